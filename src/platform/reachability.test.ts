import NetInfo from '@react-native-community/netinfo';

import { onDisconnected } from './reachability';

jest.unmock('./reachability');
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn() },
}));

type Listener = (state: { isConnected: boolean | null }) => void;

function listen() {
  let report!: Listener;
  const unsubscribe = jest.fn();
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce((l) => {
    report = l as unknown as Listener;
    return unsubscribe;
  });
  const cb = jest.fn();
  const off = onDisconnected(cb);
  return { report, cb, off, unsubscribe };
}

it('tells each loss of the network once, not an unknown state, and removes its listener', () => {
  const { report, cb, off, unsubscribe } = listen();
  report({ isConnected: null });
  report({ isConnected: true });
  expect(cb).not.toHaveBeenCalled();
  report({ isConnected: false });
  report({ isConnected: false });
  expect(cb).toHaveBeenCalledTimes(1);
  report({ isConnected: null });
  report({ isConnected: true });
  report({ isConnected: false });
  expect(cb).toHaveBeenCalledTimes(2);
  off();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

it('tells at once when the device starts off-line, and survives a failing handler', () => {
  const { report, cb } = listen();
  cb.mockImplementation(() => {
    throw new Error('toast failed');
  });
  expect(() => report({ isConnected: false })).not.toThrow();
  expect(cb).toHaveBeenCalledTimes(1);
});
