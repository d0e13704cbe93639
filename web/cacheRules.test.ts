import { isKeptPicture, isShellFile, pictureCachePlugin, storable, trim } from './cacheRules';

const ORIGIN = 'http://127.0.0.1:8080';
const FEED = `${ORIGIN}/Gestion/CargaArchivos/SSO/Publicaciones/12/foto%201.jpg`;

/** A Cache over a Map, in the order entries were put, as the browser keeps them. */
function memoryCache() {
  const entries = new Map<string, Response>();
  const cache = {
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    match: async (r: Request | string) => entries.get(typeof r === 'string' ? r : r.url)?.clone(),
    delete: async (r: Request | string) => entries.delete(typeof r === 'string' ? r : r.url),
    put: async (r: Request | string, res: Response) => {
      const url = typeof r === 'string' ? r : r.url;
      entries.delete(url);
      entries.set(url, res);
    },
  };
  return { cache: cache as unknown as Cache, urls: () => [...entries.keys()] };
}

const picture = (bytes = 10, headers: Record<string, string> = {}) =>
  new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': 'image/jpeg', ...headers } });

describe('which requests the picture cache may keep', () => {
  it.each([
    ['a feed picture', FEED, {}, true],
    ['a user picture', `${ORIGIN}/Gestion/CargaArchivos/SSO/Usuarios/u7.png`, {}, true],
    ['the video poster', `${ORIGIN}/ZumelSSO/logo2.png`, {}, true],
    ['an evidence picture', `${ORIGIN}/Gestion/CargaArchivos/SSO/Evidencia/3/senal.jpg`, {}, false],
    ['a video of the feed', `${ORIGIN}/Gestion/CargaArchivos/SSO/Publicaciones/12/rampa.mp4`, {}, false],
    ['a part of a picture', FEED, { range: 'bytes=0-99' }, false],
    ['a picture asked for with a token', FEED, { authorization: 'Bearer  abc' }, false],
    ['an API answer', `${ORIGIN}/WebApiCentral/api/sso/getPublication?id=3`, {}, false],
    [
      'a picture of another origin',
      'http://10.0.0.9:8080/Gestion/CargaArchivos/SSO/Usuarios/u7.png',
      {},
      false,
    ],
    ['a picture with a query', `${FEED}?token=abc`, {}, false],
    ['a picture of the shell', `${ORIGIN}/assets/src/assects/logo_vertical.2090986930e8a217.png`, {}, false],
  ])('%s: %s', (_what, url, headers, kept) => {
    expect(isKeptPicture(new Request(url, { headers }), ORIGIN)).toBe(kept);
  });

  it('never a request other than a read', () => {
    expect(isKeptPicture(new Request(FEED, { method: 'POST', body: 'x' }), ORIGIN)).toBe(false);
  });
});

describe('which answers are stored', () => {
  const asked = new Request(FEED);
  it('a picture is stored whole, with when and how big', async () => {
    const stored = await storable(asked, picture(1234), 42);
    expect(stored?.headers.get('x-zumel-stored-at')).toBe('42');
    expect(stored?.headers.get('x-zumel-bytes')).toBe('1234');
    expect((await stored!.arrayBuffer()).byteLength).toBe(1234);
  });

  it.each([
    ['the page sent in place of a missing file', picture(10, { 'content-type': 'text/html; charset=utf-8' })],
    ['an answer the back end marks no-store', picture(10, { 'cache-control': 'no-store' })],
    ['a part of a picture', new Response('x', { status: 206, headers: { 'content-type': 'image/jpeg' } })],
    ['a refusal', new Response('{}', { status: 404, headers: { 'content-type': 'image/jpeg' } })],
  ])('not %s', async (_what, response) => {
    expect(await storable(asked, response, 1)).toBeNull();
  });

  it('nothing answered to a request that carried a token', async () => {
    const withToken = new Request(FEED, { headers: { authorization: 'Bearer  abc' } });
    expect(await storable(withToken, picture(), 1)).toBeNull();
  });
});

describe('the bounds', () => {
  const at = (n: number, bytes = 1) => storable(new Request(`${ORIGIN}/p/${n}.jpg`), picture(bytes), n);

  it('beyond the count, the oldest stored go first, whatever order the cache lists them in', async () => {
    const { cache, urls } = memoryCache();
    // put newest first: the cache's own order is not the age
    for (const n of [6, 5, 4, 3, 2, 1]) await cache.put(`${ORIGIN}/p/${n}.jpg`, (await at(n))!);
    await trim(cache, 4, 1000);
    expect(urls().sort()).toEqual([3, 4, 5, 6].map((n) => `${ORIGIN}/p/${n}.jpg`));
  });

  it('beyond the bytes, the oldest go until the rest fit', async () => {
    const { cache, urls } = memoryCache();
    for (const n of [1, 2, 3, 4]) await cache.put(`${ORIGIN}/p/${n}.jpg`, (await at(n, 40))!);
    await trim(cache, 200, 100);
    expect(urls()).toEqual([`${ORIGIN}/p/3.jpg`, `${ORIGIN}/p/4.jpg`]);
  });

  it('within both, nothing goes', async () => {
    const { cache, urls } = memoryCache();
    for (const n of [1, 2]) await cache.put(`${ORIGIN}/p/${n}.jpg`, (await at(n, 40))!);
    await trim(cache, 2, 80);
    expect(urls()).toHaveLength(2);
  });
});

describe('the plugin', () => {
  it('a picture whose fetch began before the cache was emptied is not stored', async () => {
    let forgotten = 0;
    const plugin = pictureCachePlugin({ caches: {} as CacheStorage, forgotten: () => forgotten });
    const request = new Request(FEED);
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    await plugin.requestWillFetch!({ request, state: before, event: {} as ExtendableEvent });
    forgotten += 1; // a sign-out while the picture is on its way
    await plugin.requestWillFetch!({ request, state: after, event: {} as ExtendableEvent });
    const asked = { request, event: {} as ExtendableEvent };
    expect(await plugin.cacheWillUpdate!({ ...asked, response: picture(), state: before })).toBeNull();
    expect(await plugin.cacheWillUpdate!({ ...asked, response: picture(), state: after })).not.toBeNull();
  });

  it('keeps the cache within its bounds after each store', async () => {
    const { cache, urls } = memoryCache();
    const storage = { open: async () => cache } as unknown as CacheStorage;
    const plugin = pictureCachePlugin({ caches: storage, forgotten: () => 0 });
    for (let n = 1; n <= 203; n += 1) {
      const request = new Request(`${ORIGIN}/Gestion/CargaArchivos/SSO/Usuarios/${n}.png`);
      await cache.put(request, (await storable(request, picture(), n))!);
      await plugin.cacheDidUpdate!({
        cacheName: 'zumel-pictures',
        request,
        newResponse: picture(),
        event: {} as ExtendableEvent,
      } as never);
    }
    expect(urls()).toHaveLength(200);
    expect(urls()[0]).toMatch(/\/4\.png$/);
  });
});

describe('the shell a new build brings', () => {
  const answer = (type: string, status = 200) =>
    new Response('x', { status, headers: { 'content-type': type } });
  it.each([
    ['the page', `${ORIGIN}/index.html`, answer('text/html; charset=utf-8'), true],
    ['a script', `${ORIGIN}/_expo/static/js/web/index-1.js`, answer('text/javascript; charset=utf-8'), true],
    [
      'the page in place of a missing script',
      `${ORIGIN}/_expo/static/js/web/index-1.js`,
      answer('text/html'),
      false,
    ],
    ['a missing picture', `${ORIGIN}/assets/a.png`, answer('application/json', 404), false],
  ])('%s (%s)', (_what, url, response, taken) => {
    expect(isShellFile(new Request(url), response)).toBe(taken);
  });
});
