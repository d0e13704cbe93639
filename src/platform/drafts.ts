import { openDraftVault, type DraftVault } from './draftsStore';
import { onLeave } from './lifecycle';
import { WRITE_WINDOW_MS } from './secureStorage';

export type { DraftVault } from './draftsStore';

/**
 * Drafts of forms, kept sealed on the device outside the state tree so that nothing typed or
 * attached is lost when the app is stopped. A draft is one small record per kind ("report",
 * "evidence"), re-sealed as it changes (coalesced, at most once per window), plus any number of
 * files, each sealed once when it is attached, so typing never re-seals a large video.
 *
 * Every form draft is of one person, kept in that person's own folder (`people/u<id>/<kind>`): the
 * kinds below are the signed-in person's (`setOwner`), and another person's are neither read, written
 * nor removed by them.
 */
export type Drafts = {
  /**
   * Whose drafts the kinds name from now on (sign-in, restore); null when nobody is signed in, and
   * then nothing is read or written. A call names the folder of the person at the time it is made.
   */
  setOwner(owner: string | null): void;
  /** Keeps `value` (anything JSON can hold) as the kind's record; written shortly after. */
  saveDraft(kind: string, value: unknown): void;
  /** The kind's record, or null when there is none or it does not open. */
  loadDraft(kind: string): Promise<unknown>;
  /** The record and every file of the kind. */
  removeDraft(kind: string): Promise<void>;
  /** Everything the store holds, every person's (tests, and a device to empty). */
  removeAllDrafts(): Promise<void>;
  /**
   * A deliberate sign-out of `owner`: `owner`'s form drafts and pending saves go. Another person's,
   * kept since the back end ended their session, stay for their next sign-in.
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

/** The folder of a kind's draft, in the folder `people` of a person (or, as written before, alone). */
function folderOf(people: string | null, kind: string): string {
  if (!KIND.test(kind)) throw new Error('bad draft kind');
  if (people === null) throw new Error('no person signed in');
  return `${people}/${kind}`;
}

function fileKey(folder: string, id: string): string {
  if (!FILE_ID.test(id)) throw new Error('bad draft file id');
  return `${folder}/file/${id}`;
}

// A save on its way from a draft into the outbox: written first, so a restart can finish or undo it.
const JOURNAL = 'journal/outbox';
// The top-level folders a sign-out of one person leaves for the others.
const JOURNAL_ROOT = JOURNAL.split('/')[0];
const OUTBOX_ROOT = 'outbox';
const PEOPLE_ROOT = 'people';
const SEGMENT = /^u[A-Za-z0-9_]{0,199}$/;

/** An owner as a key segment: letters and digits kept, anything else spelled out. */
function ownerSegment(owner: string): string {
  let out = 'u';
  for (const ch of owner) out += /[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`;
  return out.slice(0, 200);
}

const peopleBase = (owner: string) => `${PEOPLE_ROOT}/${ownerSegment(owner)}`;

const outboxBase = (owner: string, id?: string) => {
  if (id !== undefined && !FILE_ID.test(id)) throw new Error('bad outbox id');
  return id === undefined ? `outbox/${ownerSegment(owner)}` : `outbox/${ownerSegment(owner)}/${id}`;
};

/**
 * `from` is the draft's folder (`people/u<id>/<kind>`, of the save's own person); `fromKind` is how the
 * earlier version named it (a kind alone, at the top), still read so its interrupted saves are undone.
 */
type Journal = { base: string; from?: string; fromKind?: string; moved: string[] };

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
async function finishMove(v: DraftVault, from: string | undefined): Promise<void> {
  if (from) await v.blobs.removeTree(from);
  await v.blobs.removeTree(JOURNAL);
}

/** The draft folder a journal names, only where it is of the save's own person; else none. */
function journalFrom(j: Journal, base: string): string | undefined {
  const person = base.split('/')[1];
  if (typeof j.from === 'string') {
    const [root, segment, kind, ...rest] = j.from.split('/');
    const fits = root === PEOPLE_ROOT && segment === person && KIND.test(kind ?? '') && rest.length === 0;
    return fits ? j.from : undefined;
  }
  return typeof j.fromKind === 'string' && KIND.test(j.fromKind) ? j.fromKind : undefined;
}

/** A move a stop interrupted: done if its record was written, else undone (the files go back). */
async function recoverMove(v: DraftVault): Promise<void> {
  const j = (await openJson(v, JOURNAL)) as Journal | null;
  const parts = j && typeof j.base === 'string' ? j.base.split('/') : [];
  const isSave =
    parts.length === 3 && parts[0] === OUTBOX_ROOT && SEGMENT.test(parts[1]) && FILE_ID.test(parts[2]);
  if (!j || !isSave) {
    await v.blobs.removeTree(JOURNAL);
    return;
  }
  const moved = Array.isArray(j.moved) ? j.moved.filter((id) => FILE_ID.test(String(id))) : [];
  const from = journalFrom(j, j.base);
  if (await v.blobs.read(`${j.base}/form`)) {
    await finishMove(v, from);
    return;
  }
  if (from) for (const id of moved) await v.blobs.move(`${j.base}/file/${id}`, fileKey(from, id));
  await v.blobs.removeTree(j.base);
  await v.blobs.removeTree(JOURNAL);
}

/**
 * Drafts the earlier version kept at the top (`<kind>/form`, the person as `owner` in the record) go
 * into their person's folder, files first and the record last, so a stop midway is taken up again. A
 * record without an owner (kept before drafts had one) is `ownerless`'s, when a person is given. A
 * record that does not open or name a person, or whose person already has that kind, stays as it is.
 */
async function takeOldDrafts(v: DraftVault, ownerless: string | null): Promise<void> {
  for (const kind of await v.blobs.list('')) {
    if (!KIND.test(kind) || kind === OUTBOX_ROOT || kind === JOURNAL_ROOT || kind === PEOPLE_ROOT) continue;
    let owner: unknown;
    try {
      const value = await openJson(v, `${kind}/form`);
      if (value === null || typeof value !== 'object') continue;
      owner = 'owner' in value ? (value as { owner?: unknown }).owner : ownerless;
    } catch {
      continue;
    }
    if (typeof owner !== 'string' || owner === '') continue;
    const folder = `${peopleBase(owner)}/${kind}`;
    if (await v.blobs.read(`${folder}/form`)) continue;
    for (const id of await v.blobs.list(`${kind}/file`)) {
      if (FILE_ID.test(id)) await v.blobs.move(`${kind}/file/${id}`, `${folder}/file/${id}`);
    }
    await v.blobs.move(`${kind}/form`, `${folder}/form`);
    await v.blobs.removeTree(kind);
  }
}

type Options = {
  throttleMs: number;
  onError?: (where: 'open' | 'read' | 'write' | 'remove', error: unknown) => void;
};

export function createDrafts(open: () => Promise<DraftVault>, options: Options): Drafts {
  const { throttleMs, onError = () => {} } = options;
  let vault: Promise<DraftVault | null> | undefined;
  // The signed-in person's folder; every key is made when its call is made.
  let people: string | null = null;
  let person: string | null = null;
  // Records waiting to be written, by their whole key (the person's folder in it).
  const pending = new Map<string, unknown>();
  const formKey = (kind: string) => `${folderOf(people, kind)}/form`;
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
        await takeOldDrafts(v, person).catch((e: unknown) => onError('open', e));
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
    for (const [key, value] of batch) {
      enqueue('write', async (v) => v.blobs.write(key, await v.cipher.seal(JSON.stringify({ v: 1, value }))));
    }
    return chain;
  };

  /** A job on a key made now, for the person signed in now; a key that cannot be made is reported. */
  const onKey = (
    where: 'write' | 'remove',
    key: () => string,
    job: (v: DraftVault, k: string) => Promise<void>,
  ) => {
    let k: string;
    try {
      k = key();
    } catch (e) {
      onError(where, e);
      return chain;
    }
    return enqueue(where, (v) => job(v, k));
  };

  return {
    setOwner(owner) {
      const next = owner === null || owner === '' ? null : peopleBase(owner);
      if (next === people) return;
      people = next;
      person = next === null ? null : owner;
      // drafts of the earlier version kept without an owner are the first person's to sign in since
      if (next !== null && owner !== null) enqueue('write', (v) => takeOldDrafts(v, owner));
    },
    saveDraft(kind, value) {
      let key: string;
      try {
        key = formKey(kind);
      } catch (e) {
        onError('write', e);
        return;
      }
      pending.set(key, value);
      timer ??= setTimeout(writePending, Math.max(0, lastWrite + throttleMs - Date.now()));
    },
    async loadDraft(kind) {
      let key: string;
      try {
        key = formKey(kind);
      } catch {
        // nobody signed in: no draft is anyone's to see
        return null;
      }
      // what is still waiting to be written is the newest
      if (pending.has(key)) return pending.get(key) ?? null;
      await chain;
      try {
        const v = await getVault();
        return v ? await openJson(v, key) : null;
      } catch (e) {
        onError('read', e);
        return null;
      }
    },
    removeDraft(kind) {
      return onKey(
        'remove',
        () => {
          const folder = folderOf(people, kind);
          // a removal wins over a write still waiting
          pending.delete(`${folder}/form`);
          return folder;
        },
        (v, folder) => v.blobs.removeTree(folder),
      );
    },
    async removeAllDrafts() {
      pending.clear();
      await enqueue('remove', (v) => v.blobs.removeTree(''));
      forgetAll();
    },
    async removeDraftsOf(owner) {
      const mine = peopleBase(owner);
      for (const key of [...pending.keys()]) if (key.startsWith(`${mine}/`)) pending.delete(key);
      await enqueue('remove', async (v) => {
        // a move under way (journal) is finished or undone at the next opening, whoever's it is; what
        // is left at the top names nobody (it did not open, or had no owner) and goes with a sign-out
        for (const name of await v.blobs.list('')) {
          if (name !== OUTBOX_ROOT && name !== JOURNAL_ROOT && name !== PEOPLE_ROOT)
            await v.blobs.removeTree(name);
        }
        if (owner !== '') await v.blobs.removeTree(mine);
        await v.blobs.removeTree(outboxBase(owner));
      });
      forgetAll();
    },
    async closeDrafts() {
      await writePending().catch(() => {});
      forgetAll();
    },
    saveDraftFile(kind, id, content) {
      return onKey(
        'write',
        () => fileKey(folderOf(people, kind), id),
        async (v, key) => v.blobs.write(key, await v.cipher.seal(content)),
      );
    },
    async loadDraftFile(kind, id) {
      const owned = people;
      await chain;
      try {
        if (owned === null) return null;
        const key = fileKey(folderOf(owned, kind), id);
        const v = await getVault();
        const blob = v && (await v.blobs.read(key));
        return v && blob ? await v.cipher.open(blob) : null;
      } catch (e) {
        onError('read', e);
        return null;
      }
    },
    removeDraftFile(kind, id) {
      return onKey(
        'remove',
        () => fileKey(folderOf(people, kind), id),
        (v, key) => v.blobs.removeTree(key),
      );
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
      // the draft is the save's own person's, whoever is signed in when the job runs
      let from: string | undefined;
      try {
        from = fromKind ? folderOf(peopleBase(entry.owner), fromKind) : undefined;
      } catch {
        from = undefined;
      }
      if (from) pending.delete(`${from}/form`);
      const moved = new Set(fromKind ? (entry.moved ?? []) : []);
      let failure: unknown;
      const job = enqueue('write', async (v) => {
        try {
          if (fromKind && !from) throw new Error('bad draft kind');
          const journal: Journal = { base, from, moved: [...moved] };
          await v.blobs.write(JOURNAL, await sealJson(v, journal));
          for (const file of entry.files) {
            if (!FILE_ID.test(file.id)) throw new Error('bad outbox file id');
            const target = `${base}/file/${file.id}`;
            // a file already sealed in the draft is renamed; one it lacks is sealed now
            if (from && moved.has(file.id) && (await v.blobs.move(fileKey(from, file.id), target))) continue;
            if (file.content !== undefined) await v.blobs.write(target, await v.cipher.seal(file.content));
          }
          // the record makes it the outbox's
          await v.blobs.write(`${base}/form`, await sealJson(v, entry.value));
          await finishMove(v, from);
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
  setOwner: setDraftsOwner,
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
