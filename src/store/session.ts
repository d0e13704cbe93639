import type { Middleware } from 'redux';

import * as T from './actionTypes';

type Thunk = (dispatch: (action: unknown) => unknown, getState: () => unknown, extra: unknown) => unknown;

/** A sign-in or a sign-out starts a new session: one person's use of the phone. */
const STARTS_SESSION: ReadonlySet<string> = new Set([T.LOGIN_SUC, T.LOGOUT_SUC]);

/**
 * An operation belongs to the session it was started in. Its answer can arrive after the person signed
 * out and the next one signed in: whatever it dispatches then is dropped, so it never lands in the next
 * person's tree. Placed before the thunk middleware, so it sees operations before they run.
 */
export const sessionGuard: Middleware = (api) => {
  let session = 0;
  return (next) => (action) => {
    if (typeof action === 'function') {
      const started = session;
      const run = action as Thunk;
      const own = (inner: unknown) => (session === started ? api.dispatch(inner as never) : undefined);
      return next(((_dispatch, getState, extra) => run(own, getState, extra)) as Thunk);
    }
    const result = next(action);
    const type = (action as { type?: unknown } | null)?.type;
    if (typeof type === 'string' && STARTS_SESSION.has(type)) session += 1;
    return result;
  };
};
