import {
  CommonActions,
  DrawerActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { currentBranch, switchTo } from './branch';
import {
  DRAWER_CHILDREN,
  ROUTES,
  isRoute,
  type Branch,
  type DrawerChild,
  type ParamsOf,
  type RouteName,
} from './routes';

export { switchTo } from './branch';
export type {
  Branch,
  DrawerChild,
  Params,
  ParamsOf,
  PermitChoice,
  RouteName,
  RouteParams,
  SearchChoice,
} from './routes';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** A route's name and, when it takes any, its parameters. */
type NavigateArgs<R extends RouteName> =
  ParamsOf<R> extends Record<string, never> ? [name: R] : [name: R, params?: ParamsOf<R>];

/**
 * Shows a route by name from anywhere, switching drawer child and tab as needed. Parameters merge
 * into the route's own; a route already in its stack is gone back to, the screens above dropped;
 * a stack entered through a later route keeps its first route beneath.
 */
export function navigate<R extends RouteName>(...args: NavigateArgs<R>): void;
export function navigate(name: string, params?: object): void {
  if (!isRoute(name) || !navigationRef.isReady()) return;
  const [branch, child] = ROUTES[name] as readonly [Branch, string?];
  // Crossing branches is switchTo's job; a route of another branch is not reachable from here.
  if (branch !== currentBranch()) return;
  const leaf = { screen: name, params: params ?? {}, merge: true, pop: true, initial: false };
  const inBranch = child ? { screen: child, params: leaf, merge: true, pop: true, initial: false } : leaf;
  navigationRef.dispatch(CommonActions.navigate(branch, inBranch, { merge: true }));
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The drawer's own navigator state, when the app branch is shown. */
function drawerState(): AnyState | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getRootState()?.routes.find((r) => r.name === 'App')?.state;
}

/** The drawer's own navigator, so its actions reach it from anywhere (its content sits outside its screens). */
function toDrawer(action: { type: string }) {
  const drawerKey = drawerState()?.key;
  if (drawerKey) navigationRef.dispatch({ ...action, target: drawerKey });
}

export const openDrawer = () => toDrawer(DrawerActions.openDrawer());

/** The drawer child shown now (beneath the side menu when it is open). */
export function shownDrawerChild(): DrawerChild | undefined {
  const drawer = drawerState();
  const name = drawer?.routes[drawer.index ?? 0]?.name;
  return DRAWER_CHILDREN.find((child) => child === name);
}

/** Back to a drawer child as it was left: its stack's screens and its tab are kept. */
export const showDrawerChild = (child: DrawerChild) => toDrawer(DrawerActions.jumpTo(child));
export const closeDrawer = () => toDrawer(DrawerActions.closeDrawer());

const isDrawerOpen = () =>
  (drawerState()?.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');

/**
 * One screen back in the navigator that holds the current screen (the container hands the action to
 * the deepest focused navigator first), also when called from the side menu, which then closes.
 */
export function goBack() {
  if (!navigationRef.isReady()) return;
  if (isDrawerOpen()) closeDrawer();
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** The navigation handle every screen and shared component uses. */
export type NavBase = {
  navigate: typeof navigate;
  goBack: () => void;
  openDrawer: () => void;
  closeDrawer: () => void;
  switchTo: (branch: Branch) => void;
};

/** A screen's handle, typed by its own route's parameters. */
export type Nav<R extends RouteName = RouteName> = NavBase & {
  params: Partial<ParamsOf<R>>;
  /** One of the screen's own parameters; absent when never given. */
  getParam<K extends keyof ParamsOf<R>>(key: K): ParamsOf<R>[K] | undefined;
  setParams(params: Partial<{ [K in keyof ParamsOf<R>]: ParamsOf<R>[K] | undefined }>): void;
};

export function makeNav<R extends RouteName = RouteName>(
  navigation: NavigationProp<ParamListBase>,
  params: Partial<ParamsOf<R>> | undefined,
): Nav<R> {
  const own = params ?? ({} as Partial<ParamsOf<R>>);
  return {
    navigate,
    params: own,
    getParam: (key) => own[key],
    setParams: (p) => navigation.setParams(p as object),
    goBack,
    openDrawer,
    closeDrawer,
    switchTo,
  };
}

/** The handle of the screen drawn now; `R` names its route, so its parameters are typed. */
export function useNav<R extends RouteName = RouteName>(): Nav<R> {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = route.params as Partial<ParamsOf<R>> | undefined;
  return useMemo(() => makeNav<R>(navigation, params), [navigation, params]);
}
