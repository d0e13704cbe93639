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
  /**
   * A deliberate sign-out of `owner`: every form draft and `owner`'s pending saves go. Another person's
   * pending saves, kept since the back end ended their session, stay for their next sign-in.
   */
  removeDraftsOf(owner: string): Promise<void>;
  /**
   * The session ended without a sign-out (the back end refused it): what the forms hold is written and
   * stays sealed on the device, and the forms forget it (the `onDraftsRemoved` listeners run), so the
   * next screen shows none of it.
   */
  closeDrafts(): Promise<void>;
  /** A file of the kind's draft, sealed once; `id` names it inside the kind. */
  saveDraftFile(kind: string, id: string, content: string): Promise<void>;
  loadDraftFile(kind: string, id: string): Promise<string | null>;
  removeDraftFile(kind: string, id: string): Promise<void>;
  /** Writes what is pending now and waits for every write started so far. */
  flushDrafts(): Promise<void>;
  /** Called after every draft was removed; returns the unsubscribe. */
  onDraftsRemoved(listener: () => void): () => void;
  /**
   * Keeps a save for sending later, as one step a stop cannot split: the files named in `moved` are
   * taken (renamed, not sealed again) from the draft `fromKind`, which then goes; the others (and any
   * the draft lacks) are sealed from `content`. A restart finds the save whole as the draft (its files
   * moved back) until the record is written, and only in the outbox after.
   */
  putOutboxEntry(entry: OutboxPut): Promise<void>;
  /** The records of `owner`'s pending saves, in no particular order. */
  listOutboxEntries(owner: string): Promise<{ id: string; value: unknown }[]>;
  /** Replaces the small record of a pending save (its files stay). */
  updateOutboxEntry(owner: string, id: string, value: unknown): Promise<void>;
  loadOutboxFile(owner: string, id: string, fileId: string): Promise<string | null>;
  removeOutboxEntry(owner: string, id: string): Promise<void>;
};

export type OutboxPut = {
  owner: string;
  id: string;
  value: unknown;
  files: { id: string; content?: string }[];
  /** The draft whose sealed files (`moved`) the save takes over, and which is removed with it. */
  fromKind?: string;
  moved?: string[];
};

const KIND = /^[a-z][a-z0-9-]{0,31}$/;
const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function keyOf(kind: string, id?: string): string {
  if (!KIND.test(kind)) throw new Error('bad draft kind');
  if (id === undefined) return `${kind}/form`;
  if (!FILE_ID.test(id)) throw new Error('bad draft file id');
  return `${kind}/file/${id}`;
}

// A save on its way from a draft into the outbox: written first, so a restart can finish or undo it.
const JOURNAL = 'journal/outbox';
// The top-level folders a sign-out of one person leaves for the others.
const JOURNAL_ROOT = JOURNAL.split('/')[0];
const OUTBOX_ROOT = 'outbox';

/** An owner as a key segment: letters and digits kept, anything else spelled out. */
function ownerSegment(owner: string): string {
  let out = 'u';
  for (const ch of owner) out += /[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  return out.slice(0, 200);
}

const outboxBase = (owner: string, id?: string) => {
  if (id !== undefined && !FILE_ID.test(id)) throw new Error('bad outbox id');
  return id === undefined ? `outbox/${ownerSegment(owner)}` : `outbox/${ownerSegment(owner)}/${id}`;
};

type Journal = { base: string; fromKind?: string; moved: string[] };

async function sealJson(v: DraftVault, value: unknown) {
  return v.cipher.seal(JSON.stringify({ v: 1, value }));
}

async function openJson(v: DraftVault, key: string): Promise<unknown> {
  const blob = await v.blobs.read(key);
  if (!blob) return null;
  const stored = JSON.parse(await v.cipher.open(blob)) as { v?: unknown; value?: unknown };
  return stored?.v === 1 ? (stored.value ?? null) : null;
}

/** After the record: the draft goes, then the journal. */
async function finishMove(v: DraftVault, j: Journal): Promise<void> {
  if (j.fromKind) await v.blobs.removeTree(j.fromKind);
  await v.blobs.removeTree(JOURNAL);
}

/** A move a stop interrupted: done if its record was written, else undone (the files go back). */
async function recoverMove(v: DraftVault): Promise<void> {
  const j = (await openJson(v, JOURNAL)) as Journal | null;
  if (!j || typeof j.base !== 'string' || !j.base.startsWith('outbox/')) {
    await v.blobs.removeTree(JOURNAL);
    return;
  }
  const moved = Array.isArray(j.moved) ? j.moved.filter((id) => FILE_ID.test(String(id))) : [];
  const fromKind = typeof j.fromKind === 'string' && KIND.test(j.fromKind) ? j.fromKind : undefined;
  if (await v.blobs.read(`${j.base}/form`)) {
    await finishMove(v, { base: j.base, fromKind, moved });
    return;
  }
  if (fromKind) for (const id of moved) await v.blobs.move(`${j.base}/file/${id}`, keyOf(fromKind, id));
  await v.blobs.removeTree(j.base);
  await v.blobs.removeTree(JOURNAL);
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
  const forgetAll = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure does not keep the others from clearing
      }
    }
  };

  const getVault = () =>
    (vault ??= open()
      .then(async (v) => {
        // before anything is read: a save is either its draft or its outbox entry, never both
        await recoverMove(v).catch((e: unknown) => onError('open', e));
        return v;
      })
      .catch((e: unknown) => {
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
      forgetAll();
    },
    async removeDraftsOf(owner) {
      pending.clear();
      await enqueue('remove', async (v) => {
        // a move under way (journal) is finished or undone at the next opening, whoever's it is
        for (const name of await v.blobs.list('')) {
          if (name !== OUTBOX_ROOT && name !== JOURNAL_ROOT) await v.blobs.removeTree(name);
        }
        await v.blobs.removeTree(outboxBase(owner));
      });
      forgetAll();
    },
    async closeDrafts() {
      await writePending().catch(() => {});
      forgetAll();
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
    putOutboxEntry(entry) {
      const base = outboxBase(entry.owner, entry.id);
      const fromKind = entry.fromKind;
      if (fromKind) pending.delete(fromKind);
      const moved = new Set(fromKind ? (entry.moved ?? []) : []);
      let failure: unknown;
      const job = enqueue('write', async (v) => {
        try {
          const journal: Journal = { base, fromKind, moved: [...moved] };
          if (fromKind) keyOf(fromKind);
          await v.blobs.write(JOURNAL, await sealJson(v, journal));
          for (const file of entry.files) {
            if (!FILE_ID.test(file.id)) throw new Error('bad outbox file id');
            const target = `${base}/file/${file.id}`;
            // a file already sealed in the draft is renamed; one it lacks is sealed now
            if (fromKind && moved.has(file.id) && (await v.blobs.move(keyOf(fromKind, file.id), target)))
              continue;
            if (file.content !== undefined) await v.blobs.write(target, await v.cipher.seal(file.content));
          }
          // the record makes it the outbox's
          await v.blobs.write(`${base}/form`, await sealJson(v, entry.value));
          await finishMove(v, journal);
        } catch (e) {
          failure = e;
          throw e;
        }
      });
      return job.then(() => {
        if (failure !== undefined) throw failure;
      });
    },
    async listOutboxEntries(owner) {
      await chain;
      try {
        const v = await getVault();
        if (!v) return [];
        const base = outboxBase(owner);
        const out: { id: string; value: unknown }[] = [];
        for (const id of await v.blobs.list(base)) {
          if (!FILE_ID.test(id)) continue;
          try {
            const value = await openJson(v, `${base}/${id}/form`);
            if (value !== null) out.push({ id, value });
          } catch (e) {
            onError('read', e);
          }
        }
        return out;
      } catch (e) {
        onError('read', e);
        return [];
      }
    },
    updateOutboxEntry(owner, id, value) {
      const key = `${outboxBase(owner, id)}/form`;
      return enqueue('write', async (v) => {
        // an entry removed meanwhile stays removed
        if (await v.blobs.read(key)) await v.blobs.write(key, await sealJson(v, value));
      });
    },
    async loadOutboxFile(owner, id, fileId) {
      await chain;
      try {
        const v = await getVault();
        if (!v || !FILE_ID.test(fileId)) return null;
        const blob = await v.blobs.read(`${outboxBase(owner, id)}/file/${fileId}`);
        return blob ? await v.cipher.open(blob) : null;
      } catch (e) {
        onError('read', e);
        return null;
      }
    },
    removeOutboxEntry(owner, id) {
      const base = outboxBase(owner, id);
      // the record first: a stop after it leaves only files no list shows
      return enqueue('remove', async (v) => {
        await v.blobs.removeTree(`${base}/form`);
        await v.blobs.removeTree(base);
      });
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
  removeDraftsOf,
  closeDrafts,
  saveDraftFile,
  loadDraftFile,
  removeDraftFile,
  flushDrafts,
  onDraftsRemoved,
  putOutboxEntry,
  listOutboxEntries,
  updateOutboxEntry,
  loadOutboxFile,
  removeOutboxEntry,
} = drafts;

// The last keystrokes must reach the device before the app may be killed in the background.
onLeave(() => {
  flushDrafts().catch(() => {});
});
