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
  setDraftsOwner,
} from './drafts';
import type { DraftBlobs } from './draftsTypes';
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

/** A new run of the page, with user 57 signed in: a new drafts instance opening the same databases. */
const reopened = () => {
  const drafts = createDrafts(openDraftVault, { throttleMs: 0 });
  drafts.setOwner('57');
  return drafts;
};
// the signed-in person's own folder
const P = 'people/u57';

describe('drafts kept in the page', () => {
  // nothing left, written or waiting, from the last test
  beforeEach(async () => {
    await removeAllDrafts();
    setDraftsOwner('57');
  });

  it('are sealed in IndexedDB and come back as they were in a new run', async () => {
    const drafts = reopened();
    drafts.saveDraft('report', { description: 'Cable "expuesto" ñ 🚧' });
    await drafts.saveDraftFile('report', 'f1', 'QUJDRA==');
    await drafts.flushDrafts();

    expect(await storedKeys()).toEqual([`${P}/report/file/f1`, `${P}/report/form`]);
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

    expect(await storedKeys()).toEqual([
      `${P}/evidence/form`,
      `${P}/report-b/form`,
      `${P}/reports/file/f1`,
      `${P}/reports/form`,
    ]);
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
    expect(await storedKeys()).toEqual([
      `${P}/evidence/file/foto`,
      `${P}/evidence/form`,
      `${P}/report/file/video`,
    ]);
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
    const sealed = await stored((s) => s.get(`${P}/report/file/f1`));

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

describe("the page's drafts database", () => {
  beforeEach(() => removeAllDrafts());
  afterEach(() => jest.restoreAllMocks());

  const blobsOfPage = async () => (await openDraftVault()).blobs;
  const bytes = (n: number) => new Uint8Array([n, n, n]);

  it('removing a tree takes exactly that key and those beneath it, never a neighbour that only begins the same', async () => {
    const blobs = await blobsOfPage();
    const keys = [
      'outbox/u57/1/form',
      'outbox/u57/1/file/f1',
      'outbox/u57/10/form',
      'outbox/u57/1-b/form',
      'report/file/f1',
      'report/file/f10',
      'report/form',
      'reports/form',
    ];
    for (const [i, key] of keys.entries()) await blobs.write(key, bytes(i));

    await blobs.removeTree('outbox/u57/1');
    await blobs.removeTree('report/file/f1');

    expect(await storedKeys()).toEqual([
      'outbox/u57/1-b/form',
      'outbox/u57/10/form',
      'report/file/f10',
      'report/form',
      'reports/form',
    ]);
  });

  it('lists the next names beneath a key, and none of a neighbour that only begins the same', async () => {
    const blobs = await blobsOfPage();
    for (const key of ['outbox/u5/a/form', 'outbox/u57/1/form', 'outbox/u57/1/file/f1', 'outbox/u57/10/form'])
      await blobs.write(key, bytes(1));
    await blobs.write('outbox/u570/2/form', bytes(2));
    await blobs.write('evidence/form', bytes(3));
    expect((await blobs.list('outbox/u57')).sort()).toEqual(['1', '10']);
    expect(await blobs.list('outbox/u58')).toEqual([]);
  });

  it('a pending save removed takes its own files, and a save whose id begins the same stays', async () => {
    const drafts = reopened();
    for (const id of ['1', '10'])
      await drafts.putOutboxEntry({ owner: '57', id, value: { id }, files: [{ id: 'f1', content: 'QQ==' }] });
    await drafts.removeOutboxEntry('57', '1');
    expect(await reopened().listOutboxEntries('57')).toEqual([{ id: '10', value: { id: '10' } }]);
    expect(await reopened().loadOutboxFile('57', '10', 'f1')).toBe('QQ==');
  });

  it('a rename of a key that is not there says so, and makes nothing', async () => {
    const blobs = await blobsOfPage();
    expect(await blobs.move('report/file/none', 'outbox/u57/1/file/none')).toBe(false);
    expect(await storedKeys()).toEqual([]);
    await blobs.write('report/file/f1', bytes(1));
    expect(await blobs.move('report/file/f1', 'outbox/u57/1/file/f1')).toBe(true);
    expect(await storedKeys()).toEqual(['outbox/u57/1/file/f1']);
  });

  /** A request the database answers with an error, as a browser's does when the disk fails. */
  function failedRequest(this: unknown): IDBRequest {
    const request = { error: new DOMException('disco lleno', 'UnknownError') } as unknown as IDBRequest;
    setTimeout(() => request.onerror?.(new Event('error')), 0);
    return request;
  }

  it.each<[string, 'get' | 'getAllKeys', (b: DraftBlobs) => Promise<unknown>]>([
    ['a read', 'get', (b) => b.read('report/form')],
    ['a list', 'getAllKeys', (b) => b.list('outbox/u57')],
  ])('%s the database fails rejects', async (_, method, act) => {
    const blobs = await blobsOfPage();
    jest.spyOn(IDBObjectStore.prototype, method).mockImplementation(failedRequest);
    await expect(act(blobs)).rejects.toThrow('disco lleno');
  });

  // The transaction of each change is stopped by the browser as it commits (quota): nothing of it stays.
  it.each<[string, 'put' | 'delete' | 'clear', (b: DraftBlobs) => Promise<unknown>]>([
    ['a write', 'put', (b) => b.write('report/form', bytes(9))],
    ['a rename', 'delete', (b) => b.move('report/file/f1', 'outbox/u57/1/file/f1')],
    ['a removal', 'delete', (b) => b.removeTree('report')],
    ['removing everything', 'clear', (b) => b.removeTree('')],
  ])('%s whose transaction aborts rejects, and leaves the database as it was', async (_, method, act) => {
    const blobs = await blobsOfPage();
    await blobs.write('report/form', bytes(1));
    await blobs.write('report/file/f1', bytes(2));
    const last = new Map<IDBTransaction, IDBRequest>();
    const real = IDBObjectStore.prototype[method] as (this: IDBObjectStore, ...a: unknown[]) => IDBRequest;
    jest.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = real.apply(this, args);
      // when the last of the change's requests has succeeded: the browser refuses it as it commits
      const tx = this.transaction;
      last.set(tx, request);
      request.addEventListener('success', () => {
        if (last.get(tx) === request) tx.abort();
      });
      return request;
    });
    await expect(act(blobs)).rejects.toBeDefined();
    jest.restoreAllMocks();
    expect(await storedKeys()).toEqual(['report/file/f1', 'report/form']);
    expect(await blobs.read('report/form')).toEqual(bytes(1));
  });

  it('a write the database refuses rejects', async () => {
    const blobs = await blobsOfPage();
    await blobs.write('report/form', bytes(1));
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    // adding over a key that is there is refused by the database itself
    put.mockImplementation(function (this: IDBObjectStore, value, key) {
      return this.add(value, key);
    });
    await expect(blobs.write('report/form', bytes(2))).rejects.toBeDefined();
    put.mockRestore();
    expect(await blobs.read('report/form')).toEqual(bytes(1));
  });
});
