import fs from 'node:fs';
import type { Db } from '../db';
import { HttpError, tooLong, type Body } from '../http';
import { MAX_FILE_NAME, MAX_FILE_TYPE } from '../limits';
import { fileRoutes, fileUrl } from '../origin';

export type Ctx = {
  db: Db;
  filesDir: string;
  /** Body limit of the requests that carry only texts. */
  textBodyLimit: number;
};

/** The name and type the client gave an upload (either may be absent); longer than a device gives is refused. */
export function uploadLabels(file: Body, typeKey: string, field: string): { name: string; type: string } {
  const text = (key: string, max: number) => {
    const v = file[key];
    if (typeof v !== 'string') return '';
    if (v.length > max) throw tooLong(`${field}.${key}`, max);
    return v;
  };
  return { type: text(typeKey, MAX_FILE_TYPE), name: text('fileName', MAX_FILE_NAME) };
}

export function exists(db: Db, table: string, id: number): boolean {
  // table names come only from the constants of the route modules
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

export function requireRef(db: Db, table: string, id: number | null, field: string): void {
  if (id !== null && !exists(db, table, id)) throw new HttpError(400, `El valor de "${field}" no existe.`);
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

export const userPicture = (origin: string, image: string | null) =>
  image ? fileUrl(origin, fileRoutes.users, image) : null;
