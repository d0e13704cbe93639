import { setDraftsOwner } from '../platform/drafts';
import { onLeave } from '../platform/lifecycle';
import { WRITE_WINDOW_MS, openVault } from '../platform/secureStorage';
import { createAppStore } from './createStore';

export { rootReducer } from './rootReducer';
export type { RootState } from './types';

export const { store, persistor, flush } = createAppStore({
  openVault,
  writeWindowMs: WRITE_WINDOW_MS,
  // the forms' drafts are kept in the folder of the person signed in
  onOwner: setDraftsOwner,
});

// The last changes must reach the device before the app may be killed in the background.
onLeave(() => {
  flush().catch(() => {});
});
