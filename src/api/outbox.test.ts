import { draftBlobs, memoryDraftBlobs, type Bytes, type DraftBlobs } from '../../test/fakes/drafts';
import { memoryVault } from '../../test/memoryVault';
import { createDrafts, flushDrafts, listOutboxEntries, type Drafts } from '../platform/drafts';
import {
  backoffMs,
  createOutbox,
  TOO_LARGE,
  drainOutbox,
  enqueueSave,
  newSaveKey,
  outbox as appOutbox,
  startOutbox,
  type NewSave,
} from './outbox';
import { request, type Exchange, type Result } from './request';

// Jest hoists this above the imports, which matters because the app's outbox takes `request` as a
// dependency while its module loads. The rest of the module stays real.
jest.mock('./request', () => ({ ...jest.requireActual('./request'), request: jest.fn() }));

type Blobs = ReturnType<typeof memoryDraftBlobs>;

let cipherVault: Awaited<ReturnType<typeof memoryVault>>;
beforeAll(async () => {
  cipherVault = await memoryVault();
});
/** The device's sealed store over `blobs`, as a start of the app opens it (one key for all). */
/** The drafts store over `blobs`, with user 7 signed in. */
const open = (blobs: DraftBlobs): Drafts => {
  const drafts = createDrafts(async () => ({ cipher: cipherVault.cipher, blobs }), { throttleMs: 0 });
  drafts.setOwner('7');
  return drafts;
};

/** The back end as a test drives it: each send waits for its answer from the test. */
function backEnd() {
  const sent: Exchange[] = [];
  const waiting: ((r: Result) => void)[] = [];
  // While this is null a send stays pending. Once `answerAll` has run, later sends get the same
  // answer at once, until another call replaces it.
  let auto: Result | null = null;
  return {
    sent,
    request: (e: Exchange) => {
      sent.push(e);
      if (auto) return Promise.resolve(auto);
      return new Promise<Result>((resolve) => waiting.push(resolve));
    },
    answerAll(r: Result) {
      auto = r;
      // `splice(0)` empties the list before resolving, so `inFlight` drops to 0 and a later
      // `answerAll` cannot answer the same send twice.
      for (const resolve of waiting.splice(0)) resolve(r);
    },
    inFlight: () => waiting.length,
  };
}

function fakeTimers() {
  const delays: number[] = [];
  // One slot is enough: the outbox clears its timer before it sets another, so at most one is due.
  let due: (() => void) | null = null;
  return {
    delays,
    timers: {
      set: (fn: () => void, ms: number) => {
        delays.push(ms);
        due = fn;
        // The count after the push is at least 1, so the handle is never null, the value the
        // outbox keeps for "no timer".
        return delays.length;
      },
      clear: () => {
        due = null;
      },
    },
    fire: () => {
      const fn = due;
      // Emptied before the callback runs, so a timer the callback sets is not wiped out
      // afterwards.
      due = null;
      fn?.();
    },
  };
}

const OK: Result = { kind: 'answered', body: { completed: true }, status: 200 };
/**
 * Lets the sealed store's work run until `ready` holds. However slow the machine, it waits: a count of
 * turns would give up early on a busy one; the test's own time-out ends a wait that never comes.
 */
async function until(ready: () => boolean) {
  while (!ready()) await new Promise((r) => setTimeout(r, 0));
}

/**
 * `fileIds` pairs with `filesList` by position: a1 names a.jpg and b2 names b.jpg. Enqueueing
 * takes each `fileBase64` out of the body and stores it under that id.
 */
function reportSave(key: string, description: string, moved: string[] = []): NewSave {
  return {
    key,
    kind: 'report',
    path: 'sso/saveAnnouncement',
    body: {
      description,
      userId: 7,
      filesList: [
        { fileType: 'image/jpeg', fileName: 'a.jpg', fileBase64: 'QUFB' },
        { fileType: 'image/jpeg', fileName: 'b.jpg', fileBase64: 'QkJC' },
      ],
      dateTime: '20260101 10:00:00',
    },
    fileSlot: 'filesList',
    fileIds: ['a1', 'b2'],
    fromKind: 'report',
    moved,
    title: description,
  };
}

/**
 * The outbox comes back without a session, so a test must call `start` first; until then `enqueue`
 * returns false and `drain` does nothing.
 */
async function setUp(blobs: Blobs = memoryDraftBlobs()) {
  const device = open(blobs);
  const server = backEnd();
  const clock = fakeTimers();
  let t = 1000;
  const outbox = createOutbox({
    store: device,
    request: server.request,
    timers: clock.timers,
    // Each enqueue reads a later time (1001, then 1002), so the oldest-first order never depends
    // on two saves made in the same millisecond.
    now: () => ++t,
  });
  return { blobs, device, server, clock, outbox };
}

describe('the outbox queue', () => {
  it('makes a new 128-bit key for every save', () => {
    const keys = new Set(Array.from({ length: 50 }, newSaveKey));
    expect(keys.size).toBe(50);
    // Each of the 16 bytes is padded to two digits, so 5 becomes "05"; unpadded, a small byte
    // would make the key shorter than 32.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends oldest first, one at a time, each with its own key and the body the first attempt sent', async () => {
    const { server, outbox, clock } = await setUp();
    const onPassSent = jest.fn();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't', onPassSent });
    const first = reportSave(newSaveKey(), 'primero');
    const second = { ...reportSave(newSaveKey(), 'segundo'), fromKind: undefined };
    await outbox.enqueue(first);
    await outbox.enqueue(second);
    expect(outbox.items().map((i) => [i.title, i.state])).toEqual([
      ['primero', 'waiting'],
      ['segundo', 'waiting'],
    ]);

    // the signal is still off: the first try gets no answer, the next waits
    const drained = outbox.drain();
    // The save's files are read back from the sealed store before the request is made, so the send
    // appears only some turns after `drain` is called.
    await until(() => server.inFlight() > 0);
    expect(server.inFlight()).toBe(1);
    expect(outbox.items()[0].state).toBe('sending');
    // A result that is not `answered` leaves the save waiting and ends the pass, which is why the
    // second save is not tried.
    server.answerAll({ kind: 'refused' });
    await drained;
    expect(server.sent).toHaveLength(1);
    // the refused save itself, then the try that failed again: 30 s, then 60 s
    expect(clock.delays).toEqual([30_000, 60_000]);

    server.answerAll(OK);
    clock.fire();
    // The fired timer has already begun a drain, so this call returns that drain's promise and
    // asks for one more pass. The extra pass finds nothing to send and so does not call
    // `onPassSent`.
    await outbox.drain();
    const sends = server.sent.map((e) => [e.idempotencyKey, e.body]);
    expect(sends).toEqual([
      [first.key, JSON.stringify(first.body)],
      [first.key, JSON.stringify(first.body)],
      [second.key, JSON.stringify(second.body)],
    ]);
    expect(server.sent.every((e) => e.quiet)).toBe(true);
    expect(outbox.items()).toEqual([]);
    // the lists reload once for the pass, not once per save
    expect(onPassSent).toHaveBeenCalledTimes(1);
    expect(onPassSent.mock.calls[0][0].map((r: { title: string }) => r.title)).toEqual([
      'primero',
      'segundo',
    ]);
  });

  it('runs one send at a time under a double trigger', async () => {
    const { server, outbox } = await setUp();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    await outbox.enqueue(reportSave(newSaveKey(), 'uno'));
    const a = outbox.drain();
    const b = outbox.drain();
    // All three calls share one running drain. The later two only ask for another pass, which
    // reloads the store and finds the save already removed.
    const c = outbox.retry(outbox.items()[0].id);
    await until(() => server.inFlight() > 0);
    expect(server.inFlight()).toBe(1);
    server.answerAll(OK);
    await Promise.all([a, b, c]);
    expect(server.sent).toHaveLength(1);
  });

  it('waits 30 s after a failure, doubling up to 5 min', () => {
    // Four failures give 30,000 × 2³ = 240,000 ms; five would give 480,000, which the cap brings
    // down to 300,000.
    expect([1, 2, 3, 4, 5, 6, 9].map(backoffMs)).toEqual([
      30_000, 60_000, 120_000, 240_000, 300_000, 300_000, 300_000,
    ]);
  });

  it('stops a refused save as rejected with the message, and sends it again only when asked', async () => {
    const { server, outbox } = await setUp();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    await outbox.enqueue(reportSave(newSaveKey(), 'uno'));
    server.answerAll({
      kind: 'answered',
      body: { completed: false, message: 'Lugar inválido' },
      status: 200,
    });
    await outbox.drain();
    // The second drain skips the save, because a rejected entry goes out only if its id was asked
    // for through `retry`.
    await outbox.drain();
    expect(server.sent).toHaveLength(1);
    expect(outbox.items()[0]).toMatchObject({ state: 'rejected', message: 'Lugar inválido' });

    // A status from 400 to 499 means rejected, whatever the body says. The request made by `retry`
    // is used up as the send begins, so this second refusal stops the save until the next `retry`.
    server.answerAll({ kind: 'answered', body: { message: 'x' }, status: 422 });
    await outbox.retry(outbox.items()[0].id);
    expect(server.sent).toHaveLength(2);
    server.answerAll(OK);
    await outbox.retry(outbox.items()[0].id);
    expect(outbox.items()).toEqual([]);
  });

  it('leaves the sending to the tab that holds the lock, and looks again later', async () => {
    const blobs = memoryDraftBlobs();
    const server = backEnd();
    server.answerAll(OK);
    const clock = fakeTimers();
    let held = true;
    const locks = {
      // A null lock stands for another tab holding it, the way Web Locks answers an `ifAvailable`
      // request it cannot grant.
      request: async (_name: string, _o: { ifAvailable: boolean }, fn: (lock: unknown) => Promise<void>) =>
        fn(held ? null : {}),
    };
    const outbox = createOutbox({
      store: open(blobs),
      request: server.request,
      timers: clock.timers,
      locks: () => locks,
    });
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    await outbox.enqueue(reportSave(newSaveKey(), 'uno'));
    await outbox.drain();
    expect(server.sent).toHaveLength(0);
    // A lock held elsewhere is not counted as a failed send, so this wait stays at the first
    // back-off and does not double.
    expect(clock.delays.at(-1)).toBe(30_000);
    held = false;
    clock.fire();
    await outbox.drain();
    expect(server.sent).toHaveLength(1);
    expect(outbox.items()).toEqual([]);
  });

  it('a save whose file no longer opens is stopped for the person, and the next one still goes', async () => {
    const { server, outbox, blobs } = await setUp();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    const broken = { ...reportSave(newSaveKey(), 'roto'), fromKind: undefined };
    await outbox.enqueue(broken);
    await outbox.enqueue({ ...reportSave(newSaveKey(), 'bueno'), fromKind: undefined });
    // With one sealed file gone, the save is marked rejected before any request is made. A
    // rejection does not end the pass as an unanswered send does, so the next save goes in the
    // same drain.
    for (const key of [...blobs.map.keys()]) if (key.includes(`${broken.key}/file/a1`)) blobs.map.delete(key);
    server.answerAll(OK);
    await outbox.drain();
    expect(server.sent.map((e) => JSON.parse(e.body ?? '{}').description)).toEqual(['bueno']);
    expect(outbox.items()).toEqual([expect.objectContaining({ title: 'roto', state: 'rejected' })]);
  });

  it('can be waited out: a stop gives up the send still out, and its late answer writes nothing', async () => {
    const { server, outbox, blobs, device } = await setUp();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    const save = { ...reportSave(newSaveKey(), 'uno'), fromKind: undefined };
    expect(await outbox.enqueue(save)).toBe(true);
    // Not awaited, since this drain cannot finish until the send is answered or given up.
    void outbox.drain();
    // the back end has the send and does not answer: only a stop lets it settle
    await until(() => server.inFlight() > 0);
    outbox.stop();
    await outbox.settled();
    // A copy, because comparing the live map with itself would pass whatever was written later.
    const written = new Map(blobs.writes);
    server.answerAll({ kind: 'answered', body: { completed: false, message: 'tarde' }, status: 200 });
    // Leaves time for a write caused by the late answer to show up. That answer is a refusal, so
    // handling it would have put `rejected` on the entry.
    for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
    expect(blobs.writes).toEqual(written);
    const [entry] = await device.listOutboxEntries('7');
    expect(entry).toMatchObject({ id: save.key, value: { title: 'uno' } });
    expect(entry.value).not.toHaveProperty('rejected');
  });

  it("keeps each person's saves apart", async () => {
    const { outbox, device } = await setUp();
    await outbox.start({ owner: 'ana', userId: 1, tokenApp: 't' });
    await outbox.enqueue(reportSave(newSaveKey(), 'de Ana'));
    // A different owner stops the old session first, which clears the list in memory but leaves
    // the stored entries alone. The same owner would only refresh the session and drain.
    await outbox.start({ owner: 'beto', userId: 2, tokenApp: 't' });
    expect(outbox.items()).toEqual([]);
    expect(await device.listOutboxEntries('beto')).toEqual([]);
    expect(await device.listOutboxEntries('ana')).toHaveLength(1);
  });
});

function commentSave(key: string, publication: number, comment: string): NewSave {
  return {
    key,
    kind: 'comment',
    path: 'sso/insertComment',
    body: { announcmentId: publication, userId: 7, comment },
    title: comment,
  };
}

function evidenceSave(key: string, actionId: number, description: string): NewSave {
  return {
    key,
    kind: 'evidence',
    path: 'sso/createEvidence',
    body: { userId: 7, correctiveActionId: actionId, description, file: { fileBase64: 'QUFB' } },
    fileSlot: 'file',
    fileIds: ['f1'],
    title: description,
  };
}

const answered = (status: number, body: unknown): Result => ({ kind: 'answered', status, body });
const KEY_BUSY = answered(409, {
  code: 'KEY_IN_PROGRESS',
  message: 'La misma solicitud aún se está procesando.',
});

/** An outbox whose back end answers each save by what the test says of its title. */
async function answeringBy(answer: (title: string) => Result) {
  const clock = fakeTimers();
  const sent: string[] = [];
  const outbox = createOutbox({
    store: open(memoryDraftBlobs()),
    request: async (e) => {
      const body = JSON.parse(e.body ?? '{}') as { description?: string; comment?: string };
      const title = body.description ?? body.comment ?? '';
      sent.push(title);
      return answer(title);
    },
    timers: clock.timers,
  });
  await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
  return { outbox, sent, clock };
}

const states = (outbox: ReturnType<typeof createOutbox>) =>
  outbox.items().map((i) => [i.title, i.state, i.message]);

describe('one save never holds back the others', () => {
  it.each([
    [
      "a 409 with the back end's reason",
      answered(409, { message: 'La acción ya está culminada; no admite nuevas evidencias' }),
      'La acción ya está culminada; no admite nuevas evidencias',
    ],
    [
      'a 404 with completed false',
      answered(404, { completed: false, message: 'La publicación no existe.' }),
      'La publicación no existe.',
    ],
    ['a 413 without words', answered(413, {}), TOO_LARGE],
    ['a 400 without words', answered(400, {}), 'No se pudo guardar la evidencia'],
  ])('%s is refused for good, and the save behind it goes in the same pass', async (_, refusal, reason) => {
    const { outbox, sent, clock } = await answeringBy((title) => (title === 'evidencia' ? refusal : OK));
    const onRejected = jest.fn();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't', onRejected });
    await outbox.enqueue(evidenceSave(newSaveKey(), 40, 'evidencia'));
    await outbox.enqueue({ ...reportSave(newSaveKey(), 'reporte'), fromKind: undefined });
    await outbox.drain();
    expect(sent).toEqual(['evidencia', 'reporte']);
    expect(states(outbox)).toEqual([['evidencia', 'rejected', reason]]);
    expect(onRejected).toHaveBeenCalledWith(expect.objectContaining({ title: 'evidencia' }), reason);
    // never again by itself: the next trigger sends nothing
    clock.fire();
    await outbox.drain();
    expect(sent).toEqual(['evidencia', 'reporte']);
  });

  it.each([
    ['the key still being carried out', KEY_BUSY],
    ['a 5xx', answered(503, { message: 'Error interno del servidor.' })],
    ['no answer', { kind: 'failed' } as Result],
  ])(
    'after %s only the saves on the same record wait; the others go, and it is tried again later',
    async (_, first) => {
      let busy = true;
      const { outbox, sent, clock } = await answeringBy((title) =>
        title === 'primero de la 3' && busy ? first : OK,
      );
      await outbox.enqueue(commentSave(newSaveKey(), 3, 'primero de la 3'));
      await outbox.enqueue(commentSave(newSaveKey(), 3, 'segundo de la 3'));
      await outbox.enqueue(commentSave(newSaveKey(), 5, 'de la 5'));
      await outbox.enqueue(evidenceSave(newSaveKey(), 3, 'evidencia de la acción 3'));
      await outbox.drain();
      // the comments of publication 3 keep their order: the second waits behind the first
      expect(sent).toEqual(['primero de la 3', 'de la 5', 'evidencia de la acción 3']);
      expect(states(outbox)).toEqual([
        ['primero de la 3', 'waiting', undefined],
        ['segundo de la 3', 'waiting', undefined],
      ]);
      expect(clock.delays.at(-1)).toBeGreaterThanOrEqual(30_000);

      busy = false;
      clock.fire();
      await outbox.drain();
      expect(sent.slice(3)).toEqual(['primero de la 3', 'segundo de la 3']);
      expect(outbox.items()).toEqual([]);
    },
  );

  it('"Reintentar" on a save behind one that cannot go sends it', async () => {
    const { outbox, sent } = await answeringBy((title) => (title === 'atascado' ? KEY_BUSY : OK));
    await outbox.enqueue(evidenceSave(newSaveKey(), 40, 'atascado'));
    await outbox.enqueue({ ...reportSave(newSaveKey(), 'reporte'), fromKind: undefined });
    const report = outbox.items()[1].id;
    await outbox.retry(report);
    expect(sent).toContain('reporte');
    expect(states(outbox)).toEqual([['atascado', 'waiting', undefined]]);
  });

  it('a connection refused outright ends the pass: the signal is gone for every save', async () => {
    const { outbox, sent } = await answeringBy(() => ({ kind: 'refused' }));
    await outbox.enqueue(commentSave(newSaveKey(), 3, 'uno'));
    await outbox.enqueue(commentSave(newSaveKey(), 5, 'dos'));
    await outbox.drain();
    expect(sent).toEqual(['uno']);
  });

  it('a refused session (401) leaves the save waiting, not refused, and ends the pass', async () => {
    const { outbox, sent } = await answeringBy(() =>
      answered(401, { message: 'Sesión no válida o expirada. Inicie sesión nuevamente.' }),
    );
    await outbox.enqueue(commentSave(newSaveKey(), 3, 'uno'));
    await outbox.enqueue(commentSave(newSaveKey(), 5, 'dos'));
    await outbox.drain();
    expect(sent).toEqual(['uno']);
    expect(states(outbox)).toEqual([
      ['uno', 'waiting', undefined],
      ['dos', 'waiting', undefined],
    ]);
  });
});

describe('a request taken over while still under way', () => {
  it('is not sent again while it is out; its late answer is the save, and only a failure resends it', async () => {
    const { server, outbox, clock } = await setUp();
    const onPassSent = jest.fn();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't', onPassSent });
    let answerFirst!: (r: Result) => void;
    const first = new Promise<Result>((resolve) => (answerFirst = resolve));
    const save = commentSave(newSaveKey(), 3, 'en camino');
    await outbox.enqueue(save, { inFlight: first });
    expect(states(outbox)).toEqual([['en camino', 'sending', undefined]]);
    // every trigger meanwhile leaves it alone
    await outbox.drain();
    await outbox.retry(save.key);
    clock.fire();
    await outbox.drain();
    expect(server.sent).toHaveLength(0);

    answerFirst(OK);
    await until(() => outbox.items().length === 0);
    expect(outbox.items()).toEqual([]);
    expect(onPassSent).toHaveBeenCalledWith([expect.objectContaining({ title: 'en camino' })]);
    expect(server.sent).toHaveLength(0);
  });

  it('that fails is sent again later with its key', async () => {
    const { server, outbox, clock } = await setUp();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    const save = commentSave(newSaveKey(), 3, 'cortado');
    await outbox.enqueue(save, { inFlight: Promise.resolve({ kind: 'failed' }) });
    await until(() => outbox.items()[0]?.state === 'waiting');
    expect(clock.delays.at(-1)).toBe(30_000);
    server.answerAll(OK);
    clock.fire();
    await outbox.drain();
    expect(server.sent.map((e) => e.idempotencyKey)).toEqual([save.key]);
    expect(outbox.items()).toEqual([]);
  });

  it('refused by the back end stops as refused', async () => {
    const { outbox } = await setUp();
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    await outbox.enqueue(commentSave(newSaveKey(), 3, 'tarde'), {
      inFlight: Promise.resolve(answered(404, { completed: false, message: 'La publicación no existe.' })),
    });
    await until(() => outbox.items()[0]?.state === 'rejected');
    expect(states(outbox)).toEqual([['tarde', 'rejected', 'La publicación no existe.']]);
  });
});

/** Blobs that stop working for good after `ops` writes, moves or removals: the app killed there. */
function killedAfter(base: Blobs, ops: number): DraftBlobs {
  let left = ops;
  const step = () => {
    // Compared before it is lowered: with `ops` 2, two operations pass and the third throws, as
    // does each one after it. Writes, moves and removals share this count; reads and lists go on
    // working.
    if (left-- <= 0) throw new Error('killed');
  };
  return {
    read: (k) => base.read(k),
    list: (k) => base.list(k),
    write: async (k, b: Bytes) => (step(), base.write(k, b)),
    move: async (f, t) => (step(), base.move(f, t)),
    removeTree: async (k) => (step(), base.removeTree(k)),
  };
}

describe('a kill at any moment', () => {
  it('leaves a save moving out of its draft either as the draft or as the entry, whole', async () => {
    const outcomes = new Set<string>();
    // Each round kills one operation later over fresh blobs, so the cut falls at successive points
    // of the move from draft to entry.
    for (let ops = 0; ops < 12; ops += 1) {
      const blobs = memoryDraftBlobs();
      const before = open(blobs);
      before.saveDraft('report', { description: 'en el tajo' });
      await before.saveDraftFile('report', 'a1', 'QUFB');
      await before.saveDraftFile('report', 'b2', 'QkJC');
      // `saveDraft` is not awaited, so the flush makes sure the draft is stored before the store
      // that will die opens the same blobs.
      await before.flushDrafts();

      const dying = open(killedAfter(blobs, ops));
      const outbox = createOutbox({ store: dying, request: async () => ({ kind: 'refused' }) });
      await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
      const save = reportSave('k'.repeat(32), 'en el tajo', ['a1', 'b2']);
      // A kill during the move makes this resolve to false rather than throw, so the round goes on
      // to inspect what was left.
      await outbox.enqueue(save);
      // No timers were passed in, so a save that was kept has set a real 30 s timeout; stopping
      // clears it.
      outbox.stop();

      // the next start, over what the device kept
      const after = open(blobs);
      const draft = await after.loadDraft('report');
      const entries = await after.listOutboxEntries('7');
      if (entries.length) {
        expect(draft).toBeNull();
        expect(await after.loadOutboxFile('7', save.key, 'a1')).toBe('QUFB');
        expect(await after.loadOutboxFile('7', save.key, 'b2')).toBe('QkJC');
        expect(await after.loadDraftFile('report', 'a1')).toBeNull();
        outcomes.add('entry');
      } else {
        expect(draft).toEqual({ description: 'en el tajo' });
        expect(await after.loadDraftFile('report', 'a1')).toBe('QUFB');
        expect(await after.loadDraftFile('report', 'b2')).toBe('QkJC');
        outcomes.add('draft');
      }
    }
    // Guards the range of `ops`: if every kill came too early or too late, only one branch above
    // would ever have been checked.
    expect(outcomes).toEqual(new Set(['draft', 'entry']));
  });

  it('resends a save whose answer came just before the kill with the same key and body', async () => {
    const blobs = memoryDraftBlobs();
    const first = backEnd();
    first.answerAll(OK);
    // The five operations must be enough to keep the save, yet run out before its removal after
    // the answer goes through. The entry then survives although the back end took it.
    const outbox = createOutbox({ store: open(killedAfter(blobs, 5)), request: first.request });
    await outbox.start({ owner: '7', userId: 7, tokenApp: 't' });
    const save = { ...reportSave(newSaveKey(), 'uno'), fromKind: undefined };
    await outbox.enqueue(save);
    await outbox.drain();
    outbox.stop();
    expect(first.sent).toHaveLength(1);

    const again = backEnd();
    again.answerAll(OK);
    const restarted = createOutbox({ store: open(blobs), request: again.request });
    // `start` resolves after its own first drain, so the resend has happened without a separate
    // `drain`.
    await restarted.start({ owner: '7', userId: 7, tokenApp: 't' });
    // the back end knows the key: it answers as before and stores nothing new
    expect(again.sent.map((e) => [e.idempotencyKey, e.body])).toEqual([[save.key, first.sent[0].body]]);
    expect(restarted.items()).toEqual([]);
  });
});

// The app's own outbox over the device's drafts, as the screens' tests use it: what one test left
// on its way into the outbox must not be sent during the next one.
describe('a save still being kept when a test ends', () => {
  // Taken before any test replaces it, since `draftBlobs` is one shared object and a slow `write`
  // left on it would reach later tests.
  const write = draftBlobs.write;
  afterAll(() => {
    draftBlobs.write = write;
  });

  it('is left on its way in (its files are slow to seal)', async () => {
    draftBlobs.write = async (key, blob) => {
      if (key.startsWith('outbox/')) await new Promise((r) => setTimeout(r, 50));
      return write(key, blob);
    };
    await startOutbox({ owner: '7', userId: 7, tokenApp: 't' });
    // not awaited: the test ends while the save is being sealed
    void enqueueSave({ ...reportSave(newSaveKey(), 'a medias'), fromKind: undefined });
    // A save joins the list only once the store has finished keeping it, so nothing shows while
    // its writes are held for 50 ms.
    expect(appOutbox.items()).toEqual([]);
  });

  // Means something only after the test before it; run alone it passes because there is no
  // leftover save to find.
  it('and is neither kept nor sent in the next test', async () => {
    draftBlobs.write = write;
    jest.mocked(request).mockResolvedValue(OK);
    // whatever was still on its way to the device has landed by now
    await flushDrafts();
    await startOutbox({ owner: '7', userId: 7, tokenApp: 't' });
    await drainOutbox();
    expect(request).not.toHaveBeenCalled();
    // Needed beside the check on `request`: an empty list alone would also result if the save had
    // been sent and then removed.
    expect(await listOutboxEntries('7')).toEqual([]);
  });
});
