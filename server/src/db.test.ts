import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { dbFileName } from './db';
import { stagingDirName } from './storage';
import { demoPassword } from '../test/testkit';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-db-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const open = async () => {
  const app = await buildServer({ dataDir, demoPassword });
  await app.close();
};
const raw = () => new Database(path.join(dataDir, dbFileName));

it('a database whose ids could be given out again keeps its rows and never reuses an id', async () => {
  await open();
  // The tables as earlier versions made them: without AUTOINCREMENT.
  const db = raw();
  db.pragma('foreign_keys = OFF');
  for (const t of [
    'publications',
    'publication_files',
    'comments',
    'corrective_actions',
    'evidences',
    'permits',
  ]) {
    const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(t) as { sql: string };
    db.exec(sql.replace(/^CREATE TABLE\s+\w+/, `CREATE TABLE ${t}_old`).replace(' AUTOINCREMENT', ''));
    db.exec(`INSERT INTO ${t}_old SELECT * FROM ${t}; DROP TABLE ${t}; ALTER TABLE ${t}_old RENAME TO ${t};`);
  }
  db.exec('DELETE FROM sqlite_sequence');
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  const before = {
    publications: count('SELECT COUNT(*) AS n FROM publications'),
    files: count('SELECT COUNT(*) AS n FROM publication_files'),
    evidences: count('SELECT COUNT(*) AS n FROM evidences'),
  };
  db.close();

  await open();
  const after = raw();
  const tables = after.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
    sql: string;
  }[];
  for (const t of ['publications', 'evidences', 'permits']) {
    expect(tables.find((x) => x.name === t)!.sql).toMatch(/AUTOINCREMENT/);
  }
  const n = (sql: string) => (after.prepare(sql).get() as { n: number }).n;
  expect(n('SELECT COUNT(*) AS n FROM publications')).toBe(before.publications);
  expect(n('SELECT COUNT(*) AS n FROM publication_files')).toBe(before.files);
  expect(n('SELECT COUNT(*) AS n FROM evidences')).toBe(before.evidences);
  expect(after.pragma('foreign_key_check')).toEqual([]);
  // The indexes are there again.
  expect(after.prepare("SELECT 1 FROM sqlite_master WHERE name = 'evidences_by_action'").get()).toBeTruthy();
  // An id once given is never given again, even when its row is gone.
  const action = (after.prepare('SELECT id FROM corrective_actions LIMIT 1').get() as { id: number }).id;
  const ins = after.prepare(
    "INSERT INTO evidences (action_id, user_id, description, file_name, created_at) VALUES (?, 1, 'x', 'x.jpg', 0)",
  );
  const a = Number(ins.run(action).lastInsertRowid);
  after.prepare('DELETE FROM evidences WHERE id = ?').run(a);
  expect(Number(ins.run(action).lastInsertRowid)).toBe(a + 1);
  after.close();
});

it('at start, files no record names and files half-received are swept; listed ones stay', async () => {
  await open();
  const files = path.join(dataDir, 'files');
  const db = raw();
  const listed = db
    .prepare('SELECT publication_id AS id, file_name AS name FROM publication_files LIMIT 1')
    .get() as {
    id: number;
    name: string;
  };
  const evidence = db.prepare('SELECT id, file_name AS name FROM evidences LIMIT 1').get() as {
    id: number;
    name: string;
  };
  db.close();
  const stray = [
    path.join(files, 'publicaciones', String(listed.id), 'fragmento.jpg'),
    path.join(files, 'publicaciones', '99999', 'huerfano.jpg'),
    path.join(files, 'evidencia', String(evidence.id), 'otro.jpg'),
    path.join(files, stagingDirName, 'a-0'),
  ];
  for (const f of stray) {
    fs.mkdirSync(path.dirname(f), { recursive: true });
    fs.writeFileSync(f, 'x');
  }
  await open();
  for (const f of stray) expect(fs.existsSync(f)).toBe(false);
  expect(fs.existsSync(path.join(files, 'publicaciones', '99999'))).toBe(false);
  expect(fs.existsSync(path.join(files, 'publicaciones', String(listed.id), listed.name))).toBe(true);
  expect(fs.existsSync(path.join(files, 'evidencia', String(evidence.id), evidence.name))).toBe(true);
  expect(fs.readdirSync(path.join(files, 'usuarios')).length).toBeGreaterThan(0);
});
