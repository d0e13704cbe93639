// The app's inputs and the back end share one table of text maxima.
export * from '../../src/api/limits';
