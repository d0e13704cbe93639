import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import type { Navigator } from './navigator';
import { guardPress, MIN_TARGET } from './press';
import { Color_White } from './theme';

type FloatingButtonProps = {
  navigation?: Navigator | null;
  /** Instead of opening the form without parameters. */
  onPress?: () => void;
};

const SIZE = 40;

/** The round add button at the bottom right of its space; opens the evidence form. */
export function FloatingButton({ navigation, onPress }: FloatingButtonProps) {
  const open = guardPress(() => (onPress ? onPress() : navigation?.navigate('NewEvedence')));
  return (
    <View style={styles.place}>
      <Pressable accessibilityRole="button" accessibilityLabel="Agregar" onPress={open} style={styles.target}>
        <View style={styles.circle}>
          <Icon name="md-add" size={26} color={Color_White} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 16, bottom: 16, pointerEvents: 'box-none' },
  // A 48-point target around the 40-point circle: the web ignores hitSlop.
  target: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: 'orange',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
