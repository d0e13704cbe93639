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

/**
 * The dialog on top, if one is open: an alert of the app's own (drawn in the page) or a modal
 * (drawn at the end of the body), each marked aria-modal.
 */
function openDialog(): { element: Element; isAlert: boolean } | null {
  const alert = document.querySelector('[data-testid="notify-layer"] [aria-modal="true"]');
  if (alert) return { element: alert, isAlert: true };
  const modals = Array.from(document.querySelectorAll('body > * [aria-modal="true"][role="dialog"]')).filter(
    (el) => !el.closest('#root'),
  );
  const top = modals[modals.length - 1];
  return top ? { element: top, isAlert: false } : null;
}

/**
 * A back press with a dialog open is the dialog's: it closes as Escape closes it there (a modal's
 * close request, an alert that a touch outside would close too), or it stays; the screen behind it
 * is left as it was either way.
 */
function dialogTakesBack(): boolean {
  const open = openDialog();
  if (!open) return false;
  try {
    if (open.isAlert) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    else document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
  } catch {
    // the dialog stays; the press is still taken
  }
  return true;
}

const somewhereToGo = () => {
  try {
    return handlers.length > 0 || openDialog() !== null || (root?.canGoBack() ?? false);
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
  if (dialogTakesBack()) return true;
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
  // a modal opening (put at the end of the body) is somewhere to go back from, on the feed too
  const modals = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => queueSync());
  modals?.observe(document.body, { childList: true });
  queueSync();
  return () => {
    if (root === next) root = null;
    modals?.disconnect();
    window.removeEventListener('popstate', onPopState);
  };
}

export function historyChanged(): void {
  queueSync();
}
