import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

export const DEMO_PASSWORD = process.env.SSO_DEMO_PASSWORD ?? 'demo';
export const API = '/WebApiCentral/api/';

type Hooks = {
  dispatch: (action: { type: string; payload?: unknown }) => void;
  getState: () => Record<string, Record<string, unknown>>;
  flush: () => Promise<void>;
  restored: () => boolean;
  openDrawer: () => void;
  setSaveHandoffMs: (ms: number) => void;
  flushDrafts: () => Promise<void>;
};
declare global {
  interface Window {
    __zumelTest?: Hooks;
  }
}

/** A real sign-in answer from the reference back end. */
export async function loginAnswer(request: APIRequestContext, username: string) {
  const res = await request.post(`${API}login/qmv`, {
    data: { username, password: DEMO_PASSWORD, tokenFCM: 'e2e-token', versionApp: '1.0.0' },
  });
  const body = await res.json();
  expect(body.userId, `sign-in of ${username}`).toBeTruthy();
  return body as Record<string, unknown>;
}

/** Puts a signed-in user through the app's own store and encrypted persistence. */
export async function storeSignedIn(page: Page, answer: Record<string, unknown>) {
  await page.waitForFunction(() => window.__zumelTest?.restored() === true);
  await page.evaluate(async (payload) => {
    window.__zumelTest!.dispatch({ type: 'LOGIN_SUC', payload });
    await window.__zumelTest!.flush();
  }, answer);
}

/** `username` signed in at the back end and put through the app's own store, on the page not yet reloaded. */
export async function storeSignedInAs(page: Page, request: APIRequestContext, username: string, origin = '') {
  const answer = await loginAnswer(request, username);
  await page.goto(origin + '/');
  await storeSignedIn(page, answer);
  return answer;
}

export const state = (page: Page) => page.evaluate(() => window.__zumelTest!.getState());

/** A screenshot kept with the run's artefacts (test-results/e2e/<test>/<name>.png). */
export async function shot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** The browser stand-in of the push service: its token and the topics it was subscribed to. */
export async function pushStandIn(page: Page): Promise<{ token: string; topics: string[] } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('zumel-sso.push') ?? 'null'));
}

export const tabLabels = ['Inicio', 'Acciones', 'Publicar', 'Papeletas'];

/**
 * How many sealed records the page keeps on the device for drafts and pending saves (a form's record
 * and each of its files, a pending save's record and each of its files).
 */
export const sealedRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('zumel-sso-drafts', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onsuccess = () => {
          const count = open.result.transaction('drafts').objectStore('drafts').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
        };
      }),
  );
