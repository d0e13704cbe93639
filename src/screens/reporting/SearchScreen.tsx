import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Header } from '../../components/Header';
import { MIN_TARGET } from '../../components/press';
import { Color_Black3, Color_Black7, Color_White, layoutSheet } from '../../components/theme';
import { guarded } from '../../components/Guard';
import { useNav } from '../../shell/navigation';
import { useAppSelector } from '../../store/hooks';
import {
  AREA,
  catalogueOf,
  choiceOf,
  forCompany,
  openCatalogue,
  searchEntries,
  shownText,
  type Entry,
} from './catalogues';

const MAX_SEARCH = 100;

/**
 * base is the list the search ran on and serves as its identity. When noData is true, jsonData is
 * older than text: after "ANA" finds two rows, "zz" leaves those two in place.
 */
type SearchState = { base: Entry[]; text: string; jsonData: Entry[]; noData: boolean };

function SearchScreenView() {
  const nav = useNav<'SearchScreen'>();
  const { flag, flag1, companyId, array } = nav.params;
  const catalogue = catalogueOf(flag);
  const isArea = flag === AREA;
  // Only the exact value 'acc' leads to the action form; anything else, undefined included, leads
  // to the report form.
  const back = flag1 === 'acc' ? 'AccionCreateUpdate' : 'Publication';

  // The screen lists what the bundle held when it opened; a later answer does not move the list.
  const live = useAppSelector((s) => s.getannouncement.AnnouncementData);
  const [bundle] = useState<unknown>(live);
  // The memo matters beyond speed: state.base is compared with this list by reference, so a list
  // rebuilt on each render would discard the search. A new array parameter, even with equal
  // contents, can start it over for the same reason.
  const intialData = useMemo(() => openCatalogue(bundle, flag, array), [bundle, flag, array]);
  // The search belongs to the catalogue it was typed in: parameters merged into this screen for
  // another catalogue start it over.
  const fresh: SearchState = { base: intialData, text: '', jsonData: intialData, noData: false };
  const [state, setState] = useState<SearchState>(fresh);
  // Decided while rendering, not in an effect, so rows of the previous catalogue never appear
  // under the new title. The outdated state is merely ignored until the next keystroke replaces
  // it.
  const { text, jsonData, noData } = state.base === intialData ? state : fresh;

  const onSearch = (typed: string) => {
    if (typed === '') {
      setState({ ...fresh, text: typed });
      return;
    }
    // Searches the full catalogue, not the rows now listed, so deleting a letter widens the result
    // again.
    const found = searchEntries(intialData, typed, catalogue);
    // nothing found: the no-data text shows and the last list is kept beneath it
    setState(
      found.length
        ? { base: intialData, text: typed, jsonData: found, noData: false }
        : { base: intialData, text: typed, jsonData, noData: true },
    );
  };

  // Filtering by company comes after the search, so noData ignores it: text that matches only
  // another company's area gives an empty list without the message.
  const listed = isArea ? forCompany(jsonData, companyId) : jsonData;

  // Passes no parameters, which leaves those of the target form untouched.
  const goBack = useCallback(() => nav.navigate(back), [nav, back]);
  // Only while shown: after a pick the screen stays in its stack, and must not answer the back of others.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        // Returning true marks the press as handled, so neither older listeners nor the default
        // back action run.
        return true;
      });
      return () => sub.remove();
    }, [goBack]),
  );

  const pick = (entry: Entry) => {
    // A flag without a catalogue makes a press do nothing, since choiceOf needs one to build the
    // parameters.
    if (!catalogue) return;
    try {
      nav.navigate(back, choiceOf(entry, catalogue));
    } catch {
      // a pick that cannot navigate leaves the list as it is
    }
  };

  return (
    <View style={styles.screen}>
      <Header title={typeof flag === 'string' ? flag : ''} navigation={nav} navigate={back} />
      <TextInput
        testID="buscar-catalogo"
        accessibilityLabel="Buscar"
        placeholder="Buscar"
        placeholderTextColor={Color_Black7}
        value={text}
        onChangeText={onSearch}
        maxLength={MAX_SEARCH}
        autoCorrect={false}
        style={styles.search}
      />
      {noData ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{isArea ? 'No hay registros' : 'No hay datos'}</Text>
        </View>
      ) : (
        <FlatList
          testID="catalogo"
          data={listed}
          keyExtractor={(item, index) => `${index}:${shownText(item, catalogue)}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => {
            // Can be empty for an entry without a name; the row then looks blank but still has a
            // label for screen readers and can be picked.
            const shown = shownText(item, catalogue);
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={shown || 'Sin nombre'}
                onPress={() => pick(item)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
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

export const SearchScreen = guarded(SearchScreenView);

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  search: {
    margin: 10,
    minHeight: MIN_TARGET,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: '#eee',
    fontSize: 15,
    color: Color_Black3,
  },
  row: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: '#f3f3f3' },
  rowText: { fontSize: 15, color: Color_Black3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: Color_Black7 },
}));
