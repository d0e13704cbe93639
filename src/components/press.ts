import type { Insets } from 'react-native';

/** Smallest touch target, in points: the app is used outdoors, with gloves. */
export const MIN_TARGET = 48;

/**
 * A handler that never lets a failure escape: a throw or a rejected promise of the caller's
 * callback is reported in development and otherwise ignored. A missing handler does nothing.
 */
export function guardPress<A extends unknown[]>(
  handler: ((...args: A) => unknown) | null | undefined,
): (...args: A) => void {
  return (...args: A) => {
    if (typeof handler !== 'function') return;
    try {
      const result = handler(...args);
      if (isThenable(result)) result.then(undefined, report);
    } catch (e) {
      report(e);
    }
  };
}

/**
 * The hitSlop that makes a drawing of the given size a target of at least MIN_TARGET each way.
 * The web build ignores hitSlop: where the web matters, size the pressable itself instead.
 */
export function slopFor(drawnWidth: number, drawnHeight: number = drawnWidth): Insets {
  const x = Math.max(0, Math.ceil((MIN_TARGET - drawnWidth) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - drawnHeight) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function report(e: unknown): void {
  if (__DEV__) console.warn('press handler failed:', e instanceof Error ? e.message : 'unknown error');
}
