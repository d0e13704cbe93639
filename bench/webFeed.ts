import Database from 'better-sqlite3';
import { existsSync, linkSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { dbFileName, openDb } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';

export const FEED_POSTS = 1000;

type Publication = { id: number; created_at: number; description: string } & Record<string, unknown>;
type FileRow = { file_name: string; file_type: string };
type LikeRow = { user_id: number; created_at: number };
type CommentRow = { user_id: number; comment: string; created_at: number };

/**
 * A data folder whose back end holds `total` publications: the seeded ones, then copies of them with
 * their pictures (hard links to the same files), likes and comments, each older than the last, so the
 * top of the feed is the seeded one and only the length of the list differs.
 */
export function prepareFeedData(dataDir: string, password: string, total = FEED_POSTS): number {
  const files = join(dataDir, 'files');
  const seeded = openDb(dataDir);
  seedIfEmpty(seeded, files, password);
  seeded.close();

  const db = new Database(join(dataDir, dbFileName));
  try {
    const models = db
      .prepare('SELECT * FROM publications ORDER BY created_at DESC, id DESC')
      .all() as Publication[];
    const columns = Object.keys(models[0]).filter((c) => c !== 'id');
    const insertPublication = db.prepare(
      `INSERT INTO publications (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    const filesOf = db.prepare('SELECT file_name, file_type FROM publication_files WHERE publication_id = ?');
    const insertFile = db.prepare(
      'INSERT INTO publication_files (publication_id, file_name, file_type) VALUES (?, ?, ?)',
    );
    const likesOf = db.prepare('SELECT user_id, created_at FROM likes WHERE publication_id = ?');
    const insertLike = db.prepare('INSERT INTO likes (publication_id, user_id, created_at) VALUES (?, ?, ?)');
    const commentsOf = db.prepare(
      'SELECT user_id, comment, created_at FROM comments WHERE publication_id = ?',
    );
    const insertComment = db.prepare(
      'INSERT INTO comments (publication_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    );
    const oldest = Math.min(...models.map((p) => p.created_at));
    const folder = (id: number) => join(files, 'publicaciones', String(id));

    db.transaction(() => {
      for (let i = models.length; i < total; i++) {
        const model = models[i % models.length];
        const copy = Object.fromEntries(columns.map((c) => [c, model[c]]));
        const created = oldest - (i - models.length + 1) * 3_600_000;
        const id = Number(
          insertPublication.run({
            ...copy,
            created_at: created,
            description: `${model.description} (${i + 1})`,
          }).lastInsertRowid,
        );
        for (const f of filesOf.all(model.id) as FileRow[]) {
          insertFile.run(id, f.file_name, f.file_type);
          const from = join(folder(model.id), f.file_name);
          if (!existsSync(from)) continue;
          mkdirSync(folder(id), { recursive: true });
          linkSync(from, join(folder(id), f.file_name));
        }
        for (const l of likesOf.all(model.id) as LikeRow[])
          insertLike.run(id, l.user_id, created + (l.created_at % 3_600_000));
        for (const c of commentsOf.all(model.id) as CommentRow[])
          insertComment.run(id, c.user_id, c.comment, created + (c.created_at % 3_600_000));
      }
    })();
    return (db.prepare('SELECT COUNT(*) AS n FROM publications').get() as { n: number }).n;
  } finally {
    db.close();
  }
}
