export type AlertButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a touch outside (or the back button) dismisses the alert; off unless asked for. */
  cancelable?: boolean;
};

export type Notify = {
  /** A modal alert with up to three buttons; with none, a single "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** A short toast. */
  toast(message: string): void;
  /** Takes away the toasts still shown, where the platform can (the phone's own toast runs out by itself). */
  dismissToasts(): void;
};

/** Alerts never show more buttons than the phone's dialog can. */
export const MAX_BUTTONS = 3;

/** A button handler that cannot break the app. */
export function guarded(onPress: (() => void) | undefined): () => void {
  return () => {
    try {
      onPress?.();
    } catch {
      // a failing handler does nothing rather than stopping the app
    }
  };
}
