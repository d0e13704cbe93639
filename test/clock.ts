/**
 * Holds the wall clock still at `at` for the rest of the test: `Date` (and dayjs over it) reads that
 * moment, while timers, promises and the testing library's waits run on real time as usual. A test
 * that reads "now" thus sees the same moment the screen does, however slow the machine. Undo it with
 * `jest.useRealTimers()`.
 */
export function holdClockAt(at: Date | number): Date {
  jest.useFakeTimers({
    now: at,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  return new Date(at);
}
