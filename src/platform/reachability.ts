import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `cb` each time the device goes from connected (or not yet known) to not connected, and once at
 * the start when it is already off-line. `isConnected` null means "not known yet": not a loss.
 * Returns the removal of the listener.
 */
export function onDisconnected(cb: () => void): () => void {
  let wasConnected: boolean | null = null;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const connected = state.isConnected;
    if (connected === false && wasConnected !== false) {
      try {
        cb();
      } catch {
        // the caller's handler must not stop the listener
      }
    }
    if (connected !== null) wasConnected = connected;
  });
  return () => unsubscribe();
}

/** Calls `cb` each time the device goes from not connected to connected. Returns the removal. */
export function onConnected(cb: () => void): () => void {
  let wasConnected: boolean | null = null;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const connected = state.isConnected;
    if (connected === true && wasConnected === false) {
      try {
        cb();
      } catch {
        // the caller's handler must not stop the listener
      }
    }
    if (connected !== null) wasConnected = connected;
  });
  return () => unsubscribe();
}
