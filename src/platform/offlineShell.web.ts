import type { Workbox } from 'workbox-window';

import { FORGET_PICTURES, PICTURES_CACHE, SERVICE_WORKER_URL } from './offlineShellTypes';

type WorkboxModule = { Workbox: typeof Workbox };

/** How long sign-out waits for the worker to say the pictures are gone. */
const FORGET_WAIT_MS = 2000;
/** From the page's start: the splash (1.5 s) is over and the first screen drawn by then. */
const FIRST_SCREEN_MS = 3000;
const MANIFEST_URL = '/manifest.webmanifest';

let started = false;

/**
 * Registers the service worker once the first page has drawn (it never competes with the first
 * visit), and at every start asks for a newer shell: one that is there is installed at once and the
 * page reloads into it, so a page runs one build's scripts only. A shell that fails to install is
 * dropped by the browser and the old one goes on serving.
 */
export function startOfflineShell(
  // Loaded apart, after the first draw: the first visit's scripts do not carry it.
  load: () => Promise<WorkboxModule> = () => import('workbox-window'),
): void {
  if (started) return;
  started = true;
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  afterFirstDraw(() => {
    register(load).catch(() => {});
  });
}

/** Once the page has loaded, its first screen is drawn and the page is idle. */
function afterFirstDraw(run: () => void): void {
  const idle = (then: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(then, { timeout: 2000 })
      : setTimeout(then, 0);
  const next = () => setTimeout(() => idle(run), Math.max(0, FIRST_SCREEN_MS - performance.now()));
  if (document.readyState === 'complete') next();
  else window.addEventListener('load', next, { once: true });
}

/**
 * The manifest is linked now rather than in the page: the browser fetches it and its icon when it
 * sees the link, and at the first draw they would only take bandwidth from the screen's own pictures.
 */
function linkManifest(): void {
  try {
    if (document.querySelector(`link[rel="manifest"]`)) return;
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_URL;
    document.head.appendChild(link);
  } catch {
    // a page that cannot take the link is only not offered for installing
  }
}

async function register(load: () => Promise<WorkboxModule>): Promise<void> {
  linkManifest();
  const wb = new (await load()).Workbox(SERVICE_WORKER_URL);
  wb.addEventListener('waiting', () => {
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  });
  wb.addEventListener('controlling', (event) => {
    if (!event.isUpdate) keepPicturesShown(wb);
  });
  const registration = await wb.register({ immediate: true });
  // An installed shell is asked for its successor at every start.
  if (registration?.active) await wb.update();
}

/**
 * The pictures the page drew before its first shell took it over went past the worker: they are
 * handed to it now, and it keeps those its rules allow. Loads made with `fetch` are left out, since
 * they may have carried a token.
 */
function keepPicturesShown(wb: Workbox): void {
  const urls = performance
    .getEntriesByType('resource')
    .filter((e) => {
      const kind = (e as PerformanceResourceTiming).initiatorType;
      return kind !== 'fetch' && kind !== 'xmlhttprequest' && kind !== 'beacon';
    })
    .map((e) => e.name)
    .filter((url) => url.startsWith(`${window.location.origin}/`));
  if (urls.length > 0) wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: urls } }).catch(() => {});
}

/** Asks one worker to forget the pictures, and waits a moment for its answer. */
function askToForget(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    const timer = setTimeout(done, FORGET_WAIT_MS);
    channel.port1.onmessage = done;
    worker.postMessage({ type: FORGET_PICTURES }, [channel.port2]);
  });
}

/**
 * Empties the picture cache, so the next person on a shared phone inherits none of them. The worker
 * is told as well, so that a picture still on its way is not stored after the emptying.
 */
export async function forgetPictures(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    const workers = [navigator.serviceWorker?.controller, registration?.active].filter(
      (w, i, all): w is ServiceWorker => !!w && all.indexOf(w) === i,
    );
    await Promise.all([
      ...workers.map(askToForget),
      typeof caches === 'undefined' ? undefined : caches.delete(PICTURES_CACHE),
    ]);
  } catch {
    // a browser without caches or workers has nothing to empty
  }
}
