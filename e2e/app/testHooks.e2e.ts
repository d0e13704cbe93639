import { flush, persistor, store } from '../store';
import { openDrawer } from './navigation';

/**
 * Only in a web build made with EXPO_PUBLIC_TEST_HOOKS=1 (the end-to-end build): lets a browser test
 * put state through the app's own store and persistence instead of writing storage by hand.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  (window as unknown as { __zumelTest?: object }).__zumelTest = {
    dispatch: store.dispatch,
    getState: store.getState,
    flush,
    /** True once the stored tree is back; changes before that are not written. */
    restored: () => persistor.getState().bootstrapped,
    // Until the feed's header picture exists, the drawer is opened from here.
    openDrawer,
  };
}
