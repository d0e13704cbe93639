import {
  CommonActions,
  DrawerActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { currentBranch, switchTo } from './branch';
import { ROUTES, isRoute, type Branch, type Params, type RouteName } from './routes';

export { switchTo } from './branch';
export type { Branch, Params, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * Shows a route by name from anywhere, switching drawer child and tab as needed. Parameters merge
 * into the route's own; a route already in its stack is gone back to, the screens above dropped;
 * a stack entered through a later route keeps its first route beneath.
 */
export function navigate(name: RouteName, params?: Params) {
  if (!isRoute(name) || !navigationRef.isReady()) return;
  const [branch, child] = ROUTES[name] as readonly [Branch, string?];
  // Crossing branches is switchTo's job; a route of another branch is not reachable from here.
  if (branch !== currentBranch()) return;
  const leaf = { screen: name, params: params ?? {}, merge: true, pop: true, initial: false };
  const inBranch = child ? { screen: child, params: leaf, merge: true, pop: true, initial: false } : leaf;
  navigationRef.dispatch(CommonActions.navigate(branch, inBranch, { merge: true }));
}

/** The drawer's own navigator, so its actions reach it from anywhere (its content sits outside its screens). */
function toDrawer(action: { type: string }) {
  if (!navigationRef.isReady()) return;
  const app = navigationRef.getRootState()?.routes.find((r) => r.name === 'App');
  const drawerKey = app?.state?.key;
  if (drawerKey) navigationRef.dispatch({ ...action, target: drawerKey });
}

export const openDrawer = () => toDrawer(DrawerActions.openDrawer());
export const closeDrawer = () => toDrawer(DrawerActions.closeDrawer());

/** The navigation handle every screen uses. */
export type Nav = {
  navigate: (name: RouteName, params?: Params) => void;
  /** One of the screen's own parameters; absent when never given. */
  getParam: <T = unknown>(key: string) => T | undefined;
  params: Params;
  setParams: (params: Params) => void;
  goBack: () => void;
  openDrawer: () => void;
  closeDrawer: () => void;
  switchTo: (branch: Branch) => void;
};

export function makeNav(navigation: NavigationProp<ParamListBase>, params: Params | undefined): Nav {
  const own = params ?? {};
  return {
    navigate,
    params: own,
    getParam: <T>(key: string) => own[key] as T | undefined,
    setParams: (p) => navigation.setParams(p),
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    openDrawer,
    closeDrawer,
    switchTo,
  };
}

export function useNav(): Nav {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = route.params as Params | undefined;
  return useMemo(() => makeNav(navigation, params), [navigation, params]);
}
