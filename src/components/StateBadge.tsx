import { StyleSheet, Text, View } from 'react-native';

import { badgeColor } from './actionState';
import { Color_White } from './theme';
import { toText } from './text';

type StateBadgeProps = {
  /** The state's name as the server sent it; compared exactly. */
  stateName?: unknown;
};

/** The state name in white on its colour; nothing when there is no name to show. */
export function StateBadge({ stateName }: StateBadgeProps) {
  const name = toText(stateName, 80);
  if (name === '') return null;
  return (
    <View
      accessible
      accessibilityLabel={`Estado: ${name}`}
      style={[styles.badge, { backgroundColor: badgeColor(stateName) }]}
    >
      <Text style={styles.text} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'center',
    flexShrink: 1,
    // its whole name: it goes under the date when the row is short (a small phone, large text)
    maxWidth: '100%',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 4,
  },
  text: { color: Color_White, fontSize: 11, fontWeight: 'bold' },
});
