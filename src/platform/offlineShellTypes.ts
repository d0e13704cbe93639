// Shared by the page and the service worker (web/sw.ts): the names both sides must agree on.

/** The cache that keeps the feed's and the users' pictures for a visit with no signal. */
export const PICTURES_CACHE = 'zumel-pictures';

/** Asks the worker to empty the picture cache and to store nothing fetched before the question. */
export const FORGET_PICTURES = 'FORGET_PICTURES';

/** Where the worker is served from: the root, so that it controls every page of the app. */
export const SERVICE_WORKER_URL = '/sw.js';
