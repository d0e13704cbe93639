// Shared by the benchmark pages that run in the browser: a screen's surroundings (store, navigation)
// and a fresh root per mount.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';

import { memoryBlobs, subtleCipher } from '../src/platform/vault';
import { LOGIN_SUC } from '../src/store/actionTypes';
import { createAppStore } from '../src/store/createStore';
import type { Action } from '../src/store/types';

export type Store = ReturnType<typeof createAppStore>['store'];

/** Just enough of a screen's navigation: focused, never leaving. */
const navigation = {
  isFocused: () => true,
  addListener: () => () => {},
  removeListener: () => {},
  setParams: () => {},
  navigate: () => {},
  dispatch: () => {},
  getParent: () => undefined,
  getState: () => ({ routes: [], index: 0 }),
  canGoBack: () => false,
  goBack: () => {},
};

/** The surroundings of the screen of route `name`, in a phone-sized box. */
export function screenOf(name: string) {
  const route = { key: `${name}-bench`, name, params: undefined };
  return function Screen({ store, children }: { store: Store; children: ReactNode }) {
    return (
      <Provider store={store}>
        <NavigationContext.Provider value={navigation as never}>
          <NavigationRouteContext.Provider value={route}>
            <View style={{ width: 412, height: 860 }}>{children}</View>
          </NavigationRouteContext.Provider>
        </NavigationContext.Provider>
      </Provider>
    );
  };
}

/** The real store over an in-memory vault, signed in, holding the answer `loaded`. */
export async function signedInStore(loaded: Action): Promise<Store> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const vault = {
    cipher: subtleCipher(key, crypto.subtle, (b) => crypto.getRandomValues(b)),
    blobs: memoryBlobs(),
  };
  // A write window longer than the run: persistence is not what is measured here.
  const { store } = createAppStore({ openVault: async () => vault, writeWindowMs: 3_600_000 });
  store.dispatch({ type: LOGIN_SUC, payload: { userId: 57, tokenApp: 'bench', user: 'Rosa Quispe' } });
  store.dispatch(loaded);
  return store;
}

/** Style and layout of what was committed, forced now, so they count in the frame's work. */
export const layout = () => document.body.getBoundingClientRect().height;

let root: Root | null = null;
/** An empty page with a new root, the one before unmounted. */
export function freshRoot(): { root: Root; host: HTMLElement } {
  root?.unmount();
  document.body.innerHTML = '';
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  return { root, host };
}
