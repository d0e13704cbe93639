import type { FastifyInstance } from 'fastify';
import { compactLocal } from '../dates';
import type { Db } from '../db';
import { idField, Refusal, textField } from '../http';
import { saveOnce } from '../idempotency';
import { MAX_COMMENT } from '../limits';
import { fileRoutes, fileUrl, originOf } from '../origin';
import { guardedRoutes, type Call } from './guard';
import { exists, userPicture, type Ctx } from './shared';

const statusSql = `CASE
  WHEN NOT EXISTS (SELECT 1 FROM corrective_actions c WHERE c.publication_id = p.id AND c.state_id <> 1) THEN 'PENDIENTE'
  WHEN NOT EXISTS (SELECT 1 FROM corrective_actions c WHERE c.publication_id = p.id AND c.state_id <> 3) THEN 'CULMINADO'
  ELSE 'EN PROCESO' END`;

function groupByPublication<T extends { publication_id: number }>(rows: T[]): Map<number, T[]> {
  const by = new Map<number, T[]>();
  for (const row of rows) {
    const list = by.get(row.publication_id);
    if (list) list.push(row);
    else by.set(row.publication_id, [row]);
  }
  return by;
}

const inIds = 'IN (SELECT value FROM json_each(?))';

type Thread = { json: string; count: number; commenters: Set<number> };

/**
 * The comments of each publication as answer text, built once and kept until a comment or a like on
 * that publication changes them (a comment's "liked" tells whether its author liked the publication).
 * Kept within a size; the least recently read go first.
 */
class Threads {
  private readonly kept = new Map<number, Thread>();
  private size = 0;

  constructor(
    private readonly db: Db,
    private readonly maxChars: number,
  ) {}

  forget(publicationId: number): void {
    const t = this.kept.get(publicationId);
    if (!t) return;
    this.size -= t.json.length;
    this.kept.delete(publicationId);
  }

  /** The threads of the given publications; those not kept are read in one query. */
  ofPage(ids: number[], likers: (id: number) => Set<number>): Map<number, Thread> {
    const page = new Map<number, Thread>();
    const missing: number[] = [];
    for (const id of ids) {
      const t = this.kept.get(id);
      if (!t) {
        missing.push(id);
        continue;
      }
      // Read again: moved to the end of the eviction order.
      this.kept.delete(id);
      this.kept.set(id, t);
      page.set(id, t);
    }
    if (missing.length === 0) return page;
    const comments = groupByPublication(
      this.db
        .prepare(
          `SELECT c.publication_id, c.user_id, c.comment, c.created_at, u.full_name FROM comments c
           JOIN users u ON u.id = c.user_id WHERE c.publication_id ${inIds}
           ORDER BY c.publication_id, c.created_at, c.id`,
        )
        .all(JSON.stringify(missing)) as {
        publication_id: number;
        user_id: number;
        comment: string;
        created_at: number;
        full_name: string;
      }[],
    );
    for (const id of missing) {
      const list = comments.get(id) ?? [];
      const liked = likers(id);
      const t: Thread = {
        json: JSON.stringify(
          list.map((c) => ({
            userName: c.full_name,
            comment: c.comment,
            createdOn: compactLocal(c.created_at),
            liked: liked.has(c.user_id) ? 1 : 0,
          })),
        ),
        count: list.length,
        commenters: new Set(list.map((c) => c.user_id)),
      };
      page.set(id, t);
      this.kept.set(id, t);
      this.size += t.json.length;
    }
    for (const [id] of this.kept) {
      if (this.size <= this.maxChars) break;
      this.forget(id);
    }
    return page;
  }
}

/** The feed, likes and comments. */
export function registerFeed(scope: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = guardedRoutes(scope, ctx.textBodyLimit);
  // About 64 MB of text at most: a feed of 100 000 comments is a fourth of it.
  const threads = new Threads(db, 32 * 1024 * 1024);

  routes.post('/sso/getPublicationsList', { self: 'userId' }, async ({ me, input: body, req, reply }) => {
    const pageSize = Math.min(idField(body, 'pageSize'), 1000);
    const pageNumber = idField(body, 'pageNumber');
    const origin = originOf(req);
    const rows = db
      .prepare(
        `SELECT p.id, p.created_at, p.description, u.full_name, u.image, ${statusSql} AS status
         FROM publications p JOIN users u ON u.id = p.author_id
         ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(pageSize, (pageNumber - 1) * pageSize) as {
      id: number;
      created_at: number;
      description: string;
      full_name: string;
      image: string | null;
      status: string;
    }[];
    // Only the page's likes, comments and files, read through their indexes and grouped in one pass,
    // so the cost follows the size of the answer, not of the database.
    const ids = JSON.stringify(rows.map((r) => r.id));
    const files = groupByPublication(
      db
        .prepare(
          `SELECT publication_id, file_name, file_type FROM publication_files WHERE publication_id ${inIds}
           ORDER BY publication_id, id`,
        )
        .all(ids) as { publication_id: number; file_name: string; file_type: string }[],
    );
    const likes = groupByPublication(
      db
        .prepare(
          `SELECT l.publication_id, l.user_id, u.full_name FROM likes l JOIN users u ON u.id = l.user_id
           WHERE l.publication_id ${inIds} ORDER BY l.publication_id, l.created_at`,
        )
        .all(ids) as { publication_id: number; user_id: number; full_name: string }[],
    );
    const likers = (id: number) => new Set((likes.get(id) ?? []).map((l) => l.user_id));
    const page = threads.ofPage(
      rows.map((r) => r.id),
      likers,
    );

    const items = rows.map((r) => {
      const myLikes = likes.get(r.id) ?? [];
      const thread = page.get(r.id)!;
      // The comments go in as ready text: they are the bulk of the answer and rarely change.
      const head = JSON.stringify({
        id: r.id,
        createdOn: compactLocal(r.created_at),
        name: r.full_name,
        profile_image: userPicture(origin, r.image),
        status: r.status,
        desc: r.description,
        posts: (files.get(r.id) ?? []).map((f) => ({
          post_image: fileUrl(origin, fileRoutes.publications, r.id, f.file_name),
          type: f.file_type,
        })),
        like_count: myLikes.length,
        likes: myLikes.map((l) => ({ userName: l.full_name })),
        comment_count: thread.count,
        liked_by_user: myLikes.some((l) => l.user_id === me.id) ? 1 : 0,
        comment_by_user: thread.commenters.has(me.id) ? 1 : 0,
      });
      return `${head.slice(0, -1)},"comments":${thread.json}}`;
    });
    return reply.type('application/json; charset=utf-8').send(`[${items.join(',')}]`);
  });

  const likeChange =
    (liked: boolean) =>
    async ({ me, input: body }: Call) => {
      const pubId = idField(body, 'announcmentId');
      if (!exists(db, 'publications', pubId)) throw new Refusal(404, 'La publicación no existe.');
      threads.forget(pubId);
      if (liked) {
        db.prepare('INSERT OR IGNORE INTO likes (publication_id, user_id, created_at) VALUES (?, ?, ?)').run(
          pubId,
          me.id,
          Date.now(),
        );
      } else {
        db.prepare('DELETE FROM likes WHERE publication_id = ? AND user_id = ?').run(pubId, me.id);
      }
      return { completed: true };
    };
  routes.post('/sso/like', { self: 'userId' }, likeChange(true));
  routes.post('/sso/unlike', { self: 'userId' }, likeChange(false));

  routes.post('/sso/insertComment', { self: 'userId' }, async ({ me, input: body, req, reply }) => {
    const pubId = idField(body, 'announcmentId');
    const comment = textField(body, 'comment', { max: MAX_COMMENT });
    if (!exists(db, 'publications', pubId)) throw new Refusal(404, 'La publicación no existe.');
    threads.forget(pubId);
    return saveOnce(db, req, reply, () => {
      db.prepare(
        'INSERT INTO comments (publication_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
      ).run(pubId, me.id, comment, Date.now());
      return { completed: true };
    });
  });
}
