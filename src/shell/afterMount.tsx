import type { ReactNode } from 'react';

/** On the phone a tab's screen is drawn with its navigators, as it always was. */
export function AfterMount({ children }: { children: ReactNode; rank?: number }) {
  return children;
}
