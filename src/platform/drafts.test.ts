import { AppState } from 'react-native';

import { draftBlobs, memoryDraftBlobs, openDraftVault, resetDraftBlobs } from '../../test/fakes/drafts';
import { memoryVault } from '../../test/memoryVault';
import {
  createDrafts,
  flushDrafts,
  loadDraftFile,
  saveDraft,
  setDraftsOwner,
  type Drafts,
  type DraftVault,
  type OutboxPut,
} from './drafts';

// the person signed in, and their own folder
const P = 'people/u57';
const signedIn = (drafts: Drafts) => {
  drafts.setOwner('57');
  return drafts;
};

async function setUp(throttleMs = 0) {
  const { cipher } = await memoryVault();
  const blobs = memoryDraftBlobs();
  const errors: string[] = [];
  const drafts = signedIn(
    createDrafts(async () => ({ cipher, blobs }), {
      throttleMs,
      onError: (where) => errors.push(where),
    }),
  );
  return { drafts, blobs, errors, cipher };
}

/** What a new run would find on the device: a fresh instance over the same sealed blobs. */
const afterRestart = (vault: DraftVault) =>
  signedIn(createDrafts(async () => vault, { throttleMs: 0 })).loadDraft('report');

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('drafts', () => {
  it('keeps a record and its files sealed, and brings them back as they were', async () => {
    const { drafts, blobs } = await setUp();
    const record = { description: 'Cable "expuesto" \\ 🚧 \u202Eabc', choices: [{ id: 7 }] };
    drafts.saveDraft('report', record);
    await drafts.saveDraftFile('report', 'f1', 'QUJDRA==');
    await drafts.flushDrafts();

    for (const blob of blobs.map.values()) {
      expect(text(blob)).not.toContain('expuesto');
      expect(text(blob)).not.toContain('QUJDRA');
    }
    expect(await drafts.loadDraft('report')).toEqual(record);
    expect(await drafts.loadDraftFile('report', 'f1')).toBe('QUJDRA==');
    expect(await drafts.loadDraft('evidence')).toBeNull();
  });

  it('coalesces a burst of changes into one write and never re-seals the files', async () => {
    jest.useFakeTimers();
    try {
      const { drafts, blobs } = await setUp(1000);
      await drafts.saveDraftFile('report', 'video', 'A'.repeat(100_000));
      for (let i = 0; i < 50; i++) drafts.saveDraft('report', { description: 'x'.repeat(i) });
      await jest.advanceTimersByTimeAsync(1000);
      await drafts.flushDrafts();
      expect(blobs.writes.get(`${P}/report/form`)).toBe(1);
      expect(blobs.writes.get(`${P}/report/file/video`)).toBe(1);
      expect(await drafts.loadDraft('report')).toEqual({ description: 'x'.repeat(49) });
    } finally {
      jest.useRealTimers();
    }
  });

  it('removes one kind with its files, keeps the others, and a removal wins over a pending write', async () => {
    const { drafts, blobs } = await setUp(1000);
    drafts.saveDraft('evidence', { description: 'guarda' });
    await drafts.saveDraftFile('report', 'f1', 'QQ==');
    await drafts.flushDrafts();
    drafts.saveDraft('report', { description: 'not yet written' });
    await drafts.removeDraft('report');
    await drafts.flushDrafts();

    expect(await drafts.loadDraft('report')).toBeNull();
    expect(await drafts.loadDraftFile('report', 'f1')).toBeNull();
    expect([...blobs.map.keys()]).toEqual([`${P}/evidence/form`]);
  });

  it('removes every draft at sign-out and tells the forms', async () => {
    const { drafts, blobs } = await setUp();
    const heard = jest.fn();
    drafts.onDraftsRemoved(heard);
    drafts.saveDraft('report', { a: 1 });
    drafts.saveDraft('evidence', { b: 2 });
    await drafts.saveDraftFile('evidence', 'p', 'QQ==');
    await drafts.removeAllDrafts();
    await drafts.flushDrafts();
    expect(blobs.map.size).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads a blob that does not open as no draft, and refuses keys that are not plain names', async () => {
    const { drafts, blobs, errors } = await setUp();
    blobs.map.set(`${P}/report/form`, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
    expect(await drafts.loadDraft('report')).toBeNull();

    drafts.saveDraft('../state', { a: 1 });
    await drafts.saveDraftFile('report', '../../root', 'QQ==');
    await drafts.flushDrafts();
    expect([...blobs.map.keys()]).toEqual([`${P}/report/form`]);
    expect(errors).toEqual(['read', 'write', 'write']);
  });
});

describe('drafts written without being asked', () => {
  afterEach(() => jest.useRealTimers());

  it('the timer writes the first change at once and a later one when the window ends, with no flush', async () => {
    jest.useFakeTimers();
    const { drafts, blobs, cipher } = await setUp(1000);
    // `loadDraftFile` waits for every write started so far, and writes nothing itself
    const settled = () => drafts.loadDraftFile('report', 'none');

    drafts.saveDraft('report', { description: 'C' });
    await jest.advanceTimersByTimeAsync(0);
    await settled();
    expect(await afterRestart({ cipher, blobs })).toEqual({ description: 'C' });

    drafts.saveDraft('report', { description: 'Cable' });
    await jest.advanceTimersByTimeAsync(999);
    await settled();
    expect(await afterRestart({ cipher, blobs })).toEqual({ description: 'C' });
    await jest.advanceTimersByTimeAsync(1);
    await settled();
    expect(await afterRestart({ cipher, blobs })).toEqual({ description: 'Cable' });
    expect(blobs.writes.get(`${P}/report/form`)).toBe(2);
  });

  it('leaving the app writes what the window still holds back', async () => {
    jest.useFakeTimers();
    resetDraftBlobs();
    setDraftsOwner('57');
    saveDraft('report', { description: 'C' });
    await flushDrafts();
    saveDraft('report', { description: 'Cable expuesto' });
    const vault = await openDraftVault();
    const change = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener);
    expect(change.length).toBeGreaterThan(0);

    for (const listener of change) listener('active');
    await loadDraftFile('report', 'none');
    expect(await afterRestart(vault)).toEqual({ description: 'C' });

    for (const listener of change) listener('background');
    await loadDraftFile('report', 'none');
    expect(await afterRestart(vault)).toEqual({ description: 'Cable expuesto' });
    expect(draftBlobs.writes.get(`${P}/report/form`)).toBe(2);
  });
});

describe('draft names are plain names: on Android they name files', () => {
  it.each([
    ['a kind with a path in it', (d: Drafts) => d.saveDraft('report/x', { a: 1 })],
    ['a kind going up', (d: Drafts) => d.saveDraft('../state', { a: 1 })],
    ['a file id with a path in it', (d: Drafts) => d.saveDraftFile('report', 'f1/../../state', 'QQ==')],
    ['a file of a kind with a path in it', (d: Drafts) => d.saveDraftFile('report/x', 'f1', 'QQ==')],
    ['removing a kind with a path in it', (d: Drafts) => d.removeDraft('report/x')],
    ['removing the empty kind', (d: Drafts) => d.removeDraft('')],
    ['removing a file id with a path in it', (d: Drafts) => d.removeDraftFile('report', 'f1/../../state')],
  ])('%s is refused, and nothing is written or removed', async (_, act) => {
    const { drafts, blobs, errors } = await setUp();
    drafts.saveDraft('report', { a: 1 });
    await drafts.saveDraftFile('report', 'f1', 'QQ==');
    await drafts.flushDrafts();
    const before = new Map(blobs.writes);
    errors.length = 0;

    await act(drafts);
    await drafts.flushDrafts();

    expect(blobs.writes).toEqual(before);
    expect([...blobs.map.keys()].sort()).toEqual([`${P}/report/file/f1`, `${P}/report/form`]);
    expect(errors).toHaveLength(1);
  });
});

describe('a save kept for sending later', () => {
  const ID = 'a'.repeat(32);
  const BASE = `outbox/u57/${ID}`;
  const save = (overrides: Partial<OutboxPut> = {}): OutboxPut => ({
    owner: '57',
    id: ID,
    value: { title: 'Cable expuesto' },
    files: [
      { id: 'f1', content: 'QUJD' },
      { id: 'f2', content: 'Rk9U' },
    ],
    fromKind: 'report',
    moved: ['f1'],
    ...overrides,
  });

  /** A report draft with one sealed file, and an evidence draft beside it that no save touches. */
  async function withDraft() {
    const set = await setUp();
    set.drafts.saveDraft('report', { description: 'Cable' });
    set.drafts.saveDraft('evidence', { description: 'Arnés' });
    await set.drafts.saveDraftFile('report', 'f1', 'QUJD');
    await set.drafts.flushDrafts();
    return set;
  }

  it("takes the draft's sealed file by renaming it, seals the others, and the draft goes", async () => {
    const { drafts, blobs } = await withDraft();
    // the draft's f2 is older than the form's: only the files named as moved are taken
    await drafts.saveDraftFile('report', 'f2', 'YW50ZXM=');
    const sealed = blobs.map.get(`${P}/report/file/f1`);
    // a file neither in the draft nor given is not made up
    await drafts.putOutboxEntry(save({ files: [...save().files, { id: 'f3' }] }));

    expect(blobs.map.get(`${BASE}/file/f1`)).toBe(sealed);
    expect(blobs.writes.get(`${BASE}/file/f1`)).toBeUndefined();
    expect(blobs.writes.get(`${BASE}/file/f2`)).toBe(1);
    expect([...blobs.map.keys()].sort()).toEqual([
      `${BASE}/file/f1`,
      `${BASE}/file/f2`,
      `${BASE}/form`,
      `${P}/evidence/form`,
    ]);
    expect(await drafts.listOutboxEntries('57')).toEqual([{ id: ID, value: { title: 'Cable expuesto' } }]);
    expect(await drafts.loadOutboxFile('57', ID, 'f2')).toBe('Rk9U');
  });

  it('a save from no draft seals every file and leaves every draft as it is', async () => {
    const { drafts, blobs } = await withDraft();
    await drafts.putOutboxEntry(save({ fromKind: undefined }));
    expect(blobs.writes.get(`${BASE}/file/f1`)).toBe(1);
    expect(await drafts.loadDraft('report')).toEqual({ description: 'Cable' });
    expect(await drafts.loadDraftFile('report', 'f1')).toBe('QUJD');
    expect(await drafts.loadDraft('evidence')).toEqual({ description: 'Arnés' });
  });

  it('a change of the draft still waiting to be written does not come back beside the save', async () => {
    const { drafts, blobs } = await withDraft();
    drafts.saveDraft('report', { description: 'Cable expuesto' });
    await drafts.putOutboxEntry(save());
    await drafts.flushDrafts();
    expect(await drafts.loadDraft('report')).toBeNull();
    expect(blobs.map.has(`${P}/report/form`)).toBe(false);
  });

  type Spoil = (blobs: ReturnType<typeof memoryDraftBlobs>) => void;
  const failing =
    (when: (key: string) => boolean): Spoil =>
    (blobs) => {
      const write = blobs.write;
      blobs.write = async (key, blob) => {
        if (when(key)) throw new Error('disco lleno');
        return write(key, blob);
      };
    };
  it.each<[string, Spoil, Partial<OutboxPut>]>([
    ['the journal cannot be written', failing((key) => key === 'journal/outbox'), {}],
    ['a file cannot be sealed', failing((key) => key === `${BASE}/file/f2`), {}],
    [
      "the draft's file cannot be renamed",
      (blobs) => {
        blobs.move = async () => {
          throw new Error('disco lleno');
        };
      },
      {},
    ],
    ['the record cannot be written', failing((key) => key === `${BASE}/form`), {}],
    ['a file id is not a plain name', () => {}, { files: [{ id: '../../state', content: 'QUJD' }] }],
    ['the draft it comes from is not a plain name', () => {}, { fromKind: '../evidence', moved: [] }],
  ])(
    'when %s, the caller hears of it, and a new run finds the draft whole and no save',
    async (_, spoil, overrides) => {
      const { drafts, blobs, cipher, errors } = await withDraft();
      const kept = new Map(blobs.map);
      const { write, move } = blobs;
      spoil(blobs);

      await expect(drafts.putOutboxEntry(save(overrides))).rejects.toThrow();
      expect(errors).toContain('write');

      blobs.write = write;
      blobs.move = move;
      const again = signedIn(createDrafts(async () => ({ cipher, blobs }), { throttleMs: 0 }));
      expect(await again.listOutboxEntries('57')).toEqual([]);
      expect(await again.loadDraft('report')).toEqual({ description: 'Cable' });
      expect(await again.loadDraftFile('report', 'f1')).toBe('QUJD');
      expect(blobs.map).toEqual(kept);
    },
  );

  it('an update of a save removed meanwhile does not bring it back', async () => {
    const { drafts, blobs } = await withDraft();
    await drafts.putOutboxEntry(save());
    const removed = drafts.removeOutboxEntry('57', ID);
    await drafts.updateOutboxEntry('57', ID, { title: 'rechazado' });
    await removed;
    expect(await drafts.listOutboxEntries('57')).toEqual([]);
    expect([...blobs.map.keys()]).toEqual([`${P}/evidence/form`]);
  });

  it('an update replaces the record of a save and keeps its files', async () => {
    const { drafts } = await withDraft();
    await drafts.putOutboxEntry(save());
    await drafts.updateOutboxEntry('57', ID, { title: 'rechazado' });
    expect(await drafts.listOutboxEntries('57')).toEqual([{ id: ID, value: { title: 'rechazado' } }]);
    expect(await drafts.loadOutboxFile('57', ID, 'f1')).toBe('QUJD');
  });
});

describe('what the device holds that this version did not write', () => {
  const ID = 'b'.repeat(32);
  const BASE = `outbox/u57/${ID}`;
  const sealedAs = (cipher: DraftVault['cipher'], stored: unknown) => cipher.seal(JSON.stringify(stored));

  it.each<[string, unknown]>([
    ['of another format version', { v: 2, value: { description: 'Cable' } }],
    ['whose version is a text', { v: '1', value: { description: 'Cable' } }],
    ['without a version', { value: { description: 'Cable' } }],
    ['without a value', { v: 1 }],
    ['that is not a record', 'Cable'],
  ])('a record %s is no draft and no pending save', async (_, stored) => {
    const { drafts, blobs, cipher } = await setUp();
    blobs.map.set('report/form', await sealedAs(cipher, stored));
    blobs.map.set(`${BASE}/form`, await sealedAs(cipher, stored));
    expect(await drafts.loadDraft('report')).toBeNull();
    expect(await drafts.listOutboxEntries('57')).toEqual([]);
  });

  it('a save under a name that is not a file id is not listed, and a file name that is not one is not read', async () => {
    const { drafts, blobs, cipher } = await setUp();
    const record = await sealedAs(cipher, { v: 1, value: { title: 'x' } });
    blobs.map.set('outbox/u57/a.b/form', record);
    blobs.map.set(`${BASE}/file/../form`, record);
    expect(await drafts.listOutboxEntries('57')).toEqual([]);
    expect(await drafts.loadOutboxFile('57', ID, '../form')).toBeNull();
  });

  it.each<[string, (owner: Drafts) => unknown]>([
    ['kept', (d) => d.putOutboxEntry({ owner: '57', id: '../x', value: {}, files: [] })],
    ['updated', (d) => d.updateOutboxEntry('57', 'a/b', {})],
    ['removed', (d) => d.removeOutboxEntry('57', '..')],
  ])('a save whose id is not a file id is not %s', async (_, act) => {
    const { drafts, blobs } = await setUp();
    drafts.saveDraft('report', { a: 1 });
    await drafts.flushDrafts();
    expect(() => act(drafts)).toThrow('bad outbox id');
    await drafts.flushDrafts();
    expect([...blobs.map.keys()]).toEqual([`${P}/report/form`]);
  });

  /** The records `interrupted` lays beside the journal, as they were. */
  const UNTOUCHED = [
    'outbox/u57/c/form',
    `${P}/evidence/file/f1`,
    `${P}/evidence/form`,
    `${P}/report/file/f1`,
    `${P}/report/form`,
  ];

  /** A journal left by a save a stop interrupted, beside a report draft and an evidence draft. */
  type Device = { cipher: DraftVault['cipher']; blobs: ReturnType<typeof memoryDraftBlobs> };
  async function interrupted(journal: unknown, before: (v: Device) => Promise<void> = async () => {}) {
    const { blobs, cipher } = await setUp();
    const seal = (value: unknown) => sealedAs(cipher, { v: 1, value });
    blobs.map.set('report/form', await seal({ description: 'Cable' }));
    blobs.map.set('report/file/f1', await cipher.seal('QUJD'));
    blobs.map.set('evidence/form', await seal({ description: 'Arnés' }));
    blobs.map.set('evidence/file/f1', await cipher.seal('Rk9U'));
    blobs.map.set('outbox/u57/c/form', await seal({ title: 'otra' }));
    await before({ cipher, blobs });
    blobs.map.set('journal/outbox', await seal(journal));
    const errors: string[] = [];
    const drafts = signedIn(
      createDrafts(async () => ({ cipher, blobs }), {
        throttleMs: 0,
        onError: (w) => errors.push(w),
      }),
    );
    // the first call opens the store, and recovers what the stop left
    await drafts.loadDraft('evidence');
    return { drafts, blobs, errors };
  }

  it.each<[string, unknown]>([
    ['a base outside the outbox, with a record', { base: 'evidence', fromKind: 'report', moved: ['f1'] }],
    ['a base outside the outbox, without one', { base: 'report', fromKind: 'evidence', moved: ['f1'] }],
    ['the whole outbox as its base', { base: 'outbox', moved: [] }],
    ['a base that is not a text', { base: 7, fromKind: 'report', moved: ['f1'] }],
    ['no base', { fromKind: 'report', moved: ['f1'] }],
    ['nothing in it', null],
  ])('a damaged journal (%s) moves and removes nothing, and goes', async (_, journal) => {
    const { drafts, blobs } = await interrupted(journal);
    expect(blobs.map.has('journal/outbox')).toBe(false);
    expect([...blobs.map.keys()].sort()).toEqual(UNTOUCHED);
    expect(await drafts.loadDraftFile('evidence', 'f1')).toBe('Rk9U');
    expect(await drafts.listOutboxEntries('57')).toEqual([{ id: 'c', value: { title: 'otra' } }]);
  });

  it('an interrupted save whose journal names files that are not file ids gets its real files back', async () => {
    const { drafts, blobs, errors } = await interrupted(
      { base: `${BASE}`, fromKind: 'report', moved: ['../../state', 'f2', 9] },
      async ({ blobs: b, cipher }) => {
        // f2 had been renamed into the save when the app stopped; its record was never written
        b.map.set(`${BASE}/file/f2`, await cipher.seal('Rk9U'));
      },
    );
    expect(errors).toEqual([]);
    expect(await drafts.loadDraftFile('report', 'f2')).toBe('Rk9U');
    expect([...blobs.map.keys()].filter((k) => k.startsWith(BASE) || k.startsWith('journal/'))).toEqual([]);
  });

  it.each<[string, object]>([
    ['a kind that is not a plain name', { fromKind: '../evidence' }],
    ['a kind that is not a text', { fromKind: 5 }],
    ["another person's draft folder", { from: 'people/u61/report' }],
    ['a folder outside the people', { from: 'outbox/u57/report' }],
    ['a folder deeper than a draft', { from: `${P}/report/file` }],
    ['a folder going up', { from: `${P}/../../report` }],
    ['a folder that is not a text', { from: ['people', 'u57', 'report'] }],
  ])('an interrupted save from %s undoes itself without following it', async (_, from) => {
    const { blobs, errors } = await interrupted(
      { base: BASE, ...from, moved: ['f1'] },
      async ({ blobs: b, cipher }) => {
        b.map.set(`${BASE}/file/f1`, await cipher.seal('SG9sYQ=='));
      },
    );
    expect(errors).toEqual([]);
    expect([...blobs.map.keys()].sort()).toEqual(UNTOUCHED);
  });

  it('an interrupted save of this version gets its files back into the draft of its own person', async () => {
    const { drafts, blobs } = await interrupted(
      { base: BASE, from: `${P}/report`, moved: ['f1'] },
      async (v) => {
        await v.blobs.move('report/file/f1', `${BASE}/file/f1`);
      },
    );
    expect(await drafts.loadDraft('report')).toEqual({ description: 'Cable' });
    expect(await drafts.loadDraftFile('report', 'f1')).toBe('QUJD');
    expect([...blobs.map.keys()].filter((k) => k.startsWith(BASE) || k.startsWith('journal/'))).toEqual([]);
  });

  it('an interrupted save whose record was written is finished: the draft and the journal go, the save stays', async () => {
    const { drafts, blobs } = await interrupted(
      { base: BASE, fromKind: 'report', moved: ['f1'] },
      async (v) => {
        await v.blobs.move('report/file/f1', `${BASE}/file/f1`);
        v.blobs.write(
          `${BASE}/form`,
          await v.cipher.seal(JSON.stringify({ v: 1, value: { title: 'Cable' } })),
        );
      },
    );
    expect(await drafts.loadDraft('report')).toBeNull();
    expect(blobs.map.has('journal/outbox')).toBe(false);
    expect(await drafts.listOutboxEntries('57')).toEqual(
      expect.arrayContaining([{ id: ID, value: { title: 'Cable' } }]),
    );
    expect(await drafts.loadOutboxFile('57', ID, 'f1')).toBe('QUJD');
    expect(await drafts.loadDraft('evidence')).toEqual({ description: 'Arnés' });
  });
});

describe('the store around its callers', () => {
  it('a listener that unsubscribed is not told, and one that throws does not keep the others from hearing', async () => {
    const { drafts } = await setUp();
    const gone = jest.fn();
    const heard = jest.fn();
    drafts.onDraftsRemoved(() => {
      throw new Error('roto');
    });
    const stop = drafts.onDraftsRemoved(gone);
    drafts.onDraftsRemoved(heard);
    stop();
    await drafts.removeAllDrafts();
    expect(gone).not.toHaveBeenCalled();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a store that does not open at first is tried again at the next call', async () => {
    const { cipher } = await memoryVault();
    const blobs = memoryDraftBlobs();
    const errors: string[] = [];
    const open = jest
      .fn<Promise<DraftVault>, []>()
      .mockRejectedValueOnce(new Error('ocupado'))
      .mockResolvedValue({ cipher, blobs });
    const drafts = signedIn(createDrafts(open, { throttleMs: 0, onError: (where) => errors.push(where) }));

    expect(await drafts.loadDraft('report')).toBeNull();
    drafts.saveDraft('report', { description: 'Cable' });
    await drafts.flushDrafts();
    expect(errors).toEqual(['open']);
    expect(await drafts.loadDraft('report')).toEqual({ description: 'Cable' });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each<[string, 'write' | 'removeTree', (d: Drafts) => Promise<unknown>, string]>([
    ['a record', 'write', (d) => (d.saveDraft('report', { a: 1 }), d.flushDrafts()), 'write'],
    ['a file', 'write', (d) => d.saveDraftFile('report', 'f1', 'QQ=='), 'write'],
    ['removing a draft', 'removeTree', (d) => d.removeDraft('report'), 'remove'],
    ['removing a file', 'removeTree', (d) => d.removeDraftFile('report', 'f1'), 'remove'],
    ['removing every draft', 'removeTree', (d) => d.removeAllDrafts(), 'remove'],
    ['removing a save', 'removeTree', (d) => d.removeOutboxEntry('57', 'a1'), 'remove'],
  ])('%s the device refuses is reported as a failure of that kind', async (_, method, act, where) => {
    const { drafts, blobs, errors } = await setUp();
    // opened (and its journal looked at) first
    await drafts.loadDraft('report');
    jest.spyOn(blobs, method).mockRejectedValue(new Error('disco lleno'));
    await act(drafts);
    expect(errors).toEqual([where]);
  });

  it('a change read back before it is written is the newest', async () => {
    const { drafts } = await setUp(60_000);
    drafts.saveDraft('report', { description: 'C' });
    await drafts.flushDrafts();
    drafts.saveDraft('report', { description: 'Cable' });
    expect(await drafts.loadDraft('report')).toEqual({ description: 'Cable' });
  });
});

describe('what does not open is passed over', () => {
  const ID = 'c'.repeat(32);
  const garbage = new Uint8Array(40).fill(7);

  it('a pending save, a file or a draft file that does not open reads as nothing, and the others still do', async () => {
    const { drafts, blobs, errors } = await setUp();
    for (const id of ['c1', ID])
      await drafts.putOutboxEntry({ owner: '57', id, value: { id }, files: [{ id: 'f1', content: 'QQ==' }] });
    await drafts.saveDraftFile('report', 'f1', 'QQ==');
    for (const key of ['outbox/u57/c1/form', `outbox/u57/${ID}/file/f1`, `${P}/report/file/f1`])
      blobs.map.set(key, garbage);

    expect(await drafts.listOutboxEntries('57')).toEqual([{ id: ID, value: { id: ID } }]);
    expect(await drafts.loadOutboxFile('57', ID, 'f1')).toBeNull();
    expect(await drafts.loadDraftFile('report', 'f1')).toBeNull();
    expect(errors).toEqual(['read', 'read', 'read']);
  });

  it('a list the device refuses is an empty list', async () => {
    const { drafts, blobs, errors } = await setUp();
    await drafts.putOutboxEntry({ owner: '57', id: ID, value: {}, files: [] });
    jest.spyOn(blobs, 'list').mockRejectedValue(new Error('disco lleno'));
    expect(await drafts.listOutboxEntries('57')).toEqual([]);
    expect(errors).toEqual(['read']);
  });

  it('a journal that does not open is reported, and the drafts open all the same', async () => {
    const { cipher, blobs } = await setUp();
    blobs.map.set(
      'report/form',
      await cipher.seal(JSON.stringify({ v: 1, value: { description: 'Cable' } })),
    );
    blobs.map.set('journal/outbox', garbage);
    const errors: string[] = [];
    const drafts = signedIn(
      createDrafts(async () => ({ cipher, blobs }), {
        throttleMs: 0,
        onError: (w) => errors.push(w),
      }),
    );
    expect(await drafts.loadDraft('report')).toEqual({ description: 'Cable' });
    expect(errors).toEqual(['open']);
  });
});

describe('a flush with nothing to write', () => {
  afterEach(() => jest.useRealTimers());

  it('does not hold back the next change for a window', async () => {
    jest.useFakeTimers();
    const { drafts, blobs } = await setUp(60_000);
    await drafts.flushDrafts();
    drafts.saveDraft('report', { description: 'C' });
    await jest.advanceTimersByTimeAsync(0);
    await drafts.loadDraftFile('report', 'none');
    expect(blobs.writes.get(`${P}/report/form`)).toBe(1);
  });
});

describe('drafts the version before per-person folders kept', () => {
  /** A device as the earlier version left it: drafts at the top, the person in the record. */
  async function earlierDevice(records: Record<string, unknown>) {
    const { blobs, cipher } = await setUp();
    for (const [kind, value] of Object.entries(records)) {
      blobs.map.set(`${kind}/form`, await cipher.seal(JSON.stringify({ v: 1, value })));
      blobs.map.set(`${kind}/file/f1`, await cipher.seal(`archivo de ${kind}`));
    }
    const as = (owner: string | null) => {
      const d = createDrafts(async () => ({ cipher, blobs }), { throttleMs: 0 });
      d.setOwner(owner);
      return d;
    };
    return { blobs, cipher, as };
  }

  it("are taken into their owner's folder, with their files: offered to that owner only, and kept through another's sign-out", async () => {
    const { blobs, as } = await earlierDevice({
      report: { owner: '61', description: 'de 61' },
      evidence: { owner: '57', description: 'de 57' },
    });
    const ana = as('57');
    expect(await ana.loadDraft('report')).toBeNull();
    expect(await ana.loadDraft('evidence')).toEqual({ owner: '57', description: 'de 57' });
    expect(await ana.loadDraftFile('evidence', 'f1')).toBe('archivo de evidence');
    await ana.removeDraftsOf('57');

    const beto = as('61');
    expect(await beto.loadDraft('report')).toEqual({ owner: '61', description: 'de 61' });
    expect(await beto.loadDraftFile('report', 'f1')).toBe('archivo de report');
    expect([...blobs.map.keys()].sort()).toEqual(['people/u61/report/file/f1', 'people/u61/report/form']);
  });

  it('one kept without an owner is the first person signed in since, and waits at the top until then', async () => {
    const { blobs, as } = await earlierDevice({ evidence: { description: 'sin dueño' } });
    expect(await as(null).loadDraft('evidence')).toBeNull();
    expect(blobs.map.has('evidence/form')).toBe(true);
    const drafts = as(null);
    drafts.setOwner('57');
    expect(await drafts.loadDraft('evidence')).toEqual({ description: 'sin dueño' });
    expect(await drafts.loadDraftFile('evidence', 'f1')).toBe('archivo de evidence');
  });

  it.each<[string, unknown]>([
    ['an owner that is not a text', { owner: 57, description: 'x' }],
    ['an empty owner', { owner: '', description: 'x' }],
    ['a record that is not an object', 'x'],
  ])('one with %s is not followed: it stays where it is, and is nobody’s', async (_, value) => {
    const { blobs, as } = await earlierDevice({ report: value });
    const drafts = as('57');
    expect(await drafts.loadDraft('report')).toBeNull();
    expect([...blobs.map.keys()].sort()).toEqual(['report/file/f1', 'report/form']);
  });

  it('a move a stop cut short (a file taken, the record not) is taken up again; a kind the owner already has is left alone', async () => {
    const { blobs, as } = await earlierDevice({ report: { owner: '57', description: 'antes' } });
    await blobs.move('report/file/f1', `${P}/report/file/f1`);
    const drafts = as('57');
    expect(await drafts.loadDraft('report')).toEqual({ owner: '57', description: 'antes' });
    expect(await drafts.loadDraftFile('report', 'f1')).toBe('archivo de report');
    expect([...blobs.map.keys()].sort()).toEqual([`${P}/report/file/f1`, `${P}/report/form`]);

    const second = await earlierDevice({ report: { owner: '57', description: 'antes' } });
    const newer = JSON.stringify({ v: 1, value: { owner: '57', description: 'ahora' } });
    second.blobs.map.set(`${P}/report/form`, await second.cipher.seal(newer));
    expect(await second.as('57').loadDraft('report')).toEqual({ owner: '57', description: 'ahora' });
    expect(second.blobs.map.has('report/form')).toBe(true);
    expect(second.blobs.map.has('report/file/f1')).toBe(true);
  });
});
