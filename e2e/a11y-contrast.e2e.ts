import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  actionForOperario,
  escaped,
  feedOf,
  openAnnouncement,
  openReportForm,
  openSignIn,
  permitList,
  permitTitle,
  screenOf,
} from './faults-app';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, loginAnswer } from './support';

/** Axe's contrast findings on the page as it is now, as text on background with the ratio. */
async function contrastFailures(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const data = n.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return `${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}): ${n.target.join(' ')}`;
    }),
  );
}

test('asked for more contrast, no screen has a text below the contrast minimum', async ({
  page,
  request,
  backend,
}) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ contrast: 'more' });
  const description = `Reponer botiquín (${Date.now()})`;
  await actionForOperario(request, backend, description);
  const look = async (screen: string) => expect.soft(await contrastFailures(page), screen).toEqual([]);

  await openSignIn(page, backend.url);
  await look('sign-in');
  await page.getByPlaceholder('Usuario').fill('operario');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByTestId('post').first()).toBeVisible({ timeout: 15_000 });
  await look('feed');
  await page.getByRole('button', { name: /^\(\d+\) EN PROCESO$/ }).click();
  await look('feed, a chip on');
  await page.getByRole('button', { name: /^\(\d+\) EN PROCESO$/ }).click();

  const [first] = await feedOf(request, backend, await loginAnswer(request, 'operario'));
  const detail = await openAnnouncement(page, first);
  await look('report detail');
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await look('report detail, its actions');
  await detail.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByTestId('tab-Dashboard').click();
  const card = screenOf(page, 'acciones').getByRole('button', { name: new RegExp(escaped(description)) });
  await expect(card).toBeVisible();
  await look('assigned actions');
  await card.click();
  await expect(screenOf(page, 'evidencias').getByText(description)).toBeVisible();
  await look('evidence');
  await screenOf(page, 'evidencias').getByRole('button', { name: 'Volver' }).click();
  await expect(screenOf(page, 'acciones')).toBeInViewport();

  await page.getByTestId('tab-Papeleta').click();
  await expect(permitTitle(page)).toBeInViewport();
  await expect(permitList(page).getByTestId('permit-card').first()).toBeInViewport();
  await look('permit list');
  await permitList(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.getByRole('dialog', { name: 'Filtro de Búsqueda' })).toBeVisible();
  await look('permit filter');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Filtro de Búsqueda' })).toHaveCount(0);
  await openReportForm(page, 'Anuncio (SAS)');
  await look('report form');
});
