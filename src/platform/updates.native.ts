import * as Updates from 'expo-updates';

export type { RunningUpdate } from './updates';
import type { RunningUpdate } from './updates';

/** Check, fetch and reload at once; never in development, and failures stay silent. */
export function checkForUpdate(): void {
  if (__DEV__ || !Updates.isEnabled) return;
  (async () => {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await Updates.reloadAsync();
  })().catch(() => {});
}

export async function runningUpdate(): Promise<RunningUpdate | null> {
  if (!Updates.isEnabled || Updates.isEmbeddedLaunch || !Updates.manifest) return null;
  return null;
}
