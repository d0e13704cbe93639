// Test helper: the hardware back button, as the phone delivers it (the latest listener first).
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

export function captureBackPress() {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    listeners: () => handlers.length,
    /** Presses back: asks each listener, newest first, until one handles it; true when one did. */
    press: () =>
      act(async () => {
        for (const handler of [...handlers].reverse()) if (handler()) return;
      }),
  };
}
