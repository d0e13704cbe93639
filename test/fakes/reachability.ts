// The device's network as a test drives it: `reportDisconnected()` is the device saying it lost the network.
const listeners = new Set<() => void>();

export const onDisconnected = jest.fn((cb: () => void) => {
  listeners.add(cb);
  return () => {
    listeners.delete(cb);
  };
});

export function reportDisconnected() {
  for (const cb of [...listeners]) cb();
}

/** How many listeners are set up now. */
export const reachabilityListeners = () => listeners.size;

const connectedListeners = new Set<() => void>();

export const onConnected = jest.fn((cb: () => void) => {
  connectedListeners.add(cb);
  return () => {
    connectedListeners.delete(cb);
  };
});

/** The device saying the network is back. */
export function reportConnected() {
  for (const cb of [...connectedListeners]) cb();
}
