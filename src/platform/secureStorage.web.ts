import { workerCipher } from './sealWorker.web';
import { subtleCipher, type Bytes, type Vault } from './vault';

export * from './vault';

// A page can be closed or reloaded at any moment, and work started while it unloads never finishes:
// keep the unwritten tail short.
export const WRITE_WINDOW_MS = 200;

const DB = 'zumel-sso';
const STORE = 'vault';
const KEY = 'key';
const BLOB = 'root';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return req(r);
}

async function get<T>(db: IDBDatabase, key: string): Promise<T | undefined> {
  return req(db.transaction(STORE, 'readonly').objectStore(STORE).get(key)) as Promise<T | undefined>;
}

function put(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function del(db: IDBDatabase, key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** The key is a non-extractable CryptoKey kept in IndexedDB: script can use it but never read it. */
async function deviceKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(db, KEY);
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await put(db, KEY, key);
  return key;
}

// One vault for everyone who seals (the tree, the drafts): two first opens at once must not make two keys.
let shared: Promise<Vault> | undefined;
export function openVault(): Promise<Vault> {
  return (shared ??= openShared().catch((e: unknown) => {
    shared = undefined;
    throw e;
  }));
}

async function openShared(): Promise<Vault> {
  const db = await openDb();
  const key = await deviceKey(db);
  const onMain = subtleCipher(key, crypto.subtle, (b) => crypto.getRandomValues(b));
  return {
    // Sealing a large tree takes tens of milliseconds: a worker does it, the page's thread only if it must.
    cipher: workerCipher(key, onMain, {
      onFallback: () => console.warn('persisted state: sealing on the main thread'),
    }),
    blobs: {
      async read() {
        const v = await get<unknown>(db, BLOB);
        if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
        return v instanceof Uint8Array ? (v as Bytes) : null;
      },
      // Kept as a Blob: handing IndexedDB megabytes of bytes would copy them twice on the page's thread.
      write: (blob) => put(db, BLOB, new Blob([blob])),
      remove: () => del(db, BLOB),
    },
  };
}
