// The page's own drafts store, over an IndexedDB that behaves as the browser's (in memory).
import 'fake-indexeddb/auto';

import { makeTestStore } from '../../test/kit';
import { Logout } from '../api/operations';
import {
  createDrafts,
  flushDrafts,
  loadDraftFile,
  removeAllDrafts,
  saveDraft,
  saveDraftFile,
} from './drafts';
import { openDraftVault } from './draftsStore.web';

// The page's sealing and storage, not the app tests' memory fakes.
jest.mock('./draftsStore', () => jest.requireActual('./draftsStore.web'));
jest.mock('./secureStorage', () => jest.requireActual('./secureStorage.web'));
jest.mock('./lifecycle', () => {
  // the test environment's window has no events of its own
  const page = new EventTarget();
  Object.assign(globalThis.window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
    dispatchEvent: page.dispatchEvent.bind(page),
  });
  return jest.requireActual('./lifecycle.web');
});

/** What the page keeps in the drafts database, read as a browser's devtools would. */
function stored<T>(read: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zumel-sso-drafts', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('drafts');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const r = read(open.result.transaction('drafts').objectStore('drafts'));
      r.onsuccess = () => {
        open.result.close();
        resolve(r.result);
      };
      r.onerror = () => reject(r.error);
    };
  });
}
const storedKeys = async () => ((await stored((s) => s.getAllKeys())) as string[]).sort();

/** A new run of the page: a new drafts instance opening the same databases. */
const reopened = () => createDrafts(openDraftVault, { throttleMs: 0 });

describe('drafts kept in the page', () => {
  // nothing left, written or waiting, from the last test
  beforeEach(() => removeAllDrafts());

  it('are sealed in IndexedDB and come back as they were in a new run', async () => {
    const drafts = reopened();
    drafts.saveDraft('report', { description: 'Cable "expuesto" ñ 🚧' });
    await drafts.saveDraftFile('report', 'f1', 'QUJDRA==');
    await drafts.flushDrafts();

    expect(await storedKeys()).toEqual(['report/file/f1', 'report/form']);
    for (const value of await stored((s) => s.getAll())) {
      expect(value).toBeInstanceOf(Uint8Array);
      const bytes = Buffer.from(value as Uint8Array).toString('latin1');
      expect(bytes).not.toContain('expuesto');
      expect(bytes).not.toContain('QUJDRA');
    }
    const again = reopened();
    expect(await again.loadDraft('report')).toEqual({ description: 'Cable "expuesto" ñ 🚧' });
    expect(await again.loadDraftFile('report', 'f1')).toBe('QUJDRA==');
  });

  it('removing one kind takes its record and files, and no kind whose name only begins the same', async () => {
    const drafts = reopened();
    for (const kind of ['report', 'report-b', 'reports', 'evidence']) drafts.saveDraft(kind, { kind });
    await drafts.saveDraftFile('report', 'f1', 'QQ==');
    await drafts.saveDraftFile('report', 'f2', 'Qg==');
    await drafts.saveDraftFile('reports', 'f1', 'Qw==');
    await drafts.flushDrafts();

    await drafts.removeDraft('report');

    expect(await storedKeys()).toEqual(['evidence/form', 'report-b/form', 'reports/file/f1', 'reports/form']);
    expect(await reopened().loadDraft('reports')).toEqual({ kind: 'reports' });
  });

  it('a page closed or reloaded without being hidden first writes what the window still held back', async () => {
    saveDraft('report', { description: 'C' });
    await flushDrafts();
    saveDraft('report', { description: 'Cable expuesto' });

    window.dispatchEvent(new Event('pagehide'));
    // waits for every write started so far, and writes nothing itself
    await loadDraftFile('report', 'none');

    expect(await reopened().loadDraft('report')).toEqual({ description: 'Cable expuesto' });
  });

  it("sign-out removes every draft of the user, also the one still waiting to be written, and no one else's pending save", async () => {
    saveDraft('evidence', { description: 'Arnés revisado' });
    await saveDraftFile('evidence', 'foto', 'QUJD');
    await saveDraftFile('report', 'video', 'A'.repeat(50_000));
    await flushDrafts();
    saveDraft('report', { description: 'sin escribir aún' });
    expect(await storedKeys()).toEqual(['evidence/file/foto', 'evidence/form', 'report/file/video']);
    // a save of someone whose session the back end ended waits for their next sign-in
    const other = `outbox/u99/${'b'.repeat(32)}`;
    await reopened().putOutboxEntry({
      owner: '99',
      id: 'b'.repeat(32),
      value: { title: 'de otro' },
      files: [],
    });

    const { store } = await makeTestStore();
    expect(store.getState().auth.userData).not.toBeNull();
    await store.dispatch(Logout());
    await flushDrafts();

    expect(store.getState().auth.userData).toBeNull();
    expect(await storedKeys()).toEqual([`${other}/form`]);
    const next = reopened();
    expect(await next.loadDraft('report')).toBeNull();
    expect(await next.loadDraftFile('evidence', 'foto')).toBeNull();
  });

  it("take a draft's file into a pending save by renaming it, and list the saves per person", async () => {
    const drafts = reopened();
    drafts.saveDraft('report', { description: 'Cable' });
    await drafts.saveDraftFile('report', 'f1', 'QUJDRA==');
    await drafts.flushDrafts();
    const sealed = await stored((s) => s.get('report/file/f1'));

    await drafts.putOutboxEntry({
      owner: '57',
      id: 'a'.repeat(32),
      value: { title: 'Cable' },
      files: [{ id: 'f1', content: 'QUJDRA==' }],
      fromKind: 'report',
      moved: ['f1'],
    });
    const key = `outbox/u57/${'a'.repeat(32)}`;
    expect(await storedKeys()).toEqual([`${key}/file/f1`, `${key}/form`]);
    // the same sealed bytes: renamed, not sealed again
    expect(await stored((s) => s.get(`${key}/file/f1`))).toEqual(sealed);

    const again = reopened();
    expect(await again.listOutboxEntries('57')).toEqual([{ id: 'a'.repeat(32), value: { title: 'Cable' } }]);
    expect(await again.listOutboxEntries('58')).toEqual([]);
    expect(await again.loadOutboxFile('57', 'a'.repeat(32), 'f1')).toBe('QUJDRA==');
    expect(await again.loadDraft('report')).toBeNull();
  });
});
