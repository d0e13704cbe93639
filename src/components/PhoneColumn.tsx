import type { ReactNode } from 'react';

/** On the phone the app has the whole screen. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return children;
}
