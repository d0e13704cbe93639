import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { freshServer, seedFile, type TestServer } from '../test/testkit';

let s: TestServer;
let bare: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumel-web-'));
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
  fs.writeFileSync(path.join(path.dirname(webDir), 'zumel-secret.txt'), 'secret');
  fs.symlinkSync(path.join(path.dirname(webDir), 'zumel-secret.txt'), path.join(webDir, 'escape.js'));
  s = await freshServer({ webDir });
  bare = await freshServer({ webDir: path.join(webDir, 'nada') });
});
afterAll(async () => {
  await s.close();
  await bare.close();
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(webDir), 'zumel-secret.txt'), { force: true });
});

describe('the web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'id="root"'],
    ['/_expo/static/js/entry-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/Papeleta/nueva?x=1', 'text/html; charset=utf-8', 'id="root"'],
    ['/assets/no-existe.png', 'text/html; charset=utf-8', 'id="root"'],
  ])('GET %s answers %s', async (url, type, content) => {
    const res = await s.app({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toContain(content);
  });

  it('without a build, answers a Spanish page that says how to build it', async () => {
    const res = await bare.app({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/Falta la compilación web/);
    expect(res.body).toContain('npm start');
  });
});

describe('paths that try to leave a root: 404', () => {
  const ev = '/Gestion/CargaArchivos/SSO/Evidencia';
  it.each([
    `${ev}/../../../../etc/passwd`,
    `${ev}/%2e%2e/%2e%2e/zumel-sso.db`,
    `${ev}/1/..%2f..%2f..%2fzumel-sso.db`,
    `${ev}/%2E%2E%2F%2E%2E%2Fzumel-sso.db`,
    `${ev}/1/evidencia.jpg%00.png`,
    `${ev}/%2Fetc%2Fpasswd`,
    `${ev}/1`,
    '/Gestion/CargaArchivos/SSO/Usuarios/..%2f..%2fzumel-sso.db',
    '/ZumelSSO/..%2fzumel-sso.db',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/escape.js',
    '/_expo/%2e%2e/%2e%2e/zumel-secret.txt',
  ])('%s', async (url) => {
    const res = await s.app({ url });
    expect(res.body).not.toMatch(/secret|root:|SQLite/);
    expect(res.statusCode).toBe(404);
  });
});

describe('files', () => {
  it('serves the video poster as a picture', async () => {
    const res = await s.app({ url: '/ZumelSSO/logo2.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.raw.equals(seedFile('logo2.png'))).toBe(true);
  });

  it('answers byte ranges of a video, so a player can seek', async () => {
    const video = seedFile('inspeccion-rampa.mp4');
    const feedDir = path.join(s.dataDir, 'files', 'publicaciones');
    const pub = fs
      .readdirSync(feedDir)
      .find((d) => fs.readdirSync(path.join(feedDir, d)).some((f) => f.endsWith('.mp4')))!;
    const name = fs.readdirSync(path.join(feedDir, pub)).find((f) => f.endsWith('.mp4'))!;
    const url = `/Gestion/CargaArchivos/SSO/Publicaciones/${pub}/${name}`;
    const part = await s.app({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${video.length}`);
    expect(part.raw.equals(video.subarray(100, 200))).toBe(true);
    const beyond = await s.app({ url, headers: { range: `bytes=${video.length}-` } });
    expect(beyond.statusCode).toBe(416);
  });
});

describe('the web build, compressed and cached', () => {
  const bundle = `/* bundle */ ${'const texto = "Zumel SSO";\n'.repeat(4000)}`;
  const hashedJs = '_expo/static/js/web/index-f6928882a0ef11ecf43e3ad0c0cfc5c2.js';
  const hashedFont = 'assets/node_modules/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
  beforeAll(() => {
    for (const [file, content] of [
      [hashedJs, bundle],
      [hashedFont, 'fuente'.repeat(500)],
      ['metadata.json', '{"version":0}'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), content);
    }
  });
  const inflate = (encoding: string | string[] | undefined, raw: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('sends the bundle as %s when the browser takes it, and the same bytes come out', async (enc, accept) => {
    const res = await s.app({ url: `/${hashedJs}`, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.raw.length).toBeLessThan(bundle.length / 10);
    expect(inflate(res.headers['content-encoding'], res.raw).toString()).toBe(bundle);
  });

  it('sends it plain to a client that takes no compression', async () => {
    const res = await s.app({ url: `/${hashedJs}` });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });

  it.each([
    [hashedJs, 'public, max-age=31536000, immutable'],
    [hashedFont, 'public, max-age=31536000, immutable'],
    ['_expo/static/js/entry-1.js', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['', 'no-cache'],
    ['Papeleta/nueva', 'no-cache'],
  ])('/%s is cached as "%s"', async (file, cache) => {
    const res = await s.app({ url: `/${file}`, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('index.html goes out compressed too, never from a stale cache', async () => {
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><div id="root"></div>${' '.repeat(2000)}`,
    );
    const res = await s.app({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(inflate('gzip', res.raw).toString()).toContain('id="root"');
  });

  it('a byte range is never compressed', async () => {
    const res = await s.app({
      url: `/${hashedJs}`,
      headers: { 'accept-encoding': 'br', range: 'bytes=0-99' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle.slice(0, 100));
  });

  it('a large API answer is compressed as well', async () => {
    const login = await s.app({
      method: 'POST',
      url: '/WebApiCentral/api/login/qmv',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'jefe.sso', password: 'clave-de-prueba' }),
    });
    const me = login.json();
    const res = await s.app({
      method: 'POST',
      url: '/WebApiCentral/api/sso/getPublicationsList',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer  ${me.tokenApp}`,
        'accept-encoding': 'gzip',
      },
      payload: JSON.stringify({ userId: me.userId, pageSize: 1000, pageNumber: 1 }),
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(inflate('gzip', res.raw).toString()).length).toBeGreaterThanOrEqual(30);
  });
});

describe('the installed app: its worker and its manifest', () => {
  const manifest = JSON.stringify({ name: 'Zumel SSO', display: 'standalone' });
  beforeAll(() => {
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), manifest);
  });
  afterAll(() => {
    fs.rmSync(path.join(webDir, 'sw.js'));
    fs.rmSync(path.join(webDir, 'manifest.webmanifest'));
  });

  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', manifest],
  ])("%s goes out as %s, asked for again at every start, under the page's CSP", async (url, type, body) => {
    const res = await s.app({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain(body);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/(^|; )worker-src 'self'/);
    expect(csp).toMatch(/(^|; )manifest-src 'self'(;|$)/);
  });

  it.each(['/sw.js', '/manifest.webmanifest'])(
    '%s that the build lacks is a 404, not the page',
    async (url) => {
      const file = path.join(webDir, url.slice(1));
      fs.renameSync(file, `${file}.off`);
      try {
        for (const server of [s, bare]) {
          const res = await server.app({ url });
          expect(res.statusCode).toBe(404);
          expect(res.headers['content-type']).not.toMatch(/html/);
        }
      } finally {
        fs.renameSync(`${file}.off`, file);
      }
    },
  );

  it('robots.txt is as it was', async () => {
    const res = await s.app({ url: '/robots.txt' });
    expect(res.body).toBe(
      'User-agent: *\nDisallow: /WebApiCentral/\nDisallow: /Gestion/\nDisallow: /ZumelSSO/\n',
    );
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
