import { readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import {
  actionForOperario,
  ask,
  bundleOf,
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
  type User,
} from './faults-app';
import { CONNECTION_ALERT } from './faults-net';
import { expect, test, type Backend } from './fixtures';
import { answerAlerts, attemptsOf, fillNewAction, openNewAction, pendingList, QUEUED } from './outboxKit';
import { API, DEMO_PASSWORD, loginAnswer, sealedRecords, shot } from './support';

// The app's own texts (the page's code does not load in this process).
const SESSION_ENDED =
  'Su sesión expiró. Inicie sesión nuevamente: lo que dejó sin enviar se enviará entonces.';
const SENT_WITHIN_MS = 45_000;
const DRAFT_OFFER = 'Hay un reporte sin enviar. ¿Desea recuperarlo?';

const entries = (page: Page) => pendingList(page).getByTestId('envio-pendiente');
// waiting, refused, or both
const banner = (page: Page) => page.getByText(/^\d+ envíos? (pendientes?|rechazados?)(, \d+ rechazados?)?$/);

/** Answers every alert named `name` that is up or comes within a moment, the first within 20 s. */
const answerNamed = (page: Page, name: string) => answerAlerts(page, { name, timeout: 20_000 });

/** The comment box of the feed's first report, `text` typed and sent. */
async function comment(page: Page, text: string) {
  await posts(page).first().getByRole('button', { name: 'Comentar' }).click();
  const box = page.getByPlaceholder('Ingrese el comentario...');
  await expect(box).toBeInViewport();
  await box.fill(text);
  await page.getByRole('button', { name: 'Enviar comentario' }).click();
  return box;
}

async function commentsHeld(
  request: Parameters<typeof feedOf>[0],
  backend: Backend,
  user: User,
  text: string,
) {
  const feed = (await feedOf(request, backend, user)) as unknown as { comments?: { comment: string }[] }[];
  return feed.flatMap((p) => p.comments ?? []).filter((c) => c.comment === text).length;
}

function sql(backend: Backend, statement: string, ...values: unknown[]) {
  const db = new Database(path.join(backend.dataDir, 'zumel-sso.db'));
  try {
    db.prepare(statement).run(...values);
  } finally {
    db.close();
  }
}

/** A report's detail opened again from the feed: it shows the tab it was left on, so "Anuncio" first. */
async function reopenAnnouncement(page: Page, report: { name: unknown; id: unknown }) {
  await page
    .getByRole('button', { name: `Abrir anuncio de ${String(report.name)}` })
    .first()
    .click();
  const detail = screenOf(page, 'anuncio');
  await detail.getByRole('tab', { name: 'Anuncio' }).click();
  await expect(detail.getByLabel(`Código: ${String(report.id)}`)).toBeInViewport();
  return detail;
}

/** From the action's evidence screen back to the feed. */
async function evidenceToFeed(page: Page) {
  await screenOf(page, 'evidencias').getByRole('button', { name: 'Volver' }).click();
  await page.getByTestId('tab-Home').click();
  await expect(posts(page).first()).toBeVisible();
}

/** A picture chosen on the evidence form, with a description. */
async function fillEvidence(page: Page, form: ReturnType<typeof screenOf>, typed: string) {
  await form.getByLabel('Descripción', { exact: true }).fill(typed);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Elegir de la galería' }).click();
  await (await chooser).setFiles(EVIDENCE_PICTURE);
  await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
}

test.describe.configure({ mode: 'parallel' });

test('an evidence refused for an action closed meanwhile does not hold back the comment saved after it', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(150_000);
  const description = `Señalizar zona de carga (${Date.now()})`;
  const { operario, actionId } = await actionForOperario(request, backend, description);
  await openFeed(page, request, backend.url, 'operario');
  const form = await openEvidenceForm(page, description);
  const evidenceAttempts = attemptsOf(page, 'sso/createEvidence').keys;
  const commentAttempts = attemptsOf(page, 'sso/insertComment').keys;

  // No signal: the evidence, then a comment on a report, both wait.
  await context.setOffline(true);
  await fillEvidence(page, form, 'Conos colocados');
  const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 20_000 });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await answerNamed(page, CONNECTION_ALERT);
  await told;
  await evidenceToFeed(page);
  const text = `Zona de carga señalizada ${Date.now()}`;
  const box = await comment(page, text);
  await answerNamed(page, CONNECTION_ALERT);
  await expect(box).toHaveValue('');
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(banner(page)).toHaveText('2 envíos pendientes');

  // Meanwhile the head of safety closes the action.
  sql(backend, 'UPDATE corrective_actions SET state_id = 3 WHERE id = ?', actionId);

  // The signal returns: the evidence is refused with the back end's reason, the comment goes once.
  await context.setOffline(false);
  const reason = 'La acción ya está culminada; no admite nuevas evidencias.';
  await expect(page.getByRole('dialog', { name: `Rechazado: ${reason}` })).toBeVisible({
    timeout: SENT_WITHIN_MS,
  });
  await shot(page, info, 'told at once');
  await page
    .getByRole('dialog', { name: `Rechazado: ${reason}` })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect
    .poll(() => commentsHeld(request, backend, operario, text), { timeout: SENT_WITHIN_MS })
    .toBe(1);
  await banner(page).click();
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).first()).toContainText(`Rechazado: ${reason}`);
  await expect(entries(page).first().getByRole('button', { name: 'Abrir' })).toBeVisible();
  // never again by itself
  const tried = evidenceAttempts.length;
  await page.waitForTimeout(1500);
  expect(evidenceAttempts.length).toBe(tried);
  expect(new Set(commentAttempts).size).toBe(1);
  const held = await ask<{ evidencesList?: unknown[] }>(
    request,
    backend,
    operario,
    `sso/getCorrectiveAction?id=${actionId}`,
  );
  expect(held.evidencesList ?? []).toHaveLength(0);
  await shot(page, info, 'refused, comment sent');
});

test('a session the back end ends keeps the pending comment and a half-typed report sealed for that person: another person neither sees nor removes them, and they are sent and offered once the first signs in again', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(150_000);
  await openFeed(page, request, backend.url, 'supervisor');
  const attempts = attemptsOf(page, 'sso/insertComment').keys;
  await context.setOffline(true);
  const text = `Barandas revisadas ${Date.now()}`;
  await comment(page, text);
  await answerNamed(page, CONNECTION_ALERT);
  await expect(toast(page, QUEUED)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(banner(page)).toHaveText('1 envío pendiente');
  // a report begun and left half typed: its draft is sealed within the page's write window
  const half = `Talud suelto en la rampa ${Date.now()}`;
  await openReportForm(page, 'Incidente');
  await page.getByLabel('Descripción del anuncio (*)').fill(half);
  await page.waitForTimeout(1000);

  // The same person signs in ten times elsewhere: the back end forgets this phone's session.
  for (let i = 0; i < 9; i += 1) await loginAnswer(request, 'supervisor');
  const user = await loginAnswer(request, 'supervisor');
  await context.setOffline(false);
  await expect(page.getByRole('dialog', { name: SESSION_ENDED })).toBeVisible({ timeout: SENT_WITHIN_MS });
  await shot(page, info, 'session ended');
  await page.getByRole('dialog', { name: SESSION_ENDED }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  expect(await commentsHeld(request, backend, user, text)).toBe(0);
  // kept sealed on the device, not removed
  expect(await sealedRecords(page)).toBeGreaterThan(0);

  // Another person signs in on the same phone, opens the same form: nothing of the first is offered
  // or shown; his own half report goes with his deliberate sign-out, and only his.
  await page.getByPlaceholder('Usuario').fill('operario');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await openReportForm(page, 'Incidente');
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue('');
  await expect(page.getByRole('dialog', { name: DRAFT_OFFER })).toHaveCount(0);
  await page.getByLabel('Descripción del anuncio (*)').fill('Reporte del operario');
  await page.waitForTimeout(1000);
  // back to the chooser, and from it to the feed
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Indique el tipo de publicacion:')).toBeInViewport();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText('Cerrar Sesión').click();
  await expect(page.getByPlaceholder('Usuario')).toBeVisible();
  expect(await commentsHeld(request, backend, user, text)).toBe(0);

  await page.getByPlaceholder('Usuario').fill('supervisor');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect.poll(() => commentsHeld(request, backend, user, text), { timeout: SENT_WITHIN_MS }).toBe(1);
  await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
  expect(new Set(attempts).size).toBe(1);
  await shot(page, info, 'sent after signing in again');

  await openReportForm(page, 'Incidente');
  const offer = page.getByRole('dialog', { name: DRAFT_OFFER });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Recuperar' }).click();
  await expect(page.getByLabel('Descripción del anuncio (*)')).toHaveValue(half);
  await shot(page, info, 'half report offered back');
});

test('a corrective action refused at once is kept as refused and opens back into its form whole', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const report = (await feedOf(request, backend, user))[0];
  const detail = await openAnnouncement(page, report);
  const form = await openNewAction(page, detail);
  const description = `Reparar baranda del puente ${Date.now()}`;
  await fillNewAction(page, form, description);

  // The report is taken down meanwhile: the back end refuses the action.
  sql(backend, 'DELETE FROM publications WHERE id = ?', report.id);
  await form.getByRole('button', { name: 'Guardar' }).click();
  const reason = 'La publicación no existe.';
  await expect(page.getByRole('dialog', { name: reason })).toBeVisible({ timeout: 20_000 });
  await shot(page, info, 'told at once');
  await answerNamed(page, reason);

  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(banner(page)).toHaveText('1 envío rechazado');
  await banner(page).click();
  await expect(entries(page).first()).toContainText(`Rechazado: ${reason}`);
  await entries(page).first().getByRole('button', { name: 'Abrir' }).click();
  await expect(form.getByLabel('Descripción de la acción a realizar:')).toHaveValue(description);
  await expect(form.getByRole('button', { name: 'Responsable' })).toContainText('Rosa Quispe Mamani');
  await expect(form.getByLabel('Fecha límite')).not.toHaveValue('');
  await shot(page, info, 'opened back');
});

test('a comment whose answer does not come lets the person go on; the outbox waits for that same request', async ({
  page,
  request,
  backend,
}, info) => {
  test.setTimeout(120_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  await page.evaluate(() => window.__zumelTest!.setSaveHandoffMs(2000));
  const attempts = attemptsOf(page, 'sso/insertComment').keys;
  // the link takes the request and holds it until the test lets it through
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${API}sso/insertComment`, async (r) => {
    await released;
    await r.continue().catch(() => {});
  });
  const text = `Extintor revisado ${Date.now()}`;
  const pressed = Date.now();
  const box = await comment(page, text);
  await expect(toast(page, QUEUED)).toBeVisible({ timeout: 15_000 });
  const waited = Date.now() - pressed;
  await expect(page.getByLabel('Enviando')).toHaveCount(0);
  await expect(box).toHaveValue('');
  info.annotations.push({ type: 'overlay', description: `went on after ${waited} ms (window 2000 ms)` });
  await page.getByRole('button', { name: 'Volver' }).click();
  await banner(page).click();
  await expect(entries(page).first()).toContainText('Enviando');
  await shot(page, info, 'taken over');

  // "Reintentar" and the outbox's own triggers send no second copy while the first is out
  await page.waitForTimeout(1000);
  expect(attempts).toHaveLength(1);

  release();
  await expect.poll(() => commentsHeld(request, backend, user, text), { timeout: 20_000 }).toBe(1);
  await expect(entries(page)).toHaveCount(0, { timeout: 15_000 });
  expect(attempts).toHaveLength(1);
  await shot(page, info, 'answered');
});

test.describe('a body over the back end limit', () => {
  test.use({ backendEnv: { SSO_MAX_BODY_MB: '0.01' } });

  test('is refused once, with a Spanish reason, and never sent again by itself', async ({
    page,
    context,
    request,
    backend,
  }, info) => {
    test.setTimeout(120_000);
    const description = `Cambiar luminaria (${Date.now()})`;
    await actionForOperario(request, backend, description);
    await openFeed(page, request, backend.url, 'operario');
    const form = await openEvidenceForm(page, description);
    const attempts = attemptsOf(page, 'sso/createEvidence').keys;
    const answered = page.waitForResponse((r) => r.url().includes('sso/createEvidence'));
    await fillEvidence(page, form, 'Luminaria nueva');

    // With signal: the back end's own words; the form keeps everything.
    await form.getByRole('button', { name: 'Guardar' }).click();
    const answer = await answered;
    info.annotations.push({ type: 'seen', description: `the page saw ${answer.status()}` });
    const reason = 'El cuerpo de la solicitud supera el límite de 0.01 MB.';
    await answerNamed(page, reason);
    await expect(form.getByLabel('Descripción', { exact: true })).toHaveValue('Luminaria nueva');
    expect(attempts).toHaveLength(1);

    // Without signal it waits; once sent it is refused for good on its first try.
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await answerNamed(page, CONNECTION_ALERT);
    await expect(toast(page, QUEUED)).toBeVisible();
    const before = attempts.length;
    await context.setOffline(false);
    await answerNamed(page, `Rechazado: ${reason}`);
    await evidenceToFeed(page);
    await banner(page).click();
    await expect(entries(page).first()).toContainText(`Rechazado: ${reason}`);
    const tried = attempts.length;
    await page.reload();
    await expect(banner(page)).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    expect(attempts.length).toBe(tried);
    expect(tried).toBe(before + 1);
    await shot(page, info, 'refused once');
  });
});

test.describe('the longest wait on a save', () => {
  // the real window: these roads measure it
  test.setTimeout(240_000);

  /** A report with a picture of `bytes` (a real photo padded after its end), and the time on "Grabando ...". */
  async function reportWait(
    page: Page,
    request: Parameters<typeof feedOf>[0],
    backend: Backend,
    bytes: number,
  ) {
    const user = await openFeed(page, request, backend.url, 'supervisor');
    await openReportForm(page, 'Incidente');
    for (const [row, entry] of choicesFrom(await bundleOf(request, backend, user)))
      await pickEntry(page, row, entry);
    const description = `Derrumbe parcial en la galería 7 (${Date.now()})`;
    await page.getByLabel('Descripción del anuncio (*)').fill(description);
    const photo = readFileSync(REPORT_PICTURE);
    const padded = Buffer.concat([photo, Buffer.alloc(Math.max(0, bytes - photo.length), 0)]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles({ name: 'galeria-7.jpg', mimeType: 'image/jpeg', buffer: padded });
    await expect(page.getByLabel('Leyendo')).toHaveCount(0, { timeout: 20_000 });
    // E2E_HANDOFF_MS=600000 measures the same wait without the hand-off, as the app waited before it
    const handoff = Number(process.env.E2E_HANDOFF_MS);
    if (handoff > 0) await page.evaluate((ms) => window.__zumelTest!.setSaveHandoffMs(ms), handoff);
    return {
      user,
      description,
      /** Presses "Publicar" and measures how long the overlay stays. */
      publish: async () => {
        const overlay = page.getByText('Grabando ...');
        await page.getByRole('button', { name: 'Publicar', exact: true }).click();
        const shown = Date.now();
        await expect(overlay).toBeVisible();
        await expect(overlay).toHaveCount(0, { timeout: 60_000 });
        return Date.now() - shown;
      },
    };
  }

  test('with no answer at all, the form goes on after the window and the outbox holds the save', async ({
    page,
    request,
    backend,
  }, info) => {
    const form = await reportWait(page, request, backend, 200_000);
    const attempts = attemptsOf(page, 'sso/saveAnnouncement').keys;
    await page.route(`**${API}sso/saveAnnouncement`, () => {});
    const waited = await form.publish();
    info.annotations.push({ type: 'overlay, no answer', description: `${waited} ms` });
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeInViewport();
    await expect(banner(page)).toHaveText('1 envío pendiente');
    expect(attempts).toHaveLength(1);
    await shot(page, info, 'went on');
  });

  test('on a weak link a 2 MB photo is still uploading when the form goes on; it is not sent twice and lands once', async ({
    page,
    context,
    request,
    backend,
  }, info) => {
    const form = await reportWait(page, request, backend, 2 * 1024 * 1024);
    const attempts = attemptsOf(page, 'sso/saveAnnouncement').keys;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Fast 3G as the issue measured it: 675 kbit/s up
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1000) / 8,
    });
    const waited = await form.publish();
    info.annotations.push({ type: 'overlay, weak link, 2 MB photo', description: `${waited} ms` });
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect
      .poll(
        async () =>
          (await feedOf(request, backend, form.user)).filter((p) => p.desc === form.description).length,
        {
          timeout: 120_000,
        },
      )
      .toBe(1);
    await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
    expect(attempts).toHaveLength(1);
    await shot(page, info, 'landed once');
  });
});

test('an action sent by the outbox while another report is open never shows on that report', async ({
  page,
  context,
  request,
  backend,
}, info) => {
  test.setTimeout(150_000);
  const user = await openFeed(page, request, backend.url, 'supervisor');
  const feed = await feedOf(request, backend, user);
  const first = feed[0];
  // opened by its author's line: another author's first report
  const second = feed.find((p) => p.name !== first.name)!;
  // only the creation is out of reach, so it waits while the rest works
  const creation = `**${API}sso/createCorrectiveAction`;
  await page.route(creation, (r) => r.abort('connectionrefused'));
  let detail = await reopenAnnouncement(page, first);
  const form = await openNewAction(page, detail);
  const description = `Cerrar acceso al tajo ${Date.now()}`;
  await fillNewAction(page, form, description);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await answerNamed(page, CONNECTION_ALERT);
  await expect(toast(page, QUEUED)).toBeVisible();
  await detail.getByRole('button', { name: 'Cerrar' }).click();

  // The other report's detail is open when the signal comes back and the outbox sends the action.
  detail = await reopenAnnouncement(page, second);
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await page.unroute(creation);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (
          await ask<{ description: string }[]>(
            request,
            backend,
            user,
            `sso/getCorrectiveActionsByAnnouncement?idAd=${first.id}`,
          )
        ).filter((a) => a.description === description).length,
      { timeout: SENT_WITHIN_MS },
    )
    .toBe(1);
  await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
  // the reloads after the pass have had their time
  await page.waitForLoadState('networkidle');
  await expect(detail.getByText(description)).toHaveCount(0);
  await shot(page, info, 'the other report unchanged');

  // and the report it belongs to lists it
  await detail.getByRole('button', { name: 'Cerrar' }).click();
  detail = await reopenAnnouncement(page, first);
  await detail.getByRole('tab', { name: 'Acciones correctivas' }).click();
  await expect(detail.getByText(description)).toBeVisible({ timeout: 15_000 });
});
