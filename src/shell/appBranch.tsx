// The phone's bundle holds every module: the signed-in branch is there at once.
export { AppDrawer as AppBranch } from './AppDrawer';

/** Nothing to fetch ahead here. */
export const preloadAppBranch = (_run?: boolean) => {};
