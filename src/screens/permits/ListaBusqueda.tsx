import { FlatList, Pressable, Text, TextInput, View } from 'react-native';

import { Border1 } from '../../components/Border1';
import { guardPress, MIN_TARGET } from '../../components/press';
import { toText } from '../../components/text';
import { Color_Black3, Color_Black7, FLEX, layoutSheet, useLayoutVersion } from '../../components/theme';

/** One row of a pick list: the text shown and searched. */
export type Fila<T> = { text: string; lower: string; item: T };

export const filasDe = <T,>(items: readonly T[], textOf: (item: T) => string): Fila<T>[] =>
  items.map((item) => {
    const text = textOf(item);
    return { text, lower: text.toLowerCase(), item };
  });

/**
 * Narrows a catalogue by the typed text, lowercased and not trimmed, always from the whole catalogue.
 * `rows` is what to show; `noData` says "No hay datos" replaces it.
 */
export function buscarEn<T>(
  todas: readonly Fila<T>[],
  typed: string,
  blankShowsAll = false,
): { rows: readonly Fila<T>[]; noData: boolean } {
  const q = typed.toLowerCase();
  if (q === '' || (blankShowsAll && q.trim() === '')) return { rows: todas, noData: false };
  const rows = todas.filter((r) => r.lower.includes(q));
  return { rows, noData: rows.length === 0 };
}

type ListaBusquedaProps<T> = {
  value: string;
  onChangeText: (text: string) => void;
  rows: readonly Fila<T>[];
  noData: boolean;
  onChoose: (item: T) => void;
};

/** The "Buscar" box and the rows below it, or "No hay datos". */
export function ListaBusqueda<T>({ value, onChangeText, rows, noData, onChoose }: ListaBusquedaProps<T>) {
  useLayoutVersion(); // drawn again when the contrast setting changes
  return (
    <View style={FLEX.flex1}>
      <TextInput
        accessibilityLabel="Buscar"
        placeholder="Buscar"
        placeholderTextColor={Color_Black7}
        value={value}
        onChangeText={guardPress(onChangeText)}
        autoCorrect={false}
        style={styles.search}
      />
      {noData ? (
        <Text style={styles.noData}>No hay datos</Text>
      ) : (
        <FlatList
          testID="search-results"
          data={rows}
          keyExtractor={(_, i) => String(i)}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={15}
          ItemSeparatorComponent={Border1}
          renderItem={({ item }) => {
            const shown = toText(item.text, 300);
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={shown.trim() === '' ? 'Sin nombre' : shown}
                onPress={guardPress(() => onChoose(item.item))}
                style={styles.row}
              >
                <Text style={styles.rowText}>{shown}</Text>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = layoutSheet(() => ({
  search: {
    alignSelf: 'stretch',
    minHeight: MIN_TARGET,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
    paddingHorizontal: 12,
    fontSize: 15,
    color: Color_Black3,
  },
  noData: { textAlign: 'center', marginTop: 24, fontSize: 15, color: Color_Black7 },
  row: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  rowText: { fontSize: 15, color: Color_Black3 },
}));
