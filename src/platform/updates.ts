import type { RunningUpdate } from './updatesTypes';

export type { RunningUpdate } from './updatesTypes';

// The over-the-air update service's stand-in: nothing is ever checked or running.

/** Checks, fetches and reloads into a newer release; never awaited by the caller. */
export function checkForUpdate(): void {}

/** The update running now, if one is (not the embedded bundle). */
export async function runningUpdate(): Promise<RunningUpdate | null> {
  return null;
}
