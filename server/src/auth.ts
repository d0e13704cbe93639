import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db';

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
export const sessionMs = 30 * 24 * 3_600_000;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, keyLength, scryptParams);
  return `scrypt$${scryptParams.N}$${scryptParams.r}$${scryptParams.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// Checked against when the user name is unknown, so both refusals take the same time.
const dummyHash = hashPassword(crypto.randomBytes(8).toString('hex'));

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type SessionUser = {
  id: number;
  username: string;
  fullName: string;
  companyId: number;
  isSsoHead: boolean;
  canStage2: boolean;
  canStage3: boolean;
};

type UserRow = {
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

export async function login(
  db: Db,
  username: string,
  password: string,
  pushToken: string | null,
  appVersion: string | null,
): Promise<LoginResult> {
  const now = Date.now();
  const attempts = db
    .prepare('SELECT failures, locked_until FROM login_attempts WHERE username = ?')
    .get(username) as { failures: number; locked_until: number } | undefined;
  if (attempts && attempts.locked_until > now) return { ok: false, locked: true, message: lockedMessage };

  const user = db
    .prepare(
      `SELECT u.id, u.username, u.password_hash, u.full_name, u.position, u.image, u.is_sso_head,
              a.name AS area_name, a.code AS area_code
       FROM users u JOIN areas a ON a.id = u.area_id WHERE u.username = ?`,
    )
    .get(username) as UserRow | undefined;
  const valid = await verifyPassword(password, user?.password_hash ?? dummyHash);

  if (!user || !valid) {
    const failures = (attempts && attempts.locked_until === 0 ? attempts.failures : 0) + 1;
    const locked = failures >= maxFailures;
    db.prepare(
      `INSERT INTO login_attempts (username, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(username) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ).run(username, locked ? 0 : failures, locked ? now + lockMs : 0);
    return { ok: false, locked, message: locked ? lockedMessage : wrongCredentials };
  }

  const token = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM login_attempts WHERE username = ?').run(username);
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token, app_version) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(tokenHash(token), user.id, now, now + sessionMs, pushToken, appVersion);
  })();
  return { ok: true, token, user };
}

/** The user of a bearer header ("Bearer", any run of blanks, the token), or null. */
export function userOfAuthorization(db: Db, header: string | undefined): SessionUser | null {
  const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!m) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.full_name, u.company_id, u.is_sso_head, u.can_stage2, u.can_stage3
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash(m[1]), Date.now()) as
    | {
        id: number;
        username: string;
        full_name: string;
        company_id: number;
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
    isSsoHead: row.is_sso_head === 1,
    canStage2: row.can_stage2 === 1,
    canStage3: row.can_stage3 === 1,
  };
}
