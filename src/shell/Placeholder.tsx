import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Color_Black5 } from '../components/theme';

/** A route whose screen is not built yet: it names itself. */
export function Placeholder() {
  const route = useRoute();
  return (
    <View style={styles.box} accessibilityLabel={route.name}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, color: Color_Black5 },
});
