import { BackHandler } from 'react-native';

import type { BackRoot } from './historyTypes';

export type { BackRoot } from './historyTypes';

/**
 * The browser's back as the phone's back button. react-native-web has no back button (its
 * BackHandler only complains), so the screens' handlers are kept here and asked, newest first, when
 * the browser goes back; when none takes the press, the app goes back itself, as the navigator does
 * on the phone. While the app has somewhere to go back to, one entry of ours lies on top of the
 * page's own in the browser's history: a back press lands on the page's entry, is answered here,
 * and the entry is put back if there is still somewhere to go. From the feed, nothing is left to go
 * back to, and the browser leaves the app. The address never changes, so a reload always opens the
 * app from its start, never a screen that cannot be drawn.
 */

type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];
const MARK = 'zumelBack';

let root: BackRoot | null = null;
let syncQueued = false;
/** Our own step back out of the app: its landing is not another press. */
let leaving = false;

const onOurEntry = () => {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
};

const somewhereToGo = () => {
  try {
    return handlers.length > 0 || (root?.canGoBack() ?? false);
  } catch {
    return false;
  }
};

function putEntry(): void {
  try {
    if (!onOurEntry()) window.history.pushState({ [MARK]: true }, '');
  } catch {
    // a browser that refuses the entry keeps its own back: the app is only left sooner
  }
}

function sync(): void {
  syncQueued = false;
  if (root && !leaving && somewhereToGo()) putEntry();
}

/** After the screens' handlers changed, or the navigation did: once, after the change settles. */
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  setTimeout(sync, 0);
}

/** The phone's order: the newest handler first, until one takes the press; then the navigator. */
function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    try {
      if (handler()) return true;
    } catch {
      // a failing handler still counts as taking the press, as on the phone
      return true;
    }
  }
  try {
    if (root?.canGoBack()) {
      root.goBack();
      return true;
    }
  } catch {
    return true;
  }
  return false;
}

function onPopState(): void {
  if (!root) return;
  if (leaving) {
    // landed on an entry of this page after all (one made before the app's): the app goes on from it
    leaving = false;
    queueSync();
    return;
  }
  // Forward onto our entry again: nothing is pressed.
  if (onOurEntry()) return;
  if (pressBack()) {
    // Our entry goes back on at once, before a second press can reach the page before the app; one
    // too many is harmless: from the feed, the next press finds nothing to do and leaves.
    putEntry();
    return;
  }
  leaving = true;
  window.history.back();
}

// Screens register their back handlers through react-native's BackHandler, as on the phone.
const backHandler = BackHandler as unknown as {
  addEventListener: (event: string, handler: Handler) => { remove: () => void };
};
backHandler.addEventListener = (event, handler) => {
  if (event !== 'hardwareBackPress' || typeof handler !== 'function') return { remove: () => {} };
  handlers.push(handler);
  queueSync();
  return {
    remove: () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    },
  };
};

export function followBrowserHistory(next: BackRoot): () => void {
  root = next;
  window.addEventListener('popstate', onPopState);
  queueSync();
  return () => {
    if (root === next) root = null;
    window.removeEventListener('popstate', onPopState);
  };
}

export function historyChanged(): void {
  queueSync();
}
