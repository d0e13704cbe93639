import type { FastifyInstance } from 'fastify';
import { compactLocal } from '../dates';
import { idField, Refusal, textField } from '../http';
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

/** The feed, likes and comments. */
export function registerFeed(scope: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = guardedRoutes(scope, ctx.textBodyLimit);

  routes.post('/sso/getPublicationsList', { self: 'userId' }, async ({ me, input: body, req }) => {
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
    const inIds = 'IN (SELECT value FROM json_each(?))';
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
    const comments = groupByPublication(
      db
        .prepare(
          `SELECT c.publication_id, c.user_id, c.comment, c.created_at, u.full_name FROM comments c
           JOIN users u ON u.id = c.user_id WHERE c.publication_id ${inIds}
           ORDER BY c.publication_id, c.created_at, c.id`,
        )
        .all(ids) as {
        publication_id: number;
        user_id: number;
        comment: string;
        created_at: number;
        full_name: string;
      }[],
    );
    return rows.map((r) => {
      const myLikes = likes.get(r.id) ?? [];
      const myComments = comments.get(r.id) ?? [];
      const likedBy = new Set(myLikes.map((l) => l.user_id));
      return {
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
        comment_count: myComments.length,
        liked_by_user: likedBy.has(me.id) ? 1 : 0,
        comment_by_user: myComments.some((c) => c.user_id === me.id) ? 1 : 0,
        comments: myComments.map((c) => ({
          userName: c.full_name,
          comment: c.comment,
          createdOn: compactLocal(c.created_at),
          liked: likedBy.has(c.user_id) ? 1 : 0,
        })),
      };
    });
  });

  const likeChange =
    (liked: boolean) =>
    async ({ me, input: body }: Call) => {
      const pubId = idField(body, 'announcmentId');
      if (!exists(db, 'publications', pubId)) throw new Refusal(404, 'La publicación no existe.');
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

  routes.post('/sso/insertComment', { self: 'userId' }, async ({ me, input: body }) => {
    const pubId = idField(body, 'announcmentId');
    const comment = textField(body, 'comment', { max: MAX_COMMENT });
    if (!exists(db, 'publications', pubId)) throw new Refusal(404, 'La publicación no existe.');
    db.prepare('INSERT INTO comments (publication_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(
      pubId,
      me.id,
      comment,
      Date.now(),
    );
    return { completed: true };
  });
}
