import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';
import {
  createAddressGuard,
  createNameThrottle,
  defaultAddressLimits,
  defaultNameLimits,
  type AddressLimits,
  type NameLimits,
  type Throttled,
} from './floods';
import { PoolFull, type Derivation, type Derive, type Priority } from './hashing';

const scryptAsync = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const scryptParams = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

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
  | { ok: true; token: string; user: UserRow }
  | { ok: false; status: 401 | 429 | 503; message: string; retryAfterSeconds?: number };

const wrongCredentials = 'Usuario o contraseña incorrectos.';
const addressMessage =
  'Demasiados intentos fallidos de ingreso desde esta conexión. Espere unos minutos e intente de nuevo.';
const busyMessage =
  'El servidor está atendiendo muchos ingresos a la vez. Intente de nuevo en unos segundos.';
const busyRetrySeconds = 2;

/** "30 segundos", "4 minutos": how long a throttled name waits, rounded up. */
function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 120) return `${s} ${s === 1 ? 'segundo' : 'segundos'}`;
  return `${Math.ceil(s / 60)} minutos`;
}
const throttledMessage = (why: Throttled, t: number) =>
  why.reason === 'address'
    ? `Demasiados intentos fallidos para este usuario desde esta conexión. Espere ${waitText(why.retryAt - t)} e intente de nuevo.`
    : `Demasiados intentos fallidos para este usuario. Espere ${waitText(why.retryAt - t)} e intente de nuevo.`;

export type AuthOptions = {
  sessionMs: number;
  now: () => number;
  /**
   * How passwords are hashed for a sign-in, given the client's address and whether the attempt goes
   * before others (the server's own pool). May reject with PoolFull.
   */
  derive?: (d: Derivation, address: string, priority: Priority) => Promise<Buffer | null>;
  /** Unknown user names whose failures are remembered. */
  unknownNames?: number;
  /** Failed sign-ins allowed from one address within a window. */
  addressLimits?: AddressLimits;
  /** How guessing at one user name is slowed down. */
  nameLimits?: NameLimits;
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

/** Places a user signed in from lately, the most recent last. */
const knownPlaces = 20;

/**
 * Every session of a user ends when the user's password hash changes, however it is changed (this
 * server's command, a hand edit of the database): a trigger of the database itself.
 */
export function endSessionsOnNewPassword(db: Db): void {
  db.exec(`CREATE TRIGGER IF NOT EXISTS sessions_end_on_new_password
    AFTER UPDATE OF password_hash ON users FOR EACH ROW
    WHEN NEW.password_hash IS NOT OLD.password_hash
    BEGIN DELETE FROM sessions WHERE user_id = OLD.id; END`);
}

export function createAuth(db: Db, opts: AuthOptions): Auth {
  const { sessionMs, now } = opts;
  const unknownCap = Math.max(1, opts.unknownNames ?? maxUnknownNames);
  const derive = opts.derive ?? ((d: Derivation) => deriveHere(d));
  const addresses = createAddressGuard(opts.addressLimits ?? defaultAddressLimits);
  const nameLimits = opts.nameLimits ?? defaultNameLimits;
  // Accounts are few and always remembered; unknown names are kept in memory, the latest only, never
  // stored, and are slowed down exactly as accounts are, so an answer never tells one from the other.
  const accounts = createNameThrottle(nameLimits);
  const unknown = createNameThrottle(nameLimits, unknownCap);
  endSessionsOnNewPassword(db);

  // Checked against when the user name is unknown or its hash unusable, so every refusal costs the same.
  const dummyHash = hashPassword(crypto.randomBytes(8).toString('hex'));

  // Addresses and devices (push tokens) each user signed in from: the owner is heard from them
  // whatever strangers try at his name.
  const places = new Map<number, { addresses: Set<string>; devices: Set<string> }>();
  const remember = (set: Set<string>, value: string) => {
    set.delete(value);
    set.add(value);
    if (set.size > knownPlaces) set.delete(set.values().next().value as string);
  };
  const hasSessionOn = db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND push_token = ? LIMIT 1');

  const readUser = db.prepare(
    `SELECT u.id, u.username, u.password_hash, u.full_name, u.position, u.image, u.is_sso_head,
            a.name AS area_name, a.code AS area_code
     FROM users u JOIN areas a ON a.id = u.area_id WHERE u.username = ?`,
  );
  const readHash = db.prepare('SELECT password_hash FROM users WHERE id = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token, app_version) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const login: Auth['login'] = async (username, password, pushToken, appVersion, address = '') => {
    const user = readUser.get(username) as UserRow | undefined;
    const mine = user ? places.get(user.id) : undefined;
    const device = pushToken !== null && pushToken !== '' ? pushToken : null;
    const known = {
      address: mine?.addresses.has(address) ?? false,
      device:
        user !== undefined &&
        device !== null &&
        (mine?.devices.has(device) === true || hasSessionOn.get(user.id, device) !== undefined),
    };
    const names = user ? accounts : unknown;
    const t0 = now();
    // Attempts from an address that failed too often lately are refused before any hash is computed.
    if (!addresses.admit(address, t0)) return { ok: false, status: 429, message: addressMessage };
    const throttled = names.admit(username, address, known, t0);
    if (throttled) {
      addresses.settle(address, false, t0);
      return {
        ok: false,
        status: 429,
        message: throttledMessage(throttled, t0),
        retryAfterSeconds: Math.max(1, Math.ceil((throttled.retryAt - t0) / 1000)),
      };
    }
    const priority: Priority =
      known.address || known.device
        ? 'known'
        : addresses.suspect(address, t0) || names.suspect(username, t0)
          ? 'later'
          : 'first';
    const stored = user !== undefined && readStored(user.password_hash) !== null ? user.password_hash : null;
    let matches = false;
    try {
      matches = await verifyPassword(password, stored ?? dummyHash, (d) => derive(d, address, priority));
    } catch (e) {
      // Not checked (the pool is full): counted as nothing.
      names.settle(username, address, 'unchecked', now());
      addresses.settle(address, false, now());
      if (e instanceof PoolFull)
        return { ok: false, status: 503, message: busyMessage, retryAfterSeconds: busyRetrySeconds };
      throw e;
    }
    const t = now();
    const failed = !user || stored === null || !matches;
    names.settle(username, address, failed ? 'failure' : 'success', t);
    addresses.settle(address, failed, t);
    if (failed) return { ok: false, status: 401, message: wrongCredentials };

    const token = crypto.randomBytes(32).toString('base64url');
    const signedIn = db.transaction(() => {
      // Read again: the password may have changed while this one was being checked.
      const current = readHash.get(user.id) as { password_hash: string } | undefined;
      if (current?.password_hash !== stored) return false;
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(t);
      // The oldest sessions of the user beyond the cap end, so sign-ins cannot pile up live tokens.
      db.prepare(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(user.id, user.id, maxSessionsPerUser - 1);
      insertSession.run(tokenHash(token), user.id, t, t + sessionMs, pushToken, appVersion);
      return true;
    })();
    if (!signedIn) return { ok: false, status: 401, message: wrongCredentials };
    const place = places.get(user.id) ?? { addresses: new Set<string>(), devices: new Set<string>() };
    remember(place.addresses, address);
    if (device !== null) remember(place.devices, device);
    places.set(user.id, place);
    return { ok: true, token, user };
  };

  const readSession = db.prepare(
    `SELECT u.id, u.username, u.full_name, u.company_id, c.is_contractor, u.is_sso_head, u.can_stage2,
            u.can_stage3
     FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
     WHERE s.token_hash = @hash AND s.expires_at > @now`,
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
