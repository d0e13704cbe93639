import { useEffect, useState } from 'react';

import { installedVersion } from '../platform/deviceInfo';
import { runningUpdate, type RunningUpdate } from '../platform/updates';

/** The installed version, or while an update runs: its target version, ".", and its label less its first "v". */
export function versionText(installed: string, update: RunningUpdate | null): string {
  return update ? `${update.version}.${update.label.replace('v', '')}` : installed;
}

/** The version text, first from the device, then replaced once the update service answers. */
export function useVersionText(): string {
  const [version, setVersion] = useState(installedVersion);
  useEffect(() => {
    let alive = true;
    runningUpdate()
      .then((update) => {
        if (alive && update) setVersion(versionText(installedVersion(), update));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return version;
}
