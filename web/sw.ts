/// <reference lib="webworker" />
// The web app's service worker: the exported shell precached, so the app opens with no signal; the
// feed's and the users' pictures in a bounded cache of their own; everything else (the API above all)
// goes to the network untouched. Built by scripts/service-worker.js, which fills in the shell's list.
import { clientsClaim } from 'workbox-core';
import { addPlugins, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { FORGET_PICTURES, PICTURES_CACHE } from '../src/platform/offlineShellTypes';
import { isKeptPicture, isShellFile, pictureCachePlugin } from './cacheRules';

declare const self: ServiceWorkerGlobalScope;

// A file of the shell answered by something else (a server's page in place of a missing script) fails
// the install: the browser then drops the new shell and the old one goes on serving.
addPlugins([
  { cacheWillUpdate: async ({ request, response }) => (isShellFile(request, response) ? response : null) },
]);

// The list of the shell's files with their revisions, written in at build time.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: 'index.html', cleanURLs: false });

// Every page of the app is the one page; the back end's own folders are never answered from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/WebApiCentral\//, /^\/Gestion\//, /^\/ZumelSSO\//, /^\/robots\.txt$/],
  }),
);

let forgotten = 0;
registerRoute(
  ({ request }) => isKeptPicture(request, self.location.origin),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [pictureCachePlugin({ caches: self.caches, forgotten: () => forgotten })],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'SKIP_WAITING') {
    // the page that found this shell at its start asks for it at once, then reloads into it
    void self.skipWaiting();
  } else if (type === FORGET_PICTURES) {
    forgotten += 1;
    const done = self.caches.delete(PICTURES_CACHE).then(
      () => event.ports[0]?.postMessage(true),
      () => event.ports[0]?.postMessage(false),
    );
    event.waitUntil(done);
  }
});

// The first shell takes the page that installed it, so the pictures it then shows are kept too.
clientsClaim();
