import type { Notify } from '../../src/platform/notifyTypes';

export type { AlertButton, AlertOptions, Notify } from '../../src/platform/notifyTypes';

/** Alerts and toasts are recorded, never shown; a test presses a button through the recorded call. */
export const notify: jest.Mocked<Notify> = {
  alert: jest.fn(),
  toast: jest.fn(),
  dismissToasts: jest.fn(),
};

export function NotifyHost(): null {
  return null;
}
