import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StagedFile } from './body';
import type { Db } from './db';
import { HttpError } from './http';

/** Folder of the files still being received; never served, emptied at start. */
export const stagingDirName = '.recibiendo';

/** A stored file's name: 128 random bits, so no address of a file can be guessed, and its type. */
export function storedFileName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** The file a body field carried, already on disk; refused with the field's name when it is not usable. */
export function takeUpload(value: unknown, field: string): StagedFile {
  if (!(value instanceof StagedFile)) throw new HttpError(400, `Falta el campo obligatorio "${field}".`);
  if (!value.valid) throw new HttpError(400, `El archivo de "${field}" no es un base64 válido.`);
  if (value.size === 0) throw new HttpError(400, `El archivo de "${field}" está vacío.`);
  return value;
}

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Moves received files into their folder inside the transaction of their records, before it commits:
 * a committed record never names a file that is not in place (a crash before the commit leaves files
 * no record names, which the start-up sweep removes). The folder's entries are flushed too.
 */
export function placeFiles(dir: string, files: { from: string; name: string }[]): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const f of files) fs.renameSync(f.from, path.join(dir, f.name));
  syncDir(dir);
  syncDir(path.dirname(dir));
}

/**
 * At start: files still being received when the process ended are dropped, and so is every stored file
 * of a publication or an evidence that no record names (left by a crash between a record and its file).
 */
export function sweepFiles(db: Db, filesDir: string): number {
  fs.rmSync(path.join(filesDir, stagingDirName), { recursive: true, force: true });
  let removed = 0;
  const sweep = (folder: string, listed: Set<string>) => {
    const root = path.join(filesDir, folder);
    let ids: string[];
    try {
      ids = fs.readdirSync(root);
    } catch {
      return;
    }
    for (const id of ids) {
      const dir = path.join(root, id);
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        if (listed.has(`${id}/${name}`)) continue;
        fs.rmSync(path.join(dir, name), { recursive: true, force: true });
        removed++;
      }
      if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
    }
  };
  const keys = (sql: string) => new Set((db.prepare(sql).all() as { k: string }[]).map((r) => r.k));
  sweep('publicaciones', keys("SELECT publication_id || '/' || file_name AS k FROM publication_files"));
  sweep('evidencia', keys("SELECT id || '/' || file_name AS k FROM evidences"));
  return removed;
}
