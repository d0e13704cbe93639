import { AppState } from 'react-native';

/** Calls `cb` whenever the app stops being in the foreground. Returns the unsubscribe. */
export function onLeave(cb: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') cb();
  });
  return () => sub.remove();
}
