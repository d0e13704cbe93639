import { StyleSheet, View } from 'react-native';

/** A thin grey line, 5 points in from each side. */
export function Border1() {
  return <View style={styles.line} importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  // Inset by margins rather than sized from the screen, so it fits the window it is drawn in.
  line: { height: 1, alignSelf: 'stretch', marginHorizontal: 5, backgroundColor: '#ccc' },
});
