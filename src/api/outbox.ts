import { useSyncExternalStore } from 'react';

import { asRecord, isRefusal, refusalMessage } from './records';
import { request, type Exchange, type Result } from './request';
import { drafts as deviceDrafts, type Drafts } from '../platform/drafts';
import { onReturn } from '../platform/lifecycle';
import { notify } from '../platform/notify';
import { randomBytes } from '../platform/random';
import { onConnected } from '../platform/reachability';

/**
 * Saves that did not reach the back end (no connection, no answer) wait here, sealed on the device
 * with the drafts, and are sent by themselves, one at a time, oldest first, each with the key it was
 * made with, so a save resent after a lost answer is stored once.
 */

export type SaveKind = 'report' | 'action' | 'evidence' | 'comment';

export const OFFLINE_TOAST = 'Sin conexión: se enviará cuando haya señal.';
export const KIND_LABEL: Record<SaveKind, string> = {
  report: 'Reporte',
  action: 'Acción correctiva',
  evidence: 'Evidencia',
  comment: 'Comentario',
};

// What each save shows when the back end takes it; a comment shows itself in the list.
export const SAVED_TOAST: Partial<Record<SaveKind, string>> = {
  report: 'Grabado correctamente',
  action: 'Grabado correctamente',
  evidence: 'Evidencia guardada',
};

export const REFUSED_DEFAULT: Record<SaveKind, string> = {
  report: 'No se pudo grabar el reporte',
  action: 'No se pudo guardar la acción correctiva',
  evidence: 'No se pudo guardar la evidencia',
  comment: 'No se pudo enviar el comentario',
};

const MISSING_FILE = 'No se encontró en el teléfono un archivo adjunto';
/** What a save over the back end's size limit is refused with when the answer says nothing. */
export const TOO_LARGE = 'El envío supera el tamaño que el servidor acepta; quite o reduzca fotos o videos.';
/** The back end's mark on a repeat whose key is still being carried out. */
export const KEY_IN_PROGRESS = 'KEY_IN_PROGRESS';

/** What is kept of a save: the body without its files' contents, which are sealed apart. */
export type OutboxRecord = {
  v: 1;
  kind: SaveKind;
  path: string;
  body: Record<string, unknown>;
  /** The body field that holds the files: a list, or a single file. */
  fileSlot?: string;
  fileShape?: 'list' | 'one';
  files: { id: string; meta: Record<string, unknown> }[];
  title: string;
  savedAt: number;
  seq: number;
  /** What reopens the form with everything (the form's own shape). */
  reopen?: unknown;
  /** The back end refused it: it waits for the person, never sent again by itself. */
  rejected?: string;
};

export type OutboxState = 'waiting' | 'sending' | 'rejected';

export type OutboxItem = {
  id: string;
  kind: SaveKind;
  title: string;
  savedAt: number;
  state: OutboxState;
  message?: string;
  /** The save's body without its files: what it belongs to (an evidence's action), read only. */
  body: Readonly<Record<string, unknown>>;
};

/** A save handed to the outbox. `body` is the whole body as sent, files included. */
export type NewSave = {
  key: string;
  kind: SaveKind;
  path: string;
  body: Record<string, unknown>;
  fileSlot?: string;
  /** One id per file in `body[fileSlot]`, in order. */
  fileIds?: string[];
  /** The draft whose sealed files (those of `moved`) the save takes over; it goes with them. */
  fromKind?: string;
  moved?: string[];
  title: string;
  reopen?: unknown;
};

export type Session = {
  owner: string;
  userId: unknown;
  tokenApp: unknown;
  /** Each save the back end took, with its answer (its success toast is shown already). */
  onSent?: (record: OutboxRecord, answer: unknown) => void;
  /**
   * After a pass that sent saves, once with all of them, so the lists they touch reload once and not
   * once per save.
   */
  onPassSent?: (records: OutboxRecord[]) => void;
  /** A save the back end refused while nobody was waiting on it: the person is told at once. */
  onRejected?: (record: OutboxRecord, message: string) => void;
};

/** `session`: the back end refused the session, not the save; it waits for the next sign-in. */
export type Outcome = 'sent' | 'rejected' | 'unanswered' | 'session';

type Timers = {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

type LockManager = {
  request: (
    name: string,
    options: { ifAvailable: boolean },
    fn: (lock: unknown) => Promise<void>,
  ) => Promise<unknown>;
};

export type OutboxDeps = {
  store: Pick<
    Drafts,
    'putOutboxEntry' | 'listOutboxEntries' | 'updateOutboxEntry' | 'loadOutboxFile' | 'removeOutboxEntry'
  >;
  request: (exchange: Exchange) => Promise<Result>;
  timers?: Timers;
  /** The Web Locks API where the platform has it: one sender across tabs. */
  locks?: () => LockManager | undefined;
  now?: () => number;
};

export const FIRST_BACKOFF_MS = 30_000;
export const MAX_BACKOFF_MS = 300_000;

/** The wait before the next try after `failures` sends in a row went unanswered (1 or more). */
export function backoffMs(failures: number): number {
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.max(0, failures - 1));
}

/** A new key for one save: 128 random bits, as 32 hex digits. */
export function newSaveKey(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

const KINDS: ReadonlySet<string> = new Set(['report', 'action', 'evidence', 'comment']);

function readRecord(value: unknown): OutboxRecord | null {
  const r = asRecord<OutboxRecord>(value);
  if (!r || r.v !== 1 || !KINDS.has(r.kind as string) || typeof r.path !== 'string') return null;
  if (!asRecord(r.body) || !Array.isArray(r.files)) return null;
  const files = r.files.flatMap((f: unknown) => {
    const x = asRecord<{ id: unknown; meta: unknown }>(f);
    const meta = asRecord<Record<string, unknown>>(x?.meta);
    return x && typeof x.id === 'string' && meta ? [{ id: x.id, meta }] : [];
  });
  return {
    v: 1,
    kind: r.kind as SaveKind,
    path: r.path,
    body: r.body as Record<string, unknown>,
    fileSlot: typeof r.fileSlot === 'string' ? r.fileSlot : undefined,
    fileShape: r.fileShape === 'one' ? 'one' : 'list',
    files,
    reopen: r.reopen,
    title: typeof r.title === 'string' ? r.title : '',
    savedAt: typeof r.savedAt === 'number' ? r.savedAt : 0,
    seq: typeof r.seq === 'number' ? r.seq : 0,
    rejected: typeof r.rejected === 'string' ? r.rejected : undefined,
  };
}

/** The body as the first attempt sent it, byte for byte: the files back in their field. */
export function bodyText(record: OutboxRecord, contents: string[]): string {
  if (!record.fileSlot) return JSON.stringify(record.body);
  const files = record.files.map((f, i) => ({ ...f.meta, fileBase64: contents[i] }));
  const value = record.fileShape === 'one' ? files[0] : files;
  return JSON.stringify({ ...record.body, [record.fileSlot]: value });
}

/**
 * What a back end answer means for a save. Only "the same key is still being carried out" (409 marked
 * `KEY_IN_PROGRESS`), a 5xx and no answer are tried again; every other refusal, whatever its status,
 * is final. A 401 refuses the session, not the save.
 */
export function outcomeOf(result: Result): { outcome: Outcome; message?: string; answer?: unknown } {
  if (result.kind !== 'answered') return { outcome: 'unanswered' };
  const status = result.status ?? 200;
  const body = asRecord<{ code?: unknown }>(result.body);
  if (status === 409 && body?.code === KEY_IN_PROGRESS) return { outcome: 'unanswered' };
  if (status >= 500) return { outcome: 'unanswered', message: refusalMessage(result.body) };
  if (status === 401) return { outcome: 'session', message: refusalMessage(result.body) };
  if (status === 413) {
    return { outcome: 'rejected', message: refusalMessage(result.body) ?? TOO_LARGE, answer: result.body };
  }
  if (isRefusal(result.body) || status >= 400) {
    return { outcome: 'rejected', message: refusalMessage(result.body), answer: result.body };
  }
  return { outcome: 'sent', answer: result.body };
}

/**
 * The record a save belongs to, when it depends on earlier saves: the comments of one publication and
 * the corrective actions raised against it, the evidence of one action. A report stands alone.
 */
export function chainOf(record: Pick<OutboxRecord, 'kind' | 'body'>): string | null {
  const { kind, body } = record;
  if (kind === 'comment' || kind === 'action') return `publication:${String(body.announcmentId ?? '')}`;
  if (kind === 'evidence') return `action:${String(body.correctiveActionId ?? '')}`;
  return null;
}

export type Outbox = ReturnType<typeof createOutbox>;

export type EnqueueOptions = { inFlight?: Promise<Result>; rejected?: string };

export function createOutbox(deps: OutboxDeps) {
  // Work under way (enqueues, drains, storage calls), so that a stop can be waited out.
  const underWay = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    const done = () => underWay.delete(work);
    work.then(done, done);
    return work;
  };
  const device = deps.store;
  const store: OutboxDeps['store'] = {
    putOutboxEntry: (entry) => track(device.putOutboxEntry(entry)),
    listOutboxEntries: (owner) => track(device.listOutboxEntries(owner)),
    updateOutboxEntry: (owner, id, value) => track(device.updateOutboxEntry(owner, id, value)),
    loadOutboxFile: (owner, id, fileId) => track(device.loadOutboxFile(owner, id, fileId)),
    removeOutboxEntry: (owner, id) => track(device.removeOutboxEntry(owner, id)),
  };
  const timers: Timers = deps.timers ?? {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const now = deps.now ?? Date.now;

  let session: Session | null = null;
  // A send still waiting for the network when the session stops is given up then.
  const giveUps = new Set<() => void>();
  const unlessStopped = <T>(work: Promise<T>) =>
    new Promise<T | 'stopped'>((resolve, reject) => {
      const giveUp = () => resolve('stopped');
      giveUps.add(giveUp);
      work.then(
        (value) => (giveUps.delete(giveUp), resolve(value)),
        (error: unknown) => (giveUps.delete(giveUp), reject(error)),
      );
    });
  let records: { id: string; record: OutboxRecord }[] = [];
  // The one send of a pass, and the requests taken over from a form that are still under way.
  let sendingId: string | null = null;
  const underWayIds = new Set<string>();
  const isSending = (id: string) => id === sendingId || underWayIds.has(id);
  let items: OutboxItem[] = [];
  const listeners = new Set<() => void>();
  let draining: Promise<void> | null = null;
  let again = false;
  let failures = 0;
  let timer: unknown = null;
  let seq = 0;
  /** Entries the person asked to send now, rejected ones included. */
  const asked = new Set<string>();
  const unsubscribers: (() => void)[] = [];

  const publish = () => {
    items = records.map(({ id, record }) => ({
      id,
      kind: record.kind,
      title: record.title,
      savedAt: record.savedAt,
      state: isSending(id) ? 'sending' : record.rejected !== undefined ? 'rejected' : 'waiting',
      message: record.rejected,
      body: record.body,
    }));
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure does not keep the others from hearing
      }
    }
  };

  const sorted = (list: { id: string; record: OutboxRecord }[]) =>
    list.sort(
      (a, b) => a.record.savedAt - b.record.savedAt || a.record.seq - b.record.seq || (a.id < b.id ? -1 : 1),
    );

  async function reload(owner: string): Promise<void> {
    const stored = await store.listOutboxEntries(owner);
    if (session?.owner !== owner) return;
    records = sorted(
      stored.flatMap(({ id, value }) => {
        const record = readRecord(value);
        return record ? [{ id, record }] : [];
      }),
    );
    for (const r of records) seq = Math.max(seq, r.record.seq);
    publish();
  }

  const stopTimer = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
  };

  const later = (ms: number) => {
    stopTimer();
    timer = timers.set(() => {
      timer = null;
      void drain();
    }, ms);
  };

  async function sendOne(
    s: Session,
    id: string,
    record: OutboxRecord,
    sent: OutboxRecord[],
  ): Promise<Outcome | 'refused'> {
    const contents: string[] = [];
    for (const file of record.files) {
      const content = await store.loadOutboxFile(s.owner, id, file.id);
      if (session !== s) return 'unanswered';
      if (content === null) {
        // a file that no longer opens: nothing is sent without it, and the save stays for the person
        // to see, without holding up the others
        const rejected = { ...record, rejected: MISSING_FILE };
        await store.updateOutboxEntry(s.owner, id, rejected);
        records = records.map((r) => (r.id === id ? { id, record: rejected } : r));
        return 'rejected';
      }
      contents.push(content);
    }
    const result = await unlessStopped(
      deps.request({
        method: 'POST',
        path: record.path,
        body: bodyText(record, contents),
        tokenApp: s.tokenApp,
        idempotencyKey: id,
        quiet: true,
      }),
    );
    // stopped meanwhile: whatever the answer, nothing more is written for this session
    if (result === 'stopped' || session !== s) return 'unanswered';
    return settle(s, id, record, result, sent);
  }

  /** What the back end's answer to one save does to it. */
  async function settle(
    s: Session,
    id: string,
    record: OutboxRecord,
    result: Result,
    sent: OutboxRecord[],
  ): Promise<Outcome | 'refused'> {
    const { outcome, message, answer } = outcomeOf(result);
    if (outcome === 'sent') {
      await store.removeOutboxEntry(s.owner, id);
      records = records.filter((r) => r.id !== id);
      sent.push(record);
      const toast = SAVED_TOAST[record.kind];
      if (toast) notify.toast(toast);
      try {
        s.onSent?.(record, answer);
      } catch {
        // what a listener does leaves the save sent
      }
    } else if (outcome === 'rejected') {
      const reason = message ?? REFUSED_DEFAULT[record.kind];
      const rejected = { ...record, rejected: reason };
      await store.updateOutboxEntry(s.owner, id, rejected);
      records = records.map((r) => (r.id === id ? { id, record: rejected } : r));
      try {
        s.onRejected?.(record, reason);
      } catch {
        // the save stays refused and listed whatever the listener does
      }
    }
    // a refused session (401) leaves the save as it is: the request frame leads the person to sign in
    // a connection that could not be made at all: the other saves would meet the same
    if (outcome === 'unanswered' && result.kind === 'refused') return 'refused';
    return outcome;
  }

  /**
   * One pass over what is stored now, oldest first. A save left unanswered holds back only the saves
   * that depend on it (`chainOf`); a connection refused outright, or a session refused, ends the pass.
   */
  async function pass(s: Session): Promise<void> {
    const sent: OutboxRecord[] = [];
    try {
      await sendAll(s, sent);
    } finally {
      if (sent.length && session === s) {
        try {
          s.onPassSent?.(sent);
        } catch {
          // a reload that fails leaves the saves sent
        }
      }
    }
  }

  async function sendAll(s: Session, sent: OutboxRecord[]): Promise<void> {
    await reload(s.owner);
    const held = new Set<string>();
    let unanswered = false;
    for (const { id, record } of [...records]) {
      if (session !== s) return;
      const chain = chainOf(record);
      // taken over from its form and still under way: never a second copy beside it
      if (underWayIds.has(id)) {
        if (chain) held.add(chain);
        continue;
      }
      if (record.rejected !== undefined && !asked.has(id)) continue;
      if (chain && held.has(chain)) continue;
      asked.delete(id);
      sendingId = id;
      publish();
      let outcome: Outcome | 'refused';
      try {
        outcome = await sendOne(s, id, record, sent);
      } catch {
        outcome = 'unanswered';
      } finally {
        sendingId = null;
      }
      publish();
      if (outcome === 'session') return;
      if (outcome === 'unanswered' || outcome === 'refused') {
        unanswered = true;
        if (chain) held.add(chain);
        if (outcome === 'refused') break;
      }
    }
    if (unanswered) {
      failures += 1;
      if (session === s) later(backoffMs(failures));
      return;
    }
    failures = 0;
    stopTimer();
  }

  /**
   * A form's request that got no answer in time, taken over as it is: its answer, when it comes, is
   * the save's; only a failure sends it again, later.
   */
  function follow(s: Session, id: string, inFlight: Promise<Result>): void {
    underWayIds.add(id);
    publish();
    void track(
      (async () => {
        let result: Result | 'stopped';
        try {
          result = await unlessStopped(inFlight);
        } catch {
          result = { kind: 'failed' };
        }
        underWayIds.delete(id);
        if (result === 'stopped' || session !== s) return;
        const found = records.find((r) => r.id === id);
        const sent: OutboxRecord[] = [];
        let outcome: Outcome | 'refused' = 'unanswered';
        if (found) {
          try {
            outcome = await settle(s, id, found.record, result, sent);
          } catch {
            outcome = 'unanswered';
          }
        }
        publish();
        if (sent.length && session === s) {
          try {
            s.onPassSent?.(sent);
          } catch {
            // a reload that fails leaves the save sent
          }
        }
        if (session !== s || outcome === 'session') return;
        if (outcome === 'unanswered' || outcome === 'refused') {
          failures = Math.max(failures, 1);
          if (!draining && timer === null) later(backoffMs(failures));
        }
      })(),
    );
  }

  async function locked(fn: () => Promise<void>): Promise<void> {
    const manager = deps.locks?.();
    if (!manager) return fn();
    let ran = false;
    await manager.request('sso-outbox', { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      ran = true;
      await fn();
    });
    // another tab is sending: look again later, and see what it left
    if (!ran && session) later(FIRST_BACKOFF_MS);
  }

  /** Sends what waits, unless a send is running already (then it runs once more after it). */
  function drain(): Promise<void> {
    const s = session;
    if (!s) return Promise.resolve();
    if (draining) {
      again = true;
      return draining;
    }
    draining = track(
      (async () => {
        try {
          do {
            again = false;
            await locked(() => pass(s));
          } while (again && session === s);
        } catch {
          // a send never throws out of the outbox
        } finally {
          draining = null;
        }
      })(),
    );
    return draining;
  }

  function stop(): void {
    session = null;
    for (const giveUp of [...giveUps]) giveUp();
    giveUps.clear();
    records = [];
    sendingId = null;
    underWayIds.clear();
    failures = 0;
    asked.clear();
    stopTimer();
    for (const off of unsubscribers.splice(0)) off();
    publish();
  }

  /**
   * Keeps a save that did not reach the back end; false if it could not be sealed. `inFlight`: its
   * request is still under way and the outbox waits for that answer; `rejected`: the back end refused
   * it already, so it waits for the person.
   */
  async function enqueue(save: NewSave, how: EnqueueOptions = {}): Promise<boolean> {
    const s = session;
    if (!s) return false;
    const slot = save.fileSlot;
    const held = slot ? save.body[slot] : undefined;
    const list = Array.isArray(held) ? held : held ? [held] : [];
    const ids = save.fileIds ?? [];
    const files = list.map((f, i) => {
      const { fileBase64, ...meta } = (asRecord<Record<string, unknown>>(f) ?? {}) as Record<string, unknown>;
      return { id: ids[i] ?? `f${i}`, meta, content: typeof fileBase64 === 'string' ? fileBase64 : '' };
    });
    const record: OutboxRecord = {
      v: 1,
      kind: save.kind,
      path: save.path,
      body: slot ? { ...save.body, [slot]: Array.isArray(held) ? [] : null } : save.body,
      fileSlot: slot,
      fileShape: slot ? (Array.isArray(held) ? 'list' : 'one') : undefined,
      files: files.map(({ id, meta }) => ({ id, meta })),
      title: save.title,
      savedAt: now(),
      seq: ++seq,
      reopen: save.reopen,
      ...(how.rejected !== undefined ? { rejected: how.rejected } : {}),
    };
    try {
      await store.putOutboxEntry({
        owner: s.owner,
        id: save.key,
        value: record,
        files: files.map(({ id, content }) => ({ id, content })),
        fromKind: save.fromKind,
        moved: save.moved ?? [],
      });
    } catch {
      return false;
    }
    if (session !== s) return true;
    records = sorted([...records.filter((r) => r.id !== save.key), { id: save.key, record }]);
    if (how.inFlight) return (follow(s, save.key, how.inFlight), true);
    publish();
    if (how.rejected !== undefined) return true;
    // just refused or unanswered: the next try waits for a trigger or the first back-off; a send
    // running now takes it too once it is done
    failures = Math.max(failures, 1);
    if (draining) again = true;
    else if (timer === null) later(backoffMs(failures));
    return true;
  }

  return {
    /** The signed-in person's outbox: listed, sent now, and again on every trigger. */
    start(next: Session): Promise<void> {
      if (session && session.owner === next.owner) {
        session.tokenApp = next.tokenApp;
        session.userId = next.userId;
        session.onSent = next.onSent;
        session.onPassSent = next.onPassSent;
        session.onRejected = next.onRejected;
        return drain();
      }
      stop();
      session = { ...next };
      unsubscribers.push(onConnected(() => void drain()));
      unsubscribers.push(onReturn(() => void drain()));
      return drain();
    },
    /** Sign-out: nothing of this person is shown, counted or sent any more. */
    stop,
    drain,
    /**
     * Resolves once every enqueue, drain and storage call started so far (and what they start in
     * turn) has settled. After a stop it does not wait for the network: a send still out is given up.
     */
    async settled(): Promise<void> {
      while (underWay.size) await Promise.allSettled([...underWay]);
    },
    /** Keeps a save that did not reach the back end; false if it could not be sealed. */
    enqueue: (save: NewSave, how?: EnqueueOptions): Promise<boolean> => track(enqueue(save, how)),
    /** "Reintentar": this save now, even one the back end refused. */
    retry(id: string): Promise<void> {
      asked.add(id);
      failures = 0;
      return drain();
    },
    /** "Eliminar": the save and its files leave the device unsent. */
    async discard(id: string): Promise<void> {
      const s = session;
      if (!s || isSending(id)) return;
      await store.removeOutboxEntry(s.owner, id);
      records = records.filter((r) => r.id !== id);
      publish();
    },
    /**
     * A save read back with its files' contents by id, to be opened in its form; it stays here until
     * the form holds it (`discard` then), so a stop in between loses nothing.
     */
    async open(id: string): Promise<{ record: OutboxRecord; files: Record<string, string | null> } | null> {
      const s = session;
      const found = records.find((r) => r.id === id);
      if (!s || !found || isSending(id)) return null;
      const files: Record<string, string | null> = {};
      for (const f of found.record.files) files[f.id] = await store.loadOutboxFile(s.owner, id, f.id);
      return { record: found.record, files };
    },
    items: () => items,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function webLocks(): LockManager | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManager } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

export const outbox = createOutbox({ store: deviceDrafts, request, locks: webLocks });

export const startOutbox = (session: Session) => outbox.start(session);
export const stopOutbox = () => outbox.stop();
export const enqueueSave = (save: NewSave, how?: EnqueueOptions) => outbox.enqueue(save, how);
export const drainOutbox = () => outbox.drain();
/** Once every save, send and storage call of the outbox started so far has settled. */
export const outboxSettled = () => outbox.settled();
export const retryOutboxEntry = (id: string) => outbox.retry(id);
export const discardOutboxEntry = (id: string) => outbox.discard(id);
export const openOutboxEntry = (id: string) => outbox.open(id);

/** The pending saves as the screens draw them. */
export function useOutbox(): OutboxItem[] {
  return useSyncExternalStore(outbox.subscribe, outbox.items, outbox.items);
}

/** After a save went into the outbox: what the person is told. */
export function toastQueued(): void {
  notify.toast(OFFLINE_TOAST);
}
