/**
 * Runs the steps in order, each in a task of its own; settles after the last, or at the first that
 * throws (the rest are then skipped). Running a script's modules in one go kept the page busy for one
 * long task; in slices the browser can paint, take input and go on loading in between.
 */
export function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    let next = 0;
    channel.port1.onmessage = () => {
      const step = steps[next++];
      try {
        if (step) step();
      } catch (e) {
        channel.port1.close();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      if (next < steps.length) {
        channel.port2.postMessage(null);
      } else {
        channel.port1.close();
        resolve();
      }
    };
    channel.port2.postMessage(null);
  });
}
