import { startOfflineShell } from './offlineShell';
import type { RunningUpdate } from './updatesTypes';

export type { RunningUpdate } from './updatesTypes';

// The web's update service is its offline shell: at start it asks for a newer one and reloads into it.

/** Checks, fetches and reloads into a newer shell; never awaited by the caller, never in development. */
export function checkForUpdate(): void {
  // the development server serves no worker, and a shell kept on the device would hide its changes
  if (__DEV__) return;
  startOfflineShell();
}

/** A web shell is the build itself: no update runs over it. */
export async function runningUpdate(): Promise<RunningUpdate | null> {
  return null;
}
