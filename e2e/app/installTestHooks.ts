import { flush, persistor, store } from '../../src/store';
import { openDrawer } from '../../src/shell/navigation';
import { setSaveHandoffMs } from '../../src/api/save';
import { flushDrafts } from '../../src/platform/drafts';

/**
 * Resolved in place of src/shell/testHooks.ts by the end-to-end web build only (see metro.config.js):
 * lets a browser test put state through the app's own store and persistence instead of writing
 * storage by hand. No other build can reach this file.
 */
export function installTestHooks(): void {
  (window as unknown as { __zumelTest?: object }).__zumelTest = {
    dispatch: store.dispatch,
    getState: store.getState,
    flush,
    /** True once the stored tree is back; changes before that are not written. */
    restored: () => persistor.getState().bootstrapped,
    openDrawer,
    /** How long a save waits for its answer before the outbox takes it over (15 s unless set). */
    setSaveHandoffMs,
    /** Every draft asked to be kept so far is on the device. */
    flushDrafts,
  };
}
