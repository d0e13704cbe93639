import http from 'node:http';
import net from 'node:net';
import { createNameThrottle, defaultNameLimits } from './floods';
import { createHashPool, PoolFull, type Derivation, type Priority } from './hashing';
import { freshServer, signIn, type TestServer } from '../test/testkit';

const portOf = (s: TestServer) => Number(new URL(s.origin).port);

/** A connection from `from` that sends `text` and then nothing more; resolves once the server has it. */
const silent = (s: TestServer, from: string, text = '') =>
  new Promise<{ socket: net.Socket; closed: Promise<string> }>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: portOf(s), localAddress: from });
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString()));
    socket.on('error', () => undefined);
    const closed = new Promise<string>((r) => socket.once('close', () => r(got)));
    socket.once('connect', () => {
      if (text) socket.write(text);
      // The server counts it once its side has seen the connection.
      setTimeout(() => resolve({ socket, closed }), 50);
    });
  });

const get = (s: TestServer, from: string) =>
  new Promise<number>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: portOf(s), path: '/robots.txt', localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });

describe('connections that never finish their headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await freshServer({ headersTimeoutMs: 500, connections: { max: 4, perAddress: 2 } });
  });
  afterAll(() => s.close());

  it.each([
    ['headers that drip in', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: a'],
    ['nothing at all', ''],
  ])('%s are cut off after the headers time-out', async (_, text) => {
    const { closed } = await silent(s, '127.0.0.2', text);
    const got = await closed;
    expect(got === '' || /^HTTP\/1\.1 408 .*La solicitud tardó demasiado en llegar/s.test(got)).toBe(true);
  });

  it('over the cap of an address, the oldest of them makes room for a request', async () => {
    const a = await silent(s, '127.0.0.3', 'GET / HTTP/1.1\r\n');
    const b = await silent(s, '127.0.0.3', 'GET / HTTP/1.1\r\n');
    expect(await get(s, '127.0.0.3')).toBe(200);
    await a.closed;
    expect(b.socket.destroyed).toBe(false);
    b.socket.destroy();
  });

  it('over the cap of the server, the oldest of anyone makes room', async () => {
    const held = [];
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7']) held.push(await silent(s, from));
    expect(await get(s, '127.0.0.8')).toBe(200);
    await held[0].closed;
    expect(held.slice(1).every((h) => !h.socket.destroyed)).toBe(true);
    for (const h of held) h.socket.destroy();
  });
});

/** A kept-alive connection from `from` that sent one whole request and read its answer. */
const keptAlive = (s: TestServer, from: string) =>
  new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: portOf(s), localAddress: from });
    socket.on('error', () => undefined);
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.once('connect', () =>
      socket.write('GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'),
    );
    let got = '';
    socket.on('data', (c: Buffer) => {
      got += c.toString();
      if (/\r\n\r\n[\s\S]*Disallow/.test(got)) resolve({ socket, closed });
    });
  });

/** A sign-in whose body never ends: its request is in flight for as long as it stays open. */
const unfinished = (s: TestServer, from: string, endpoint = 'login/qmv', extra = '', length = 1000) =>
  silent(
    s,
    from,
    `POST /WebApiCentral/api/${endpoint} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `${extra}Content-Length: ${length}\r\n\r\n{"username":"`,
  );

describe('connections that sent their requests and say nothing more', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await freshServer({
      connections: { max: 6, perAddress: 4, reserved: 2, few: 2 },
      bodyPace: { textMs: 60_000 },
    });
  });
  afterAll(() => s.close());

  it.each([
    ['of its address', '127.0.1.1', '127.0.1.1'],
    ['of anyone when the server is full', '127.0.1.6', '127.0.1.7'],
  ])(
    'a kept-alive connection idle between requests makes room, the one idle longest first: %s',
    async (_, held, from) => {
      const small = await freshServer({ connections: { max: 2, perAddress: 2, reserved: 0 } });
      try {
        const first = await keptAlive(small, held);
        const second = await keptAlive(small, held);
        expect(await get(small, from)).toBe(200);
        await first.closed;
        expect(second.socket.destroyed).toBe(false);
        second.socket.destroy();
      } finally {
        await small.close();
      }
    },
  );

  it('the last places are kept for addresses that hold few connections', async () => {
    const held = [];
    // Two addresses of two busy connections each fill what is not reserved...
    for (const from of ['127.0.1.2', '127.0.1.2', '127.0.1.3', '127.0.1.3'])
      held.push(await unfinished(s, from));
    // ...one of them, under its own cap still, is not let into the reserve...
    const refused = await unfinished(s, '127.0.1.2');
    await refused.closed;
    // ...which newcomers share.
    held.push(await unfinished(s, '127.0.1.4'));
    expect(await get(s, '127.0.1.5')).toBe(200);
    expect(held.every((h) => !h.socket.destroyed)).toBe(true);
    for (const h of held) h.socket.destroy();
  });
});

describe('bodies that arrive too slowly', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await freshServer({ bodyPace: { textMs: 300, minBytesPerSecond: 1000, graceMs: 300 } });
    token = (await signIn(s.app, 'supervisor')).tokenApp;
  });
  afterAll(() => s.close());
  const timedOut = /^HTTP\/1\.1 408 [\s\S]*La solicitud tardó demasiado en llegar/;

  it('a small body is cut off once its time is over', async () => {
    const { closed } = await unfinished(s, '127.0.2.1');
    expect(await closed).toMatch(timedOut);
  });

  it('an upload below the least pace is cut off', async () => {
    const { closed } = await unfinished(
      s,
      '127.0.2.2',
      'sso/createEvidence',
      `Authorization: Bearer  ${token}\r\n`,
    );
    expect(await closed).toMatch(timedOut);
  });

  it('an upload well above the least pace, over a weak link, is heard out', async () => {
    const body = JSON.stringify({ userId: 1, description: 'x'.repeat(30_000), file: { fileBase64: 'QQ==' } });
    const answer = new Promise<string>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port: portOf(s), localAddress: '127.0.2.3' });
      let got = '';
      socket.on('data', (c: Buffer) => (got += c.toString()));
      socket.on('close', () => resolve(got));
      socket.once('connect', async () => {
        socket.write(
          `POST /WebApiCentral/api/sso/createEvidence HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
            `Content-Type: application/json\r\nAuthorization: Bearer  ${token}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // 2000 bytes each 50 ms: forty times the least pace, for about three quarters of a second.
        for (let at = 0; at < body.length; at += 2000) {
          socket.write(body.slice(at, at + 2000));
          await new Promise((r) => setTimeout(r, 50));
        }
      });
    });
    expect(await answer).toMatch(/^HTTP\/1\.1 (200|4\d\d) /);
    expect(await answer).not.toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('guessing at one name from many addresses', () => {
  it('200 addresses trying every second for an hour get fewer than 100 checked guesses; the owner is heard throughout', () => {
    const throttle = createNameThrottle(defaultNameLimits);
    const stranger = { address: false, device: false };
    let checked = 0;
    let ownerHeard = 0;
    for (let second = 0; second < 3600; second++) {
      const t = second * 1000;
      for (let a = 0; a < 200; a++) {
        const address = `10.0.${a >> 8}.${a & 255}`;
        if (throttle.admit('jefe.sso', address, stranger, t) !== null) continue;
        checked++;
        throttle.settle('jefe.sso', address, 'failure', t);
      }
      if (second % 60 === 30) {
        const home = { address: true, device: false };
        if (throttle.admit('jefe.sso', '10.9.9.9', home, t) === null) {
          ownerHeard++;
          throttle.settle('jefe.sso', '10.9.9.9', 'success', t);
        }
      }
    }
    expect(checked).toBeGreaterThan(defaultNameLimits.free);
    expect(checked).toBeLessThan(100);
    expect(ownerHeard).toBe(60);
  });
});

describe('the hashing threads under a flood', () => {
  const derivation = (password: string): Derivation => ({
    password,
    salt: Buffer.alloc(16, 1),
    keyLength: 32,
    N: 1024,
    r: 8,
    p: 1,
  });

  it('an owner’s and clean sign-ins go before waiting suspect ones, and a full pool sends the surplus back at once', async () => {
    const pool = createHashPool(1, 3);
    const order: string[] = [];
    const run = (name: string, queue: string, priority: Priority) =>
      pool.derive(derivation(name), queue, priority).then(
        () => void order.push(name),
        (e: unknown) => void order.push(`${name}: ${e instanceof PoolFull ? 'lleno' : String(e)}`),
      );
    try {
      // The first starts at once; three wait; the pool takes no more of their kind.
      const all = [
        run('a0', 'a', 'later'),
        run('a1', 'a', 'later'),
        run('b1', 'b', 'later'),
        run('a2', 'a', 'later'),
        run('a3', 'a', 'later'),
      ];
      // A clean one takes a suspect one's place and goes first.
      all.push(run('limpio', 'c', 'first'));
      // ...and its owner's, from a place he signed in from, before it.
      all.push(run('dueño', 'd', 'known'));
      await Promise.all(all);
      expect(order).toEqual(['a3: lleno', 'a2: lleno', 'b1: lleno', 'a0', 'dueño', 'limpio', 'a1']);
    } finally {
      await pool.close();
    }
  });
});
