import { Pressable, Text, View } from 'react-native';

import { Icon } from './Icon';
import { guardPress, MIN_TARGET } from './press';
import { Color_Black3, Color_Black5, contrasted, width, layoutSheet } from './theme';
import { toText } from './text';

type SearchComponentProps = {
  title?: unknown;
  value?: unknown;
  /** Glyph at the right end of the box. */
  icon?: string | null;
  /** Without it the box is a read-only display. */
  onPress?: () => unknown;
  /** A required value still missing after a save was tried: outlined in red, and said so. */
  missing?: boolean;
};

/** A form row: the label on the left half, the value in a grey box on the right half that opens a search. */
export function SearchComponent({ title, value, icon, onPress, missing = false }: SearchComponentProps) {
  const titleText = toText(title, 300);
  const valueText = toText(value, 1000);
  const content = (
    <>
      <Text style={styles.value}>{valueText}</Text>
      {icon ? <Icon name={icon} size={18} color={Color_Black5} style={styles.glyph} /> : null}
    </>
  );
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <Text style={styles.title} numberOfLines={3}>
          {titleText}
        </Text>
      </View>
      {typeof onPress === 'function' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={titleText || valueText || 'Elegir'}
          accessibilityValue={{ text: valueText }}
          accessibilityHint={missing ? MISSING_HINT : undefined}
          onPress={guardPress(onPress)}
          style={[styles.half, styles.box, missing && styles.missing]}
        >
          {content}
        </Pressable>
      ) : (
        <View
          accessible
          role="group"
          accessibilityLabel={titleText ? `${titleText}: ${valueText}` : valueText}
          accessibilityHint={missing ? MISSING_HINT : undefined}
          style={[styles.half, styles.box, missing && styles.missing]}
        >
          {content}
        </View>
      )}
    </View>
  );
}

/** What a screen reader adds to a required row left empty. */
export const MISSING_HINT = 'obligatorio';

const styles = layoutSheet(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  half: { flex: 1, flexBasis: 0 },
  title: { fontSize: 14, color: Color_Black3, paddingRight: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    maxHeight: width / 2.5,
    overflow: 'hidden',
    backgroundColor: '#eee',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  // the red outline of a required row left empty; the box keeps its size
  missing: { borderWidth: 2, borderColor: contrasted('red'), paddingHorizontal: 6, paddingVertical: 4 },
  value: { flex: 1, fontSize: 14, color: Color_Black3 },
  glyph: { marginLeft: 6 },
}));
