import type { ReactNode } from 'react';

/** On the phone the navigators hide the screens not shown from touch and from screen readers. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return children;
}
