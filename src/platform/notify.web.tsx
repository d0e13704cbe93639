import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { historyChanged } from './history';
import { guarded, MAX_BUTTONS, type AlertButton, type Notify } from './notifyTypes';

export type { AlertButton, AlertOptions, Notify } from './notifyTypes';

// The browser has no native alert or toast worth using: both are drawn by NotifyHost, fed from here.

export const TOAST_MS = 2000;

type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};
type Toast = { id: number; message: string };
type Shown = { alerts: PendingAlert[]; toasts: Toast[] };

let shown: Shown = { alerts: [], toasts: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function update(change: (current: Shown) => Shown) {
  shown = change(shown);
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => shown;

/** Closes the alert, then runs the chosen handler (which may queue the next alert). */
function close(id: number, onPress?: () => void) {
  update((s) => ({ ...s, alerts: s.alerts.filter((a) => a.id !== id) }));
  guarded(onPress)();
}

export const notify: Notify = {
  alert(title, message, buttons, options) {
    const given = Array.isArray(buttons) ? buttons.slice(0, MAX_BUTTONS) : [];
    const pending: PendingAlert = {
      id: nextId++,
      title: String(title ?? ''),
      message: message == null ? undefined : String(message),
      buttons: given.length > 0 ? given : [{ text: 'OK' }],
      cancelable: options?.cancelable === true,
    };
    update((s) => ({ ...s, alerts: [...s.alerts, pending] }));
  },
  toast(message) {
    const id = nextId++;
    update((s) => ({ ...s, toasts: [...s.toasts, { id, message: String(message ?? '') }] }));
    setTimeout(() => update((s) => ({ ...s, toasts: s.toasts.filter((t) => t.id !== id) })), TOAST_MS);
  },
  dismissToasts() {
    if (shown.toasts.length > 0) update((s) => ({ ...s, toasts: [] }));
  },
};

/** Drops whatever is queued; for tests only. */
export function resetNotify() {
  update(() => ({ alerts: [], toasts: [] }));
}

// The last few elements that had the focus outside the alerts, newest last, so that focus can go back
// to the control that raised an alert even when a busy overlay took the focus in between and is gone.
const recentFocus: Element[] = [];
const RECENT = 8;

function rememberFocus(event: FocusEvent) {
  const target = event.target;
  if (!(target instanceof Element) || target.closest('[data-testid="notify-layer"]')) return;
  const seen = recentFocus.indexOf(target);
  if (seen >= 0) recentFocus.splice(seen, 1);
  recentFocus.push(target);
  if (recentFocus.length > RECENT) recentFocus.shift();
}

/** Back to the newest remembered control that is still in the page, shown and reachable. */
function returnFocus() {
  for (let i = recentFocus.length - 1; i >= 0; i--) {
    const el = recentFocus[i] as HTMLElement;
    const shown = el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
    if (!shown) continue;
    el.focus?.();
    if (document.activeElement === el) return;
  }
}

/** Mounted once at the root: the current alert (the others wait their turn) and the toasts. */
export function NotifyHost() {
  const { alerts, toasts } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = alerts[0];
  const firstButton = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  const wasShowing = useRef(false);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.addEventListener('focusin', rememberFocus, true);
    return () => document.removeEventListener('focusin', rememberFocus, true);
  }, []);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (!current) {
      // the last alert of a run has closed: the keyboard goes back where it was
      if (wasShowing.current) returnFocus();
      wasShowing.current = false;
      return;
    }
    wasShowing.current = true;
    // an alert is somewhere the browser's back goes back from, on the feed too
    historyChanged();
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    const focusFirst = () => (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    // Keyboard users land on the dialog and stay in it: Tab cycles through its buttons, and focus that
    // goes elsewhere (an overlay closing beneath, a click) is brought back.
    focusFirst();
    const onFocusIn = (e: FocusEvent) => {
      if (dialog && e.target instanceof Node && !dialog.contains(e.target)) focusFirst();
    };
    const onKey = (e: KeyboardEvent) => {
      // Escape dismisses it only where a touch outside would
      if (e.key === 'Escape' && current.cancelable) close(current.id);
      if (e.key !== 'Tab' || !dialog) return;
      const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"]'));
      if (buttons.length === 0) return;
      e.preventDefault();
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
      buttons[next].focus();
    };
    // a press outside the dialog would move the focus to the page behind; the press itself still counts
    const onPointerDown = (e: MouseEvent) => {
      if (dialog && e.target instanceof Node && !dialog.contains(e.target)) e.preventDefault();
    };
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPointerDown, true);
    // A busy overlay that took the focus and then closed leaves it on nothing, with no event to say so:
    // whenever the page changes under the dialog, focus that fell to the page comes back to it.
    const lost = () => document.activeElement === null || document.activeElement === document.body;
    const watcher =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver(() => {
            if (dialog?.isConnected && lost()) focusFirst();
          });
    watcher?.observe(document.body, { childList: true, subtree: true });
    return () => {
      watcher?.disconnect();
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPointerDown, true);
    };
  }, [current]);
  if (!current && toasts.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="notify-layer">
      {current ? (
        <View style={styles.backdrop}>
          {/* a touch outside closes only a cancelable alert; not focusable, not announced */}
          <View
            testID="notify-backdrop"
            aria-hidden
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => current.cancelable}
            onResponderRelease={() => {
              if (current.cancelable) close(current.id);
            }}
          />
          <View
            key={current.id}
            ref={dialogRef}
            accessible
            role="dialog"
            aria-modal
            aria-label={current.title}
            style={styles.dialog}
          >
            <Text style={styles.title}>{current.title}</Text>
            {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
            <View style={styles.buttons}>
              {current.buttons.map((button, index) => (
                <Pressable
                  key={index}
                  ref={index === 0 ? firstButton : undefined}
                  role="button"
                  aria-label={button.text}
                  onPress={() => close(current.id, button.onPress)}
                  style={styles.button}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
      {toasts.length > 0 ? (
        <View pointerEvents="none" style={styles.toasts}>
          {toasts.map((toast) => (
            <Text key={toast.id} role="status" aria-live="polite" style={styles.toast}>
              {toast.message}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 560,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#00796B', textTransform: 'uppercase' },
  destructive: { color: '#D32F2F' },
  toasts: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(33,33,33,0.9)',
    color: '#FFFFFF',
    fontSize: 14,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    marginTop: 8,
    overflow: 'hidden',
  },
});
