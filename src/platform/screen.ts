import { AccessibilityInfo, Dimensions } from 'react-native';

import type { ScreenSize } from './screenTypes';

export type { ScreenSize } from './screenTypes';

// The phone's whole screen, system bars included, read once: layouts are fractions of it and must
// not shift when the device is rotated or a window is split.
const size = Dimensions.get('screen');

export function screenSize(): ScreenSize {
  return { width: size.width, height: size.height };
}

/** The phone's screen does not change size for the app's layout. */
export function onScreenSizeChange(_listener: () => void): () => void {
  return () => {};
}

/** Whether the person asked the system for more contrast (Android's high-contrast text). */
export function prefersMoreContrast(): boolean {
  return false;
}

/** Told once the system's answer is in and whenever the setting changes. */
export function onContrastChange(listener: (more: boolean) => void): () => void {
  let alive = true;
  AccessibilityInfo.isHighTextContrastEnabled?.()
    .then((more) => alive && more && listener(true))
    .catch(() => {});
  const sub = AccessibilityInfo.addEventListener('highTextContrastChanged', (more: boolean) =>
    listener(more),
  );
  return () => {
    alive = false;
    sub.remove();
  };
}
