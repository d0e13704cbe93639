import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '../../components/Icon';
import { guardPress, MIN_TARGET } from '../../components/press';
import { Color_Black3 } from '../../components/theme';

type Props = { onPress: () => unknown; backgroundColor: string };

/** The full-width "Recargar" button of an empty list. */
export function ReloadButton({ onPress, backgroundColor }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Recargar"
      onPress={guardPress(onPress)}
      style={[styles.button, { backgroundColor }]}
    >
      <Icon name="refresh" size={20} color={Color_Black3} />
      <Text style={styles.text}>Recargar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: MIN_TARGET,
    marginHorizontal: 10,
    marginTop: 12,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginLeft: 8, fontSize: 15, color: Color_Black3 },
});
