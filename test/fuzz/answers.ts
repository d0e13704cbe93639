import * as fc from 'fast-check';

import {
  fakeAction,
  fakeAnnouncementData,
  fakeEvidence,
  fakePost,
  fakePublication,
  fakeUser,
} from '../factories';

// Answers a server might give that its developers never saw: the records the app reads with any field
// missing, null, of another type, empty, huge or deeply nested; other JSON; text that is not JSON;
// error statuses; and the connection failing in its ways.

const HUGE_TEXT = 'á'.repeat(100_000);

/** What may stand where a field is expected. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(undefined), weight: 3 },
  { arbitrary: fc.constant(null), weight: 3 },
  {
    arbitrary: fc.constantFrom('', ' ', '0', '1', 'null', 'PENDIENTE', 'mp4', '20261301 99:99:99'),
    weight: 3,
  },
  { arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -1, 1, NaN)), weight: 2 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 2 },
  { arbitrary: fc.constant(HUGE_TEXT), weight: 1 },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 2 },
  { arbitrary: fc.constant([]), weight: 1 },
  { arbitrary: fc.constant({}), weight: 1 },
  { arbitrary: fc.integer({ min: 50, max: 300 }).map(nested), weight: 1 },
);

/** An object nested `depth` levels deep. */
function nested(depth: number): unknown {
  let v: unknown = { x: 1 };
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v, n: i } : [v, i];
  return v;
}

/** A record with some of its fields, or those of a record inside it, replaced by odd values. */
function spoiled<T extends object>(base: () => T): fc.Arbitrary<unknown> {
  return fc.array(fc.tuple(fc.nat(), oddValue, fc.boolean()), { maxLength: 4 }).map((changes) => {
    const record = JSON.parse(JSON.stringify(base())) as Record<string, unknown>;
    for (const [pick, value, deep] of changes) {
      const keys = Object.keys(record);
      if (keys.length === 0) break;
      const key = keys[pick % keys.length];
      const inner = record[key];
      if (deep && inner && typeof inner === 'object') {
        const target = (Array.isArray(inner) ? inner[0] : inner) as Record<string, unknown> | undefined;
        const innerKeys = target && typeof target === 'object' ? Object.keys(target) : [];
        if (target && innerKeys.length) {
          target[innerKeys[pick % innerKeys.length]] = value;
          continue;
        }
      }
      if (value === undefined) delete record[key];
      else record[key] = value;
    }
    return record;
  });
}

/** A list of spoiled records, or now and then 10 000 plain ones (huge texts stay in short lists). */
const list = <T extends object>(base: () => T) =>
  fc.oneof(
    { arbitrary: fc.array(spoiled(base), { maxLength: 8 }), weight: 12 },
    { arbitrary: fc.constant(null).map(() => Array.from({ length: 10_000 }, () => base())), weight: 1 },
  );

/** A permit data set text: tables by "~", rows by "¬", fields by "|", of any shape. */
export const dataSetText: fc.Arbitrary<string> = fc
  .array(
    fc.array(
      fc.array(
        fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', '0', '1', '20261223 10:00:00', 'A')),
        {
          maxLength: 34,
        },
      ),
      { maxLength: 6 },
    ),
    { maxLength: 9 },
  )
  .map((tables) => tables.map((rows) => rows.map((fields) => fields.join('|')).join('¬')).join('~'));

const completion = fc.oneof(
  fc.constant({ completed: true }),
  fc.constant({ completed: false, message: 'No autorizado' }),
  spoiled(() => ({ completed: 1, message: 'ok' })),
);

/** The answer shape each operation reads, possibly spoiled. */
export const recordOf = {
  Login: spoiled(() => fakeUser()),
  GetPosts: list(() =>
    fakePost({
      posts: [
        { post_image: 'a.mp4', type: 'mp4' },
        { post_image: 'b.jpg', type: 'jpg' },
      ],
    }),
  ),
  GetCorrectiveActions: list(() => fakeAction()),
  GetEvidence: spoiled(() => fakeAction({ evidencesList: [fakeEvidence(), fakeEvidence()] })),
  CreateEvidence: completion,
  GetAnnouncementData: spoiled(() => fakeAnnouncementData()),
  GetPublication: spoiled(() => fakePublication({ attachedImages: [{ post_image: 'x.jpg' }] })),
  SaveAnnouncement: completion,
  Like: completion,
  UnLike: completion,
  GetCorrectiveActionsByAnnouncement: list(() => fakeAction()),
  CreateCorrectiveAction: completion,
  EjecutarComando: fc.oneof(
    dataSetText,
    fc.constantFrom('OK', 'ERROR|No autorizado', 'OK|1|ABC-123|2|3', ''),
  ),
  GetPapeletas: dataSetText,
  Logout: fc.constant(null),
} as const;

export type OperationName = keyof typeof recordOf;

/** How the exchange ends: an answer with a status, or the connection failing. */
export type Reply =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'reject'; error: { name: string; message: string; code?: string } };

const status = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 413, 429, 500, 502, 503), weight: 2 },
);

export function replyFor(name: OperationName): fc.Arbitrary<Reply> {
  const json = fc.oneof(
    { arbitrary: recordOf[name], weight: 6 },
    { arbitrary: fc.jsonValue({ maxDepth: 3 }), weight: 2 },
    { arbitrary: fc.integer({ min: 200, max: 2000 }).map(nested), weight: 1 },
  );
  const text = fc.oneof(
    { arbitrary: json.map((v) => JSON.stringify(v) ?? 'null'), weight: 8 },
    {
      arbitrary: fc.constantFrom(
        '',
        '<html><body>502 Bad Gateway</body></html>',
        '{"userId": 5',
        'undefined',
        'OK',
      ),
      weight: 2,
    },
    { arbitrary: fc.string({ maxLength: 30 }), weight: 1 },
  );
  const answer = fc.record({ kind: fc.constant('answer' as const), status, text });
  const reject = fc.record({
    kind: fc.constant('reject' as const),
    error: fc.constantFrom(
      { name: 'TypeError', message: 'Network request failed' },
      { name: 'AbortError', message: 'This operation was aborted' },
      { name: 'TypeError', message: 'fetch failed', code: 'ECONNRESET' },
      { name: 'TypeError', message: 'fetch failed', code: 'ECONNREFUSED' },
    ),
  });
  return fc.oneof({ arbitrary: answer, weight: 9 }, { arbitrary: reject, weight: 1 });
}
