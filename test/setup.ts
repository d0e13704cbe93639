/* Test-wide stand-ins for native modules that have no jest build of their own. */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load their stand-ins lazily */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The device services every app test gets: fakes kept in test/fakes. A test that checks an adapter
// itself unmocks it (`jest.unmock('./notify')`); one that needs other behaviour sets the fake's
// implementation.
jest.mock('../src/platform/push', () => require('./fakes/push'));
jest.mock('../src/platform/updates', () => require('./fakes/updates'));
jest.mock('../src/platform/deviceInfo', () => require('./fakes/deviceInfo'));
jest.mock('../src/platform/notify', () => require('./fakes/notify'));
jest.mock('../src/platform/media', () => require('./fakes/media'));
jest.mock('../src/platform/draftsStore', () => require('./fakes/drafts'));
jest.mock('../src/platform/dateTimePicker', () => require('./fakes/dateTimePicker'));
jest.mock('../src/platform/video', () => require('./fakes/video'));
jest.mock('../src/platform/reachability', () => require('./fakes/reachability'));
