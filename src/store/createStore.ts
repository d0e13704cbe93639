import { configureStore } from '@reduxjs/toolkit';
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

import type { Vault } from '../platform/vault';
import { sealedStorage } from './persistStorage';
import { rootReducer } from './rootReducer';

export const PERSIST_KEY = 'root';
export const WRITE_WINDOW_MS = 1000;

const SLICES = new Set(Object.keys(rootReducer(undefined, { type: '@@init' })));

/** A stored slice comes back only under its own name and as a record; it then replaces its slice whole. */
const acceptSlice = (key: string, value: unknown) =>
  SLICES.has(key) && typeof value === 'object' && value !== null && !Array.isArray(value);

type StoreOptions = { openVault: () => Promise<Vault>; writeWindowMs?: number };

export function createAppStore({ openVault, writeWindowMs = WRITE_WINDOW_MS }: StoreOptions) {
  const storage = sealedStorage(openVault, {
    throttleMs: writeWindowMs,
    accept: acceptSlice,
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
  const store = configureStore({
    reducer,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          warnAfter: 200,
        },
        immutableCheck: { warnAfter: 200 },
      }),
  });
  const persistor = persistStore(store);
  /** Pushes every pending change through to the device now. */
  const flush = async () => {
    await persistor.flush();
    await storage.flush();
  };
  return { store, persistor, flush };
}
