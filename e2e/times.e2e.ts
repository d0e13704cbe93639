import type { Locator, Page } from '@playwright/test';

import {
  attachReportPicture,
  bundleOf,
  choicesFrom,
  openFeed,
  openReportForm,
  pickEntry,
  posts,
  toast,
} from './faults-app';
import { expect, test } from './fixtures';
import { shot } from './support';

// The back end's machine on UTC with no zone set, the phone in Lima: every time shown is Lima's.
test.use({ backendEnv: { TZ: 'UTC', SSO_TIME_ZONE: undefined }, timezoneId: 'America/Lima' });

/** The moment a "DD/MM/YYYY HH:mm:ss" text of Lima names (Lima is UTC-5 all year). */
function limaMoment(text: string): number {
  const m = /(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  expect(m, `a date in "${text}"`).not.toBeNull();
  const [d, mo, y, h, mi, s] = m!.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) + 5 * 3_600_000;
}

/** The innermost block that holds both texts. */
const rowWith = (page: Page, text: string): Locator =>
  page
    .locator('div')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ hasText: /hace|en \d|en una?/ })
    .last();

test('a comment just sent reads as seconds ago in Lima, with the back end on UTC', async ({
  page,
  request,
  backend,
}, info) => {
  await openFeed(page, request, backend.url, 'jefe.sso');
  await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await expect(box).toBeInViewport();
  const text = `Zona señalizada a las ${Date.now()}`;
  await box.fill(text);
  await page.getByRole('button', { name: 'Enviar comentario' }).click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(rowWith(page, text)).toContainText('hace unos segundos');
  await shot(page, info, 'comment seconds ago');
});

test('a report just made shows the Lima time of its making', async ({ page, request, backend }, info) => {
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const choices = choicesFrom(await bundleOf(request, backend, user));
  await openReportForm(page, 'Incidente');
  for (const [row, entry] of choices) await pickEntry(page, row, entry);
  const description = `Derrame de aceite en el taller (${Date.now()})`;
  await page.getByLabel('Descripción del anuncio (*)').fill(description);
  await attachReportPicture(page);
  const sent = Date.now();
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await expect(toast(page, 'Grabado correctamente')).toBeVisible({ timeout: 15_000 });

  const post = posts(page).first();
  await expect(post).toContainText(description, { timeout: 15_000 });
  await expect(post.getByText(/^hace (unos segundos|un minuto)$/)).toBeVisible();
  const shown = await post.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/).textContent();
  // The date shown is Lima's clock at the save, to the second (within the request's own time).
  const at = limaMoment(shown ?? '');
  expect(at).toBeGreaterThanOrEqual(Math.floor(sent / 1000) * 1000 - 1000);
  expect(at).toBeLessThanOrEqual(Date.now());
  await shot(page, info, 'report at Lima time');
});
