const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|immer|redux|reselect|redux-persist))';

module.exports = {
  // Screens are driven as a person would, through many renders: on a busy CI machine a test
  // that takes one second here can take several, and Jest's 5 s default then fails it (and the
  // timed-out test runs on into the next). Behaviour is what is tested here; speed is benched.
  testTimeout: 30_000,
  // A screen suite's worker can grow past 1.5 GB over many files; two full runs side by side (a
  // developer's and CI's on one machine) then ran out of memory and a worker was killed. Workers are
  // renewed once they hold more than this after a file, and half the cores leave room for a second run.
  workerIdleMemoryLimit: '1GB',
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      transformIgnorePatterns: [transformIgnore],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      moduleNameMapper: {
        '^expo-video$': '<rootDir>/test/mocks/expo-video.tsx',
      },
    },
    {
      // The web app's service worker: its rules over real Request and Response objects.
      displayName: 'web',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/web/**/*.test.ts'],
      transform: { '\\.ts$': ['babel-jest', { configFile: false, presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.ts$': ['babel-jest', { configFile: false, presets: ['babel-preset-expo'] }] },
    },
  ],
};
