import type { RequestPayload } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { HttpError } from './http';
import {
  abandonedAfterMs,
  fingerprinted,
  maxKeysPerUser,
  refusalTtlMs,
  keyBusy,
  keyMalformed,
  keyRepeated,
  keyReused,
  keyTtlMs,
  readKey,
  sweepEveryMs,
  waitMs,
} from './idempotency';
import {
  api,
  call,
  freshServer,
  openRaw,
  reportFields,
  seedFile,
  signIn,
  type Loose,
  type Session,
  type TestServer,
} from '../test/testkit';
import {
  gate,
  keyedApp,
  saveThing,
  until as turnsUntil,
  type Handler,
  type KeyedApp,
} from '../test/keyedApp';

let clock = Date.now();
// How far every reading of the server's clock moves it: a test that waits out a deadline sets it.
let step = 0;
let s: TestServer;
let port: number;
let sup: Session;
let op: Session;
let catalogue: Loose;
let pubId: number;
let actionId: number;

beforeAll(async () => {
  s = await freshServer({ now: () => (clock += step) });
  port = Number(new URL(s.origin).port);
  [sup, op] = await Promise.all(['supervisor', 'operario'].map((u) => signIn(s.app, u)));
  catalogue = (await call(s.app, 'GET', `sso/getAnnouncementData?idUser=${sup.userId}`, sup.tokenApp)).body;
  const feed = await call(s.app, 'POST', 'sso/getPublicationsList', sup.tokenApp, {
    userId: sup.userId,
    pageSize: 1000,
    pageNumber: 1,
  });
  pubId = (feed.body as Loose[])[0].id;
  // An action of sup's own, so that both sup (its creator) and op (its responsible) may add evidence.
  const action = await call(s.app, 'POST', 'sso/createCorrectiveAction', sup.tokenApp, {
    userId: sup.userId,
    announcmentId: pubId,
    description: 'Acción de prueba',
    reponsibleId: op.userId,
    limitDate: '20991231',
  });
  actionId = action.body.correctiveActionId;
});
afterAll(() => s.close());

const picture = seedFile('evidencia-senal.jpg').toString('base64');

type Body = Record<string, unknown>;
type Save = { name: string; endpoint: string; table: string; body: (who: Session, text: string) => Body };
const saves: Save[] = [
  {
    name: 'a report with a photo',
    endpoint: 'sso/saveAnnouncement',
    table: 'publications',
    body: (who, text) => ({
      ...reportFields(catalogue, who.userId),
      description: text,
      filesList: [{ fileType: 'jpg', fileName: 'foto.jpg', fileBase64: picture }],
    }),
  },
  {
    name: 'a corrective action',
    endpoint: 'sso/createCorrectiveAction',
    table: 'corrective_actions',
    body: (who, text) => ({
      userId: who.userId,
      announcmentId: pubId,
      description: text,
      reponsibleId: op.userId,
      limitDate: '20991231',
    }),
  },
  {
    name: 'an evidence',
    endpoint: 'sso/createEvidence',
    table: 'evidences',
    body: (who, text) => ({
      userId: who.userId,
      correctiveActionId: actionId,
      description: text,
      file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: picture },
    }),
  },
  {
    name: 'a comment',
    endpoint: 'sso/insertComment',
    table: 'comments',
    body: (who, text) => ({ announcmentId: pubId, userId: who.userId, comment: text }),
  },
];
const [report, action, evidence, comment] = saves;

type Answer = { status: number; body: string; json: Loose; retryAfter?: string };

/** A POST with real HTTP; `key` may be several header lines; `chunked` sends the body in pieces. */
function post(
  who: Session,
  endpoint: string,
  body: Body | string,
  key?: string | string[],
  chunked = false,
): Promise<Answer> {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': 'application/json',
    authorization: `Bearer  ${who.tokenApp}`,
  };
  if (key !== undefined) headers['idempotency-key'] = key;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: api + endpoint, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Loose = null;
          try {
            json = JSON.parse(text);
          } catch {}
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, body: text, json, ...(retryAfter ? { retryAfter } : {}) });
        });
      },
    );
    req.on('error', reject);
    if (!chunked) return req.end(payload);
    for (let i = 0; i < payload.length; i += 16_384) req.write(payload.slice(i, i + 16_384));
    req.end();
  });
}

/** Sends a save and hangs up without reading the answer: at once after the body, or halfway through it. */
function hangUp(who: Session, endpoint: string, body: Body, key: string, when: 'after' | 'halfway') {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise<void>((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: api + endpoint,
      headers: {
        'content-type': 'application/json',
        'content-length': payload.length,
        authorization: `Bearer  ${who.tokenApp}`,
        'idempotency-key': key,
      },
    });
    req.on('error', () => {});
    req.on('close', () => resolve());
    if (when === 'after') req.end(payload, () => req.destroy());
    else req.write(payload.subarray(0, payload.length >> 1), () => setTimeout(() => req.destroy(), 50));
  });
}

const count = (table: string) => {
  const raw = openRaw(s.dataDir);
  const n = (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  raw.close();
  return n;
};
const keyRow = (who: Session, key: string) => {
  const raw = openRaw(s.dataDir);
  const row = raw
    .prepare('SELECT status, answer FROM idempotency_keys WHERE user_id = ? AND idem_key = ?')
    .get(who.userId, key) as { status: number | null; answer: string } | undefined;
  raw.close();
  return row;
};
// Waits for the server to get there, however long a busy machine takes (the test's time-out bounds it).
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
  return true;
};
const newKey = () => randomUUID();

describe('one key, one record', () => {
  it.each(saves.map((x) => [x.name, x] as const))(
    '%s sent twenty times at once with one key is stored once, with twenty identical answers',
    async (_name, save) => {
      const before = count(save.table);
      const key = newKey();
      const body = save.body(sup, `Veinte veces ${key}`);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => post(sup, save.endpoint, body, key)),
      );
      expect(count(save.table)).toBe(before + 1);
      expect(answers[0].status).toBe(200);
      expect(answers[0].json.completed).toBe(true);
      for (const a of answers) expect([a.status, a.body]).toEqual([answers[0].status, answers[0].body]);
      // A later retry gets the same answer again.
      expect(await post(sup, save.endpoint, body, key)).toEqual(answers[0]);
      expect(count(save.table)).toBe(before + 1);
    },
  );

  it('a key belongs to its user; with another body or on another save it is refused with 422', async () => {
    const key = newKey();
    const first = await post(sup, comment.endpoint, comment.body(sup, 'Primero'), key);
    expect(first.status).toBe(200);
    const comments = count('comments');
    const actions = count('corrective_actions');

    const refused = await Promise.all([
      post(sup, comment.endpoint, comment.body(sup, 'Otro texto'), key),
      post(sup, action.endpoint, action.body(sup, 'Primero'), key),
      // The same content written another way is another body.
      post(sup, comment.endpoint, JSON.stringify(comment.body(sup, 'Primero'), null, 1), key),
    ]);
    for (const r of refused) expect(r).toMatchObject({ status: 422, json: { message: keyReused } });
    expect([count('comments'), count('corrective_actions')]).toEqual([comments, actions]);

    // Another user's request with the same key is carried out as his own.
    const other = await post(op, comment.endpoint, comment.body(op, 'Primero'), key);
    expect(other).toMatchObject({ status: 200, json: { completed: true } });
    expect(count('comments')).toBe(comments + 1);
    expect(await post(sup, comment.endpoint, comment.body(sup, 'Primero'), key)).toEqual(first);
  });

  it('without the header every save is carried out as before, and other requests ignore the header', async () => {
    const body = action.body(sup, 'Sin clave');
    const before = count('corrective_actions');
    const [a, b] = [await post(sup, action.endpoint, body), await post(sup, action.endpoint, body)];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json.correctiveActionId).not.toBe(b.json.correctiveActionId);
    expect(count('corrective_actions')).toBe(before + 2);

    // A like is no save: even a malformed key is not looked at there.
    const like = await post(sup, 'sso/like', { announcmentId: pubId, userId: sup.userId }, '');
    expect(like).toMatchObject({ status: 200, json: { completed: true } });
  });
});

describe('malformed keys', () => {
  it.each([
    ['empty', ''],
    ['blank', '" "'],
    ['too long', 'k'.repeat(256)],
    ['a tab', 'clave\tcon-tab'],
    ['a character outside ASCII', 'clave-ñ'],
    ['an unclosed quote', '"clave'],
    ['a stray quote inside quotes', '"cla"ve"'],
    ['two header lines', ['clave-1', 'clave-2']],
  ])('%s is refused with 400 and a Spanish message, and nothing is stored', async (_name, key) => {
    const before = count('comments');
    const res = await post(sup, comment.endpoint, comment.body(sup, 'Clave mala'), key);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(Array.isArray(key) ? keyRepeated : keyMalformed);
    expect(count('comments')).toBe(before);
  });

  it('reads a bare key and the quoted form as the same key', () => {
    expect(readKey(undefined)).toBeUndefined();
    expect(readKey(['8e03978e-40d5-43e8-bc93-6894a57f9324'])).toBe('8e03978e-40d5-43e8-bc93-6894a57f9324');
    expect(readKey(['"8e03978e-40d5-43e8-bc93-6894a57f9324"'])).toBe('8e03978e-40d5-43e8-bc93-6894a57f9324');
    expect(readKey(['"a\\"b\\\\c"'])).toBe('a"b\\c');
    expect(readKey([`"${'\\"'.repeat(255)}"`])).toBe('"'.repeat(255));
    expect(() => readKey([`"${'k'.repeat(256)}"`])).toThrow(keyMalformed);
    expect(() => readKey(['"a\\b"'])).toThrow(keyMalformed);
  });
});

describe('lost answers and failures', () => {
  it.each([report, evidence].map((x) => [x.name, x] as const))(
    '%s whose answer never reached the phone is stored once; the retry gets its answer',
    async (_name, save) => {
      const before = count(save.table);
      const key = newKey();
      const body = save.body(sup, `Respuesta perdida ${key}`);
      await hangUp(sup, save.endpoint, body, key, 'after');
      expect(await until(() => keyRow(sup, key)?.status === 200)).toBe(true);
      const retry = await post(sup, save.endpoint, body, key);
      expect(retry.status).toBe(200);
      expect(retry.body).toBe(keyRow(sup, key)!.answer);
      expect(count(save.table)).toBe(before + 1);
    },
  );

  it('a connection dropped halfway through the body leaves the key free for the retry', async () => {
    const before = count('evidences');
    const key = newKey();
    const body = evidence.body(sup, `Cortada ${key}`);
    await hangUp(sup, evidence.endpoint, body, key, 'halfway');
    const retry = await post(sup, evidence.endpoint, body, key);
    expect(retry).toMatchObject({ status: 200, json: { completed: true } });
    expect(count('evidences')).toBe(before + 1);
  });

  it('a body over the limit is refused with 413 as without a key, and the key stays free', async () => {
    const key = newKey();
    const tooBig = await post(sup, comment.endpoint, comment.body(sup, 'x'.repeat(70_000)), key, true);
    expect(tooBig.status).toBe(413);
    expect(keyRow(sup, key)).toBeUndefined();
    const ok = await post(sup, comment.endpoint, comment.body(sup, 'Corto'), key, true);
    expect(ok).toMatchObject({ status: 200, json: { completed: true } });
  });

  it('a save that fails with 500 releases its key: the retry is carried out', async () => {
    const dir = path.join(s.dataDir, 'files', 'evidencia');
    const aside = `${dir}-aparte`;
    const before = count('evidences');
    const key = newKey();
    const body = evidence.body(sup, `Disco lleno ${key}`);
    // A file where the evidence folder should be: the picture cannot be written.
    fs.renameSync(dir, aside);
    fs.writeFileSync(dir, '');
    try {
      const failed = await post(sup, evidence.endpoint, body, key);
      expect(failed.status).toBe(500);
    } finally {
      fs.rmSync(dir);
      fs.renameSync(aside, dir);
    }
    expect(keyRow(sup, key)).toBeUndefined();
    expect(count('evidences')).toBe(before);
    const retry = await post(sup, evidence.endpoint, body, key);
    expect(retry).toMatchObject({ status: 200, json: { completed: true } });
    expect(count('evidences')).toBe(before + 1);
  });
});

describe('a first request still running', () => {
  // A row as the first request leaves it while it runs (in this process or, after a restart, none).
  const pending = (who: Session, key: string, payload: string, createdAt: number) => {
    const raw = openRaw(s.dataDir);
    raw
      .prepare(
        `INSERT INTO idempotency_keys (user_id, idem_key, request, fingerprint, claim_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        who.userId,
        key,
        `POST ${api}${comment.endpoint}`,
        createHash('sha256').update(payload).digest('hex'),
        randomUUID(),
        createdAt,
      );
    raw.close();
  };
  const finish = (who: Session, key: string, answer: string) => {
    const raw = openRaw(s.dataDir);
    raw
      .prepare(
        `UPDATE idempotency_keys SET status = 200, content_type = 'application/json; charset=utf-8', answer = ?
         WHERE user_id = ? AND idem_key = ?`,
      )
      .run(answer, who.userId, key);
    raw.close();
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it("a repeat waits for the first one's answer and gets it, without a record of its own", async () => {
    const key = newKey();
    const payload = JSON.stringify(comment.body(sup, 'En curso'));
    const before = count('comments');
    pending(sup, key, payload, clock);
    const repeat = post(sup, comment.endpoint, payload, key);
    await sleep(300);
    finish(sup, key, '{"completed":true,"desde":"la primera"}');
    expect(await repeat).toMatchObject({ status: 200, body: '{"completed":true,"desde":"la primera"}' });
    expect(count('comments')).toBe(before);
  });

  it('a repeat that has waited too long gets 409; a first request long gone is taken over', async () => {
    const key = newKey();
    const payload = JSON.stringify(comment.body(sup, 'Colgada'));
    const before = count('comments');
    pending(sup, key, payload, clock);
    // Every reading of the clock is half a minute on: the repeat's deadline has passed when it first looks.
    step = waitMs;
    let answer: Answer;
    try {
      answer = await post(sup, comment.endpoint, payload, key);
    } finally {
      step = 0;
    }
    // Marked as "still being carried out", so a client tries again rather than taking it as a refusal.
    expect(answer).toMatchObject({
      status: 409,
      retryAfter: '5',
      json: { code: 'KEY_IN_PROGRESS', message: keyBusy },
    });
    expect(count('comments')).toBe(before);

    clock += abandonedAfterMs;
    const taken = await post(sup, comment.endpoint, payload, key);
    expect(taken).toMatchObject({ status: 200, json: { completed: true } });
    expect(count('comments')).toBe(before + 1);
    expect(await post(sup, comment.endpoint, payload, key)).toEqual(taken);
  });
});

describe('how long keys are kept', () => {
  it('a key replays for 7 days; then it is forgotten, and its row swept within the hour', async () => {
    const key = newKey();
    const body = comment.body(sup, 'Una semana');
    const first = await post(sup, comment.endpoint, body, key);
    const before = count('comments');

    clock += keyTtlMs - 60_000;
    expect(await post(sup, comment.endpoint, body, key)).toEqual(first);
    expect(count('comments')).toBe(before);

    clock += 120_000;
    const again = await post(sup, comment.endpoint, body, key);
    expect(again).toMatchObject({ status: 200, json: { completed: true } });
    expect(count('comments')).toBe(before + 1);

    clock += sweepEveryMs;
    await post(sup, comment.endpoint, comment.body(sup, 'Barrido'), newKey());
    const raw = openRaw(s.dataDir);
    const old = raw
      .prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE created_at <= ?')
      .get(clock - keyTtlMs) as { n: number };
    raw.close();
    expect(old.n).toBe(0);
  });
});

describe('the keys on the module', () => {
  const day = 86_400_000;
  let clock = 1_700_000_000_000;
  let step = 0;
  let reads = 0;
  let k: KeyedApp;
  // A waiting repeat is only ever woken, never answered by its poll.
  beforeEach(async () => {
    clock = 1_700_000_000_000;
    step = 0;
    reads = 0;
    k = await keyedApp({
      now: () => {
        reads++;
        return (clock += step);
      },
      pollMs: day,
    });
  });
  afterEach(() => k.close());
  const route = '/sso/insertComment';
  const calls = (handler: Handler) => {
    const counted = { n: 0 };
    k.handlers[route] = (req, reply) => {
      counted.n++;
      return handler(req, reply);
    };
    return counted;
  };
  /** A first save under 'clave', held inside its handler until `first.open()`. */
  const heldFirst = async () => {
    const first = gate();
    k.handlers[route] = async (req, reply) => {
      first.enter();
      await first.opened;
      return saveThing(k.db)(req, reply);
    };
    const running = k.post(route, { a: 1 }, 'clave');
    await first.entered;
    return { first, running };
  };

  it('answers the Spanish messages of 400, 409 and 422, and 409 says when to come back', async () => {
    expect(await k.post(route, { a: 1 }, '')).toMatchObject({
      status: 400,
      body: JSON.stringify({
        message:
          'La cabecera Idempotency-Key no es válida: debe tener entre 1 y 255 caracteres ASCII imprimibles.',
      }),
    });
    expect(() => readKey(['a', 'b'])).toThrow('Envíe una sola cabecera Idempotency-Key por solicitud.');

    const { first, running } = await heldFirst();
    // Another body under a key still being carried out is refused at once, without waiting for it.
    expect(await k.post(route, { a: 2 }, 'clave')).toMatchObject({
      status: 422,
      body: JSON.stringify({
        message:
          'La clave Idempotency-Key ya se usó con otra solicitud; cada envío distinto necesita una clave nueva.',
      }),
    });
    // The same body waits; with the clock past its deadline it is told to come back later.
    step = waitMs / 3;
    expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({
      status: 409,
      retryAfter: '5',
      body: JSON.stringify({
        code: 'KEY_IN_PROGRESS',
        message:
          'Una solicitud con la misma clave Idempotency-Key aún se está procesando; inténtelo de nuevo en unos momentos.',
      }),
    });
    step = 0;
    first.open();
    expect(await running).toMatchObject({ status: 200 });
    expect(k.things()).toBe(1);
  });

  it('a repeat that waits for the first request is woken when that request ends', async () => {
    const { first, running } = await heldFirst();
    const before = reads;
    const repeat = k.post(route, { a: 1 }, 'clave');
    // From its first look at the clock to its wait, the repeat runs without a pause.
    await turnsUntil(() => reads > before);
    const parked = reads;
    first.open();
    const answer = await running;
    // Its poll is a day away: it has looked again only because the first request's end woke it.
    expect(reads).toBeGreaterThan(parked);
    expect(await repeat).toEqual(answer);
    expect(k.things()).toBe(1);
  });

  it.each([
    ['a text answer keeps its status and content type', 201, 'text/plain; charset=utf-8', 'hecho'],
    ['an empty answer replays as empty', 202, undefined, ''],
  ])('%s', async (_name, status, type, text) => {
    const counted = calls((_req, reply) => {
      reply.code(status);
      if (type) reply.type(type);
      return reply.send(text === '' ? undefined : text);
    });
    const first = await k.post(route, { a: 1 }, 'clave');
    expect(first).toMatchObject({ status, body: text });
    expect(await k.post(route, { a: 1 }, 'clave')).toEqual(first);
    expect(counted.n).toBe(1);
  });

  it('a key sent to a route that does not honour keys changes nothing', async () => {
    await k.post('/sso/like', { a: 1 }, 'clave');
    await k.post('/sso/like', { a: 1 }, 'clave');
    expect(k.things()).toBe(2);
    expect(k.keys()).toBe(0);
  });

  it('the fingerprint covers every byte of a streamed body, chunk by chunk, string chunks included', async () => {
    const chunks = [Buffer.from('{"texto":"'), 'año', Buffer.from('","fin":'), '1}'];
    let hex = '';
    const out: Buffer[] = [];
    const tap = fingerprinted(Readable.from(chunks) as unknown as RequestPayload, (h) => (hex = h));
    for await (const c of tap) out.push(c as Buffer);
    const whole = Buffer.concat(chunks.map((c) => Buffer.from(c)));
    expect(Buffer.concat(out).equals(whole)).toBe(true);
    expect(hex).toBe(createHash('sha256').update(whole).digest('hex'));

    // Through the server: two bodies that differ only in their last chunk are two bodies.
    const body = (last: string) => ['{"texto":"', 'ab', last];
    expect(await k.post(route, body('c"}'), 'clave')).toMatchObject({ status: 200 });
    expect(await k.post(route, body('d"}'), 'clave')).toMatchObject({ status: 422 });
    expect(await k.post(route, body('c"}'), 'clave')).toMatchObject({ status: 200 });
    expect(k.things()).toBe(1);
  });

  describe('a database that cannot write', () => {
    const fail = (on: 'UPDATE OF status' | 'DELETE') =>
      k.db.exec(`CREATE TRIGGER full_${on.split(' ')[0]} BEFORE ${on} ON idempotency_keys
        BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    const spaceBack = () =>
      k.db.exec('DROP TRIGGER IF EXISTS full_UPDATE; DROP TRIGGER IF EXISTS full_DELETE;');

    it('a refusal whose outcome cannot be stored is logged and its key stays usable', async () => {
      const counted = calls(() => {
        throw new HttpError(403, 'No.');
      });
      fail('UPDATE OF status');
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 403 });
      expect(k.logs.map((l) => l.msg)).toContain('idempotency key not stored');
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 403 });
      expect(counted.n).toBe(2);
    });

    it('a save whose answer cannot be kept stores nothing, and its retry is carried out once', async () => {
      fail('UPDATE OF status');
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 500 });
      expect(k.things()).toBe(0);
      spaceBack();
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 200 });
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 200 });
      expect(k.things()).toBe(1);
    });

    it('a claim whose release cannot be written counts as released: its retry is carried out at once', async () => {
      let broken = true;
      calls((req, reply) => {
        if (broken) throw new Error('ENOSPC: no space left on device');
        return saveThing(k.db)(req, reply);
      });
      fail('DELETE');
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 500 });
      expect(k.logs.map((l) => l.msg)).toContain('idempotency key not released');
      // The row is still there, pending, as a full disk leaves it, and its deletion still fails.
      expect(k.keys()).toBe(1);
      broken = false;
      // A stuck key would wait: with every reading of the clock half a minute on, it is a 409 at once.
      step = waitMs;
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 200 });
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 200 });
      expect(k.things()).toBe(1);
    });

    it('once space returns, a key whose save failed for want of it is carried out at once', async () => {
      fail('UPDATE OF status');
      fail('DELETE');
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 500 });
      expect(k.things()).toBe(0);
      spaceBack();
      step = waitMs;
      expect(await k.post(route, { a: 1 }, 'clave')).toMatchObject({ status: 200 });
      expect(k.things()).toBe(1);
    });

    it('a release that failed is written once the database takes writes again', async () => {
      fail('UPDATE OF status');
      fail('DELETE');
      await k.post(route, { a: 1 }, 'clave');
      spaceBack();
      await k.post(route, { a: 2 }, 'otra');
      const row = k.db
        .prepare("SELECT status FROM idempotency_keys WHERE idem_key = 'clave'")
        .get() as unknown;
      expect(row).toBeUndefined();
    });
  });

  describe('how long and how many', () => {
    it('a key kept 7 days answers its record on day 6 and is carried out afresh after its life', async () => {
      const first = await k.post(route, { a: 1 }, 'clave');
      clock += 6 * day;
      expect(await k.post(route, { a: 1 }, 'clave')).toEqual(first);
      expect(k.things()).toBe(1);
      clock += day;
      const again = await k.post(route, { a: 1 }, 'clave');
      expect(again.status).toBe(200);
      expect(again.body).not.toBe(first.body);
      expect(k.things()).toBe(2);
    });

    it('forgotten rows are deleted on the sweep schedule: not sooner than hourly, and within the hour', async () => {
      const start = clock;
      const aged = (key: string) =>
        k.db.prepare('SELECT 1 FROM idempotency_keys WHERE idem_key = ?').get(key) !== undefined;
      // A key that is forgotten half an hour after the sweep that ran when the server started.
      clock = start + 30 * 60_000 - keyTtlMs;
      await k.post(route, { a: 1 }, 'vieja');
      clock = start + 45 * 60_000;
      await k.post(route, { a: 2 }, 'otra');
      expect(aged('vieja')).toBe(true);
      clock = start + sweepEveryMs;
      await k.post(route, { a: 3 }, 'otra-mas');
      expect(aged('vieja')).toBe(false);
    });

    it('a refused key lives about an hour, and is swept then; an accepted one lives its full week', async () => {
      const start = clock;
      const counted = calls((req, reply) => {
        if ((req.body as { a: number }).a === 1) throw new HttpError(400, 'No.');
        return saveThing(k.db)(req, reply);
      });
      const stored = (key: string) =>
        k.db.prepare('SELECT 1 FROM idempotency_keys WHERE idem_key = ?').get(key) !== undefined;
      clock = start + 10 * 60_000;
      await k.post(route, { a: 1 }, 'rechazada');
      await k.post(route, { a: 1 }, 'rechazada-sin-repetir');
      await k.post(route, { a: 2 }, 'aceptada');
      // A sweep runs here, before either refusal is an hour old.
      clock = start + sweepEveryMs;
      await k.post(route, { a: 3 }, 'barrido');
      expect(counted.n).toBe(4);

      clock = start + 10 * 60_000 + refusalTtlMs - 1;
      await k.post(route, { a: 1 }, 'rechazada');
      expect(counted.n).toBe(4);
      clock += 2;
      await k.post(route, { a: 1 }, 'rechazada');
      await k.post(route, { a: 2 }, 'aceptada');
      expect(counted.n).toBe(5);
      expect(k.things()).toBe(2);

      // The next sweep deletes the refusal nobody repeated; the accepted key stays.
      clock = start + 2 * sweepEveryMs;
      await k.post(route, { a: 3 }, 'otro-barrido');
      expect([stored('rechazada-sin-repetir'), stored('aceptada')]).toEqual([false, true]);
    });

    it('10 000 refused keys of one user leave at most the cap, the newest kept, other users untouched', async () => {
      // Durability is not what this test is about: it would cost three flushes a key.
      k.db.pragma('synchronous = OFF');
      calls(() => {
        throw new HttpError(400, 'No.');
      });
      await k.post(route, { a: 1 }, 'de-beto', 2);
      for (let i = 0; i < 10_000; i++) {
        clock += 1;
        await k.post(route, { a: 1 }, `clave-${i}`);
      }
      expect(k.keys(1)).toBeLessThanOrEqual(maxKeysPerUser);
      expect(k.keys(1)).toBeGreaterThan(maxKeysPerUser / 2);
      const kept = (key: string) =>
        k.db.prepare('SELECT 1 FROM idempotency_keys WHERE idem_key = ?').get(key) !== undefined;
      expect([kept('clave-9999'), kept('clave-0'), kept('de-beto')]).toEqual([true, false, true]);
    }, 120_000);
  });
});
