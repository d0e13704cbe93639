import { startOfflineShell } from './offlineShell';
import type { RunningUpdate } from './updatesTypes';

export type { RunningUpdate } from './updatesTypes';

// The web's update service is its offline shell: at start it asks for a newer one and reloads into it.

/** Checks, fetches and reloads into a newer shell; never awaited by the caller. */
export function checkForUpdate(): void {
  startOfflineShell();
}

/** A web shell is the build itself: no update runs over it. */
export async function runningUpdate(): Promise<RunningUpdate | null> {
  return null;
}
