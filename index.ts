import { runInSteps } from './src/shell/inSteps';

/* eslint-disable @typescript-eslint/no-require-imports */
// The libraries first, the heaviest apart, then the app, which registers itself; on the web each
// step is a task of its own.
void runInSteps([
  () => require('expo'),
  () => require('./src/store'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => {
    // destructured without a cast: the web build maps that form to the one module asked for
    const { Animated } = require('react-native');
    return Animated as unknown;
  },
  () => require('@react-navigation/elements'),
  () => {
    require('@react-navigation/native-stack');
    return require('./src/platform/notify');
  },
  () => require('./src/screens/signin/Login'),
  () => require('./src/shell/register'),
]);
