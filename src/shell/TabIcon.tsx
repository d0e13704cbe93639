import { StyleSheet, Text, View } from 'react-native';

import { asRecord, isPendingAction, type CorrectiveAction, type Post } from '../api/records';
import { Icon } from '../components/Icon';
import { Color_White } from '../components/theme';
import type { RootState } from '../store/types';
import { useAppSelector } from '../store/hooks';

type Props = { tipo: string; color: string };

const GLYPH_SIZE = 24;

/** The one field of the tree a kind of icon counts from. */
function sourceOf(tipo: string, state: RootState): unknown {
  if (tipo === 'home') return state.posts.Posts;
  if (tipo === 'people') return state.getcas.GetCorrectiveActionsData;
  return undefined;
}

const isPendingPost = (post: object) => (post as Post).status === 'PENDIENTE';

function isCountableAction(action: object): boolean {
  return asRecord((action as CorrectiveAction).state) !== undefined;
}

/**
 * The pending items of a kind, or null when the data cannot be counted (not a list of records,
 * or an action without its state); an absent list counts none.
 */
export function pendingCount(tipo: string, data: unknown): number | null {
  if (tipo !== 'home' && tipo !== 'people') return 0;
  if (data === undefined || data === null) return 0;
  if (!Array.isArray(data)) return null;
  const records: object[] = [];
  for (const item of data) {
    const record = asRecord(item);
    if (!record) return null;
    records.push(record);
  }
  if (tipo === 'home') return records.filter(isPendingPost).length;
  if (!records.every(isCountableAction)) return null;
  return records.filter(isPendingAction).length;
}

/** A tab's glyph with a red badge of its pending count; nothing at all when the data is unreadable. */
export function TabIcon({ tipo, color }: Props) {
  const data = useAppSelector((state) => sourceOf(tipo, state));
  const count = pendingCount(tipo, data);
  if (count === null) return null;
  return (
    <View style={styles.holder}>
      <Icon name={tipo} size={GLYPH_SIZE} color={color} testID={`tab-glyph-${tipo}`} />
      {count > 0 ? (
        <View
          style={styles.badge}
          testID={`badge-${tipo}`}
          accessible
          accessibilityLabel={`${count} pendientes`}
        >
          <Text style={styles.count} numberOfLines={1}>
            {count}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { width: GLYPH_SIZE, height: GLYPH_SIZE },
  badge: {
    position: 'absolute',
    top: -5,
    right: -10,
    minWidth: 17,
    height: 17,
    borderRadius: 8.5,
    paddingHorizontal: 4,
    // a red the white count reads on (5 : 1); pure red gives 4 : 1
    backgroundColor: '#D32F2F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: Color_White, fontSize: 10, fontWeight: 'bold' },
});
