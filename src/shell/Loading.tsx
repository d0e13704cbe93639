import { useEffect } from 'react';
import { Image, StatusBar, View } from 'react-native';

import { StatusBar_Color, images, width, layoutSheet } from '../components/theme';
import { switchTo } from './branch';

export const SPLASH_MS = 1500;

/** The splash: the horizontal logo fitted in a square as wide as the screen, then the sign-in branch. */
export function Loading() {
  useEffect(() => {
    const timer = setTimeout(() => switchTo('Auth'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.box} testID="splash">
      <StatusBar backgroundColor={StatusBar_Color} barStyle="light-content" />
      <Image
        source={images.logo_horizontal}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Zumel SSO"
      />
    </View>
  );
}

const styles = layoutSheet(() => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { width, height: width },
}));
