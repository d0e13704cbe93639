import type { WorkboxPlugin } from 'workbox-core/types';

/**
 * Which pictures the worker keeps for a visit with no signal, and how many: the feed's and the users'
 * pictures, about 200 or 50 MB at most, the oldest stored dropped first. Evidence pictures, videos and
 * the API are never kept, nor anything asked for with a token.
 */
export const MAX_PICTURES = 200;
export const MAX_PICTURE_BYTES = 50 * 1024 * 1024;

/** The back end's folders of feed pictures, user pictures and the video poster. */
const PICTURE_FOLDERS = [
  '/Gestion/CargaArchivos/SSO/Publicaciones/',
  '/Gestion/CargaArchivos/SSO/Usuarios/',
  '/ZumelSSO/',
];
const PICTURE_NAME = /\.(jpe?g|jfif|png|gif|webp|bmp|heic)$/i;

/** Headers the worker adds to what it stores, to bound the cache without reading bodies again. */
const STORED_AT = 'x-zumel-stored-at';
const STORED_BYTES = 'x-zumel-bytes';

/** Whether a request from the page is for a picture the cache may keep. */
export function isKeptPicture(request: Request, origin: string): boolean {
  if (request.method !== 'GET') return false;
  if (request.headers.has('authorization') || request.headers.has('range')) return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.origin !== origin || url.search !== '') return false;
  return PICTURE_FOLDERS.some((f) => url.pathname.startsWith(f)) && PICTURE_NAME.test(url.pathname);
}

/** The answer as it is stored, with when and how big; null when it is not a picture to keep. */
export async function storable(request: Request, response: Response, now: number): Promise<Response | null> {
  if (request.headers.has('authorization')) return null;
  if (response.status !== 200 || response.type === 'opaque' || response.redirected) return null;
  if (!/^image\//i.test(response.headers.get('content-type') ?? '')) return null;
  if (/no-store|private/i.test(response.headers.get('cache-control') ?? '')) return null;
  const body = await response.clone().blob();
  if (body.size > MAX_PICTURE_BYTES) return null;
  const headers = new Headers(response.headers);
  headers.set(STORED_AT, String(now));
  headers.set(STORED_BYTES, String(body.size));
  return new Response(body, { status: 200, statusText: response.statusText, headers });
}

/** Drops the oldest stored entries until the cache holds at most `maxEntries` and `maxBytes`. */
export async function trim(cache: Cache, maxEntries = MAX_PICTURES, maxBytes = MAX_PICTURE_BYTES) {
  const entries: { key: Request; at: number; bytes: number }[] = [];
  for (const key of await cache.keys()) {
    const stored = await cache.match(key);
    const at = Number(stored?.headers.get(STORED_AT));
    const bytes = Number(stored?.headers.get(STORED_BYTES));
    // an entry of unknown age or size goes first
    entries.push({ key, at: Number.isFinite(at) ? at : 0, bytes: Number.isFinite(bytes) ? bytes : maxBytes });
  }
  entries.sort((a, b) => a.at - b.at);
  let bytes = entries.reduce((sum, e) => sum + e.bytes, 0);
  let count = entries.length;
  for (const e of entries) {
    if (count <= maxEntries && bytes <= maxBytes) break;
    await cache.delete(e.key);
    count -= 1;
    bytes -= e.bytes;
  }
}

/**
 * The picture cache's rules as a Workbox plugin. `forgotten()` counts the times the cache was emptied
 * (a sign-out): a picture whose fetch began before the last emptying is not stored, so a load still
 * on its way when one person leaves never lands in the next person's cache.
 */
export function pictureCachePlugin(opts: {
  caches: CacheStorage;
  forgotten: () => number;
  now?: () => number;
}): WorkboxPlugin {
  const now = opts.now ?? Date.now;
  let trimming: Promise<void> = Promise.resolve();
  return {
    requestWillFetch: async ({ request, state }) => {
      if (state) state.forgotten = opts.forgotten();
      return request;
    },
    cacheWillUpdate: async ({ request, response, state }) => {
      if (state?.forgotten !== opts.forgotten()) return null;
      return storable(request, response, now());
    },
    cacheDidUpdate: async ({ cacheName }) => {
      trimming = trimming.then(async () => trim(await opts.caches.open(cacheName))).catch(() => {});
      await trimming;
    },
  };
}

/** Whether an answer is the shell's file that was asked for: a good status, and a page only for a page. */
export function isShellFile(request: Request, response: Response): boolean {
  if (response.status !== 200 || response.redirected) return false;
  const page = /\.html$/.test(new URL(request.url).pathname);
  return page || !/^text\/html/i.test(response.headers.get('content-type') ?? '');
}
