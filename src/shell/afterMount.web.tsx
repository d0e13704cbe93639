import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `children` in a render of its own, right after the navigators around it are in the page.
 * Each navigator measures its frame in a layout effect, which makes the browser style and lay out
 * everything committed with it there and then, in one long task; the feed drawn a moment later is
 * styled in the next frame instead, and its render, a transition, is done in slices.
 */
export function AfterMount({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}
