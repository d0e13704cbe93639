import { dayOffset } from './dates';
import {
  MAX_COMMENT,
  MAX_DESCRIPTION,
  MAX_FILE_NAME,
  MAX_FILE_TYPE,
  MAX_IMMEDIATE_ACTIONS,
  MAX_PERSONS_MATERIAL,
  MAX_PLATE,
  MAX_REASON,
} from './limits';
import {
  call,
  freshServer,
  openRaw,
  proc,
  reportFields,
  seedFile,
  signIn,
  type Loose,
  type Session,
  type TestServer,
} from '../test/testkit';

let s: TestServer;
let sup: Session;
let op: Session;
beforeAll(async () => {
  s = await freshServer();
  // Promise.all keeps the order of the names, so the first session is the supervisor's whichever
  // sign-in finishes first.
  [sup, op] = await Promise.all(['supervisor', 'operario'].map((u) => signIn(s.app, u)));
});
afterAll(() => s.close());

const picture = seedFile('evidencia-senal.jpg').toString('base64');
/**
 * An accented letter is one character but two bytes in UTF-8, so a limit counted in bytes would
 * refuse a text at its maximum: 200 of them take 400 bytes.
 */
const text = (n: number) => 'á'.repeat(n);
/** Row counts of every table a refused request could have written to. */
const counts = () => {
  // Counts come from the database itself, not from the API, so a row written by a refused request
  // shows even if no answer mentions it.
  const raw = openRaw(s.dataDir);
  const tables = ['publications', 'comments', 'corrective_actions', 'evidences', 'permits', 'units'];
  const n = Object.fromEntries(
    tables.map((t) => [t, (raw.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  raw.close();
  return n;
};

async function reportBody(extra: Record<string, unknown>) {
  const cat = (await call(s.app, 'GET', `sso/getAnnouncementData?idUser=${sup.userId}`, sup.tokenApp)).body;
  // The extra fields are spread last, so they replace the valid defaults and the field under test
  // is the only one changed.
  return { ...reportFields(cat, sup.userId), ...extra };
}

/**
 * Looked up afresh for each send, because an evidence accepted earlier may have changed an
 * action's state. With no action outside state '3', find gives undefined and the property read
 * throws.
 */
const pendingAction = async () =>
  (
    (await call(s.app, 'GET', `sso/getCorrectiveActions?userId=${op.userId}`, op.tokenApp)).body as Loose[]
  ).find((a) => a.state.stateId !== '3').correctiveActionId as number;

/**
 * Test title, field name as the error message spells it, maximum, and a sender that builds a
 * request with a text of n characters.
 */
type Case = [string, string, number, (n: number) => Promise<{ status: number; body: Loose }>];
/**
 * The table is built before beforeAll has run, so sessions and server may be read only inside the
 * senders. A file name counts its extension: the sender repeats 'f' n - 4 times and adds the four
 * characters of '.jpg'.
 */
const cases: Case[] = [
  [
    'a comment',
    'comment',
    MAX_COMMENT,
    (n) =>
      call(s.app, 'POST', 'sso/insertComment', sup.tokenApp, {
        announcmentId: 1,
        userId: sup.userId,
        comment: text(n),
      }),
  ],
  [
    "a report's description",
    'description',
    MAX_DESCRIPTION,
    async (n) =>
      call(s.app, 'POST', 'sso/saveAnnouncement', sup.tokenApp, await reportBody({ description: text(n) })),
  ],
  [
    "a report's immediate actions",
    'immediateActions',
    MAX_IMMEDIATE_ACTIONS,
    async (n) =>
      call(
        s.app,
        'POST',
        'sso/saveAnnouncement',
        sup.tokenApp,
        await reportBody({ immediateActions: text(n) }),
      ),
  ],
  [
    "a report's plate",
    'CodeVehicle',
    MAX_PLATE,
    async (n) =>
      call(
        s.app,
        'POST',
        'sso/saveAnnouncement',
        sup.tokenApp,
        await reportBody({ CodeVehicle: 'X'.repeat(n) }),
      ),
  ],
  [
    "a report file's name",
    'filesList[0].fileName',
    MAX_FILE_NAME,
    async (n) =>
      call(
        s.app,
        'POST',
        'sso/saveAnnouncement',
        sup.tokenApp,
        await reportBody({
          filesList: [{ fileType: 'jpg', fileName: `${'f'.repeat(n - 4)}.jpg`, fileBase64: picture }],
        }),
      ),
  ],
  [
    "a report file's type",
    'filesList[0].fileType',
    MAX_FILE_TYPE,
    async (n) =>
      call(
        s.app,
        'POST',
        'sso/saveAnnouncement',
        sup.tokenApp,
        await reportBody({
          filesList: [{ fileType: 'j'.repeat(n), fileName: 'f.jpg', fileBase64: picture }],
        }),
      ),
  ],
  [
    "an action's description",
    'description',
    MAX_DESCRIPTION,
    (n) =>
      call(s.app, 'POST', 'sso/createCorrectiveAction', sup.tokenApp, {
        userId: sup.userId,
        announcmentId: 1,
        description: text(n),
        reponsibleId: op.userId,
        limitDate: dayOffset(3),
      }),
  ],
  [
    "an evidence's description",
    'description',
    MAX_DESCRIPTION,
    async (n) =>
      call(s.app, 'POST', 'sso/createEvidence', op.tokenApp, {
        userId: op.userId,
        correctiveActionId: await pendingAction(),
        description: text(n),
        file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: picture },
      }),
  ],
];

describe('text maxima', () => {
  it.each(cases)(
    '%s of its maximum is kept; one more is refused with 400 and stores nothing',
    async (_, field, max, send) => {
      // The over-long request goes first: the accepted one may add rows, which would spoil the
      // comparison.
      const before = counts();
      const over = await send(max + 1);
      expect(over.status).toBe(400);
      expect(over.body.message).toBe(`El campo "${field}" admite como máximo ${max} caracteres.`);
      expect(counts()).toEqual(before);
      const at = await send(max);
      expect(at.status).toBe(200);
      expect(at.body.completed).toBe(true);
    },
  );

  it('a comment at its maximum comes back whole in the feed', async () => {
    // The different last character makes a cut of even one character visible.
    const comment = `${'ñ'.repeat(MAX_COMMENT - 1)}!`;
    await call(s.app, 'POST', 'sso/insertComment', sup.tokenApp, {
      announcmentId: 2,
      userId: sup.userId,
      comment,
    });
    const feed = (
      await call(s.app, 'POST', 'sso/getPublicationsList', sup.tokenApp, {
        userId: sup.userId,
        pageSize: 1000,
        pageNumber: 1,
      })
    ).body as Loose[];
    expect(feed.find((p) => p.id === 2).comments.at(-1).comment).toBe(comment);
  });

  // Three million characters are far above 64 KB, and status 413 tells this refusal from the 400
  // of the per-field check.
  it('a body of megabytes without files is refused unread, whatever the server body limit', async () => {
    const before = counts();
    const res = await call(s.app, 'POST', 'sso/insertComment', sup.tokenApp, {
      announcmentId: 1,
      userId: sup.userId,
      comment: 'x'.repeat(3_000_000),
    });
    expect(res.status).toBe(413);
    expect(res.body.message).toMatch(/supera el límite de 64 KB/);
    expect(counts()).toEqual(before);
  });
});

describe('text maxima of the permit procedures', () => {
  const at = (days: number, hour: number) => {
    const d = new Date();
    // setDate rolls over month ends: one day after 31 January is 1 February, written as 0201.
    d.setDate(d.getDate() + days);
    d.setHours(hour, 0, 0, 0);
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
  };
  const permit = (persons: string, reason: string) =>
    proc(
      s.app,
      op.tokenApp,
      'PRO_GEN_u_Papeleta',
      [
        'Id¬0',
        `IdUsuarioCreador¬${op.userId}`,
        `IdSolicitadoPor¬${op.userId}`,
        'IdEquipo¬4',
        'IdOperador¬1',
        `FechaHoraSalida¬${at(1, 7)}`,
        `FechaHoraIngreso¬${at(2, 17)}`,
        `PersonasMateriales¬${persons}`,
        `Motivo¬${reason}`,
        'IdGarita¬2',
      ].join('~'),
    );

  // Each row lengthens one field and keeps the other short, so the error can only concern the long
  // one. The patterns spell out 200 and must change along with the constants.
  it.each([
    ['persons or material', (n: number) => permit(text(n), 'Motivo'), MAX_PERSONS_MATERIAL, /personas.*200/],
    ['a reason', (n: number) => permit('Personas', text(n)), MAX_REASON, /motivo.*200/],
  ])('%s: its maximum is "OK", one more an error text that stores nothing', async (_, send, max, msg) => {
    const before = counts();
    const over = await send(max + 1);
    expect(over.status).toBe(400);
    expect(over.text).toMatch(/^ERROR\|/);
    expect(over.text).toMatch(msg);
    expect(counts()).toEqual(before);
    expect((await send(max)).text).toBe('OK');
  });

  it("a new unit's plate over its maximum is refused", async () => {
    const add = (plate: string) =>
      proc(s.app, sup.tokenApp, 'PRO_GEN_i_AgregarEquipo', `Placa¬${plate}~IdContrata¬2~IdEquipoTipo¬1`);
    const before = counts();
    expect((await add('P'.repeat(MAX_PLATE + 1))).text).toBe(
      `ERROR|La placa admite como máximo ${MAX_PLATE} caracteres.`,
    );
    expect(counts()).toEqual(before);
    expect((await add('P'.repeat(MAX_PLATE))).text).toMatch(/^OK\|/);
  });

  // These lengths are literals: a name of 65 characters, and a Data of 2014, the 13 of its prefix
  // plus 2001 digits.
  it.each([
    ['nombreProcedimiento', { nombreProcedimiento: 'P'.repeat(65), Data: '' }],
    ['Data', { nombreProcedimiento: 'PRO_GEN_s_Papeletas', Data: `IdUsuarioApp¬${'1'.repeat(2001)}` }],
  ])('a procedure call whose %s is too long gets an error text', async (field, body) => {
    const res = await call(s.app, 'POST', 'sso/ejecutarComando', sup.tokenApp, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatch(new RegExp(`^ERROR\\|El campo "${field}" admite como máximo`));
  });
});
