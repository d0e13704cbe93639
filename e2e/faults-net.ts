import type { Page, Request, Route } from '@playwright/test';

import type { Backend } from './fixtures';
import { startCutProxy } from './faults-proxy';
import { API } from './support';

export const CONNECTION_ALERT = 'Por favor, revise su conexión de internet.';
/** A slow answer: longer than any spinner should need, well inside the request frame's own bound. */
export const SLOW_MS = 15_000;
/** What the reference back end itself answers on an internal error. */
export const ERROR_500 = { message: 'Error interno del servidor.' };

export type FaultName = 'stopped' | 'slow' | 'html' | 'status500' | 'cut';
export const FAULTS: readonly FaultName[] = ['stopped', 'slow', 'html', 'status500', 'cut'];

export const FAULT_TITLES: Readonly<Record<FaultName, string>> = {
  stopped: 'the back end stopped',
  slow: 'an answer after 15 s',
  html: 'an HTML page for an answer',
  status500: 'a 500 answer',
  cut: 'the connection dropped mid-answer',
};

/** Which exchange a fault hits: an API path, and texts its body must hold (a procedure's name). */
export type Target = { path: string; body?: readonly string[] };

export type Fault = {
  name: FaultName;
  /** Where the page is opened: through the cutting proxy for a dropped answer, else the back end. */
  origin: string;
  on: () => Promise<void>;
  off: () => Promise<void>;
  /** How many exchanges of the target the fault has hit so far. */
  hits: () => number;
  /** Resolves when the next exchange of the target has ended, answered or failed. */
  ended: () => Promise<void>;
  close: () => Promise<void>;
};

/** Longest wait for an exchange to end: a slow answer and then some. */
const ENDED_MS = SLOW_MS + 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The proxy could not reach the server.</p></body></html>';

function isTarget(target: Target, url: string, body: string | null): boolean {
  if (!new URL(url).pathname.endsWith(API + target.path)) return false;
  return (target.body ?? []).every((needle) => (body ?? '').includes(needle));
}

/** The fault `name` on the exchange `target`, for this page and back end. */
export async function faultOn(page: Page, backend: Backend, name: FaultName, target: Target): Promise<Fault> {
  const proxy = name === 'cut' ? await startCutProxy(backend) : null;
  const matches = (request: Request) => isTarget(target, request.url(), request.postData());
  const matchUrl = (url: URL) => url.pathname.endsWith(API + target.path);

  let routedHits = 0;
  let refusedHits = 0;
  page.on('requestfailed', (request) => {
    if (name === 'stopped' && matches(request)) refusedHits += 1;
  });

  const handler = async (route: Route) => {
    const request = route.request();
    if (!matches(request)) return route.fallback();
    routedHits += 1;
    try {
      if (name === 'slow') {
        const response = await route.fetch();
        await sleep(SLOW_MS);
        return await route.fulfill({ response });
      }
      if (name === 'html') {
        return await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HTML_PAGE });
      }
      return await route.fulfill({ status: 500, json: ERROR_500 });
    } catch {
      // the page went away while its answer was held
    }
  };

  const routed = name === 'slow' || name === 'html' || name === 'status500';
  return {
    name,
    origin: proxy ? proxy.url : backend.url,
    on: async () => {
      if (name === 'stopped') await backend.stop();
      else if (proxy) proxy.cut(API + target.path, ...(target.body ?? []));
      else if (routed) await page.route(matchUrl, handler);
    },
    off: async () => {
      if (name === 'stopped') await backend.start();
      else if (proxy) proxy.heal();
      else if (routed) await page.unroute(matchUrl, handler);
    },
    hits: () => (proxy ? proxy.cuts() : name === 'stopped' ? refusedHits : routedHits),
    ended: () => {
      const ended = new Promise<void>((resolve, reject) => {
        const done = (request: Request) => {
          if (!matches(request)) return;
          settle();
          resolve();
        };
        // An exchange that never starts is a failure of its own, named, not the test's time-out.
        const late = setTimeout(() => {
          settle();
          reject(new Error(`no exchange of ${target.path} ended within ${ENDED_MS / 1000} s`));
        }, ENDED_MS);
        const settle = () => {
          clearTimeout(late);
          page.off('requestfinished', done);
          page.off('requestfailed', done);
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      });
      // not yet awaited while the action runs: a road that fails meanwhile must not leave it unhandled
      ended.catch(() => {});
      return ended;
    },
    close: async () => {
      await proxy?.close();
    },
  };
}
