import type { APIRequestContext, Page, TestInfo } from '@playwright/test';

import {
  actionForOperario,
  ask,
  attachReportPicture,
  bundleOf,
  catalogueRow,
  choicesFrom,
  EVIDENCE_PICTURE,
  choosePermitDate,
  daysFromNow,
  feedOf,
  filterPermits,
  openEvidenceForm,
  openPermits,
  permitCard,
  permitForm,
  permitList,
  permitTables,
  permitTitle,
  pickPermitField,
  waitingForStage2,
  openFeed,
  openReportForm,
  openSignIn,
  pickEntry,
  posts,
  screenOf,
  toast,
} from './faults-app';
import {
  CONNECTION_ALERT,
  ERROR_500,
  FAULT_TITLES,
  FAULTS,
  SLOW_MS,
  faultOn,
  type Fault,
  type FaultName,
  type Target,
} from './faults-net';
import { expect, test, type Backend } from './fixtures';
import { DEMO_PASSWORD, loginAnswer, shot, state, storeSignedIn } from './support';

// The permit screens' own texts (the page's code does not load in this process).
const BAD_DECISION_ANSWER = 'El servidor dio una respuesta no válida.';
const NO_CONNECTION = 'Sin conexión. No se pudo cargar la lista.';
const SAVE_PROBLEM = 'Hubo un problema al guardar los datos, por favor intente de nuevo.';
const QUEUED = 'Sin conexión: se enviará cuando haya señal.';
/** A save that waits in the outbox goes again by itself at the first back-off (30 s), and then some. */
const RESENT_MS = 50_000;
const NO_ANSWER_SAVE =
  'El servidor no respondió. Los datos siguen en el formulario; revise la lista de permisos antes de grabar de nuevo.';

type Env = { page: Page; request: APIRequestContext; backend: Backend; fault: Fault };

/** What a person is shown when the exchange ends under a fault: an alert, a toast, or nothing. */
type Seen = { alert: string } | { toast: string } | 'nothing';

type Steps = {
  /** The action, as a person does it. */
  act: () => Promise<void>;
  /** The same thing done again by the screen's own control, when the first try is not one (the feed). */
  again?: () => Promise<void>;
  /** After a failed try: everything typed or chosen is still there, and the screen is usable. */
  kept: () => Promise<void>;
  /** The action done, as shown and as the back end holds it; `landed` is how many tries reached it. */
  done: (landed: number, withinMs?: number) => Promise<void>;
  /** A save kept in the outbox: the form emptied, and the person where an accepted save takes them. */
  queuedTo?: () => Promise<void>;
};

type Road = {
  name: string;
  /** The exchange the fault hits. */
  target: Target;
  /** What a 500 answer shows: the answer is JSON, so it takes the answered path. */
  on500: Seen;
  /** What an answer that never comes whole, or is not JSON, shows; nothing unless the screen says so. */
  onNoAnswer?: Seen;
  /** A save that waits in the outbox when refused at once or left without an answer. */
  queues?: boolean;
  open: (env: Env) => Promise<Steps>;
};

// A 5xx is the back end failing, not refusing: the save shows its words, then waits and goes again.
const queuesUnder = (fault: FaultName, road: Road) =>
  road.queues === true &&
  (fault === 'stopped' || fault === 'html' || fault === 'cut' || fault === 'status500');

/** What the other faults show: a refusal at once alerts; no answer, or one that is not JSON, is silent. */
function seenUnder(fault: FaultName, road: Road): Seen | 'success' {
  if (fault === 'slow') return 'success';
  if (fault === 'stopped') return { alert: CONNECTION_ALERT };
  if (fault === 'status500') return road.on500;
  return road.onNoAnswer ?? 'nothing';
}

const describeSeen = (seen: Seen | 'success') =>
  seen === 'success'
    ? 'it succeeds once the answer comes'
    : seen === 'nothing'
      ? 'nothing is shown'
      : 'alert' in seen
        ? `the alert "${seen.alert}"`
        : `the toast "${seen.toast}"`;

/** Nothing busy is left on the screen: no spinner, no overlay, no dialog. */
async function expectIdle(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Checks what the person is shown and answers every alert; the number of alerts shown. */
async function expectSeen(page: Page, seen: Seen): Promise<number> {
  if (seen === 'nothing') {
    // an alert or a toast follows the end of the exchange at once; give the page a moment to draw it
    await page.waitForTimeout(700);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    return 0;
  }
  if ('toast' in seen) {
    await expect(toast(page, seen.toast)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    return 0;
  }
  const alert = page.getByRole('dialog', { name: seen.alert, exact: true });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  // Each refused exchange alerts once: a screen that loads two things at once shows two in a row.
  let shown = 0;
  while ((await alert.count()) > 0 && shown < 10) {
    await alert.getByRole('button', { name: 'OK' }).click();
    shown += 1;
    await page.waitForTimeout(150);
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return shown;
}

function note(info: TestInfo, type: string, description: string) {
  info.annotations.push({ type, description });
}

// ---------------------------------------------------------------------------------------------------
// The roads

const signIn: Road = {
  name: 'sign-in',
  target: { path: 'login/qmv' },
  on500: { toast: ERROR_500.message },
  open: async ({ page, fault }) => {
    await openSignIn(page, fault.origin);
    const usuario = page.getByPlaceholder('Usuario');
    const clave = page.getByPlaceholder('Contraseña');
    await usuario.fill('supervisor');
    await clave.fill(DEMO_PASSWORD);
    return {
      act: () => page.getByRole('button', { name: 'INGRESAR' }).click(),
      kept: async () => {
        await expect(usuario).toHaveValue('supervisor');
        await expect(clave).toHaveValue(DEMO_PASSWORD);
        await expect(usuario).toBeEditable();
        await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
      },
      done: async () => {
        await expect(page.getByPlaceholder('Buscar')).toBeInViewport({ timeout: 15_000 });
        const auth = (await state(page)).auth as { userData?: { userId?: unknown } };
        expect(auth.userData?.userId).toBeTruthy();
      },
    };
  },
};

const feedReload: Road = {
  name: "the feed's load and its reload",
  target: { path: 'sso/getPublicationsList' },
  // the error object is stored as the list, which holds no posts
  on500: 'nothing',
  open: async ({ page, request, backend, fault }) => {
    const user = await loginAnswer(request, 'jefe.sso');
    await openSignIn(page, fault.origin);
    const recargar = page.getByRole('button', { name: 'Recargar' });
    return {
      // Signing in creates the feed, which loads; with nothing held from before, it shows empty.
      act: () => storeSignedIn(page, user),
      again: () => recargar.click(),
      kept: async () => {
        // an answer, even an error's, is an empty list; none at all, with nothing held, says so
        const empty = fault.name === 'status500' ? '(No se encontraron anuncios)' : NO_CONNECTION;
        await expect(page.getByText(empty)).toBeInViewport();
        await expect(recargar).toBeInViewport();
        await expect(page.getByPlaceholder('Buscar')).toBeEditable();
      },
      done: async () => {
        const held = await feedOf(request, backend, user);
        await expect(posts(page).first()).toContainText(held[0].name, { timeout: 15_000 });
        const pending = held.filter((p) => p.status === 'PENDIENTE').length;
        await expect(page.getByRole('button', { name: `(${pending}) PENDIENTE(S)` })).toBeVisible();
      },
    };
  },
};

const like: Road = {
  name: 'a like',
  target: { path: 'sso/like' },
  on500: 'nothing',
  open: async ({ page, request, backend, fault }) => {
    const user = await loginAnswer(request, 'supervisor');
    const first = (await feedOf(request, backend, user))[0];
    await request.post(backend.api('sso/unlike'), {
      headers: { Authorization: `Bearer  ${user.tokenApp}` },
      data: { announcmentId: first.id, userId: user.userId },
    });
    const before = (await feedOf(request, backend, user))[0];
    expect(before.liked_by_user).toBe(0);
    await openFeed(page, request, fault.origin, 'supervisor');
    const post = posts(page).first();
    const recomendar = post.getByRole('button', { name: 'Recomendar' });
    await expect(recomendar).toHaveAttribute('aria-pressed', 'false');
    return {
      act: () => recomendar.click(),
      kept: async () => {
        await expect(post).toContainText(before.name);
        await expect(recomendar).toHaveAttribute('aria-pressed', 'false');
        await expect(
          post.getByRole('button', { name: `Ver quién recomendó (${before.like_count})` }),
        ).toBeVisible();
      },
      done: async () => {
        await expect(recomendar).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
        await expect(
          post.getByRole('button', { name: `Ver quién recomendó (${before.like_count + 1})` }),
        ).toBeVisible();
        const after = (await feedOf(request, backend, user))[0];
        expect([after.id, after.liked_by_user, after.like_count]).toEqual([
          before.id,
          1,
          before.like_count + 1,
        ]);
      },
    };
  },
};

const reportSave: Road = {
  name: 'a report save',
  target: { path: 'sso/saveAnnouncement' },
  queues: true,
  // the back end's error has a message: the form takes it as a refusal and says it
  on500: { alert: ERROR_500.message },
  open: async ({ page, request, backend, fault }) => {
    const user = await openFeed(page, request, fault.origin, 'supervisor');
    const choices = choicesFrom(await bundleOf(request, backend, user));
    await openReportForm(page, 'Incidente');
    for (const [row, entry] of choices) await pickEntry(page, row, entry);
    const description = `Cable expuesto en la faja 3 (${Date.now()})`;
    const box = page.getByLabel('Descripción del anuncio (*)');
    await box.fill(description);
    await attachReportPicture(page);
    return {
      act: () => page.getByRole('button', { name: 'Publicar', exact: true }).click(),
      kept: async () => {
        await expect(page.getByText('Fecha/Hora')).toBeInViewport();
        for (const [row, entry] of choices) await expect(catalogueRow(page, row)).toContainText(entry);
        await expect(box).toHaveValue(description);
        await expect(page.getByRole('button', { name: 'Eliminar cable-expuesto.jpg' })).toBeVisible();
      },
      done: async (landed, withinMs = 15_000) => {
        await expect(toast(page, 'Grabado correctamente')).toBeVisible({ timeout: withinMs });
        await expect(posts(page).first()).toContainText(description, { timeout: 15_000 });
        const held = (await feedOf(request, backend, user)).filter((p) => p.desc === description);
        expect(held).toHaveLength(landed);
      },
      queuedTo: async () => {
        await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeInViewport();
        await expect(page.getByText('1 envío pendiente', { exact: true })).toBeVisible();
      },
    };
  },
};

const evidenceSave: Road = {
  name: 'an evidence save',
  target: { path: 'sso/createEvidence' },
  queues: true,
  on500: { alert: ERROR_500.message },
  open: async ({ page, request, backend, fault }) => {
    const description = `Cambiar extintor vencido (${Date.now()})`;
    const { operario, actionId } = await actionForOperario(request, backend, description);
    await openFeed(page, request, fault.origin, 'operario');
    const form = await openEvidenceForm(page, description);
    const typed = 'Extintor nuevo colocado en su soporte';
    const box = form.getByLabel('Descripción', { exact: true });
    await box.fill(typed);
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles(EVIDENCE_PICTURE);
    await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
    return {
      act: () => form.getByRole('button', { name: 'Guardar' }).click(),
      kept: async () => {
        await expect(form).toBeInViewport();
        await expect(box).toHaveValue(typed);
        await expect(form.getByLabel('Imagen elegida 1')).toBeVisible();
      },
      queuedTo: async () => {
        await expect(screenOf(page, 'evidencias').getByRole('button', { name: 'Agregar' })).toBeInViewport();
      },
      done: async (landed, withinMs = 15_000) => {
        await expect(toast(page, 'Evidencia guardada')).toBeVisible({ timeout: withinMs });
        const evidence = screenOf(page, 'evidencias');
        await expect(evidence.getByText(typed).first()).toBeVisible();
        const held = await ask<{ evidencesList?: { descripcion: string }[] }>(
          request,
          backend,
          operario,
          `sso/getCorrectiveAction?id=${actionId}`,
        );
        expect(held.evidencesList?.map((e) => e.descripcion)).toEqual(Array(landed).fill(typed));
      },
    };
  },
};

const permitApproval: Road = {
  name: 'a permit approval',
  target: { path: 'sso/ejecutarComando', body: ['PRO_GEN_u_PapeletaEstado'] },
  // the answer is not a text
  on500: { alert: BAD_DECISION_ANSWER },
  open: async ({ page, request, backend, fault }) => {
    const user = await openPermits(page, request, fault.origin, 'control.equipos');
    const id = await waitingForStage2(request, backend, user);
    const code = id.padStart(10, '0');
    // The gate's permits only, so the card is among the first drawn.
    await permitList(page).getByRole('button', { name: 'Filtrar' }).click();
    await filterPermits(page, 'Garita', 'TALVOCANTA');
    await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
    const card = permitCard(page, id);
    await card.scrollIntoViewIfNeeded();
    const pending = card.getByRole('button', { name: 'C. EQUIPOS: pendiente' });
    return {
      act: async () => {
        await pending.click();
        const ask = page.getByRole('dialog', { name: 'Aprobar Permiso' });
        await ask.getByRole('button', { name: 'APROBAR', exact: true }).click();
      },
      kept: async () => {
        await expect(pending).toBeVisible();
        await expect(permitTitle(page)).toBeVisible();
      },
      done: async (landed) => {
        // A second try after a dropped answer meets the stage already decided by the first.
        const text =
          landed === 1
            ? `Permiso ${code}: etapa C. EQUIPOS aprobada correctamente.`
            : `La etapa C. EQUIPOS del permiso ${code} ya fue registrada como APROBADO.`;
        const told = page.getByRole('dialog', { name: text, exact: true });
        await expect(told).toBeVisible({ timeout: 15_000 });
        await told.getByRole('button', { name: 'OK' }).click();
        await expect(card.getByLabel('C. EQUIPOS: aprobado')).toBeVisible();
        const held = (await permitTables(request, backend, user))[3].find((f) => f[0] === id)!;
        expect(held[19]).toBe('APROBADO');
      },
    };
  },
};

const newPermit: Road = {
  name: 'a new permit',
  target: { path: 'sso/ejecutarComando', body: ['"nombreProcedimiento":"PRO_GEN_u_Papeleta"'] },
  on500: { alert: SAVE_PROBLEM },
  // the form says so itself, and keeps everything
  onNoAnswer: { alert: NO_ANSWER_SAVE },
  open: async ({ page, request, backend, fault }) => {
    const user = await openPermits(page, request, fault.origin, 'jefe.sso');
    const before = (await permitTables(request, backend, user))[3];
    await permitList(page).getByRole('button', { name: 'Agregar' }).click();
    const form = permitForm(page);
    await expect(form.getByText('Nuevo Permiso Salida')).toBeInViewport();
    const picks = [
      ['Placa (*)', 'AKX-731'],
      ['Apellidos y Nombres (*)', 'Quispe Huanca, Teodoro'],
      ['Garita (*)', 'TALVOCANTA'],
      ['Persona (*)', 'Lucía Torres Ríos'],
    ] as const;
    for (const [field, row] of picks) await pickPermitField(page, field, row);
    const material = `Equipo de topografía (${Date.now()})`;
    await form.getByLabel('Personas - Material a trasladar (*)').fill(material);
    await form.getByLabel('Motivo (*)').fill('Levantamiento en la vía de acarreo');
    await choosePermitDate(page, 0);
    await choosePermitDate(page, 1, await daysFromNow(page, 2));
    const exit = await form.getByLabel('Salida (*)').inputValue();
    const back = await form.getByLabel('Ingreso (*)').inputValue();
    return {
      act: () => form.getByRole('button', { name: 'Guardar' }).click(),
      kept: async () => {
        await expect(form).toBeInViewport();
        for (const [field, row] of picks)
          await expect(form.getByRole('button', { name: field, exact: true })).toContainText(row);
        await expect(form.getByLabel('Personas - Material a trasladar (*)')).toHaveValue(material);
        await expect(form.getByLabel('Motivo (*)')).toHaveValue('Levantamiento en la vía de acarreo');
        await expect(form.getByLabel('Salida (*)')).toHaveValue(exit);
        await expect(form.getByLabel('Ingreso (*)')).toHaveValue(back);
      },
      done: async (landed) => {
        await expect(permitTitle(page)).toHaveText(`Permisos de Ingreso/Salida (${before.length + landed})`, {
          timeout: 15_000,
        });
        const held = (await permitTables(request, backend, user))[3].filter((f) => f[12] === material);
        expect(held).toHaveLength(landed);
      },
    };
  },
};

const ROADS: readonly Road[] = [
  signIn,
  feedReload,
  like,
  reportSave,
  evidenceSave,
  permitApproval,
  newPermit,
];

// Every road has a back end of its own, so they may run side by side.
test.describe.configure({ mode: 'parallel' });

for (const road of ROADS) {
  test.describe(road.name, () => {
    for (const name of FAULTS) {
      const seen = seenUnder(name, road);
      const queued = queuesUnder(name, road);
      const then = queued ? 'it waits in the outbox and goes once by itself' : 'then it succeeds';
      test(`${FAULT_TITLES[name]}: ${describeSeen(seen)}; ${then}`, async ({
        page,
        request,
        backend,
      }, info) => {
        test.setTimeout(name === 'slow' ? 150_000 : 120_000);
        const fault = await faultOn(page, backend, name, road.target);
        try {
          const steps = await road.open({ page, request, backend, fault });
          await fault.on();
          let ended = fault.ended();
          await steps.act();

          if (seen === 'success') {
            // Meanwhile nothing gives up early or says anything.
            await page.waitForTimeout(SLOW_MS / 3);
            await expect(page.getByRole('dialog', { name: CONNECTION_ALERT })).toHaveCount(0);
            await shot(page, info, 'waiting');
            await ended;
            expect(fault.hits(), 'the fault hit the exchange').toBeGreaterThan(0);
            await steps.done(1);
            await expectIdle(page);
            note(info, 'seen', 'succeeded after the wait');
            return;
          }

          await ended;
          expect(fault.hits(), 'the fault hit the exchange').toBeGreaterThan(0);
          if (queued) {
            // What the save shows for the fault, then the outbox's toast; nothing else is asked of the person.
            const told = expect(toast(page, QUEUED)).toBeVisible({ timeout: 20_000 });
            if (seen === 'nothing') await expect(page.getByRole('dialog')).toHaveCount(0);
            else await expectSeen(page, seen);
            await told;
            await expectIdle(page);
            await steps.queuedTo!();
            await shot(page, info, 'queued');
            await fault.off();
            // Sent again with its key: a first try that reached the back end is not stored twice.
            await steps.done(1, RESENT_MS);
            await expectIdle(page);
            await shot(page, info, 'done');
            return;
          }
          const alerts = await expectSeen(page, seen);
          note(info, 'seen', `${describeSeen(seen)} (${alerts} alert(s))`);
          if (steps.again) {
            ended = fault.ended();
            await steps.again();
            await ended;
            await expectSeen(page, seen);
          }
          await expectIdle(page);
          await steps.kept();
          await shot(page, info, 'after the fault');

          await fault.off();
          await (steps.again ?? steps.act)();
          // A dropped answer came after the server had done its work: that first try landed too.
          await steps.done(name === 'cut' ? 2 : 1);
          await expectIdle(page);
          await shot(page, info, 'done');
        } finally {
          await fault.close();
        }
      });
    }
  });
}
