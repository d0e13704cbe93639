import { AppState } from 'react-native';

/** Calls `cb` whenever the app stops being in the foreground. Returns the unsubscribe. */
export function onLeave(cb: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') cb();
  });
  return () => sub.remove();
}

/** Calls `cb` whenever the app comes back to the foreground. Returns the unsubscribe. */
export function onReturn(cb: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') cb();
    last = state;
  });
  return () => sub.remove();
}
