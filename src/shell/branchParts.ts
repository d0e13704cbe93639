/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The signed-in branch's script starts here. Its modules run a step at a time (see `runInSteps`):
 * the navigators' libraries, the feed, the side menu, and the drawer that holds them last.
 */
export const branchSteps: readonly (() => unknown)[] = [
  () => require('@react-navigation/bottom-tabs'),
  () => require('@react-navigation/drawer'),
  () => require('../screens/feed/Home'),
  () => require('./SideMenu'),
  () => require('./AppDrawer'),
];

export const appDrawer = () => (require('./AppDrawer') as typeof import('./AppDrawer')).AppDrawer;
