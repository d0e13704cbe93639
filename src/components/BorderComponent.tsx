import { StyleSheet, View } from 'react-native';

/** A separator line, 10 points in from each side. */
export function BorderComponent() {
  return <View style={styles.line} importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  line: { height: 1.5, alignSelf: 'stretch', marginHorizontal: 10, backgroundColor: '#cecece' },
});
