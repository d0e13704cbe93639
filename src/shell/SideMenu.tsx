import { StyleSheet, View } from 'react-native';

/** The drawer's whole content. */
export function SideMenu() {
  return <View style={styles.menu} testID="side-menu" />;
}

const styles = StyleSheet.create({ menu: { flex: 1, backgroundColor: '#fff' } });
