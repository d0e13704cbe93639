import http from 'node:http';
import net from 'node:net';
import { freshServer, type TestServer } from '../test/testkit';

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
