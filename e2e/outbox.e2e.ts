import { readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';

import {
  actionForOperario,
  ask,
  attachReportPicture,
  bundleOf,
  catalogueRow,
  choicesFrom,
  EVIDENCE_PICTURE,
  feedOf,
  openAnnouncement,
  openEvidenceForm,
  openFeed,
  openReportForm,
  pickEntry,
  posts,
  REPORT_PICTURE,
  screenOf,
  toast,
  type Bundle,
  type User,
} from './faults-app';
import { faultOn } from './faults-net';
import { expect, test, type Backend } from './fixtures';
import { answerAlerts, attemptsOf, fillNewAction, openNewAction, pendingList, QUEUED } from './outboxKit';
import { API, DEMO_PASSWORD, loginAnswer, sealedRecords, shot } from './support';

// The outbox's own texts (the page's code does not load in this process).
const WAITING = 'Esperando señal';
const menuEntry = (n: number) => `Envíos pendientes (${n})`;
const bannerText = (n: number) => (n === 1 ? '1 envío pendiente' : `${n} envíos pendientes`);
const signOutQuestion = (n: number) =>
  n === 1
    ? 'Hay 1 envío pendiente. Si cierra sesión se eliminará. ¿Desea cerrar sesión?'
    : `Hay ${n} envíos pendientes. Si cierra sesión se eliminarán. ¿Desea cerrar sesión?`;
/** How long a save that came back to the page takes to leave by itself. */
const SENT_WITHIN_MS = 40_000;

const pendingEntry = (page: Page, text: string) =>
  pendingList(page)
    .getByTestId('envio-pendiente')
    .filter({ hasText: text.slice(0, 40) });
// once a save is refused the banner and the menu entry say so too
const banner = (page: Page) => page.getByText(/^\d+ envíos? (pendientes?|rechazados?)(, \d+ rechazados?)?$/);
const anyMenuEntry = (page: Page) => page.getByText(/^Envíos pendientes \(\d+\)(, \d+ rechazados?)?$/);

/** The save pressed with no connection: the connection alert, answered, and the outbox's toast. */
async function queuedRefused(page: Page, press: () => Promise<void>) {
  const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 20_000 });
  await press();
  await answerAlerts(page);
  await told;
}

/** The side menu opened from the feed: the outbox's entry as it stands, then closed again. */
async function menuShows(page: Page, n: number) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByText('Cerrar Sesión')).toBeInViewport();
  if (n > 0) await expect(page.getByText(menuEntry(n), { exact: true })).toBeInViewport();
  else await expect(anyMenuEntry(page)).toHaveCount(0);
  await page.getByTestId('side-menu').getByRole('button', { name: 'Cerrar menú' }).click();
  await expect(page.getByText('Cerrar Sesión')).not.toBeInViewport();
}

/** The reports of the back end with this description, each with its pictures' bytes. */
async function reportsHeld(request: APIRequestContext, backend: Backend, user: User, description: string) {
  const held = (await feedOf(request, backend, user)).filter((p) => p.desc === description);
  return Promise.all(
    held.map(async (p) => {
      const detail = await ask<{ attachedImages?: { post_image: string }[] }>(
        request,
        backend,
        user,
        `sso/getPublication?id=${p.id}`,
      );
      const pictures = await Promise.all(
        (detail.attachedImages ?? []).map(async (i) =>
          Buffer.from(await (await request.get(i.post_image)).body()),
        ),
      );
      return { id: p.id, pictures };
    }),
  );
}

/** A report form of `kind` filled with the back end's first choices, a description and a picture. */
async function fillReport(page: Page, bundle: Bundle, kind: string, description: string) {
  const choices = choicesFrom(bundle);
  await openReportForm(page, kind);
  for (const [row, entry] of choices) await pickEntry(page, row, entry);
  await page.getByLabel('Descripción del anuncio (*)').fill(description);
  await attachReportPicture(page);
  return choices;
}

const publish = (page: Page) => page.getByRole('button', { name: 'Publicar', exact: true }).click();

test.describe.configure({ mode: 'parallel' });

test('a report with a picture saved while the back end is down goes out by itself, once, when the app opens again', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(180_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const description = `Cable expuesto en el túnel 4 (${Date.now()})`;
  await fillReport(page, await bundleOf(request, backend, user), 'Incidente', description);
  const first = attemptsOf(page, 'sso/saveAnnouncement');

  await backend.stop();
  await queuedRefused(page, () => publish(page));
  // taken where an accepted report goes: the feed, which says what waits
  await expect(page.getByPlaceholder('Buscar')).toBeInViewport();
  await expect(banner(page)).toHaveText(bannerText(1));
  await menuShows(page, 1);
  await shot(page, info, 'queued');

  // The form starts empty, with no draft to offer: the pending save holds it all.
  await openReportForm(page, 'Incidente');
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue('');
  await expect(page.getByRole('button', { name: /^Eliminar / })).toHaveCount(0);
  await page.waitForTimeout(700);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(first.keys.length).toBeGreaterThanOrEqual(1);

  // The app closed; the back end comes back, but the API stays out of reach: the count survives reloads.
  await page.close();
  await backend.start();
  const again = await context.newPage();
  const later = attemptsOf(again, 'sso/saveAnnouncement');
  const unreachable = `**${API}**`;
  await again.route(unreachable, (r) => r.abort('connectionrefused'));
  await again.goto('/');
  await expect(banner(again)).toHaveText(bannerText(1), { timeout: 20_000 });
  await answerAlerts(again, { atLeast: 0 });
  await again.reload();
  await expect(banner(again)).toHaveText(bannerText(1), { timeout: 20_000 });
  await answerAlerts(again, { atLeast: 0 });
  expect(await reportsHeld(request, backend, user, description)).toHaveLength(0);

  // The app opened again with the API in reach: the report is sent by itself, once, picture and all.
  await again.unroute(unreachable);
  await again.reload();
  await expect
    .poll(async () => (await reportsHeld(request, backend, user, description)).length, {
      timeout: SENT_WITHIN_MS,
    })
    .toBe(1);
  const [held] = await reportsHeld(request, backend, user, description);
  expect(held.pictures).toHaveLength(1);
  expect(held.pictures[0].equals(readFileSync(REPORT_PICTURE))).toBe(true);
  await expect(banner(again)).toHaveCount(0);
  await expect(posts(again).filter({ hasText: description })).toHaveCount(1, { timeout: 15_000 });
  await menuShows(again, 0);
  // every attempt, on both pages, was the same save
  first.keys.push(...later.keys);
  first.expectOneKey(2);
  expect(await sealedRecords(again)).toBe(0);
  await shot(again, info, 'sent');
});

test('an evidence whose answer is lost mid-way is held once after the app sends it again by itself', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(150_000);
  const description = `Cambiar extintor vencido (${Date.now()})`;
  const { operario, actionId } = await actionForOperario(request, backend, description);
  const fault = await faultOn(page, backend, 'cut', { path: 'sso/createEvidence' });
  try {
    await openFeed(page, request, fault.origin, 'operario');
    const form = await openEvidenceForm(page, description);
    const typed = `Extintor nuevo colocado en su soporte (${Date.now()})`;
    await form.getByLabel('Descripción', { exact: true }).fill(typed);
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles(EVIDENCE_PICTURE);
    await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
    const attempts = attemptsOf(page, 'sso/createEvidence');

    await fault.on();
    const ended = fault.ended();
    const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 30_000 });
    await form.getByRole('button', { name: 'Guardar' }).click();
    await ended;
    await fault.off();
    expect(fault.hits()).toBe(1);
    await told;
    // No answer is met with silence, then the toast; the person is back on the action's evidence.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const evidence = screenOf(page, 'evidencias');
    await expect(evidence.getByText(description)).toBeInViewport();
    await shot(page, info, 'queued');

    // The back end did the work before the answer was lost; the save goes again by itself and lands once.
    await expect(toast(page, 'Evidencia guardada')).toBeVisible({ timeout: 60_000 });
    attempts.expectOneKey(2);
    const held = await ask<{ evidencesList?: { evidencesId: number; descripcion: string; file: string }[] }>(
      request,
      backend,
      operario,
      `sso/getCorrectiveAction?id=${actionId}`,
    );
    expect(held.evidencesList?.map((e) => e.descripcion)).toEqual([typed]);
    const stored = held.evidencesList![0];
    const picture = await request.get(
      `${backend.url}/Gestion/CargaArchivos/SSO/Evidencia/${stored.evidencesId}/${encodeURIComponent(stored.file)}`,
    );
    expect(Buffer.from(await picture.body()).equals(readFileSync(EVIDENCE_PICTURE))).toBe(true);
    await expect(evidence.getByText(typed).first()).toBeVisible();
    await shot(page, info, 'sent');
  } finally {
    await fault.close();
  }
});

test('a corrective action whose answer is lost and a comment made offline are each held once, in order, when the signal returns', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(150_000);
  const fault = await faultOn(page, backend, 'cut', { path: 'sso/createCorrectiveAction' });
  try {
    const user = await openFeed(page, request, fault.origin, 'supervisor');
    const report = (await feedOf(request, backend, user))[0];
    const order: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (r.method() === 'POST' && /sso\/(createCorrectiveAction|insertComment)$/.test(p))
        order.push(p.slice(p.lastIndexOf('/') + 1));
    });
    const actionAttempts = attemptsOf(page, 'sso/createCorrectiveAction');
    const commentAttempts = attemptsOf(page, 'sso/insertComment');

    // The action, from the report's detail; its answer is dropped half way.
    const detail = await openAnnouncement(page, report);
    const form = await openNewAction(page, detail);
    await expect(form.getByText('Acción correctiva', { exact: true })).toBeInViewport();
    const description = `Instalar guarda en la faja 3 (${Date.now()})`;
    await fillNewAction(page, form, description);
    await expect(form.getByLabel('Fecha límite')).not.toHaveValue('');

    await fault.on();
    const ended = fault.ended();
    const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 30_000 });
    await form.getByRole('button', { name: 'Guardar' }).click();
    await ended;
    await fault.off();
    await told;
    // back on the report's actions, where an accepted action goes
    await expect(detail.getByRole('tab', { name: 'Acciones correctivas' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(detail.getByRole('button', { name: 'Agregar' })).toBeInViewport();
    await detail.getByRole('button', { name: 'Cerrar' }).click();

    // The signal goes; a comment on the same report.
    await context.setOffline(true);
    await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
    const box = page.getByPlaceholder('Ingrese el comentario...');
    await expect(box).toBeInViewport();
    const comment = `Zona señalizada sin señal ${Date.now()}`;
    await box.fill(comment);
    await queuedRefused(page, () => page.getByRole('button', { name: 'Enviar comentario' }).click());
    await expect(box).toHaveValue('');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeInViewport();

    // Both wait, the action first; the banner opens their list.
    await expect(banner(page)).toHaveText(bannerText(2));
    await banner(page).click();
    const entries = pendingList(page).getByTestId('envio-pendiente');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText('Acción correctiva');
    await expect(entries.nth(0)).toContainText(description);
    await expect(entries.nth(0)).toContainText(WAITING);
    await expect(entries.nth(1)).toContainText('Comentario');
    await expect(entries.nth(1)).toContainText(comment);
    await expect(entries.nth(1)).toContainText(WAITING);
    await shot(page, info, 'two waiting');
    const sentBefore = order.length;

    // The signal returns: each goes once, oldest first.
    await context.setOffline(false);
    const byReport = `sso/getCorrectiveActionsByAnnouncement?idAd=${report.id}`;
    await expect
      .poll(
        async () => {
          const actions = await ask<{ description: string }[]>(request, backend, user, byReport);
          const held = (await feedOf(request, backend, user)).find((p) => p.id === report.id) as unknown as {
            comments?: { comment: string }[];
          };
          return [
            actions.filter((a) => a.description === description).length,
            (held.comments ?? []).filter((c) => c.comment === comment).length,
          ];
        },
        { timeout: SENT_WITHIN_MS },
      )
      .toEqual([1, 1]);
    await expect(entries).toHaveCount(0, { timeout: 15_000 });
    await expect(pendingList(page).getByText('No hay envíos pendientes')).toBeVisible();
    const resent = order.slice(sentBefore);
    expect(resent.indexOf('createCorrectiveAction')).toBeLessThan(resent.lastIndexOf('insertComment'));
    actionAttempts.expectOneKey(2);
    commentAttempts.expectOneKey(2);
    await shot(page, info, 'both sent');
  } finally {
    await fault.close();
  }
});

test('a report the back end refuses when it is sent stops as refused and opens back into its form whole', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(150_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const bundle = await bundleOf(request, backend, user);
  const description = `Talud inestable en la rampa 2 (${Date.now()})`;
  const choices = await fillReport(page, bundle, 'Incidente', description);
  await page.getByLabel('Placa/Código').fill('ABC-123');
  const attempts = attemptsOf(page, 'sso/saveAnnouncement');

  await backend.stop();
  await queuedRefused(page, () => publish(page));
  await expect(banner(page)).toHaveText(bannerText(1));

  // Meanwhile the chosen area moves to another company, so the save no longer holds together.
  const area = bundle.areaList.find(
    (a) => a.areaName === choices.find(([r]) => r === 'Área responsable (*)')![1],
  )!;
  const other = bundle.companyList.find((c) => c.companyId !== area.companyId)!;
  const db = new Database(path.join(backend.dataDir, 'zumel-sso.db'));
  try {
    db.prepare('UPDATE areas SET company_id = ? WHERE id = ?').run(other.companyId, area.areaId);
  } finally {
    db.close();
  }
  await backend.start();

  // Sent now from the list: refused, and said so with the back end's own words.
  await banner(page).click();
  const entry = pendingEntry(page, description);
  await expect(entry).toContainText(WAITING);
  const answered = page.waitForResponse((r) => r.url().includes('sso/saveAnnouncement'));
  await entry.getByRole('button', { name: 'Reintentar' }).click();
  const answer = await answered;
  expect(answer.status()).toBe(400);
  const refusal = 'El área indicada no pertenece a la empresa indicada.';
  expect(((await answer.json()) as { message?: string }).message).toBe(refusal);
  await expect(entry).toContainText(`Rechazado: ${refusal}`);
  await shot(page, info, 'refused');

  // Never sent again blindly: a reload sends nothing and keeps it refused.
  await page.reload();
  await expect(banner(page)).toHaveText('1 envío rechazado', { timeout: 20_000 });
  await banner(page).click();
  await expect(entry).toContainText(`Rechazado: ${refusal}`);
  expect(attempts.keys).toHaveLength(2);
  attempts.expectOneKey(2);

  // Opened back into its form, with everything it held.
  await entry.getByRole('button', { name: 'Abrir' }).click();
  await expect(page.getByText('Fecha/Hora')).toBeInViewport();
  for (const [row, entry] of choices) await expect(catalogueRow(page, row)).toContainText(entry);
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue(description);
  await expect(page.getByLabel('Placa/Código')).toHaveValue('ABC-123');
  await expect(page.getByRole('button', { name: 'Eliminar cable-expuesto.jpg' })).toBeVisible();
  expect(await reportsHeld(request, backend, user, description)).toHaveLength(0);
  await shot(page, info, 'opened back');
});

test('signing out with a pending save asks first and removes it; the next person sees none of it', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const supervisor = await openFeed(page, request, backend.url, 'supervisor');
  const report = (await feedOf(request, backend, supervisor))[0];
  // Only the comment's address is out of reach, so it stays pending while the rest works.
  const unreachable = `**${API}sso/insertComment`;
  await page.route(unreachable, (r) => r.abort('connectionrefused'));
  await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await expect(box).toBeInViewport();
  const comment = `Comentario de supervisor ${Date.now()}`;
  await box.fill(comment);
  await queuedRefused(page, () => page.getByRole('button', { name: 'Enviar comentario' }).click());
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(banner(page)).toHaveText(bannerText(1));

  // Asked first; "Cancelar" keeps the session and the save.
  const signOut = async () => {
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await expect(page.getByText(menuEntry(1), { exact: true })).toBeInViewport();
    await page.getByText('Cerrar Sesión').click();
    const asked = page.getByRole('dialog').filter({ hasText: signOutQuestion(1) });
    await expect(asked).toBeVisible();
    return asked;
  };
  let asked = await signOut();
  await shot(page, info, 'asked');
  await asked.getByRole('button', { name: 'Cancelar' }).click();
  await expect(asked).toHaveCount(0);
  await expect(page.getByPlaceholder('Usuario')).toHaveCount(0);
  await page.getByTestId('side-menu').getByRole('button', { name: 'Cerrar menú' }).click();
  await expect(banner(page)).toHaveText(bannerText(1));

  asked = await signOut();
  await asked.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  await expect.poll(() => sealedRecords(page)).toBe(0);

  // The next person, on the same browser, with everything in reach.
  await page.unroute(unreachable);
  await page.getByPlaceholder('Usuario').fill('operario');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(posts(page).first()).toBeVisible({ timeout: 15_000 });
  const loaded = page.waitForResponse((r) => r.url().includes('sso/getPublicationsList'));
  await page.reload();
  await loaded;
  await expect(posts(page).first()).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await expect(banner(page)).toHaveCount(0);
  await menuShows(page, 0);
  const operario = await loginAnswer(request, 'operario');
  const held = (await feedOf(request, backend, operario)).find((p) => p.id === report.id) as unknown as {
    comments?: { comment: string }[];
  };
  expect((held.comments ?? []).filter((c) => c.comment === comment)).toHaveLength(0);
  await shot(page, info, 'next person');
});

test('the app closed while a pending comment is on its way is held once after it opens again', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const report = (await feedOf(request, backend, user))[0];
  const commentsOf = async (text: string) => {
    const held = (await feedOf(request, backend, user)).find((p) => p.id === report.id) as unknown as {
      comments?: { comment: string }[];
    };
    return (held.comments ?? []).filter((c) => c.comment === text).length;
  };
  const address = `**${API}sso/insertComment`;
  const attempts = attemptsOf(page, 'sso/insertComment');
  await page.route(address, (r) => r.abort('connectionrefused'));
  await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await expect(box).toBeInViewport();
  const comment = `Zona cerrada al tránsito ${Date.now()}`;
  await box.fill(comment);
  await queuedRefused(page, () => page.getByRole('button', { name: 'Enviar comentario' }).click());
  await page.getByRole('button', { name: 'Volver' }).click();
  await banner(page).click();
  await expect(pendingEntry(page, comment)).toContainText(WAITING);

  // Sent now: the back end stores it, and the app is gone before the answer comes back.
  await page.unroute(address);
  let reached!: () => void;
  const stored = new Promise<void>((resolve) => (reached = resolve));
  await page.route(address, async (r) => {
    try {
      await r.fetch();
    } catch {
      // the page closed first
    }
    reached();
  });
  await pendingEntry(page, comment).getByRole('button', { name: 'Reintentar' }).click();
  await stored;
  await page.close();
  expect(await commentsOf(comment)).toBe(1);

  // Opened again: the save goes once more with its key, and the back end keeps the one it has.
  const again = await context.newPage();
  const resent = attemptsOf(again, 'sso/insertComment');
  await again.goto('/');
  await expect.poll(() => resent.keys.length, { timeout: SENT_WITHIN_MS }).toBeGreaterThan(0);
  await expect(banner(again)).toHaveCount(0, { timeout: SENT_WITHIN_MS });
  expect(await commentsOf(comment)).toBe(1);
  attempts.keys.push(...resent.keys);
  attempts.expectOneKey(3);
  await menuShows(again, 0);
  expect(await sealedRecords(again)).toBe(0);
  await shot(again, info, 'held once');
});
