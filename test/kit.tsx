import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { UserData } from '../src/api/records';
import { setDraftsOwner } from '../src/platform/drafts';
import { AppNavigator } from '../src/shell/AppNavigator';
import { resetBranch, switchTo } from '../src/shell/branch';
import { resetHomeTabFlag } from '../src/shell/homeTabFlag';
import { navigate, navigationRef, type ParamsOf, type RouteName } from '../src/shell/navigation';
import { LOGIN_SUC } from '../src/store/actionTypes';
import { resetHeard } from '../src/store/answers';
import { createAppStore } from '../src/store/createStore';
import type { Action } from '../src/store/types';
import { fakeUser } from './factories';
import { memoryVault } from './memoryVault';

export * from './factories';
export { memoryVault } from './memoryVault';

type StoreOptions = {
  /** Signs this user in first; `null` leaves nobody signed in. Default: a plain signed-in user. */
  user?: UserData | object | null;
  /** Dispatched after the sign-in, e.g. a loaded feed. */
  actions?: Action[];
  writeWindowMs?: number;
};

/** The app's real store over an in-memory vault, with the state a test starts from. */
export async function makeTestStore({
  user = fakeUser(),
  actions = [],
  writeWindowMs = 0,
}: StoreOptions = {}) {
  const vault = await memoryVault();
  const app = createAppStore({ openVault: async () => vault, writeWindowMs, onOwner: setDraftsOwner });
  if (user) app.store.dispatch({ type: LOGIN_SUC, payload: user });
  for (const action of actions) app.store.dispatch(action);
  return { ...app, vault };
}

export type TestStore = Awaited<ReturnType<typeof makeTestStore>>['store'];

/** Draws a component with the real store around it. */
export async function renderWithStore(ui: ReactElement, options: StoreOptions & { store?: TestStore } = {}) {
  const store = options.store ?? (await makeTestStore(options)).store;
  const view = await render(<Provider store={store}>{ui}</Provider>);
  return { ...view, store };
}

/** Run-long values of the shell back to a fresh start; call before each test that draws the map. */
export function resetShell() {
  resetBranch();
  resetHeard();
  resetHomeTabFlag();
}

/**
 * The whole navigation map in the app branch, opened on `route` as a user would reach it: the real
 * navigator, stacks and tab bar, so screens navigate for real.
 */
export async function renderRoute<R extends RouteName>(
  route: R,
  params?: ParamsOf<R>,
  options: StoreOptions & { store?: TestStore } = {},
) {
  resetShell();
  const store = options.store ?? (await makeTestStore(options)).store;
  const view = await render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  await act(async () => switchTo('App'));
  // The map starts on Home; any other route (or Home with parameters) is navigated to.
  const go = navigate as (name: RouteName, params?: object) => void;
  if (route !== 'Home' || params) await act(async () => go(route, params));
  return { ...view, store };
}

/** The route shown now, with its parameters. */
export const currentRoute = () => navigationRef.getCurrentRoute();
