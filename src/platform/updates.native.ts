import * as Updates from 'expo-updates';

import type { RunningUpdate } from './updatesTypes';

export type { RunningUpdate } from './updatesTypes';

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

type UpdateManifest = {
  metadata?: { label?: unknown };
  extra?: { expoClient?: { version?: unknown; extra?: { updateLabel?: unknown } } };
};

/**
 * The update running now, when it is a downloaded update rather than the bundle the app was built
 * with: its target app version (from the update's own app config, else the runtime version) and the
 * label it was published with (UPDATE_LABEL at publish time, kept in the update's app config; or the
 * `label` of the manifest's metadata, for an update server that sets it there).
 */
export async function runningUpdate(): Promise<RunningUpdate | null> {
  if (!Updates.isEnabled || Updates.isEmbeddedLaunch) return null;
  const manifest = Updates.manifest as UpdateManifest | undefined;
  const version = manifest?.extra?.expoClient?.version ?? Updates.runtimeVersion;
  const label = manifest?.extra?.expoClient?.extra?.updateLabel ?? manifest?.metadata?.label;
  if (typeof version !== 'string' || typeof label !== 'string') return null;
  return { version, label };
}
