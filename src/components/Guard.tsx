import { Component, type ComponentType, type ReactNode } from 'react';

import { useLayoutVersion } from './theme';

type Props = { children: ReactNode };

/** Where failures caught while drawing are told; the proofs count them, the app ignores them. */
export const drawingFailures: { report: (error: unknown) => void } = { report: () => {} };

/** A failure while drawing draws nothing in place of the part that failed, never a stopped app. */
export class Guard extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    try {
      drawingFailures.report(error);
    } catch {
      // a reporter must not break the guard
    }
    if (__DEV__) console.warn('drawing failed:', error instanceof Error ? error.message : 'unknown error');
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The same component, drawn inside its own guard. */
export function guarded<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  const Guarded = (props: P) => {
    // drawn again when the window's size or the colours change, laid out for them
    useLayoutVersion();
    return (
      <Guard>
        <Inner {...props} />
      </Guard>
    );
  };
  Guarded.displayName = `Guarded(${Inner.displayName ?? Inner.name ?? 'Screen'})`;
  return Guarded;
}
