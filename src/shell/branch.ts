import { startTransition, useEffect, useState } from 'react';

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

/**
 * The branch to draw. A switch is drawn as a transition, which React renders in slices while the page
 * keeps answering (an external-store subscription would draw the whole new branch in one block).
 */
export function useBranch(): Branch {
  const [branch, setBranch] = useState(current);
  useEffect(() => {
    const follow = () => startTransition(() => setBranch(current));
    listeners.add(follow);
    follow(); // a switch made before this subscribed
    return () => {
      listeners.delete(follow);
    };
  }, []);
  return branch;
}

/** Tests only: back to the start of a run. */
export function resetBranch() {
  current = 'Loading';
}
