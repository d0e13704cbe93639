/**
 * Runs the steps in order. On the phone they run at once: the native host looks for the registered
 * root component as soon as the bundle has run.
 */
export function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  try {
    for (const step of steps) step();
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
