import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import type { Backend } from './fixtures';
import { loginAnswer, storeSignedInAs } from './support';

export type User = Record<string, unknown>;
export type Entry = Record<string, string | number>;
export type Bundle = Record<string, Entry[]>;

export const REPORT_PICTURE = path.resolve(__dirname, '../server/seed-media/cable-expuesto.jpg');
export const EVIDENCE_PICTURE = path.resolve(__dirname, '../server/seed-media/evidencia-senal.jpg');

export const auth = (user: User) => ({ Authorization: `Bearer  ${user.tokenApp}` });

/** Asks the reference back end as the app would, as `user`. */
export async function ask<T>(
  request: APIRequestContext,
  backend: Backend,
  user: User,
  p: string,
): Promise<T> {
  const res = await request.get(backend.api(p), { headers: auth(user) });
  expect(res.status(), p).toBeLessThan(400);
  return (await res.json()) as T;
}

export async function post<T>(
  request: APIRequestContext,
  backend: Backend,
  user: User,
  p: string,
  data: object,
): Promise<T> {
  const res = await request.post(backend.api(p), { headers: auth(user), data });
  expect(res.status(), p).toBeLessThan(400);
  return (await res.json()) as T;
}

export type FeedPost = { id: number; name: string; desc: string; status: string; like_count: number };

export const feedOf = (request: APIRequestContext, backend: Backend, user: User) =>
  post<(FeedPost & { liked_by_user: number })[]>(request, backend, user, 'sso/getPublicationsList', {
    userId: user.userId,
    pageSize: 1000,
    pageNumber: 1,
  });

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
export const posts = (page: Page) => page.getByTestId('post');
// Screens left behind stay in the page, hidden: each check looks inside the screen shown.
export const screenOf = (page: Page, id: string) => page.getByTestId(`pantalla-${id}`);
/** The feed's report opened to its detail, as a person taps it: the detail screen, showing its code. */
export async function openAnnouncement(page: Page, report: { name: unknown; id: unknown }) {
  await page
    .getByRole('button', { name: `Abrir anuncio de ${String(report.name)}` })
    .first()
    .click();
  const detail = screenOf(page, 'anuncio');
  await expect(detail.getByLabel(`Código: ${String(report.id)}`)).toBeInViewport();
  return detail;
}
export const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The sign-in form of a fresh page at `origin`, with the script of the signed-in part already fetched. */
export async function openSignIn(page: Page, origin: string) {
  await page.goto(origin + '/');
  await expect(page.getByPlaceholder('Usuario')).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  // The signed-in branch's script is fetched once the page is idle, which may come after the network
  // went quiet; a fault switched on before it is in would hit the script instead of the exchange.
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').some((e) => e.name.includes('/branchParts-')) &&
      !document.querySelector('script[src*="/branchParts-"]'),
    undefined,
    { timeout: 15_000 },
  );
}

/** Signed in through the app's own store, then the page reloaded into the feed with its first load in. */
export async function openFeed(page: Page, request: APIRequestContext, origin: string, username: string) {
  const user = await storeSignedInAs(page, request, username, origin);
  const loaded = page.waitForResponse((r) => r.url().includes('sso/getAnnouncementData'));
  await page.reload();
  await loaded;
  await expect(posts(page).first()).toBeVisible({ timeout: 15_000 });
  return user;
}

export async function bundleOf(request: APIRequestContext, backend: Backend, user: User): Promise<Bundle> {
  return ask<Bundle>(request, backend, user, `sso/getAnnouncementData?idUser=${user.userId}`);
}

/** The report form's required choices, as a person would make them from what the back end offers. */
export function choicesFrom(bundle: Bundle) {
  const company = bundle.companyList.find((c) => bundle.areaList.some((a) => a.companyId === c.companyId))!;
  const area = bundle.areaList.find((a) => a.companyId === company.companyId)!;
  const type = bundle.announcmentTypeList.find((t) => t.announcmentTypeName !== 'Acto subestándar')!;
  const classification = bundle.classificationList.find((c) => c.idTipoAnuncio === type.announcmentTypeId)!;
  return [
    ['Lugar (*)', bundle.placeList[0].placeName],
    ['Empresa Responsable (*)', company.companyName],
    ['Área responsable (*)', area.areaName],
    ['Tipo del anuncio (*)', type.announcmentTypeName],
    ['Tipo de consecuencia (*)', bundle.consequenceList[0].consequenceTypeName],
    ['Nivel de riesgo (*)', bundle.riskLevelList[0].riskLevelName],
    ['Clasificación del anuncio (*)', classification.publicationClassificationName],
  ].map(([row, entry]) => [String(row), String(entry)] as const);
}

export const catalogueRow = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true });

/** The kind chooser, then the report form of that kind. */
export async function openReportForm(page: Page, kind: string) {
  await page.getByTestId('tab-Notifications').click();
  await expect(page.getByText('Indique el tipo de publicacion:')).toBeInViewport();
  await page.getByRole('button', { name: kind, exact: true }).click();
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
}

/** A catalogue row, the search, an entry: back on the form with the entry shown in the row. */
export async function pickEntry(page: Page, row: string, entry: string) {
  await catalogueRow(page, row).click();
  await expect(page.getByTestId('buscar-catalogo')).toBeInViewport();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
  await expect(catalogueRow(page, row)).toContainText(entry);
}

export async function attachReportPicture(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(REPORT_PICTURE);
  await expect(page.getByRole('button', { name: 'Eliminar cable-expuesto.jpg' })).toBeVisible();
  await expect(page.getByLabel('Leyendo')).toHaveCount(0);
}

/** A corrective action of `supervisor` for `operario` on the first report, through the back end. */
export async function actionForOperario(request: APIRequestContext, backend: Backend, description: string) {
  const supervisor = await loginAnswer(request, 'supervisor');
  const operario = await loginAnswer(request, 'operario');
  const feed = await feedOf(request, backend, supervisor);
  const raised = await post<{ correctiveActionId: number }>(
    request,
    backend,
    supervisor,
    'sso/createCorrectiveAction',
    {
      userId: supervisor.userId,
      announcmentId: feed[0].id,
      description,
      reponsibleId: operario.userId,
      limitDate: '20991231',
    },
  );
  return { operario, actionId: raised.correctiveActionId };
}

/** From the feed: "Acciones", the action's card, its evidence, "Agregar": the new evidence form. */
export async function openEvidenceForm(page: Page, description: string) {
  await page.getByTestId('tab-Dashboard').click();
  await screenOf(page, 'acciones')
    .getByRole('button', { name: new RegExp(escaped(description)) })
    .click();
  await screenOf(page, 'evidencias').getByRole('button', { name: 'Agregar' }).click();
  const form = screenOf(page, 'nueva-evidencia');
  await expect(form.getByText('Nueva Evidencia', { exact: true })).toBeInViewport();
  return form;
}

/** The permit data set as the back end holds it now, asked as the app asks it: tables of rows of fields. */
export async function permitTables(request: APIRequestContext, backend: Backend, user: User) {
  const text = await post<string>(request, backend, user, 'sso/ejecutarComando', {
    nombreProcedimiento: 'PRO_GEN_s_Papeletas',
    Data: `IdUsuarioApp¬${user.userId}`,
  });
  return text.split('~').map((t) =>
    t
      .split('¬')
      .filter((r) => r.includes('|'))
      .map((r) => r.split('|')),
  );
}

export const permitList = (page: Page) => screenOf(page, 'papeletas');
export const permitForm = (page: Page) => screenOf(page, 'papeleta-nueva');
export const permitSearch = (page: Page) => screenOf(page, 'busqueda-papeleta');
export const permitTitle = (page: Page) =>
  permitList(page).getByText(/^Permisos de Ingreso\/Salida \(\d+\)$/);
export const permitCard = (page: Page, id: string) =>
  permitList(page)
    .getByTestId('permit-card')
    .filter({ hasText: ` ${id.padStart(10, '0')}` });

/** Signed in as `username`, on the permit list with its first load in. */
export async function openPermits(page: Page, request: APIRequestContext, origin: string, username: string) {
  const user = await openFeed(page, request, origin, username);
  const loaded = page.waitForResponse(
    (r) =>
      r.url().includes('sso/ejecutarComando') &&
      (r.request().postData() ?? '').includes('PRO_GEN_s_Papeletas'),
  );
  await page.getByTestId('tab-Papeleta').click();
  await loaded;
  await expect(permitTitle(page)).toBeInViewport();
  return user;
}

/** A seeded permit at gate TALVOCANTA whose contractor stage is approved and whose equipment stage waits. */
export async function waitingForStage2(request: APIRequestContext, backend: Backend, user: User) {
  const permits = (await permitTables(request, backend, user))[3];
  const row = permits.find(
    (f) => f[18] === 'APROBADO' && f[19] === 'PENDIENTE' && f[20] === 'PENDIENTE' && f[21] === 'TALVOCANTA',
  );
  expect(row, 'a seeded permit waiting for C. EQUIPOS').toBeTruthy();
  return row![0];
}

/** Chooses `option` in the filter dialog's picker `label`. */
export async function filterPermits(page: Page, label: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${label}: `) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
}

/** Chooses a row in the search that a field of the new permit opens. */
export async function pickPermitField(page: Page, field: string, row: string) {
  await permitForm(page).getByRole('button', { name: field, exact: true }).click();
  await expect(permitSearch(page).getByLabel('Buscar')).toBeInViewport();
  await permitSearch(page).getByLabel('Buscar').fill(row.slice(0, 6));
  await permitSearch(page).getByRole('button', { name: row, exact: true }).click();
  await expect(permitForm(page).getByRole('button', { name: field, exact: true })).toContainText(row);
}

/** Sets a date of the new permit through its picker: the exit keeps the moment it opens at; the return is typed. */
export async function choosePermitDate(page: Page, index: 0 | 1, value?: string) {
  await permitForm(page).getByRole('button', { name: 'Elegir fecha' }).nth(index).click();
  const input = page.getByLabel('Fecha y hora');
  await expect(input).toBeVisible();
  if (value) await input.fill(value);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(input).toBeHidden();
}

/** A local moment `days` from now at noon, as the browser's date and time field takes it. */
export const daysFromNow = (page: Page, days: number) =>
  page.evaluate((d) => {
    const t = new Date();
    t.setDate(t.getDate() + d);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}T12:00`;
  }, days);
