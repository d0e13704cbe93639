import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHONE_COLUMN } from '../platform/screenTypes';
import { useLayoutVersion } from './theme';

/**
 * In a window wider than a phone the app is drawn in a centred column of a phone's width, which is
 * what its layout fractions are read from (see `width` in the theme), so every screen looks as it
 * does on a phone.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  useLayoutVersion();
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#E4E6E8' },
  column: { flex: 1, maxWidth: PHONE_COLUMN, backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
