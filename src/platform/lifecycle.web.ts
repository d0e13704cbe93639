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
