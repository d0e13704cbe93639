import { memoryDraftBlobs } from '../../test/fakes/drafts';
import { memoryVault } from '../../test/memoryVault';
import { createDrafts } from './drafts';

async function setUp(throttleMs = 0) {
  const { cipher } = await memoryVault();
  const blobs = memoryDraftBlobs();
  const errors: string[] = [];
  const drafts = createDrafts(async () => ({ cipher, blobs }), {
    throttleMs,
    onError: (where) => errors.push(where),
  });
  return { drafts, blobs, errors };
}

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
