import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';
import { createAddressGuard, defaultAddressLimits, type AddressLimits } from './floods';
import type { Derivation, Derive } from './hashing';

const scryptAsync = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

export const maxFailures = 10;
export const lockMs = 15 * 60_000;
export const defaultSessionHours = 30 * 24;
/** Unknown user names whose failures are counted at once; the oldest are forgotten first. */
export const maxUnknownNames = 10_000;
/** Live sessions of one user; a new sign-in ends the oldest beyond it. */
export const maxSessionsPerUser = 10;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, keyLength, scryptParams);
  return `scrypt$${scryptParams.N}$${scryptParams.r}$${scryptParams.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

type Stored = { salt: Buffer; hash: Buffer; N: number; r: number; p: number };

/** A stored hash of our own form, or null: an empty or foreign value never matches any password. */
function readStored(stored: string): Stored | null {
  const m = /^scrypt\$(\d{1,7})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/.exec(
    stored,
  );
  if (!m) return null;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = Buffer.from(m[4], 'base64');
  const hash = Buffer.from(m[5], 'base64');
  const powerOfTwo = N >= 1024 && (N & (N - 1)) === 0;
  if (!powerOfTwo || r < 1 || p < 1 || salt.length < 8 || hash.length < 16) return null;
  return { salt, hash, N, r, p };
}

/** scrypt on Node's own thread pool. */
export const deriveHere: Derive = async ({ password, salt, keyLength, N, r, p }: Derivation) => {
  try {
    return await scryptAsync(password, salt, keyLength, { N, r, p });
  } catch {
    // Parameters beyond scrypt's memory bound: no password can match.
    return null;
  }
};

export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveHere,
): Promise<boolean> {
  const s = readStored(stored);
  if (!s) return false;
  const actual = await derive({ password, salt: s.salt, keyLength: s.hash.length, N: s.N, r: s.r, p: s.p });
  return actual !== null && actual.length === s.hash.length && crypto.timingSafeEqual(actual, s.hash);
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type SessionUser = {
  id: number;
  username: string;
  fullName: string;
  companyId: number;
  isContractor: boolean;
  isSsoHead: boolean;
  canStage2: boolean;
  canStage3: boolean;
};

export type UserRow = {
  id: number;
  username: string;
  password_hash: string;
  full_name: string;
  position: string;
  image: string | null;
  is_sso_head: number;
  area_name: string;
  area_code: string;
};

export type LoginResult =
  { ok: true; token: string; user: UserRow } | { ok: false; locked: boolean; message: string };

const wrongCredentials = 'Usuario o contraseña incorrectos.';
const lockedMessage = 'Cuenta bloqueada por 15 minutos tras 10 intentos fallidos. Intente más tarde.';
const addressMessage =
  'Demasiados intentos fallidos de ingreso desde esta conexión. Espere unos minutos e intente de nuevo.';

export type AuthOptions = {
  sessionMs: number;
  now: () => number;
  /** How passwords are hashed for a sign-in, given the client's address (the server's own pool). */
  derive?: (d: Derivation, address: string) => Promise<Buffer | null>;
  /** Unknown user names whose failures are remembered. */
  unknownNames?: number;
  /** Failed sign-ins allowed from one address within a window. */
  addressLimits?: AddressLimits;
};

export type Auth = {
  login: (
    username: string,
    password: string,
    pushToken: string | null,
    appVersion: string | null,
    address?: string,
  ) => Promise<LoginResult>;
  /** The user of a bearer header ("Bearer", any run of blanks, the token), or null. */
  userOfAuthorization: (header: string | undefined) => SessionUser | null;
};

type Attempts = { failures: number; lockedUntil: number };

export function createAuth(db: Db, opts: AuthOptions): Auth {
  const { sessionMs, now } = opts;
  const unknownCap = Math.max(1, opts.unknownNames ?? maxUnknownNames);
  const derive = opts.derive ?? deriveHere;
  const addresses = createAddressGuard(opts.addressLimits ?? defaultAddressLimits);
  // Only names of accounts are counted in the database; older builds stored every name tried.
  db.prepare('DELETE FROM login_attempts WHERE username NOT IN (SELECT username FROM users)').run();

  // Checked against when the user name is unknown or its hash unusable, so every refusal costs the same.
  const dummyHash = hashPassword(crypto.randomBytes(8).toString('hex'));
  const unknown = new Map<string, Attempts>();

  const readUser = db.prepare(
    `SELECT u.id, u.username, u.password_hash, u.full_name, u.position, u.image, u.is_sso_head,
            a.name AS area_name, a.code AS area_code
     FROM users u JOIN areas a ON a.id = u.area_id WHERE u.username = ?`,
  );
  const readAttempts = db.prepare(
    'SELECT failures, locked_until AS lockedUntil FROM login_attempts WHERE username = ?',
  );
  // One statement, so failures that finish hashing at the same time all count. A lock that has passed
  // starts the count again; a lock still running is left as it is.
  const countFailure = db.prepare(
    `INSERT INTO login_attempts (username, failures, locked_until) VALUES (@username, 1, 0)
     ON CONFLICT(username) DO UPDATE SET
       failures = CASE WHEN locked_until > @now THEN failures WHEN locked_until <> 0 THEN 1 ELSE failures + 1 END,
       locked_until = CASE
         WHEN locked_until > @now THEN locked_until
         WHEN locked_until = 0 AND failures + 1 >= @max THEN @now + @lockMs
         ELSE 0 END
     RETURNING locked_until AS lockedUntil`,
  );

  const lockedAt = (username: string, known: boolean, t: number): boolean => {
    const a = known ? (readAttempts.get(username) as Attempts | undefined) : unknown.get(username);
    return a !== undefined && a.lockedUntil > t;
  };

  const failUnknown = (username: string, t: number): number => {
    const a = unknown.get(username) ?? { failures: 0, lockedUntil: 0 };
    if (a.lockedUntil <= t) {
      a.failures = a.lockedUntil !== 0 ? 1 : a.failures + 1;
      a.lockedUntil = a.failures >= maxFailures ? t + lockMs : 0;
    }
    // Re-inserted, so the map's order is the order of last use and the oldest goes first.
    unknown.delete(username);
    unknown.set(username, a);
    if (unknown.size > unknownCap) unknown.delete(unknown.keys().next().value as string);
    return a.lockedUntil;
  };

  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token, app_version) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const login: Auth['login'] = async (username, password, pushToken, appVersion, address = '') => {
    const user = readUser.get(username) as UserRow | undefined;
    if (lockedAt(username, user !== undefined, now())) {
      return { ok: false, locked: true, message: lockedMessage };
    }
    // Attempts from an address that failed too often lately are refused before any hash is computed.
    if (!addresses.admit(address, now())) return { ok: false, locked: true, message: addressMessage };
    const usable = user !== undefined && readStored(user.password_hash) !== null;
    let matches = false;
    try {
      matches = await verifyPassword(password, usable ? user.password_hash : dummyHash, (d) =>
        derive(d, address),
      );
    } finally {
      addresses.settle(address, !(usable && matches), now());
    }
    const t = now();
    if (!user || !usable || !matches) {
      const lockedUntil = user
        ? (countFailure.get({ username, now: t, max: maxFailures, lockMs }) as Attempts).lockedUntil
        : failUnknown(username, t);
      const locked = lockedUntil > t;
      return { ok: false, locked, message: locked ? lockedMessage : wrongCredentials };
    }

    const token = crypto.randomBytes(32).toString('base64url');
    const signedIn = db.transaction(() => {
      // Read again: other attempts may have locked the account while this one was hashing.
      if (lockedAt(username, true, t)) return false;
      db.prepare('DELETE FROM login_attempts WHERE username = ?').run(username);
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
      // The oldest sessions of the user beyond the cap end, so sign-ins cannot pile up live tokens.
      db.prepare(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(user.id, user.id, maxSessionsPerUser - 1);
      insertSession.run(tokenHash(token), user.id, t, t + sessionMs, pushToken, appVersion);
      return true;
    })();
    if (!signedIn) return { ok: false, locked: true, message: lockedMessage };
    return { ok: true, token, user };
  };

  const readSession = db.prepare(
    `SELECT u.id, u.username, u.full_name, u.company_id, c.is_contractor, u.is_sso_head, u.can_stage2,
            u.can_stage3
     FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
     WHERE s.token_hash = @hash AND s.expires_at > @now
       AND NOT EXISTS (SELECT 1 FROM login_attempts l WHERE l.username = u.username AND l.locked_until > @now)`,
  );

  const userOfAuthorization: Auth['userOfAuthorization'] = (header) => {
    const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) return null;
    const row = readSession.get({ hash: tokenHash(m[1]), now: now() }) as
      | {
          id: number;
          username: string;
          full_name: string;
          company_id: number;
          is_contractor: number;
          is_sso_head: number;
          can_stage2: number;
          can_stage3: number;
        }
      | undefined;
    if (!row) return null;
    return {
      id: row.id,
      username: row.username,
      fullName: row.full_name,
      companyId: row.company_id,
      isContractor: row.is_contractor === 1,
      isSsoHead: row.is_sso_head === 1,
      canStage2: row.can_stage2 === 1,
      canStage3: row.can_stage3 === 1,
    };
  };

  return { login, userOfAuthorization };
}
