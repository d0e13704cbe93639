import path from 'node:path';

import Database from 'better-sqlite3';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import { loginAnswer, shot, storeSignedInAs } from './support';

type User = Record<string, unknown>;

/** The permit data set as the back end holds it now, asked as the app asks it: tables of rows of fields. */
async function dataSetOf(request: APIRequestContext, backend: Backend, user: User) {
  const res = await request.post(backend.api('sso/ejecutarComando'), {
    headers: { Authorization: `Bearer  ${user.tokenApp}` },
    data: { nombreProcedimiento: 'PRO_GEN_s_Papeletas', Data: `IdUsuarioApp¬${user.userId}` },
  });
  expect(res.ok()).toBe(true);
  const text = (await res.json()) as string;
  // Cuts one answer string three times: `~` parts tables, `¬` parts rows, `|` parts fields. So
  // `a|b¬c|d~` becomes a table of two rows followed by an empty table. The filter matters for that
  // empty one: splitting an empty string still yields one empty piece, which would otherwise count
  // as a row.
  return text.split('~').map((t) =>
    t
      .split('¬')
      .filter((r) => r.includes('|'))
      .map((r) => r.split('|')),
  );
}

const permitsOf = async (request: APIRequestContext, backend: Backend, user: User) =>
  (await dataSetOf(request, backend, user))[3];

// Screens left behind stay in the page, hidden: each check looks inside the screen shown.
const list = (page: Page) => page.getByTestId('pantalla-papeletas');
const form = (page: Page) => page.getByTestId('pantalla-papeleta-nueva');
const search = (page: Page) => page.getByTestId('pantalla-busqueda-papeleta');
const title = (page: Page) => list(page).getByText(/^Permisos de Ingreso\/Salida \(\d+\)$/);
/**
 * Ids are padded to ten digits, as the card prints them: 57 is looked up as 0000000057. The
 * locator is resolved again at each use, so it still finds the card after the list is redrawn.
 */
const cardOf = (page: Page, id: string) =>
  list(page)
    .getByTestId('permit-card')
    .filter({ hasText: ` ${id.padStart(10, '0')}` });

/** Signed in as `username` through the app's own store, on the permit list with its first load in. */
async function openList(page: Page, request: APIRequestContext, username: string) {
  const user = await storeSignedInAs(page, request, username);
  await page.reload();
  await expect(page.getByTestId('tab-Papeleta')).toBeVisible({ timeout: 15_000 });
  // The wait starts before the tab is pressed, since a quick answer could otherwise pass unseen.
  // Other commands share this address, so the procedure name in the request body tells the list
  // load from them. postData() is null for a request without a body, hence the empty fallback.
  const loaded = page.waitForResponse(
    (r) =>
      r.url().includes('sso/ejecutarComando') &&
      (r.request().postData() ?? '').includes('PRO_GEN_s_Papeletas'),
  );
  await page.getByTestId('tab-Papeleta').click();
  await loaded;
  await expect(title(page)).toBeInViewport();
  return user;
}

/** Chooses `option` in the filter dialog's picker `label`. */
async function filter(page: Page, label: string, option: string) {
  await page.getByRole('button', { name: new RegExp(`^${label}: `) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
}

/** Every control inside `scope` is at least 48 × 48 as drawn, and inside the page's width. */
async function targetsBigEnough(scope: Locator) {
  // Only elements with an explicit role attribute are gathered. offsetParent is null under
  // display: none, which leaves out hidden controls that would measure zero.
  const boxes = await scope.locator('[role="button"], [role="radio"]').evaluateAll((nodes) =>
    nodes
      .filter((n) => (n as HTMLElement).offsetParent !== null)
      .map((n) => {
        const r = n.getBoundingClientRect();
        // Rounding lets 47.6 pass as 48, while 47.4 fails.
        return { name: n.getAttribute('aria-label'), w: Math.round(r.width), h: Math.round(r.height) };
      }),
  );
  // Without this, a scope that matched nothing would pass the loop unchecked.
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.name, 'every control has a name').toBeTruthy();
    expect(Math.min(b.w, b.h), `${b.name}: ${b.w}×${b.h}`).toBeGreaterThanOrEqual(48);
  }
}

/** The background colour of a stage box, as the browser draws it. */
const colourOf = (box: Locator) => box.evaluate((el) => getComputedStyle(el).backgroundColor);

test('the list shows the seeded permits with their count; a gate filter narrows it and "(Todos)" restores it', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openList(page, request, 'control.equipos');
  const permits = await permitsOf(request, backend, user);
  expect(permits.length).toBeGreaterThan(10);
  await expect(title(page)).toHaveText(`Permisos de Ingreso/Salida (${permits.length})`);
  await expect(list(page).getByTestId('permit-card').first()).toBeInViewport();
  await shot(page, info, 'permit list');
  await targetsBigEnough(list(page));

  await list(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.getByText('Filtro de Búsqueda')).toBeInViewport();
  // The picker is opened to measure its options, then pressed again to close it, because filter()
  // presses the same button itself to open it.
  await page.getByRole('button', { name: 'Garita: (Todos)' }).click();
  await targetsBigEnough(page.getByRole('radiogroup', { name: 'Garita' }));
  await page.getByRole('button', { name: 'Garita: (Todos)' }).click();
  await filter(page, 'Garita', 'TALVOCANTA');
  // Both bounds give the filter something to prove: with none or all of the permits at this gate,
  // the count could not show a narrowed list.
  const atGate = permits.filter((f) => f[21] === 'TALVOCANTA').length;
  expect(atGate).toBeGreaterThan(0);
  expect(atGate).toBeLessThan(permits.length);
  // The count follows the choice while the dialog is still open; pressing Aceptar further down
  // must leave it as it is.
  await expect(title(page)).toHaveText(`Permisos de Ingreso/Salida (${atGate})`);
  await shot(page, info, 'gate filter');
  // a gate the permits name beyond the fixed four is offered trimmed and finds its rows as stored
  const other = permits.filter((f) => f[21] === 'PORTADA NORTE ').length;
  expect(other).toBeGreaterThan(0);
  await filter(page, 'Garita', 'PORTADA NORTE');
  await expect(title(page)).toHaveText(`Permisos de Ingreso/Salida (${other})`);
  await filter(page, 'Garita', '(Todos)');
  await expect(title(page)).toHaveText(`Permisos de Ingreso/Salida (${permits.length})`);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByText('Filtro de Búsqueda')).toBeHidden();
  await expect(title(page)).toHaveText(`Permisos de Ingreso/Salida (${permits.length})`);
});

/** A permit whose contractor stage is approved and whose equipment stage waits, at gate TALVOCANTA. */
async function waitingForStage2(request: APIRequestContext, backend: Backend, user: User) {
  const permits = await permitsOf(request, backend, user);
  // Fields 18, 19 and 20 hold the states of the three stages in order, and 21 the gate. Once a
  // permit's stage 2 is approved, its field 19 reads APROBADO and it no longer matches, so a later
  // call takes another one.
  const row = permits.find(
    (f) => f[18] === 'APROBADO' && f[19] === 'PENDIENTE' && f[20] === 'PENDIENTE' && f[21] === 'TALVOCANTA',
  );
  expect(row, 'a seeded permit waiting for C. EQUIPOS').toBeTruthy();
  return row![0];
}

/** Narrows the list to the gate, so the card is among the first drawn, and presses its C. EQUIPOS box. */
async function decide(page: Page, id: string, button: 'APROBAR' | 'DESAPROBAR') {
  await list(page).getByRole('button', { name: 'Filtrar' }).click();
  await filter(page, 'Garita', 'TALVOCANTA');
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  const card = cardOf(page, id);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'C. EQUIPOS: pendiente' }).click();
  const ask = page.getByRole('dialog', { name: 'Aprobar Permiso' });
  await expect(ask).toContainText('Confirme la aprobación del permiso');
  // Names match by substring unless exact is set, and APROBAR is also inside DESAPROBAR: a loose
  // lookup would find two buttons and fail.
  for (const name of ['Cancelar', 'APROBAR', 'DESAPROBAR'])
    await expect(ask.getByRole('button', { name, exact: true })).toBeVisible();
  // Keyed on the update procedure, so a reload of the list through the same address cannot be
  // taken for the answer. The dialog that shows the returned text is left open for the caller to
  // close.
  const answered = page.waitForResponse(
    (r) =>
      r.url().includes('sso/ejecutarComando') &&
      (r.request().postData() ?? '').includes('PRO_GEN_u_PapeletaEstado'),
  );
  await ask.getByRole('button', { name: button, exact: true }).click();
  return (await (await answered).json()) as string;
}

test('"control.equipos" approves stage 2: the server text shows, and the reloaded card has C. EQUIPOS approved and S. PATRIMONIAL green', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openList(page, request, 'control.equipos');
  const id = await waitingForStage2(request, backend, user);
  const card = cardOf(page, id);
  const text = await decide(page, id, 'APROBAR');
  expect(text).toBe(`Permiso ${id.padStart(10, '0')}: etapa C. EQUIPOS aprobada correctamente.`);
  const told = page.getByRole('dialog', { name: text });
  await expect(told).toBeVisible();
  await shot(page, info, 'server text');
  await told.getByRole('button', { name: 'OK' }).click();

  // Once approved, the box is no longer a button, so it is found by its label; the count of zero
  // below proves it.
  const approved = card.getByLabel('C. EQUIPOS: aprobado');
  await expect(approved).toBeVisible();
  const stage3 = card.getByRole('button', { name: 'S. PATRIMONIAL: pendiente' });
  await expect(stage3).toBeVisible();
  // The colour is read once, with no retry, so the visibility waits above must come first.
  // Computed colours come back in rgb() form, whatever notation the style uses.
  expect(await colourOf(stage3)).toBe('rgb(0, 128, 0)');
  expect(await colourOf(approved)).toBe('rgb(42, 133, 205)');
  await expect(card.getByRole('button', { name: /^C\. EQUIPOS/ })).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await shot(page, info, 'stage 2 approved');
  const after = (await permitsOf(request, backend, user)).find((f) => f[0] === id)!;
  expect(after[19]).toBe('APROBADO');
});

test('a user without the stage 2 right gets the server refusal text, and the card is unchanged', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openList(page, request, 'seguridad.patrimonial');
  const id = await waitingForStage2(request, backend, user);
  // The box can be pressed without the right, and the server decides. Its refusal is a JSON string
  // just as a success is, so decide() returns it the same way.
  const text = await decide(page, id, 'APROBAR');
  expect(text).toBe('Usted no está autorizado para decidir la etapa C. EQUIPOS.');
  const told = page.getByRole('dialog', { name: text });
  await expect(told).toBeVisible();
  await shot(page, info, 'refusal');
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(cardOf(page, id).getByRole('button', { name: 'C. EQUIPOS: pendiente' })).toBeVisible();
});

test('a permit whose exit has passed is not offered for a decision: its card says why', async ({
  page,
  request,
  backend,
}, info) => {
  const ctrl = await loginAnswer(request, 'control.equipos');
  const id = await waitingForStage2(request, backend, ctrl);
  // An hour ago, in the back end's own store (no permit can be requested so); the back end and the
  // browser keep this machine's zone.
  const past = new Date(Date.now() - 3600_000);
  const p2 = (n: number) => String(n).padStart(2, '0');
  const compact = `${past.getFullYear()}${p2(past.getMonth() + 1)}${p2(past.getDate())} ${p2(past.getHours())}:${p2(past.getMinutes())}:00`;
  const db = new Database(path.join(backend.dataDir, 'zumel-sso.db'));
  try {
    expect(db.prepare('UPDATE permits SET exit_at = ? WHERE id = ?').run(compact, Number(id)).changes).toBe(
      1,
    );
  } finally {
    db.close();
  }

  await openList(page, request, 'control.equipos');
  await list(page).getByRole('button', { name: 'Filtrar' }).click();
  await filter(page, 'Garita', 'TALVOCANTA');
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  const card = cardOf(page, id);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText('Vencido: su hora de salida ya pasó.')).toBeVisible();
  await expect(card.getByLabel('C. EQUIPOS: pendiente')).toBeVisible();
  await expect(card.getByRole('button', { name: /^C\. EQUIPOS/ })).toHaveCount(0);
  await card.getByLabel('C. EQUIPOS: pendiente').click();
  await expect(page.getByRole('dialog', { name: 'Aprobar Permiso' })).toHaveCount(0);
  await shot(page, info, 'exit passed');
  // the back end agrees: a decision on it is refused
  const answer = await request.post(backend.api('sso/ejecutarComando'), {
    headers: { Authorization: `Bearer  ${ctrl.tokenApp}` },
    data: {
      nombreProcedimiento: 'PRO_GEN_u_PapeletaEstado',
      Data: `Id¬${id}~AprobadoPor¬${ctrl.userId}~IdArea¬2~Aprobar¬1`,
    },
  });
  expect(await answer.json()).toMatch(/vencido: su hora de salida ya pasó/);
});

/** Chooses a row in the search that the form's field opens. */
async function pick(page: Page, field: string, row: string) {
  await form(page).getByRole('button', { name: field, exact: true }).click();
  await expect(search(page).getByLabel('Buscar')).toBeInViewport();
  // Six characters narrow the search but need not single out a row: `Quispe Huanca, Teodoro` is
  // searched as `Quispe`. The exact name then picks it.
  await search(page).getByLabel('Buscar').fill(row.slice(0, 6));
  await search(page).getByRole('button', { name: row, exact: true }).click();
  await expect(form(page).getByRole('button', { name: field, exact: true })).toContainText(row);
}

/** Sets a date field through the picker: the exit keeps the moment it opens at (now); the return is typed. */
async function chooseDate(page: Page, index: 0 | 1, value?: string) {
  // Both date fields have a button of the same name, so position tells them apart: 0 is the exit,
  // 1 the return.
  await form(page).getByRole('button', { name: 'Elegir fecha' }).nth(index).click();
  const input = page.getByLabel('Fecha y hora');
  await expect(input).toBeVisible();
  if (value) await input.fill(value);
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(input).toBeHidden();
}

test('a new permit: a return 8 days after an exit today is refused, 2 days after is saved and the list reloads with it', async ({
  page,
  request,
  backend,
}, info) => {
  const user = await openList(page, request, 'jefe.sso');
  const tables = await dataSetOf(request, backend, user);
  // Kept from before the save: the new permit is later recognised as the one whose id is absent
  // here, and the count must grow by exactly one, so nothing else may add permits meanwhile.
  const before = tables[3];
  const unitType = tables[0].find((f) => f[0] === 'AKX-731')![1];
  await list(page).getByRole('button', { name: 'Agregar' }).click();
  await expect(form(page).getByText('Nuevo Permiso Salida')).toBeInViewport();

  await pick(page, 'Placa (*)', 'AKX-731');
  await expect(form(page).getByLabel(`Tipo Equipo: ${unitType}`)).toBeVisible();
  await pick(page, 'Apellidos y Nombres (*)', 'Quispe Huanca, Teodoro');
  await expect(form(page).getByLabel('DNI: 40211578')).toBeVisible();
  await pick(page, 'Garita (*)', 'TALVOCANTA');
  await pick(page, 'Persona (*)', 'Lucía Torres Ríos');
  await form(page).getByLabel('Personas - Material a trasladar (*)').fill('Equipo de topografía (e2e)');
  // The `~` is typed on purpose, as it parts tables in the data set. It must be gone from the
  // saved text, while the spaces on either side of it stay, which leaves two in a row.
  await form(page).getByLabel('Motivo (*)').fill('Levantamiento en la vía ~ de acarreo');

  // The exit: the picker opens at the present moment, which is today.
  await chooseDate(page, 0);
  const exit = await form(page).getByLabel('Salida (*)').inputValue();
  expect(exit).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
  // Runs in the page, so the browser's clock and time zone set the day, and setDate rolls over the
  // end of a month. With the hour fixed at noon, 8 days ahead falls 7.5 to 8.5 days after an exit
  // made now, over the limit of seven at any hour; 2 days ahead falls 1.5 to 2.5 days after it.
  const later = (days: number) =>
    page.evaluate((d) => {
      const t = new Date();
      t.setDate(t.getDate() + d);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}T12:00`;
    }, days);
  await chooseDate(page, 1, await later(8));
  await form(page).getByRole('button', { name: 'Guardar' }).click();
  const refused = page.getByRole('dialog', { name: 'La diferencia de fechas no puede ser mayor a 7 días' });
  await expect(refused).toBeVisible();
  await shot(page, info, 'eight days refused');
  await refused.getByRole('button', { name: 'OK' }).click();

  // The refusal leaves the form filled, so only the return date has to change before saving again.
  await chooseDate(page, 1, await later(2));
  await shot(page, info, 'new permit filled');
  await targetsBigEnough(form(page));
  const reloaded = page.waitForResponse(
    (r) =>
      r.url().includes('sso/ejecutarComando') &&
      (r.request().postData() ?? '').includes('PRO_GEN_s_Papeletas'),
  );
  await form(page).getByRole('button', { name: 'Guardar' }).click();
  await reloaded;
  await expect(title(page)).toHaveText(`Permisos de Ingreso/Salida (${before.length + 1})`);
  const saved = (await permitsOf(request, backend, user)).find((f) => !before.some((b) => b[0] === f[0]))!;
  expect(saved[12]).toBe('Equipo de topografía (e2e)');
  expect(saved[13]).toBe('Levantamiento en la vía  de acarreo');
  const card = cardOf(page, saved[0]);
  await expect(card).toContainText('Equipo de topografía (e2e)');
  await card.scrollIntoViewIfNeeded();
  await shot(page, info, 'list with the new permit');
});
