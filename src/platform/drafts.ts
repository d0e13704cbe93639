import { openDraftVault, type DraftVault } from './draftsStore';
import { onLeave } from './lifecycle';
import { WRITE_WINDOW_MS } from './secureStorage';

export type { DraftVault } from './draftsStore';

/**
 * Drafts of forms, kept sealed on the device outside the state tree so that nothing typed or
 * attached is lost when the app is stopped. A draft is one small record per kind ("report",
 * "evidence"), re-sealed as it changes (coalesced, at most once per window), plus any number of
 * files, each sealed once when it is attached, so typing never re-seals a large video.
 */
export type Drafts = {
  /** Keeps `value` (anything JSON can hold) as the kind's record; written shortly after. */
  saveDraft(kind: string, value: unknown): void;
  /** The kind's record, or null when there is none or it does not open. */
  loadDraft(kind: string): Promise<unknown>;
  /** The record and every file of the kind. */
  removeDraft(kind: string): Promise<void>;
  /** Every draft of every kind (sign-out: another person may use the phone next). */
  removeAllDrafts(): Promise<void>;
  /** A file of the kind's draft, sealed once; `id` names it inside the kind. */
  saveDraftFile(kind: string, id: string, content: string): Promise<void>;
  loadDraftFile(kind: string, id: string): Promise<string | null>;
  removeDraftFile(kind: string, id: string): Promise<void>;
  /** Writes what is pending now and waits for every write started so far. */
  flushDrafts(): Promise<void>;
  /** Called after every draft was removed; returns the unsubscribe. */
  onDraftsRemoved(listener: () => void): () => void;
};

const KIND = /^[a-z][a-z0-9-]{0,31}$/;
const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function keyOf(kind: string, id?: string): string {
  if (!KIND.test(kind)) throw new Error('bad draft kind');
  if (id === undefined) return `${kind}/form`;
  if (!FILE_ID.test(id)) throw new Error('bad draft file id');
  return `${kind}/file/${id}`;
}

type Options = {
  throttleMs: number;
  onError?: (where: 'open' | 'read' | 'write' | 'remove', error: unknown) => void;
};

export function createDrafts(open: () => Promise<DraftVault>, options: Options): Drafts {
  const { throttleMs, onError = () => {} } = options;
  let vault: Promise<DraftVault | null> | undefined;
  const pending = new Map<string, unknown>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  // Every write and removal runs in the order asked, one at a time.
  let chain: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();

  const getVault = () =>
    (vault ??= open().catch((e: unknown) => {
      onError('open', e);
      // a later try may succeed (e.g. storage busy at first)
      vault = undefined;
      return null;
    }));

  const enqueue = (where: 'write' | 'remove', job: (v: DraftVault) => Promise<void>) => {
    chain = chain.then(async () => {
      try {
        const v = await getVault();
        if (v) await job(v);
      } catch (e) {
        onError(where, e);
      }
    });
    return chain;
  };

  const writePending = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const batch = [...pending];
    pending.clear();
    if (batch.length) lastWrite = Date.now();
    for (const [kind, value] of batch) {
      enqueue('write', async (v) =>
        v.blobs.write(keyOf(kind), await v.cipher.seal(JSON.stringify({ v: 1, value }))),
      );
    }
    return chain;
  };

  return {
    saveDraft(kind, value) {
      try {
        keyOf(kind);
      } catch (e) {
        onError('write', e);
        return;
      }
      pending.set(kind, value);
      timer ??= setTimeout(writePending, Math.max(0, lastWrite + throttleMs - Date.now()));
    },
    async loadDraft(kind) {
      // what is still waiting to be written is the newest
      if (pending.has(kind)) return pending.get(kind) ?? null;
      await chain;
      try {
        const v = await getVault();
        const blob = v && (await v.blobs.read(keyOf(kind)));
        if (!v || !blob) return null;
        const stored = JSON.parse(await v.cipher.open(blob)) as { v?: unknown; value?: unknown };
        return stored?.v === 1 ? (stored.value ?? null) : null;
      } catch (e) {
        onError('read', e);
        return null;
      }
    },
    removeDraft(kind) {
      pending.delete(kind);
      return enqueue('remove', (v) => v.blobs.removeTree(keyOf(kind).replace(/\/form$/, '')));
    },
    async removeAllDrafts() {
      pending.clear();
      await enqueue('remove', (v) => v.blobs.removeTree(''));
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // one listener's failure does not keep the others from clearing
        }
      }
    },
    saveDraftFile(kind, id, content) {
      return enqueue('write', async (v) => v.blobs.write(keyOf(kind, id), await v.cipher.seal(content)));
    },
    async loadDraftFile(kind, id) {
      await chain;
      try {
        const v = await getVault();
        const blob = v && (await v.blobs.read(keyOf(kind, id)));
        return v && blob ? await v.cipher.open(blob) : null;
      } catch (e) {
        onError('read', e);
        return null;
      }
    },
    removeDraftFile(kind, id) {
      return enqueue('remove', (v) => v.blobs.removeTree(keyOf(kind, id)));
    },
    flushDrafts: writePending,
    onDraftsRemoved(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const drafts = createDrafts(openDraftVault, {
  throttleMs: WRITE_WINDOW_MS,
  onError: (where) => {
    if (__DEV__) console.warn(`draft ${where} failed`);
  },
});

export const {
  saveDraft,
  loadDraft,
  removeDraft,
  removeAllDrafts,
  saveDraftFile,
  loadDraftFile,
  removeDraftFile,
  flushDrafts,
  onDraftsRemoved,
} = drafts;

// The last keystrokes must reach the device before the app may be killed in the background.
onLeave(() => {
  flushDrafts().catch(() => {});
});
