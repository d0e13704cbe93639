import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Color_Black5, PrimaryColor } from './theme';

export const NO_CONNECTION = 'Sin conexión. No se pudo cargar la lista.';

export type ListShown = 'list' | 'loading' | 'offline' | 'empty';

/**
 * What a list shows: its items when it holds any; otherwise a loading indicator until the first
 * answer of the run, "no connection" when the last request failed with no answer heard, and its own
 * empty text only for an answer that was empty.
 */
export function listShown({
  hasItems,
  answered,
  failed,
  loading = false,
}: {
  hasItems: boolean;
  answered: boolean;
  failed: boolean;
  loading?: boolean;
}): ListShown {
  if (hasItems) return 'list';
  if (answered) return 'empty';
  return failed && !loading ? 'offline' : 'loading';
}

/** The loading indicator or the "no connection" text of a list that holds nothing yet. */
export function ListStatus({ shown }: { shown: 'loading' | 'offline' }) {
  if (shown === 'loading')
    return (
      <View style={styles.box} testID="list-loading">
        <ActivityIndicator size="large" color={PrimaryColor} accessibilityLabel="Cargando" />
      </View>
    );
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {NO_CONNECTION}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 16 },
  text: { fontSize: 14, color: Color_Black5, textAlign: 'center' },
});
