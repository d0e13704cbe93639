import { Dimensions } from 'react-native';

import type { ScreenSize } from '../../src/platform/screenTypes';

// A phone that answers the contrast question as Android does: "no" at load, the real answer later.
let listener: ((more: boolean) => void) | null = null;

export function screenSize(): ScreenSize {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}

export const onScreenSizeChange = (_listener: () => void) => () => {};

export const prefersMoreContrast = () => false;

export function onContrastChange(told: (more: boolean) => void): () => void {
  listener = told;
  return () => {
    listener = null;
  };
}

/** The system tells the app its contrast setting, as the listener is called after load. */
export function tellContrast(more: boolean): void {
  listener?.(more);
}
