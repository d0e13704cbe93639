/* Test-wide stand-ins for native modules that have no jest build of their own. */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load their stand-ins lazily */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
