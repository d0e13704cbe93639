// Saves sent with an `Idempotency-Key` header reach the database once, however often the phone sends
// them: the first request with a key is carried out and its answer kept with the key; a repeat with
// the same body gets that answer and changes nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { pipeline, Transform } from 'node:stream';
import { createIdempotencyTable, type Db } from './db';
import { HttpError, KeyInProgress } from './http';

/**
 * The saves, each of which creates a record. Likes, deletions and the closing of an action change
 * nothing when repeated, and the procedure channel runs permit decisions that must be taken against
 * the permit's state of the moment: those keep answering afresh, and the header is ignored there.
 */
export const keyedRoutes = [
  '/sso/saveAnnouncement',
  '/sso/createCorrectiveAction',
  '/sso/createEvidence',
  '/sso/insertComment',
];

export const maxKeyLength = 255;
/** Keys (and their answers) are kept this long, then forgotten. */
export const keyTtlMs = 7 * 24 * 3_600_000;
/** A first request that has neither answered nor failed in this time is taken to be gone. */
export const abandonedAfterMs = 10 * 60_000;
/** How long a repeat waits for the first request's answer before it is told to come back later. */
export const waitMs = 30_000;
const pollMs = 100;
/** What a repeat told to come back later is asked to wait. */
export const retryAfterSeconds = 5;
/** Forgotten keys are deleted at most this often (each key is forgotten on time regardless). */
export const sweepEveryMs = 3_600_000;
/** A key whose answer was a refusal stored nothing; it is kept only this long. */
export const refusalTtlMs = 3_600_000;
/** Keys kept per user, the oldest dropped first: one account cannot fill the disk with keys. */
export const maxKeysPerUser = 2000;

export const keyMalformed = `La cabecera Idempotency-Key no es válida: debe tener entre 1 y ${maxKeyLength} caracteres ASCII imprimibles.`;
export const keyRepeated = 'Envíe una sola cabecera Idempotency-Key por solicitud.';
export const keyReused =
  'La clave Idempotency-Key ya se usó con otra solicitud; cada envío distinto necesita una clave nueva.';
export const keyBusy =
  'Una solicitud con la misma clave Idempotency-Key aún se está procesando; inténtelo de nuevo en unos momentos.';

const printable = /^[\x20-\x7e]+$/;
// The header's own form is a structured-field string: quoted, with \" and \\ as its only escapes.
const quoted = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;

/** The key of a request's header lines (undefined without one); a malformed key is refused with 400. */
export function readKey(lines: string[] | undefined): string | undefined {
  if (lines === undefined || lines.length === 0) return undefined;
  if (lines.length > 1) throw new HttpError(400, keyRepeated);
  let key = lines[0];
  // Room for the quotes and an escape before every character; the key itself is measured below.
  if (key.length > 2 * maxKeyLength + 2) throw new HttpError(400, keyMalformed);
  if (key.startsWith('"')) {
    const m = quoted.exec(key);
    if (!m) throw new HttpError(400, keyMalformed);
    key = m[1].replace(/\\(["\\])/g, '$1');
  }
  if (key.length > maxKeyLength || !printable.test(key) || key.trim() === '') {
    throw new HttpError(400, keyMalformed);
  }
  return key;
}

type Keyed = { user: number; key: string; fingerprint: string | null; claim: string | null };
type Row = {
  request: string;
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  answer: string | Buffer | null;
};

const emptyFingerprint = createHash('sha256').digest('hex');

/**
 * Passes the body on unchanged while hashing it chunk by chunk, so that even the largest upload is
 * never hashed in one blocking call.
 */
export function fingerprinted(source: RequestPayload, done: (hex: string) => void): RequestPayload {
  const hash = createHash('sha256');
  let seen = 0;
  const tap: Transform & { receivedEncodedLength?: number } = new Transform({
    transform(chunk: Buffer | string, _encoding, next) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      hash.update(bytes);
      seen += bytes.length;
      // The body limit and the Content-Length check read this off the stream they are given.
      tap.receivedEncodedLength = source.receivedEncodedLength ?? seen;
      next(null, bytes);
    },
    flush(next) {
      done(hash.digest('hex'));
      next();
    },
  });
  tap.receivedEncodedLength = 0;
  // An aborted upload ends the tap with the same error, so the body is refused as before.
  pipeline(source, tap, () => {});
  return tap;
}

const hadBody = (req: FastifyRequest) =>
  req.headers['transfer-encoding'] !== undefined ||
  (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

export type IdempotencyOptions = {
  db: Db;
  /** The API's path prefix; `keyedRoutes` are under it. */
  prefix: string;
  now: () => number;
  /** How often a waiting repeat looks at the row itself, besides being woken (tests stretch it). */
  pollMs?: number;
};

const jsonType = 'application/json; charset=utf-8';

/** What a save's transaction does with the request's key: keep its answer, then say it committed. */
type Keeper = { keep: (answer: string) => void; kept: () => void };
const keepers = new WeakMap<FastifyRequest, Keeper>();

/**
 * Carries out a save's writes and keeps its answer under the request's key in one transaction, so a
 * crash leaves both or neither: a key is never pending while its record exists. Returns the answer's
 * text, which is exactly what goes out (and what a repeat gets).
 */
export function saveOnce(db: Db, req: FastifyRequest, reply: FastifyReply, work: () => unknown): string {
  const keeper = keepers.get(req);
  const text = db.transaction(() => {
    const answer = JSON.stringify(work());
    keeper?.keep(answer);
    return answer;
  })();
  keeper?.kept();
  reply.type(jsonType);
  return text;
}

/**
 * Hooks of the whole server (they must be added before the routes are registered). Two requests with
 * one key at the same moment meet at the table's primary key: one INSERT wins, the others wait for
 * its answer. A save's answer is kept in the save's own transaction (`saveOnce`); a first request
 * answered with a 5xx releases its key, so the retry runs again (those answers come from failures that
 * stored nothing); every other answer is kept.
 */
export function registerIdempotency(app: FastifyInstance, opts: IdempotencyOptions): void {
  const { db, now } = opts;
  const pollEvery = opts.pollMs ?? pollMs;
  createIdempotencyTable(db);
  const routes = new Set(keyedRoutes.map((r) => opts.prefix + r));
  const st = {
    // Takes the key, or takes over a row whose first request is gone, whose release could not be
    // written, or whose time is up.
    claim: db.prepare(
      `INSERT INTO idempotency_keys (user_id, idem_key, request, fingerprint, claim_id, created_at)
       VALUES (@user, @key, @request, @fingerprint, @claim, @now)
       ON CONFLICT (user_id, idem_key) DO UPDATE SET request = excluded.request,
         fingerprint = excluded.fingerprint, claim_id = excluded.claim_id, created_at = excluded.created_at,
         status = NULL, content_type = NULL, answer = NULL
       WHERE (status IS NULL AND (created_at <= @abandoned OR claim_id = @released))
         OR created_at <= @expired
         OR ((status < 200 OR status > 299) AND created_at <= @refusalExpired)`,
    ),
    // The user's oldest answered keys beyond the cap; keys still being carried out are never dropped.
    trim: db.prepare(
      `DELETE FROM idempotency_keys WHERE user_id = @user AND status IS NOT NULL AND idem_key IN (
         SELECT idem_key FROM idempotency_keys WHERE user_id = @user
         ORDER BY created_at DESC LIMIT -1 OFFSET @cap)`,
    ),
    read: db.prepare(
      `SELECT request, fingerprint, status, content_type, answer FROM idempotency_keys
       WHERE user_id = ? AND idem_key = ?`,
    ),
    store: db.prepare(
      `UPDATE idempotency_keys SET status = ?, content_type = ?, answer = ?
       WHERE user_id = ? AND idem_key = ? AND claim_id = ? AND status IS NULL`,
    ),
    release: db.prepare(
      'DELETE FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND claim_id = ? AND status IS NULL',
    ),
    sweep: db.prepare(
      `DELETE FROM idempotency_keys WHERE created_at <= @expired
         OR ((status < 200 OR status > 299) AND created_at <= @refusalExpired)`,
    ),
  };

  // No request of this process has started yet: a key still pending was left by one that died before
  // its save committed (a save's answer commits with it), so nothing of it was stored.
  db.prepare('DELETE FROM idempotency_keys WHERE status IS NULL').run();
  let nextSweep = 0;
  const sweep = () => {
    const t = now();
    if (t < nextSweep) return;
    nextSweep = t + sweepEveryMs;
    st.sweep.run({ expired: t - keyTtlMs, refusalExpired: t - refusalTtlMs });
  };
  sweep();

  const keyed = new WeakMap<FastifyRequest, Keyed>();
  const idOf = (k: { user: number; key: string }) => `${k.user}\n${k.key}`;
  // Claims whose release could not be written (a full disk): they count as released, and their
  // deletion is tried again on every keyed request until it is written.
  const released = new Map<string, { user: number; key: string; claim: string }>();
  const release = (req: FastifyRequest, entry: Keyed, claim: string) => {
    try {
      st.release.run(entry.user, entry.key, claim);
      released.delete(idOf(entry));
    } catch (e) {
      req.log.error({ err: { message: (e as Error).message } }, 'idempotency key not released');
      released.set(idOf(entry), { user: entry.user, key: entry.key, claim });
    }
  };
  const retryReleases = () => {
    for (const [id, r] of released) {
      try {
        st.release.run(r.user, r.key, r.claim);
      } catch {
        return;
      }
      released.delete(id);
    }
  };

  const waiting = new Map<string, Set<() => void>>();
  const settled = (id: string) =>
    new Promise<void>((resolve) => {
      const set = waiting.get(id) ?? new Set<() => void>();
      waiting.set(id, set);
      const wake = () => {
        clearTimeout(timer);
        set.delete(wake);
        if (set.size === 0 && waiting.get(id) === set) waiting.delete(id);
        resolve();
      };
      // The wake-up comes from this process's first request; the poll also sees a row taken over.
      const timer = setTimeout(wake, pollEvery);
      timer.unref();
      set.add(wake);
    });
  const wakeAll = (id: string) => {
    for (const wake of [...(waiting.get(id) ?? [])]) wake();
  };

  app.addHook('preParsing', async (req, _reply, payload) => {
    if (req.method !== 'POST' || !req.ssoUser || !routes.has(req.routeOptions.url ?? '')) return payload;
    const key = readKey(req.raw.headersDistinct['idempotency-key']);
    if (key === undefined) return payload;
    const entry: Keyed = { user: req.ssoUser.id, key, fingerprint: null, claim: null };
    keyed.set(req, entry);
    return fingerprinted(payload, (hex) => {
      entry.fingerprint = hex;
    });
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = keyed.get(req);
    if (!entry) return;
    if (entry.fingerprint === null) {
      // Only a request without a body gets here unhashed; anything else means the body was read
      // around the hashing stream, and a key must never be matched on a body it did not see.
      if (hadBody(req)) throw new Error('keyed request body was not fingerprinted');
      entry.fingerprint = emptyFingerprint;
    }
    retryReleases();
    const request = `${req.method} ${req.routeOptions.url}`;
    const deadline = now() + waitMs;
    for (;;) {
      sweep();
      const t = now();
      const claim = randomUUID();
      const taken = st.claim.run({
        user: entry.user,
        key: entry.key,
        request,
        fingerprint: entry.fingerprint,
        claim,
        now: t,
        abandoned: t - abandonedAfterMs,
        released: released.get(idOf(entry))?.claim ?? '',
        expired: t - keyTtlMs,
        refusalExpired: t - refusalTtlMs,
      });
      if (taken.changes === 1) {
        released.delete(idOf(entry));
        entry.claim = claim;
        st.trim.run({ user: entry.user, cap: maxKeysPerUser });
        keepers.set(req, {
          keep: (answer) => {
            const done = st.store.run(200, jsonType, answer, entry.user, entry.key, claim);
            // Taken over meanwhile: this save must not commit beside the other one's.
            if (done.changes !== 1) throw new KeyInProgress(keyBusy, retryAfterSeconds);
          },
          kept: () => {
            entry.claim = null;
            wakeAll(idOf(entry));
          },
        });
        return;
      }
      const row = st.read.get(entry.user, entry.key) as Row | undefined;
      if (!row) continue;
      if (row.request !== request || row.fingerprint !== entry.fingerprint) {
        throw new HttpError(422, keyReused);
      }
      if (row.status !== null) return replay(reply, row);
      if (now() >= deadline) throw new KeyInProgress(keyBusy, retryAfterSeconds);
      await settled(idOf(entry));
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const entry = keyed.get(req);
    if (!entry?.claim) return payload;
    const claim = entry.claim;
    entry.claim = null;
    const answer = payload === undefined || payload === null ? '' : payload;
    const storable = typeof answer === 'string' || Buffer.isBuffer(answer);
    if (reply.statusCode >= 500 || !storable) release(req, entry, claim);
    else {
      try {
        const type = reply.getHeader('content-type');
        st.store.run(
          reply.statusCode,
          type === undefined ? null : String(type),
          answer,
          entry.user,
          entry.key,
          claim,
        );
      } catch (e) {
        // The answer still goes out; the key is left usable, so a repeat is carried out afresh (an
        // answer kept here stored nothing).
        req.log.error({ err: { message: (e as Error).message } }, 'idempotency key not stored');
        release(req, entry, claim);
      }
    }
    wakeAll(idOf(entry));
    return payload;
  });
}

function replay(reply: FastifyReply, row: Row): FastifyReply {
  reply.code(row.status ?? 200);
  if (row.content_type) reply.header('content-type', row.content_type);
  const answer = row.answer ?? '';
  // An empty first answer had no type of its own; a text sent here would be given one.
  return answer.length === 0 && !row.content_type ? reply.send() : reply.send(answer);
}
