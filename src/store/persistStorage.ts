import type { Vault } from '../platform/vault';

/** What redux-persist needs of a storage engine (it hands us the tree unserialised), plus a flush. */
export type SealedStorage = {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes what is pending now, e.g. when the app goes to the background. */
  flush(): Promise<void>;
};

type Options = {
  throttleMs: number;
  /** Which top-level keys may come back from storage; anything else in a blob is dropped. */
  accept: (key: string, value: unknown) => boolean;
  onError?: (where: 'open' | 'read' | 'write', error: unknown) => void;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The whole tree as one AES-GCM blob. Writes are throttled: a change after a quiet spell is written
 * on the next tick (so a sign-in survives a reload right after it), and changes that follow within
 * the window only replace what is pending, sealed and written once when the window has passed.
 * Writes are thus at least one window apart. A blob that does not open or parse reads as nothing,
 * so the app starts clean and the next write replaces it.
 */
export function sealedStorage(openVault: () => Promise<Vault>, options: Options): SealedStorage {
  const { throttleMs, accept, onError = () => {} } = options;
  let vault: Promise<Vault | null> | undefined;
  let pending: { value: unknown } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let chain: Promise<void> = Promise.resolve();

  const getVault = () =>
    (vault ??= openVault().catch((e: unknown) => {
      onError('open', e);
      return null;
    }));

  const writeLatest = () => {
    timer = null;
    const next = pending;
    pending = null;
    if (!next) return chain;
    lastWrite = Date.now();
    chain = chain.then(async () => {
      try {
        const v = await getVault();
        if (!v) return;
        await v.blobs.write(await v.cipher.seal(JSON.stringify(next.value)));
      } catch (e) {
        onError('write', e);
      }
    });
    return chain;
  };

  return {
    async getItem() {
      const v = await getVault();
      if (!v) return null;
      try {
        const blob = await v.blobs.read();
        if (!blob) return null;
        const tree: unknown = JSON.parse(await v.cipher.open(blob));
        if (!isRecord(tree)) return null;
        const kept: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(tree)) if (accept(key, value)) kept[key] = value;
        return kept;
      } catch (e) {
        onError('read', e);
        return null;
      }
    },
    async setItem(_key, value) {
      pending = { value };
      timer ??= setTimeout(writeLatest, Math.max(0, lastWrite + throttleMs - Date.now()));
    },
    async removeItem() {
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
      chain = chain.then(async () => {
        const v = await getVault();
        await v?.blobs.remove();
      });
      return chain;
    },
    flush() {
      if (timer) clearTimeout(timer);
      return writeLatest();
    },
  };
}
