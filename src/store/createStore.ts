import { applyMiddleware, legacy_createStore, type Middleware, type StoreEnhancer } from 'redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  PURGE,
  REGISTER,
  REHYDRATE,
  persistReducer,
  persistStore,
  type PersistConfig,
} from 'redux-persist';
import { thunk } from 'redux-thunk';

import type { Vault } from '../platform/vault';
import * as T from './actionTypes';
import { answersSeen } from './answers';
import { sealedStorage } from './persistStorage';
import { rootReducer } from './rootReducer';
import { sessionGuard } from './session';
import { readUser } from './signedInUser';
import type { Action, Dispatch } from './types';

export const PERSIST_KEY = 'root';
export const WRITE_WINDOW_MS = 1000;

const START = rootReducer(undefined, { type: '@@init' });
const SLICES = new Set(Object.keys(START));

/** A stored slice comes back only under its own name and as a record; it then replaces its slice whole. */
const acceptSlice = (key: string, value: unknown) =>
  SLICES.has(key) && typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Changes a sudden kill must not lose: who is signed in, and what the server has just accepted (so a
 * report or evidence is not sent again after a restart). Each is written to the device at once.
 */
export const WRITE_THROUGH = new Set<string>([
  T.LOGIN_SUC,
  T.LOGOUT_SUC,
  T.SaveAnnouncement_SUC,
  T.createEvidence_SUC,
  T.GET_createCorrectiveAction_SUC,
]);

/** Dispatch it and await the result: resolves once every change so far is on the device. */
export const WRITTEN_THROUGH = 'persist/WRITTEN_THROUGH';
export const writtenThrough = () => ({ type: WRITTEN_THROUGH });

/** Waits until every change so far is on the device, but never longer than `boundMs`. */
export function untilWritten(dispatch: (action: Action) => unknown, boundMs = 3000): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, boundMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve(dispatch(writtenThrough())).then(done, done);
  });
}

const PERSIST_ACTIONS = [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER];

/**
 * Development builds and tests warn of a tree changed in place and of a value that cannot be stored.
 * The checks come from Redux Toolkit, required only here: a release build never loads it (about 55 KB
 * with immer and reselect, in the web's first script and in the phone's bundle).
 */
function devChecks(): Middleware[] {
  // A block under a condition the bundler makes constant, so a release build drops the require itself
  // (and plain Node, as the benchmarks run the store, has no __DEV__).
  if (process.env.NODE_ENV !== 'production') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const toolkit = require('@reduxjs/toolkit') as typeof import('@reduxjs/toolkit');
    return [
      toolkit.createImmutableStateInvariantMiddleware({ warnAfter: 200 }),
      toolkit.createSerializableStateInvariantMiddleware({ ignoredActions: PERSIST_ACTIONS, warnAfter: 200 }),
    ];
  }
  return [];
}

type StoreOptions = {
  openVault: () => Promise<Vault>;
  writeWindowMs?: number;
  /**
   * Told who is signed in (the user id as a text, null for nobody) at the start and whenever it
   * changes: at sign-in, at the restore and at sign-out, before any screen draws the change.
   */
  onOwner?: (owner: string | null) => void;
};

/** Whose the device's drafts are: the signed-in user's id as a text, or nobody. */
export function ownerOf(state: { auth: { userData: unknown } }): string | null {
  const user = readUser(state.auth.userData);
  return user.signedIn && user.userId !== undefined ? String(user.userId) : null;
}

export function createAppStore({ openVault, writeWindowMs = WRITE_WINDOW_MS, onOwner }: StoreOptions) {
  const storage = sealedStorage(openVault, {
    throttleMs: writeWindowMs,
    accept: acceptSlice,
    startValues: START,
    // Never the tree or the error's text: either may carry personal data.
    onError: (where) => console.warn(`persisted state: ${where} failed`),
  });
  // serialize/deserialize false hand the tree over as objects, so it is stringified once, when sealed.
  // (deserialize is read by redux-persist but missing from its types.)
  const config: PersistConfig<ReturnType<typeof rootReducer>> & { deserialize: false } = {
    key: PERSIST_KEY,
    storage,
    serialize: false,
    deserialize: false,
    timeout: 0,
  };
  const reducer = persistReducer(config, rootReducer);
  // Bound once the persistor exists; nothing is written before the restore anyway.
  let flushNow: () => Promise<void> = async () => {};
  const writeThrough: Middleware = () => (next) => (action) => {
    const type = (action as Action | null)?.type;
    if (type === WRITTEN_THROUGH) return flushNow();
    const result = next(action);
    if (typeof type === 'string' && WRITE_THROUGH.has(type)) flushNow().catch(() => {});
    return result;
  };
  // The thunk middleware gives dispatch its operations; the typing of a mixed list of middleware loses it.
  const middleware = applyMiddleware(sessionGuard, thunk, ...devChecks(), writeThrough, answersSeen);
  const store = legacy_createStore(reducer, middleware as StoreEnhancer<{ dispatch: Dispatch }>);
  if (onOwner) {
    // a listener runs within the dispatch, before any screen is drawn with the new user
    let owner = ownerOf(store.getState());
    onOwner(owner);
    store.subscribe(() => {
      const next = ownerOf(store.getState());
      if (next === owner) return;
      owner = next;
      onOwner(next);
    });
  }
  const persistor = persistStore(store);
  /** Pushes every pending change through to the device now. */
  const flush = async () => {
    await persistor.flush();
    await storage.flush();
  };
  flushNow = flush;
  return { store, persistor, flush };
}
