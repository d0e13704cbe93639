import { AppState } from 'react-native';

/** The page may also be closed or reloaded without ever being hidden first. */
export function onLeave(cb: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') cb();
  });
  window.addEventListener('pagehide', cb);
  return () => {
    sub.remove();
    window.removeEventListener('pagehide', cb);
  };
}

/** Calls `cb` whenever the page is shown again (brought back, or restored from the back cache). */
export function onReturn(cb: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') cb();
    last = state;
  });
  const shown = (event: PageTransitionEvent) => {
    if (event.persisted) cb();
  };
  window.addEventListener('pageshow', shown);
  return () => {
    sub.remove();
    window.removeEventListener('pageshow', shown);
  };
}
