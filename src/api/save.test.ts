import { memoryDraftBlobs } from '../../test/fakes/drafts';
import { memoryVault } from '../../test/memoryVault';
import { createDrafts } from '../platform/drafts';
import { notify } from '../platform/notify';
import { createOutbox, OFFLINE_TOAST, type NewSave, type SaveKind } from './outbox';
import type { Exchange, Result } from './request';
import { HANDOFF_MS, submitSave, type SaveInput } from './save';

let cipherVault: Awaited<ReturnType<typeof memoryVault>>;
beforeAll(async () => {
  cipherVault = await memoryVault();
});

const started: { stop: () => void }[] = [];
beforeEach(() => {
  jest.clearAllMocks();
});
afterEach(() => {
  for (const outbox of started.splice(0)) outbox.stop();
  jest.useRealTimers();
});

// The four forms' saves as each builds it.
const SAVES: Record<SaveKind, Omit<SaveInput, 'tokenApp'>> = {
  report: {
    kind: 'report',
    path: 'sso/saveAnnouncement',
    body: { description: 'Derrame', filesList: [{ fileName: 'a.jpg', fileBase64: 'QUFB' }] },
    fileSlot: 'filesList',
    fileIds: ['a1'],
    title: 'Derrame',
  },
  action: {
    kind: 'action',
    path: 'sso/createCorrectiveAction',
    body: { announcmentId: 3, description: 'Guarda', reponsibleId: 9, limitDate: '20270110' },
    title: 'Guarda',
  },
  evidence: {
    kind: 'evidence',
    path: 'sso/createEvidence',
    body: { correctiveActionId: 40, description: 'Listo', file: { fileName: 'e.jpg', fileBase64: 'QkJC' } },
    fileSlot: 'file',
    fileIds: ['f1'],
    title: 'Listo',
  },
  comment: {
    kind: 'comment',
    path: 'sso/insertComment',
    body: { announcmentId: 3, comment: 'Visto' },
    title: 'Visto',
  },
};

const SAVED: Record<SaveKind, string | undefined> = {
  report: 'Grabado correctamente',
  action: 'Grabado correctamente',
  evidence: 'Evidencia guardada',
  comment: undefined,
};

const answered = (status: number, body: unknown): Result => ({ kind: 'answered', status, body });

/** The app's way to save over an outbox of its own, and a back end the test answers. */
async function setUp(answer: (e: Exchange) => Promise<Result>) {
  const sent: Exchange[] = [];
  const request = (e: Exchange) => (sent.push(e), answer(e));
  const outbox = createOutbox({
    store: createDrafts(async () => ({ cipher: cipherVault.cipher, blobs: memoryDraftBlobs() }), {
      throttleMs: 0,
    }),
    request,
  });
  await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
  started.push(outbox);
  const put = jest.fn();
  const save = (kind: SaveKind, extra: Partial<SaveInput> = {}) =>
    submitSave({ ...SAVES[kind], tokenApp: 't', ...extra }, put, { request, enqueue: outbox.enqueue });
  return { sent, outbox, save, put };
}

/** Lets the device's work run until `ready` holds (a bounded number of turns, on no clock). */
async function until(ready: () => boolean) {
  for (let i = 0; i < 20_000 && !ready(); i += 1) {
    await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(0);
  }
}

const states = (outbox: ReturnType<typeof createOutbox>) => outbox.items().map((i) => [i.state, i.message]);

const KINDS: SaveKind[] = ['report', 'action', 'evidence', 'comment'];

describe.each(KINDS)('a %s save', (kind) => {
  it('sends the whole body once, with a key of its own, and tells the person when it is taken', async () => {
    const { sent, outbox, save } = await setUp(async () => answered(200, { completed: true }));
    expect(await save(kind)).toEqual({ kind: 'sent', answer: { completed: true } });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ path: SAVES[kind].path, body: JSON.stringify(SAVES[kind].body) });
    expect(sent[0].idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    const second = await setUp(async () => answered(200, { completed: true }));
    await second.save(kind);
    expect(second.sent[0].idempotencyKey).not.toBe(sent[0].idempotencyKey);
    if (SAVED[kind]) expect(notify.toast).toHaveBeenCalledWith(SAVED[kind]);
    else expect(notify.toast).not.toHaveBeenCalled();
    expect(outbox.items()).toEqual([]);
  });

  it.each([
    ['no connection', { kind: 'refused' } as Result, undefined],
    ['no answer', { kind: 'failed' } as Result, undefined],
    ['a 5xx', answered(500, { message: 'Error interno del servidor.' }), 'Error interno del servidor.'],
    [
      'the key still being carried out',
      answered(409, { code: 'KEY_IN_PROGRESS', message: 'En curso' }),
      undefined,
    ],
    ['a refused session', answered(401, { message: 'Sesión no válida o expirada.' }), undefined],
  ])('after %s is kept waiting in the outbox, with the queued toast', async (_, result, alert) => {
    const { outbox, save } = await setUp(async () => result);
    const outcome = await save(kind);
    expect(outcome).toEqual({ kind: 'queued' });
    expect(states(outbox)).toEqual([['waiting', undefined]]);
    if (result.kind === 'answered' && result.status === 401) {
      // the request frame leads to the sign-in; the save waits for the same person
      expect(notify.toast).not.toHaveBeenCalledWith(OFFLINE_TOAST);
    } else expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST);
    if (alert) expect(notify.alert).toHaveBeenCalledWith(alert);
  });

  it.each([
    [
      'a 409 with a reason',
      answered(409, { message: 'La acción ya está culminada' }),
      'La acción ya está culminada',
    ],
    ['completed false', answered(200, { completed: false, message: 'Lugar inválido' }), 'Lugar inválido'],
    [
      'a 413',
      answered(413, { message: 'El cuerpo de la solicitud supera el límite de 100 MB.' }),
      'El cuerpo de la solicitud supera el límite de 100 MB.',
    ],
  ])(
    'refused with %s is kept as refused with its reason, told at once, and never resent',
    async (_, result, reason) => {
      const { sent, outbox, save } = await setUp(async () => result);
      expect(await save(kind)).toEqual({ kind: 'refused', message: reason, kept: true });
      expect(notify.alert).toHaveBeenCalledWith(reason);
      expect(states(outbox)).toEqual([['rejected', reason]]);
      await outbox.drain();
      expect(sent).toHaveLength(1);
    },
  );

  it('refused while its form still holds everything stays in the form only', async () => {
    const { outbox, save } = await setUp(async () => answered(400, { message: 'Lugar inválido' }));
    expect(await save(kind, { formKeepsRefusal: true })).toEqual({
      kind: 'refused',
      message: 'Lugar inválido',
      kept: false,
    });
    expect(notify.alert).toHaveBeenCalledWith('Lugar inválido');
    expect(outbox.items()).toEqual([]);
  });

  it(`with no answer in ${HANDOFF_MS / 1000} s lets the form go on, and the outbox waits for that same request`, async () => {
    // the clock is the test's; the device's sealing still runs on its own
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    let answer!: (r: Result) => void;
    const { sent, outbox, save } = await setUp(() => new Promise<Result>((resolve) => (answer = resolve)));
    let outcome: unknown;
    void save(kind).then((r) => (outcome = r));
    await jest.advanceTimersByTimeAsync(HANDOFF_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await until(() => outcome !== undefined);
    expect(outcome).toEqual({ kind: 'queued' });
    expect(notify.toast).toHaveBeenCalledWith(OFFLINE_TOAST);
    expect(states(outbox)).toEqual([['sending', undefined]]);
    // the outbox's own triggers send no second copy beside it
    await outbox.drain();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);

    answer(answered(200, { completed: true }));
    await until(() => outbox.items().length === 0);
    expect(outbox.items()).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});

it('dispatches the store actions of the form it saves for', async () => {
  const { save, put } = await setUp(async () => answered(200, { completed: true, evidencesId: 9 }));
  await save('evidence');
  expect(put.mock.calls.map(([a]) => a.type)).toEqual(['createEvidence_REQ', 'createEvidence_SUC']);
  const refused = await setUp(async () => ({ kind: 'refused' }));
  await refused.save('report');
  expect(refused.put.mock.calls.map(([a]) => a.type)).toEqual([
    'SaveAnnouncement_REQ',
    'SaveAnnouncement_FAIL',
  ]);
});

it('a save the device cannot seal leaves everything in the form', async () => {
  const put = jest.fn();
  const enqueue = jest.fn(async (_: NewSave) => false);
  const result = await submitSave({ ...SAVES.comment, tokenApp: 't' }, put, {
    request: async () => ({ kind: 'refused' }),
    enqueue,
  });
  expect(result).toEqual({ kind: 'unkept' });
  expect(notify.toast).not.toHaveBeenCalledWith(OFFLINE_TOAST);
});
