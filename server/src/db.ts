import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, is_contractor INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, company_id INTEGER NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL, email TEXT NOT NULL, position TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES companies(id), area_id INTEGER NOT NULL REFERENCES areas(id),
  image TEXT, is_sso_head INTEGER NOT NULL DEFAULT 0,
  can_stage2 INTEGER NOT NULL DEFAULT 0, can_stage3 INTEGER NOT NULL DEFAULT 0,
  may_request INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_attempts (
  username TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, push_token TEXT, app_version TEXT
);
CREATE TABLE IF NOT EXISTS report_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS places (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS announcement_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS consequence_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS risk_levels (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS machinery (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS classifications (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, type_id INTEGER NOT NULL REFERENCES announcement_types(id)
);
CREATE TABLE IF NOT EXISTS publications (
  id INTEGER PRIMARY KEY AUTOINCREMENT, report_type_id INTEGER NOT NULL REFERENCES report_types(id),
  author_id INTEGER NOT NULL REFERENCES users(id), reported_by_id INTEGER NOT NULL REFERENCES users(id),
  reported_for_id INTEGER REFERENCES users(id), event_at TEXT NOT NULL, created_at INTEGER NOT NULL,
  place_id INTEGER NOT NULL REFERENCES places(id), company_id INTEGER NOT NULL REFERENCES companies(id),
  area_id INTEGER NOT NULL REFERENCES areas(id),
  announcement_type_id INTEGER NOT NULL REFERENCES announcement_types(id),
  consequence_type_id INTEGER NOT NULL REFERENCES consequence_types(id),
  risk_level_id INTEGER NOT NULL REFERENCES risk_levels(id), machinery_id INTEGER REFERENCES machinery(id),
  code_vehicle TEXT NOT NULL, description TEXT NOT NULL,
  classification_id INTEGER NOT NULL REFERENCES classifications(id), immediate_actions TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS publication_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT, publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL, file_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS likes (
  publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL,
  PRIMARY KEY (publication_id, user_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id), comment TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS corrective_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT, publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  creator_id INTEGER NOT NULL REFERENCES users(id), responsible_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL, limit_date TEXT NOT NULL, state_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE TABLE IF NOT EXISTS evidences (
  id INTEGER PRIMARY KEY AUTOINCREMENT, action_id INTEGER NOT NULL REFERENCES corrective_actions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id), description TEXT NOT NULL, file_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS equipment_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY, plate TEXT NOT NULL UNIQUE COLLATE NOCASE,
  type_id INTEGER NOT NULL REFERENCES equipment_types(id), company_id INTEGER NOT NULL REFERENCES companies(id)
);
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, licence TEXT NOT NULL, dni TEXT NOT NULL,
  licence_class TEXT NOT NULL, licence_expiry TEXT, photo TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS gates (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS permits (
  id INTEGER PRIMARY KEY AUTOINCREMENT, created_at INTEGER NOT NULL, creator_id INTEGER NOT NULL REFERENCES users(id),
  requester_id INTEGER NOT NULL REFERENCES users(id), unit_id INTEGER NOT NULL REFERENCES units(id),
  driver_id INTEGER NOT NULL REFERENCES drivers(id), gate_id INTEGER NOT NULL REFERENCES gates(id),
  persons_material TEXT NOT NULL, reason TEXT NOT NULL, exit_at TEXT NOT NULL, return_at TEXT NOT NULL,
  period TEXT NOT NULL, shift TEXT NOT NULL,
  stage1_state TEXT NOT NULL, stage1_at INTEGER, stage1_note TEXT,
  stage2_state TEXT NOT NULL, stage2_at INTEGER, stage2_note TEXT,
  stage3_state TEXT NOT NULL, stage3_at INTEGER, stage3_note TEXT
);
-- Every list is read by its owner's id; the feed pages by date.
CREATE INDEX IF NOT EXISTS publications_by_date ON publications (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS files_by_publication ON publication_files (publication_id, id);
CREATE INDEX IF NOT EXISTS likes_by_publication ON likes (publication_id, created_at);
CREATE INDEX IF NOT EXISTS comments_by_publication ON comments (publication_id, created_at, id);
CREATE INDEX IF NOT EXISTS actions_by_publication ON corrective_actions (publication_id, state_id);
CREATE INDEX IF NOT EXISTS actions_by_responsible ON corrective_actions (responsible_id);
CREATE INDEX IF NOT EXISTS evidences_by_action ON evidences (action_id);
`;

export const dbFileName = 'zumel-sso.db';

/** Opens (or creates) the database in dataDir. WAL with full sync, so an answered write survives a kill. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, dbFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  if (neverReuseIds(db)) db.exec(schema);
  addClosedAt(db);
  return db;
}

/** Databases made before actions kept their closing time: the latest evidence stands in for it. */
function addClosedAt(db: Db): void {
  const columns = db.pragma('table_info(corrective_actions)') as { name: string }[];
  if (columns.some((c) => c.name === 'closed_at')) return;
  db.exec(`ALTER TABLE corrective_actions ADD COLUMN closed_at INTEGER;
    UPDATE corrective_actions SET closed_at = COALESCE(
      (SELECT MAX(e.created_at) FROM evidences e WHERE e.action_id = corrective_actions.id), created_at)
    WHERE state_id = 3;`);
}

/**
 * Answers of the saves sent with an `Idempotency-Key`, one row per user and key. `status` stays null
 * while the first request with the key runs; `claim_id` tells that request's own row from a later one.
 */
export function createIdempotencyTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS idempotency_keys (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      idem_key TEXT NOT NULL,
      request TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      claim_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      status INTEGER,
      content_type TEXT,
      answer BLOB,
      PRIMARY KEY (user_id, idem_key)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
    CREATE INDEX IF NOT EXISTS idempotency_keys_by_user_age ON idempotency_keys (user_id, created_at);
  `);
}

/** Tables whose ids name folders of files or are kept by the app: an id is never given out twice. */
const lastingIds = [
  'publications',
  'publication_files',
  'comments',
  'corrective_actions',
  'evidences',
  'permits',
];

/**
 * Databases made before ids were kept unique get those tables rebuilt with AUTOINCREMENT, rows and ids
 * as they were (their indexes are made again by the schema). True when something was rebuilt.
 */
function neverReuseIds(db: Db): boolean {
  const stale = lastingIds.filter((t) => {
    const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(t) as
      { sql: string } | undefined;
    return row !== undefined && !/AUTOINCREMENT/i.test(row.sql);
  });
  if (stale.length === 0) return false;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of stale) {
        const { sql } = db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
          .get(t) as {
          sql: string;
        };
        const rebuilt = sql
          .replace(/^CREATE TABLE(?: IF NOT EXISTS)?\s+"?\w+"?/i, `CREATE TABLE ${t}_rebuilt`)
          .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
        db.exec(rebuilt);
        db.exec(`INSERT INTO ${t}_rebuilt SELECT * FROM ${t}`);
        db.exec(`DROP TABLE ${t}`);
        db.exec(`ALTER TABLE ${t}_rebuilt RENAME TO ${t}`);
      }
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error('foreign keys broken while rebuilding tables');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  return true;
}
