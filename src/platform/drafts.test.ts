import { AppState } from 'react-native';

import { draftBlobs, memoryDraftBlobs, openDraftVault, resetDraftBlobs } from '../../test/fakes/drafts';
import { memoryVault } from '../../test/memoryVault';
import { createDrafts, flushDrafts, loadDraftFile, saveDraft, type Drafts, type DraftVault } from './drafts';

async function setUp(throttleMs = 0) {
  const { cipher } = await memoryVault();
  const blobs = memoryDraftBlobs();
  const errors: string[] = [];
  const drafts = createDrafts(async () => ({ cipher, blobs }), {
    throttleMs,
    onError: (where) => errors.push(where),
  });
  return { drafts, blobs, errors, cipher };
}

/** What a new run would find on the device: a fresh instance over the same sealed blobs. */
const afterRestart = (vault: DraftVault) =>
  createDrafts(async () => vault, { throttleMs: 0 }).loadDraft('report');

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
      expect(blobs.writes.get('report/form')).toBe(1);
      expect(blobs.writes.get('report/file/video')).toBe(1);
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
    expect([...blobs.map.keys()]).toEqual(['evidence/form']);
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
    blobs.map.set('report/form', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]));
    expect(await drafts.loadDraft('report')).toBeNull();

    drafts.saveDraft('../state', { a: 1 });
    await drafts.saveDraftFile('report', '../../root', 'QQ==');
    await drafts.flushDrafts();
    expect([...blobs.map.keys()]).toEqual(['report/form']);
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
    expect(blobs.writes.get('report/form')).toBe(2);
  });

  it('leaving the app writes what the window still holds back', async () => {
    jest.useFakeTimers();
    resetDraftBlobs();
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
    expect(draftBlobs.writes.get('report/form')).toBe(2);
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
    expect([...blobs.map.keys()].sort()).toEqual(['report/file/f1', 'report/form']);
    expect(errors).toHaveLength(1);
  });
});
