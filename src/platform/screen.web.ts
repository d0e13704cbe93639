import { Dimensions } from 'react-native';

import { PHONE_COLUMN, type ScreenSize } from './screenTypes';

export type { ScreenSize } from './screenTypes';

// On the web 'screen' is the monitor: the app is drawn in a column of a phone's width at most, and
// its layout fractions are read from that column.
export function screenSize(): ScreenSize {
  const window = Dimensions.get('window');
  return { width: Math.min(window.width, PHONE_COLUMN), height: window.height };
}

export function onScreenSizeChange(listener: () => void): () => void {
  const sub = Dimensions.addEventListener('change', () => listener());
  return () => sub.remove();
}

const MORE = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(MORE)
    : null;
}

export function prefersMoreContrast(): boolean {
  return query()?.matches === true;
}

export function onContrastChange(listener: (more: boolean) => void): () => void {
  const q = query();
  if (!q) return () => {};
  const changed = (e: MediaQueryListEvent) => listener(e.matches);
  q.addEventListener('change', changed);
  return () => q.removeEventListener('change', changed);
}
