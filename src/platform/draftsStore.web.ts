import type { Bytes, DraftBlobs, DraftVault } from './draftsTypes';
import { openVault } from './secureStorage';

export * from './draftsTypes';

// A database of their own, so the state tree's database is never held open or upgraded by drafts.
const DB = 'zumel-sso-drafts';
const STORE = 'drafts';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return req(r);
}

function blobsOf(db: IDBDatabase): DraftBlobs {
  return {
    async read(key) {
      const v: unknown = await req(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      return v instanceof Uint8Array ? (v as Bytes) : null;
    },
    write(key, blob) {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(blob, key);
      return done(tx);
    },
    removeTree(key) {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      if (!key) store.clear();
      else {
        store.delete(key);
        // every key that starts with "key/": "0" is the character after "/"
        store.delete(IDBKeyRange.bound(`${key}/`, `${key}0`, false, true));
      }
      return done(tx);
    },
    async move(from, to) {
      // one transaction: the blob is under one key or the other, whatever stops the page
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let moved = false;
      const get = store.get(from);
      get.onsuccess = () => {
        if (get.result === undefined) return;
        moved = true;
        store.put(get.result, to);
        store.delete(from);
      };
      await done(tx);
      return moved;
    },
    async list(key) {
      // '' lists the top level
      const range = key ? IDBKeyRange.bound(`${key}/`, `${key}0`, false, true) : undefined;
      const keys = await req(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(range));
      const names = new Set<string>();
      const skip = key ? key.length + 1 : 0;
      for (const k of keys) if (typeof k === 'string') names.add(k.slice(skip).split('/')[0]);
      return [...names];
    },
  };
}

/** The state tree's own non-extractable key seals the drafts. */
export async function openDraftVault(): Promise<DraftVault> {
  const [{ cipher }, db] = await Promise.all([openVault(), openDb()]);
  return { cipher, blobs: blobsOf(db) };
}
