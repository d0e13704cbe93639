import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';

import {
  actionForOperario,
  EVIDENCE_PICTURE,
  escaped,
  openFeed,
  post,
  posts,
  screenOf,
  toast,
} from './faults-app';
import { expect, test } from './fixtures';
import { answerAlerts, QUEUED } from './outboxKit';
import { API, loginAnswer, shot } from './support';

// The app's own texts (the page's code does not load in this process).
const PENDING = 'Pendiente de envío';
const GONE = 'La acción correctiva no existe.';

const feedShown = (page: Page) => expect(page.getByPlaceholder('Buscar')).toBeInViewport();

/** Answers every connection alert up now or within a moment, and says how many there were. */
const answerConnectionAlerts = (page: Page) =>
  answerAlerts(page, { atLeast: 0, quietRounds: 6, pauseMs: 250 });

/** No text inside `scope` below WCAG AA contrast, as axe measures it in the browser. */
async function contrastFindings(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.id}`),
  );
}

/** The drawn colour of the text `text` inside `scope`, as [r, g, b]. */
async function textColour(scope: Locator, text: string): Promise<number[]> {
  const colour = await scope.evaluate((root, wanted) => {
    const leaf = [root, ...Array.from(root.querySelectorAll('*'))].find(
      (e) => e.textContent === wanted && e.children.length === 0,
    );
    return leaf ? getComputedStyle(leaf).color : '';
  }, text);
  return (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

test.describe.configure({ mode: 'parallel' });

test('with no signal an action of the list gets its evidence, shown there as pending; refused later, the banner and the menu say so in red, and the list of pending saves goes back where it was opened from', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const description = `Colocar guarda en la faja 3 (${Date.now()})`;
  const { actionId } = await actionForOperario(request, backend, description);
  await openFeed(page, request, backend.url, 'operario');
  // only the assigned actions were loaded while there was signal
  await page.getByTestId('tab-Dashboard').click();
  const card = screenOf(page, 'acciones').getByRole('button', { name: new RegExp(escaped(description)) });
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await card.click();
  const evidence = screenOf(page, 'evidencias');
  await expect(evidence.getByText(description)).toBeInViewport();
  expect(await answerConnectionAlerts(page)).toBe(1);
  await expect(evidence.getByText('(No hay datos)')).toHaveCount(0);
  await shot(page, info, 'offline evidence screen');

  await evidence.getByRole('button', { name: 'Agregar' }).click();
  const form = screenOf(page, 'nueva-evidencia');
  await expect(form.getByText(description)).toBeInViewport();
  const typed = `Guarda colocada y asegurada (${Date.now()})`;
  await form.getByLabel('Descripción', { exact: true }).fill(typed);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(EVIDENCE_PICTURE);
  await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
  const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 20_000 });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await answerConnectionAlerts(page);
  await told;
  const pending = evidence.getByTestId('evidencia-pendiente');
  await expect(pending).toBeInViewport();
  await expect(pending).toContainText(typed);
  await expect(pending).toContainText(PENDING);
  await expect(evidence.getByText('(No se han creado evidencias)')).toHaveCount(0);
  await shot(page, info, 'evidence pending');

  // Meanwhile its creator removes the action: the evidence, sent once the signal is back, is refused.
  const supervisor = await loginAnswer(request, 'supervisor');
  await post(request, backend, supervisor, 'sso/deleteCorrectiveAction', {
    userId: supervisor.userId,
    correctiveActionId: actionId,
  });
  await context.setOffline(false);
  await expect(pending).toContainText(`Rechazado: ${GONE}`, { timeout: 40_000 });
  // the person is told of the refusal at once
  const refusal = page.getByRole('dialog', { name: `Rechazado: ${GONE}`, exact: true });
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(refusal).toHaveCount(0);

  await evidence.getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId('tab-Home').click();
  await feedShown(page);
  const banner = page.getByRole('button', { name: '1 envío rechazado', exact: true });
  await expect(banner).toBeInViewport();
  const [r, g, b] = await textColour(banner, '1 envío rechazado');
  expect(r, 'a red that reads as a problem').toBeGreaterThan(2 * Math.max(g, b));
  expect(await contrastFindings(page, '[aria-label="1 envío rechazado"]')).toEqual([]);
  await shot(page, info, 'banner refused');

  // From the banner, the list; its back arrow returns to the feed.
  await banner.click();
  const list = screenOf(page, 'envios');
  await expect(list.getByText(`Rechazado: ${GONE}`)).toBeInViewport();
  for (const name of ['Abrir', 'Reintentar', 'Eliminar'])
    await expect(list.getByRole('button', { name, exact: true })).toBeVisible();
  expect(await contrastFindings(page, '[data-testid="pantalla-envios"]')).toEqual([]);
  await shot(page, info, 'pending saves');
  await list.getByRole('button', { name: 'Volver' }).click();
  await feedShown(page);
  await expect(evidence).not.toBeInViewport();

  // From the side menu, the list; the browser's back returns to the feed.
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const entry = page
    .getByTestId('side-menu')
    .getByText('Envíos pendientes (1), 1 rechazado', { exact: true });
  await expect(entry).toBeInViewport();
  const [mr, mg, mb] = await textColour(page.getByTestId('side-menu'), 'Envíos pendientes (1), 1 rechazado');
  expect(mr).toBeGreaterThan(2 * Math.max(mg, mb));
  expect(await contrastFindings(page, '[data-testid="side-menu"]')).toEqual([]);
  await entry.click();
  await expect(list).toBeInViewport();
  await page.goBack();
  await feedShown(page);
  await expect(list).not.toBeInViewport();
  await expect(evidence).not.toBeInViewport();
  await shot(page, info, 'back on the feed');
});

test('leaving a publication by its arrow or the browser’s back sends nothing and keeps the half comment; the keyboard’s send key sends it', async ({
  page,
  request,
  backend,
}, info) => {
  await openFeed(page, request, backend.url, 'supervisor');
  const comments: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`${API}sso/insertComment`))
      comments.push(r);
  });
  const box = page.getByPlaceholder('Ingrese el comentario...');
  const openFirst = async () => {
    await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
    await expect(box).toBeInViewport();
  };

  await openFirst();
  const half = `La baranda del nivel 2 sig (${Date.now()})`;
  await box.fill(half);
  await page.getByRole('button', { name: 'Volver' }).click();
  await feedShown(page);
  await openFirst();
  await expect(box).toHaveValue(half);

  await box.fill(`${half}ue suelta`);
  await page.goBack();
  await feedShown(page);
  await page.waitForTimeout(500);
  expect(comments).toHaveLength(0);
  await shot(page, info, 'nothing sent');

  await openFirst();
  await expect(box).toHaveValue(`${half}ue suelta`);
  const reloaded = page.waitForResponse((r) => r.url().includes('sso/getPublicationsList'));
  await box.press('Enter');
  await reloaded;
  expect(comments).toHaveLength(1);
  await expect(page.getByText(`${half}ue suelta`, { exact: true })).toBeVisible();
  await expect(box).toHaveValue('');
  await shot(page, info, 'sent by the send key');
});
