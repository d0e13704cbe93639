import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { freshServer, type TestServer } from '../test/testkit';
import { acceptsBrotli } from './web';

// The build writes `<file>.br` beside its text files; the back end sends those as they are.
const script = 'console.log("zumel");'.repeat(200);
const html = `<!doctype html><title>app</title><div id="root"></div>${'<!-- x -->'.repeat(200)}`;

let s: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-web-br-'));
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(path.join(js, 'index-0123456789abcdef0123456789abcdef.js'), script);
  // A marked compressed copy shows which one went out: the build's file, not one made on the spot.
  fs.writeFileSync(
    path.join(js, 'index-0123456789abcdef0123456789abcdef.js.br'),
    zlib.brotliCompressSync(`${script}//built`),
  );
  fs.writeFileSync(path.join(js, 'plain-0123456789abcdef0123456789abcdef.js'), script);
  fs.writeFileSync(path.join(webDir, 'index.html'), html);
  fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(`${html}<!--built-->`));
  s = await freshServer({ webDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const unpack = (raw: Buffer, encoding: string | undefined) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(raw).toString('utf8')
    : encoding === 'gzip'
      ? zlib.gunzipSync(raw).toString('utf8')
      : raw.toString('utf8');

describe('files the build compressed', () => {
  const entry = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  it.each([
    ['a script', entry, 'text/javascript; charset=utf-8', '//built'],
    ['the page', '/', 'text/html; charset=utf-8', '<!--built-->'],
    ['a route of the page', '/Papeleta/nueva', 'text/html; charset=utf-8', '<!--built-->'],
  ])('%s goes out as the build compressed it, with its own type', async (_, url, type, mark) => {
    const res = await s.app({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(unpack(res.raw, 'br').endsWith(mark)).toBe(true);
  });

  it.each([
    ['no brotli accepted', { 'accept-encoding': 'gzip' }],
    ['brotli refused with q=0', { 'accept-encoding': 'br;q=0, gzip' }],
    ['nothing accepted', {}],
  ])('with %s, the plain file goes out (compressed on the spot or not at all)', async (_, headers) => {
    const res = await s.app({ url: entry, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).not.toBe('br');
    expect(unpack(res.raw, res.headers['content-encoding'] as string | undefined)).toBe(script);
  });

  it('a byte range is of the plain file', async () => {
    const res = await s.app({ url: entry, headers: { 'accept-encoding': 'br', range: 'bytes=0-6' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console');
  });

  it('a file without a compressed copy is compressed on the spot as before', async () => {
    const res = await s.app({
      url: '/_expo/static/js/web/plain-0123456789abcdef0123456789abcdef.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(unpack(res.raw, 'br')).toBe(script);
  });
});

describe('acceptsBrotli', () => {
  it.each([
    ['br', true],
    ['gzip, deflate, br, zstd', true],
    ['BR;q=0.5', true],
    ['br;q=0', false],
    ['br; q=0.0', false],
    ['gzip', false],
    ['', false],
    [undefined, false],
    [['gzip', 'br'], true],
  ])('%p → %p', (header, expected) => {
    expect(acceptsBrotli(header)).toBe(expected);
  });
});
