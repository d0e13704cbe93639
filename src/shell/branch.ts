import { useSyncExternalStore } from 'react';

import type { Branch } from './routes';

// The top-level switch: exactly one branch is alive.
let current: Branch = 'Loading';
const listeners = new Set<() => void>();

export function switchTo(branch: Branch) {
  if (branch === current) return;
  current = branch;
  listeners.forEach((l) => l());
}

export const currentBranch = () => current;

export function useBranch(): Branch {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
}

/** Tests only: back to the start of a run. */
export function resetBranch() {
  current = 'Loading';
}
