import { StyleSheet, Text, View } from 'react-native';

import { Color_White } from './theme';

/** A red bar laid over the content, 30 points below its top, saying the device is offline. */
export function OfflineNotice() {
  return (
    <View style={styles.bar} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>No Internet Connection</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 30,
    left: 0,
    right: 0,
    height: 30,
    backgroundColor: '#b52424',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
  text: { color: Color_White },
});
