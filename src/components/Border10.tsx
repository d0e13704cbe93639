import { StyleSheet, View } from 'react-native';

/** A thick light band across the whole width, between cards. */
export function Border10() {
  return <View style={styles.band} importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  band: { height: 10, alignSelf: 'stretch', backgroundColor: '#ececec' },
});
