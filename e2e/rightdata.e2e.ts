import type { Page, Route } from '@playwright/test';

import {
  EVIDENCE_PICTURE,
  actionForOperario,
  ask,
  escaped,
  feedOf,
  openFeed,
  openReportForm,
  posts,
  screenOf,
  toast,
  type User,
} from './faults-app';
import { expect, test } from './fixtures';
import { API, DEMO_PASSWORD, shot, state } from './support';

type Action = {
  correctiveActionId: number;
  description: string;
  state: { stateId: string; stateName: string };
  evidencesList?: { descripcion: string }[];
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('on a slow network the evidence goes to the action opened, not to the one opened before', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(90_000);
  const stamp = Date.now();
  const descA = `Guarda de la faja A (${stamp})`;
  const descB = `Señalizar la zona B (${stamp})`;
  const a = await actionForOperario(request, backend, descA);
  const b = await actionForOperario(request, backend, descB);
  const operario: User = a.operario;
  await openFeed(page, request, '', 'operario');

  // A's evidence, seen and left.
  await page.getByTestId('tab-Dashboard').click();
  const dashboard = screenOf(page, 'acciones');
  const evidence = screenOf(page, 'evidencias');
  await dashboard.getByRole('button', { name: new RegExp(escaped(descA)) }).click();
  await expect(evidence.getByText(descA)).toBeVisible();
  await evidence.getByRole('button', { name: 'Volver' }).click();
  await expect(dashboard.getByRole('button', { name: new RegExp(escaped(descB)) })).toBeVisible();

  // B's own answer takes 6 s; the person opens B and goes for "+" at once.
  let bAnswered = false;
  await page.route(
    (url) =>
      url.pathname.endsWith('/sso/getCorrectiveAction') && url.searchParams.get('id') === String(b.actionId),
    async (route: Route) => {
      await pause(6000);
      bAnswered = true;
      await route.continue();
    },
  );
  await dashboard.getByRole('button', { name: new RegExp(escaped(descB)) }).click();
  await expect(evidence.getByText(descA)).toHaveCount(0);
  await expect(evidence.getByLabel('Cargando')).toBeVisible();
  await shot(page, info, 'B opened, its answer still out');

  const plus = evidence.getByRole('button', { name: 'Agregar' });
  await plus.click({ timeout: 15_000 });
  expect(bAnswered).toBe(true);
  const form = screenOf(page, 'nueva-evidencia');
  await expect(form.getByText(descB)).toBeVisible();
  await expect(form.getByText(descA)).toHaveCount(0);
  const evidenceText = `Zona señalizada (${stamp})`;
  await form.getByLabel('Descripción', { exact: true }).fill(evidenceText);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(EVIDENCE_PICTURE);
  await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Evidencia guardada')).toBeVisible();
  await expect(evidence.getByText(evidenceText)).toBeVisible();
  await expect(evidence.getByText(descB)).toBeVisible();
  await shot(page, info, 'evidence saved on B');

  // In the back end: on B, which is now in progress; A untouched.
  const heldA = await ask<Action>(request, backend, operario, `sso/getCorrectiveAction?id=${a.actionId}`);
  const heldB = await ask<Action>(request, backend, operario, `sso/getCorrectiveAction?id=${b.actionId}`);
  expect(heldB.evidencesList?.map((e) => e.descripcion)).toEqual([evidenceText]);
  expect(heldB.state.stateName).toBe('EN PROCESO');
  expect(heldA.evidencesList ?? []).toEqual([]);
  expect(heldA.state.stateName).toBe('PENDIENTE');
});

/** What the page has drawn at any moment since the watch began: texts of `watched`, and record elements. */
async function watchPage(page: Page, watched: string[]) {
  await page.evaluate((texts) => {
    const seen = { texts: [] as string[], elements: [] as string[] };
    const kinds: [string, string][] = [
      ['badge', '[data-testid^="badge-"]'],
      ['post', '[data-testid="post"]'],
      ['permit', '[data-testid="permit-card"]'],
    ];
    const check = () => {
      const text = document.body.textContent ?? '';
      for (const t of texts) if (text.includes(t) && !seen.texts.includes(t)) seen.texts.push(t);
      for (const [kind, selector] of kinds)
        if (!seen.elements.includes(kind) && document.querySelector(selector)) seen.elements.push(kind);
    };
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    check();
    (window as unknown as { __seen: typeof seen }).__seen = seen;
  }, watched);
  return () =>
    page.evaluate(() => (window as unknown as { __seen: { texts: string[]; elements: string[] } }).__seen);
}

test("after a sign-out the next person never sees the last one's records, not even in the badges", async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const stamp = Date.now();
  const descA = `Cambiar la guarda del molino (${stamp})`;
  await actionForOperario(request, backend, descA);

  // A ("operario") goes through every tab, as a person does.
  await openFeed(page, request, '', 'operario');
  const feedTexts = (await posts(page).allTextContents()).slice(0, 3).map((t) => t.slice(0, 40));
  const first = posts(page).first();
  await first.getByRole('button', { name: 'Recomendar' }).click();
  await expect(page.getByTestId('badge-home').first()).toBeVisible();

  await first.getByRole('button', { name: /^Abrir anuncio de / }).click();
  const detail = screenOf(page, 'anuncio');
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await shot(page, info, 'A: announcement and its actions');
  await detail.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByTestId('tab-Dashboard').click();
  const dashboard = screenOf(page, 'acciones');
  await dashboard.getByRole('button', { name: new RegExp(escaped(descA)) }).click();
  await expect(screenOf(page, 'evidencias').getByText(descA)).toBeVisible();
  await screenOf(page, 'evidencias').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('badge-people').first()).toBeVisible();

  await openReportForm(page, 'Anuncio (SAS)');
  await page.getByRole('button', { name: 'Lugar (*)', exact: true }).click();
  await page.getByTestId('buscar-catalogo').fill('a');
  await shot(page, info, 'A: a catalogue search');
  await page.getByRole('button', { name: 'Volver' }).last().click();
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
  // the report form, left without saving, back to the tabs
  await page.locator('[aria-label="Volver"]:visible').last().click();
  await expect(page.getByTestId('tab-Papeleta')).toBeInViewport();

  const permitsLoaded = page.waitForResponse((r) => r.url().includes('sso/ejecutarComando'));
  await page.getByTestId('tab-Papeleta').click();
  await permitsLoaded;
  await shot(page, info, 'A: permits');

  // A signs out.
  await page.getByTestId('tab-Home').click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeInViewport();
  // every name on the page is Spanish, the ones the libraries give included (the shade beside the menu)
  const names = await page
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  expect(names).toContain('Cerrar menú');
  expect(names.filter((n) => /\b(drawer|close|open|back|go|tab|of|menu|show|hide)\b/i.test(n))).toEqual([]);
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  const seen = await watchPage(page, [descA, ...feedTexts]);

  // B ("supervisor") signs in; every answer of the back end after the sign-in takes 5 s.
  let seenBeforeAnswers: Awaited<ReturnType<typeof seen>> | undefined;
  await page.route(
    (url) => url.pathname.startsWith(`${API}sso/`),
    async (route) => {
      await pause(5000);
      seenBeforeAnswers ??= await seen();
      await route.continue();
    },
  );
  await page.getByPlaceholder('Usuario').fill('supervisor');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();
  // The person looks at the other tabs while the answers are out.
  await page.getByTestId('tab-Dashboard').click();
  await shot(page, info, 'B: actions while the answers are out');
  await page.getByTestId('tab-Papeleta').click();
  await page.getByTestId('tab-Home').click();
  await expect.poll(() => seenBeforeAnswers !== undefined, { timeout: 20_000 }).toBe(true);
  expect(seenBeforeAnswers).toEqual({ texts: [], elements: [] });
  await expect(posts(page).first()).toBeVisible({ timeout: 20_000 });
  await shot(page, info, "B: the feed, B's own");

  // The feed is everyone's, and its badge now counts B's answer; A's own actions never show to B.
  const b = (await state(page)).auth.userData as User;
  const pending = (await feedOf(request, backend, b)).filter((p) => p.status === 'PENDIENTE').length;
  await expect(page.getByTestId('badge-home').first()).toHaveAccessibleName(`${pending} pendientes`);
  await page.getByTestId('tab-Dashboard').click();
  await expect(
    screenOf(page, 'acciones')
      .getByText(/^\(No se encontraron|Para:/)
      .first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, info, "B: B's own actions");
  expect((await seen()).texts).not.toContain(descA);
});
