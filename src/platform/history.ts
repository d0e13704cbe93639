import type { BackRoot } from './historyTypes';

export type { BackRoot } from './historyTypes';

// The phone's back button reaches the screens and the navigator by itself: nothing to follow here.

/** Lets the browser's back do what `root` and the screens' back handlers do; returns the stop. */
export function followBrowserHistory(_root: BackRoot): () => void {
  return () => {};
}

/** Called after every change of what is shown. */
export function historyChanged(): void {}
