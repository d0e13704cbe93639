import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen of a navigator. On the web the screens left behind stay in the page, only hidden from
 * view: while not shown a screen is inert (no focus, no press, out of the accessibility tree), and
 * the keyboard's focus moves into the screen that opens, so Tab goes on in the screen shown.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = !focused;
    if (!focused) return;
    const active = document.activeElement;
    // a focus already inside the screen (or in a dialog over it) stays where it is
    if (
      active &&
      active !== document.body &&
      (node.contains(active) || active.closest('[aria-modal="true"]'))
    )
      return;
    node.focus({ preventScroll: true });
  }, [focused]);
  return (
    <View ref={ref} style={styles.frame} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // the frame takes the focus only to hand it on with Tab: no ring around the whole screen
  frame: { flex: 1, outlineStyle: 'none' } as object,
});
