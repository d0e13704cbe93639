import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

export const DEMO_PASSWORD = process.env.SSO_DEMO_PASSWORD ?? 'demo';
export const API = '/WebApiCentral/api/';

type Hooks = {
  dispatch: (action: { type: string; payload?: unknown }) => void;
  getState: () => Record<string, Record<string, unknown>>;
  flush: () => Promise<void>;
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
  await page.waitForFunction(() => Boolean(window.__zumelTest));
  await page.evaluate(async (payload) => {
    window.__zumelTest!.dispatch({ type: 'LOGIN_SUC', payload });
    await window.__zumelTest!.flush();
  }, answer);
}

export const state = (page: Page) => page.evaluate(() => window.__zumelTest!.getState());

export async function shot(page: Page, info: TestInfo, name: string) {
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

export const tabLabels = ['Inicio', 'Acciones', 'Publicar', 'Papeletas'];
