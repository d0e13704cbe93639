import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { escaped, openAnnouncement, screenOf } from './faults-app';
import { expect, test, type Backend } from './fixtures';
import { DEMO_PASSWORD, loginAnswer, shot, storeSignedInAs } from './support';

type User = Record<string, unknown>;
type Action = {
  correctiveActionId: number;
  announcementId: number;
  createUser: string;
  reportadoPara: string;
  description: string;
  limitDate?: string;
  state: { stateId: string; stateName: string };
  evidencesList?: { evidencesId: number; descripcion: string; file: string }[];
};

const PICTURE = path.resolve(__dirname, '../server/seed-media/evidencia-senal.jpg');

/** Asks the reference back end as the app would, as `user`. */
async function ask<T>(request: APIRequestContext, backend: Backend, user: User, p: string): Promise<T> {
  const res = await request.get(backend.api(p), { headers: { Authorization: `Bearer  ${user.tokenApp}` } });
  expect(res.status(), p).toBeLessThan(400);
  return (await res.json()) as T;
}

async function post<T>(request: APIRequestContext, backend: Backend, user: User, p: string, data: object) {
  const res = await request.post(backend.api(p), {
    headers: { Authorization: `Bearer  ${user.tokenApp}` },
    data,
  });
  expect(res.status(), p).toBeLessThan(400);
  return (await res.json()) as T;
}

const actionOf = (request: APIRequestContext, backend: Backend, user: User, id: number) =>
  ask<Action>(request, backend, user, `sso/getCorrectiveAction?id=${id}`);

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The app opened with `username` signed in, on the feed with its first load in. */
async function openSignedIn(page: Page, request: APIRequestContext, username: string) {
  const user = await storeSignedInAs(page, request, username);
  const loaded = page.waitForResponse((r) => r.url().includes('sso/getPublicationsList'));
  await page.reload();
  await loaded;
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 10_000 });
  return user;
}

/** Today and a later day of the same month in the page's own calendar ("YYYY-MM-DD"). */
const calendarDays = (page: Page) =>
  page.evaluate(() => {
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = new Date();
    const later = new Date(today);
    if (today.getDate() <= 25) later.setDate(today.getDate() + 3);
    return { today: key(today), later: key(later) };
  });

/** An outside touch: the corner of the page, away from any dialog. */
const touchOutside = (page: Page) => page.mouse.click(4, 4);

test('an action raised from a report is carried out with evidence and closed by the head of safety', async ({
  page,
  request,
  backend,
}, info) => {
  // "supervisor" opens a report from the feed by its author line.
  const supervisor = await openSignedIn(page, request, 'supervisor');
  const feed = await post<{ id: number; name: string }[]>(
    request,
    backend,
    supervisor,
    'sso/getPublicationsList',
    {
      userId: supervisor.userId,
      pageSize: 1000,
      pageNumber: 1,
    },
  );
  const report = feed[0];
  const detail = await openAnnouncement(page, report);
  await shot(page, info, 'announcement detail');

  const byReport = `sso/getCorrectiveActionsByAnnouncement?idAd=${report.id}`;
  const before = await ask<Action[]>(request, backend, supervisor, byReport);
  const actionsTab = detail.getByRole('tab', { name: 'Acciones correctivas' });
  await actionsTab.click();
  await expect(actionsTab).toHaveAttribute('aria-selected', 'true');
  await shot(page, info, 'announcement actions');
  await detail.getByRole('button', { name: 'Agregar' }).click();

  // The responsible person through the catalogue search.
  const form = screenOf(page, 'accion');
  await expect(form.getByText('Acción correctiva', { exact: true })).toBeInViewport();
  await form.getByRole('button', { name: 'Responsable' }).click();
  await page.getByPlaceholder('Buscar').last().fill('rosa');
  await shot(page, info, 'catalogue search');
  await page.getByRole('button', { name: 'Rosa Quispe Mamani' }).click();
  await expect(form.getByRole('button', { name: 'Responsable' })).toContainText('Rosa Quispe Mamani');
  await expect(form.getByLabel(/^Cargo: /)).toContainText('Jefa de SSO');

  const description = `Instalar guarda en la faja 3 (${Date.now()})`;
  await form.getByLabel('Descripción de la acción a realizar:').fill(description);

  // The deadline through the calendar, from today on.
  const { today, later } = await calendarDays(page);
  await form.getByRole('button', { name: 'Elegir fecha' }).click();
  await expect(page.getByTestId(`calendario.day_${today}`)).toBeInViewport();
  await shot(page, info, 'calendar');
  await page.getByTestId(`calendario.day_${later}`).click();
  const [y, m, d] = later.split('-');
  await expect(form.getByLabel('Fecha límite')).toHaveValue(`${d}/${m}/${y}`);
  await shot(page, info, 'action form');

  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Grabado correctamente')).toBeVisible();
  await expect(detail.getByText(description)).toBeVisible();
  const after = await ask<Action[]>(request, backend, supervisor, byReport);
  expect(after).toHaveLength(before.length + 1);
  const raised = after.find((a) => a.description === description)!;
  expect(raised).toMatchObject({
    reportadoPara: 'Rosa Quispe Mamani',
    createUser: 'Luis Alberto Huamán Torres',
    limitDate: `${y}${m}${d}`,
    state: { stateName: 'PENDIENTE' },
  });
  await shot(page, info, 'action listed');

  // "supervisor" signs out from the side menu, "jefe.sso" signs in through the form.
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Cerrar Sesión').click();
  await page.getByPlaceholder('Usuario').fill('jefe.sso');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();
  const jefe = await loginAnswer(request, 'jefe.sso');

  // "Acciones" lists the new action, and its tab badge counts the pending ones it loaded.
  const assigned = await ask<Action[]>(
    request,
    backend,
    jefe,
    `sso/getCorrectiveActions?userId=${jefe.userId}`,
  );
  const pending = assigned.filter((a) => a.state.stateId === '1').length;
  expect(assigned.some((a) => a.correctiveActionId === raised.correctiveActionId)).toBe(true);
  await page.getByTestId('tab-Dashboard').click();
  const dashboard = screenOf(page, 'acciones');
  const card = dashboard.getByRole('button', { name: new RegExp(escaped(description)) });
  await expect(card).toBeVisible();
  await expect(page.getByTestId('badge-people').first()).toHaveAttribute(
    'aria-label',
    `${pending} pendientes`,
  );
  await expect(card.locator('xpath=..').getByLabel('Estado: PENDIENTE')).toBeVisible();
  await shot(page, info, 'assigned actions');

  // The evidence screen: none yet, and no closing while pending.
  await card.click();
  const evidence = screenOf(page, 'evidencias');
  await expect(evidence.getByText('(No se han creado evidencias)')).toBeVisible();
  await expect(evidence.getByText(description)).toBeVisible();
  await expect(evidence.getByRole('button', { name: 'CULMINAR' })).toHaveCount(0);
  await shot(page, info, 'evidence, none yet');

  // New evidence with a picture from the file chooser.
  await evidence.getByRole('button', { name: 'Agregar' }).click();
  const newEvidence = screenOf(page, 'nueva-evidencia');
  await expect(newEvidence.getByText('Nueva Evidencia', { exact: true })).toBeInViewport();
  const evidenceText = 'Guarda instalada y señalizada';
  await newEvidence.getByLabel('Descripción', { exact: true }).fill(evidenceText);
  const chooser = page.waitForEvent('filechooser');
  await newEvidence.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(newEvidence.getByLabel('Imagen elegida 1')).toBeVisible();
  await shot(page, info, 'new evidence');
  await newEvidence.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Evidencia guardada')).toBeVisible();
  await expect(evidence.getByText(evidenceText)).toBeVisible();
  await expect(evidence.getByLabel('Estado: EN PROCESO')).toBeVisible();
  const withEvidence = await actionOf(request, backend, jefe, raised.correctiveActionId);
  expect(withEvidence.state.stateName).toBe('EN PROCESO');
  expect(withEvidence.evidencesList?.map((e) => e.descripcion)).toEqual([evidenceText]);
  const stored = withEvidence.evidencesList![0];
  await expect(evidence.getByLabel(`Evidencia: ${evidenceText}`)).toBeVisible();
  const pictureAnswer = await request.get(
    `${backend.url}/Gestion/CargaArchivos/SSO/Evidencia/${stored.evidencesId}/${encodeURIComponent(stored.file)}`,
  );
  expect(pictureAnswer.headers()['content-type']).toMatch(/^image\//);
  await shot(page, info, 'evidence listed');

  // Closing: the confirmation takes the focus, and a touch outside does not dismiss it.
  await evidence.getByRole('button', { name: 'CULMINAR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Culminar' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Continuar con la culminación?');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await touchOutside(page);
  await expect(dialog).toBeVisible();
  await shot(page, info, 'closing confirmation');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'Acción culminada')).toBeVisible();
  await expect(dashboard).toBeInViewport();
  await expect(card.locator('xpath=..').getByLabel('Estado: CULMINADO')).toBeVisible();
  expect((await actionOf(request, backend, jefe, raised.correctiveActionId)).state.stateName).toBe(
    'CULMINADO',
  );
  await shot(page, info, 'action culminated');
});

test('"operario" never sees CULMINAR on his action in progress; deleting its only evidence leaves none', async ({
  page,
  request,
  backend,
}, info) => {
  // An action for "operario" with one piece of his evidence, made through the back end.
  const supervisor = await loginAnswer(request, 'supervisor');
  const operario = await loginAnswer(request, 'operario');
  const feed = await post<{ id: number }[]>(request, backend, supervisor, 'sso/getPublicationsList', {
    userId: supervisor.userId,
    pageSize: 1000,
    pageNumber: 1,
  });
  const description = `Retirar derrame de aceite (${Date.now()})`;
  const raised = await post<Action>(request, backend, supervisor, 'sso/createCorrectiveAction', {
    userId: supervisor.userId,
    announcmentId: feed[0].id,
    description,
    reponsibleId: operario.userId,
    limitDate: '20991231',
  });
  await post(request, backend, operario, 'sso/createEvidence', {
    userId: operario.userId,
    correctiveActionId: raised.correctiveActionId,
    description: 'Zona limpia',
    file: {
      filetype: 'jpg',
      fileName: 'evidencia.jpg',
      fileBase64: readFileSync(PICTURE).toString('base64'),
    },
  });
  expect((await actionOf(request, backend, operario, raised.correctiveActionId)).state.stateName).toBe(
    'EN PROCESO',
  );

  await openSignedIn(page, request, 'operario');
  await page.getByTestId('tab-Dashboard').click();
  await screenOf(page, 'acciones')
    .getByRole('button', { name: new RegExp(escaped(description)) })
    .click();
  const evidence = screenOf(page, 'evidencias');
  await expect(evidence.getByText('Zona limpia')).toBeVisible();
  await expect(evidence.getByLabel('Estado: EN PROCESO')).toBeVisible();
  await expect(evidence.getByRole('button', { name: 'CULMINAR' })).toHaveCount(0);
  await shot(page, info, 'evidence of a worker');

  await evidence.getByRole('button', { name: 'Eliminar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar' });
  await expect(dialog).toContainText('Continuar con la eliminación?');
  await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await touchOutside(page);
  await expect(dialog).toBeVisible();
  await shot(page, info, 'deletion confirmation');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'Evidencia eliminada')).toBeVisible();
  await expect(evidence.getByText('(No se han creado evidencias)')).toBeVisible();
  const held = await actionOf(request, backend, operario, raised.correctiveActionId);
  expect(held.evidencesList ?? []).toEqual([]);
  await expect(evidence.getByLabel(`Estado: ${held.state.stateName}`)).toBeVisible();
  await shot(page, info, 'evidence deleted');
});

test('a head of safety opens an action’s evidence from the announcement detail', async ({
  page,
  request,
  backend,
}, info) => {
  const jefe = await openSignedIn(page, request, 'jefe.sso');
  const feed = await post<{ id: number; name: string }[]>(request, backend, jefe, 'sso/getPublicationsList', {
    userId: jefe.userId,
    pageSize: 1000,
    pageNumber: 1,
  });
  // The first report that has actions raised against it.
  let chosen: { index: number; action: Action } | undefined;
  for (const [index, report] of feed.entries()) {
    const actions = await ask<Action[]>(
      request,
      backend,
      jefe,
      `sso/getCorrectiveActionsByAnnouncement?idAd=${report.id}`,
    );
    if (actions.length > 0) {
      chosen = { index, action: actions[0] };
      break;
    }
  }
  expect(chosen).toBeDefined();
  const { index, action } = chosen!;
  await page
    .getByTestId('post')
    .nth(index)
    .getByRole('button', { name: /^Abrir anuncio/ })
    .first()
    .click();
  const detail = screenOf(page, 'anuncio');
  await expect(detail.getByLabel(`Código: ${feed[index].id}`)).toBeInViewport();
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await detail
    .getByRole('button', { name: `Ver evidencias de la acción: ${action.description.slice(0, 200)}` })
    .click();

  const evidence = screenOf(page, 'evidencias');
  await expect(evidence.getByText('Detalle de Evidencias')).toBeVisible();
  await expect(evidence.getByText(action.description)).toBeVisible();
  const held = await actionOf(request, backend, jefe, action.correctiveActionId);
  await expect(evidence.getByLabel(`Estado: ${held.state.stateName}`)).toBeVisible();
  const list = held.evidencesList ?? [];
  if (list.length === 0) await expect(evidence.getByText('(No se han creado evidencias)')).toBeVisible();
  else await expect(evidence.getByText(list[0].descripcion).first()).toBeVisible();
  await expect(evidence.getByRole('button', { name: 'CULMINAR' })).toHaveCount(
    held.state.stateName === 'EN PROCESO' ? 1 : 0,
  );
  await shot(page, info, 'evidence from the detail');
});

test('an evidence typed and chosen, then the page reloaded: the form offers it back and it is saved', async ({
  page,
  request,
  backend,
}, info) => {
  const supervisor = await loginAnswer(request, 'supervisor');
  const operario = await loginAnswer(request, 'operario');
  const feed = await post<{ id: number }[]>(request, backend, supervisor, 'sso/getPublicationsList', {
    userId: supervisor.userId,
    pageSize: 1000,
    pageNumber: 1,
  });
  const description = `Cambiar extintor vencido (${Date.now()})`;
  const raised = await post<Action>(request, backend, supervisor, 'sso/createCorrectiveAction', {
    userId: supervisor.userId,
    announcmentId: feed[0].id,
    description,
    reponsibleId: operario.userId,
    limitDate: '20991231',
  });

  const openForm = async () => {
    await page.getByTestId('tab-Dashboard').click();
    await screenOf(page, 'acciones')
      .getByRole('button', { name: new RegExp(escaped(description)) })
      .click();
    await screenOf(page, 'evidencias').getByRole('button', { name: 'Agregar' }).click();
    return screenOf(page, 'nueva-evidencia');
  };

  await openSignedIn(page, request, 'operario');
  let form = await openForm();
  const typed = 'Extintor nuevo colocado en su soporte';
  await form.getByLabel('Descripción', { exact: true }).fill(typed);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
  // A person does not reload within the same second; the draft is written in that time.
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 10_000 });

  form = await openForm();
  const offer = page.getByRole('dialog', { name: 'Hay una evidencia sin enviar. ¿Desea recuperarla?' });
  await expect(offer).toBeVisible();
  await touchOutside(page);
  await expect(offer).toBeVisible();
  await shot(page, info, 'draft offered');
  await offer.getByRole('button', { name: 'Recuperar' }).click();
  await expect(form.getByLabel('Descripción', { exact: true })).toHaveValue(typed);
  await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
  await shot(page, info, 'draft recovered');

  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Evidencia guardada')).toBeVisible();
  const held = await actionOf(request, backend, operario, raised.correctiveActionId);
  expect(held.evidencesList?.map((e) => e.descripcion)).toEqual([typed]);
  const stored = held.evidencesList![0];
  const picture = await request.get(
    `${backend.url}/Gestion/CargaArchivos/SSO/Evidencia/${stored.evidencesId}/${encodeURIComponent(stored.file)}`,
  );
  expect((await picture.body()).equals(readFileSync(PICTURE))).toBe(true);

  // Taken by the server: nothing is offered after the next reload.
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 10_000 });
  await openForm();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
