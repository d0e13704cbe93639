import { Text, TextInput, View } from 'react-native';

import { guardPress } from './press';
import { MISSING_HINT } from './SearchComponent';
import { Color_Black3, Color_Black7, contrasted, width, layoutSheet } from './theme';
import { toText } from './text';

type DescriptionComponentProps = {
  title?: unknown;
  /** When given, the input shows it; otherwise the input keeps what is typed. */
  value?: string | number | null;
  /** Called with the whole text after every edit. */
  onChangeText?: (text: string) => unknown;
  /** The longest text the back end takes for this field (src/api/limits.ts). */
  maxLength?: number;
  /** A required text still missing after a save was tried: outlined in red, and said so. */
  missing?: boolean;
};

/** A label above a multi-line text box. */
export function DescriptionComponent({
  title,
  value,
  onChangeText,
  maxLength,
  missing = false,
}: DescriptionComponentProps) {
  const titleText = toText(title, 300);
  // The typed text is the person's: never cut it, and leave the box uncontrolled when no text is given.
  const shown = typeof value === 'string' ? value : typeof value === 'number' ? toText(value) : undefined;
  return (
    <View style={styles.block}>
      {titleText !== '' ? <Text style={styles.title}>{titleText}</Text> : null}
      <TextInput
        accessibilityLabel={titleText || 'Descripción'}
        multiline
        placeholder="|"
        placeholderTextColor={Color_Black7}
        textAlignVertical="top"
        value={shown}
        onChangeText={guardPress(onChangeText)}
        maxLength={maxLength}
        accessibilityHint={missing ? MISSING_HINT : undefined}
        style={[styles.input, missing && styles.missing]}
      />
    </View>
  );
}

const styles = layoutSheet(() => ({
  block: { alignSelf: 'stretch', paddingHorizontal: 10, paddingVertical: 4 },
  title: { fontSize: 14, color: Color_Black3, marginBottom: 4 },
  input: {
    alignSelf: 'stretch',
    height: width / 3,
    backgroundColor: '#eee',
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: Color_Black3,
    textAlignVertical: 'top',
  },
  missing: { borderWidth: 2, borderColor: contrasted('red'), padding: 6 },
}));
