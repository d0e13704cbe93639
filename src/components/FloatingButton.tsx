import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import type { Navigator } from './navigator';
import { guardPress, slopFor } from './press';
import { Color_White } from './theme';

type FloatingButtonProps = {
  navigation?: Navigator | null;
};

const SIZE = 40;

/** The round add button at the bottom right of its space; opens the evidence form. */
export function FloatingButton({ navigation }: FloatingButtonProps) {
  // No parameters: the form works on the action held in the store.
  const open = guardPress(() => navigation?.navigate('NewEvedence'));
  return (
    <View style={styles.place}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Agregar"
        hitSlop={slopFor(SIZE)}
        onPress={open}
        style={styles.circle}
      >
        <Icon name="md-add" size={26} color={Color_White} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', right: 20, bottom: 20, pointerEvents: 'box-none' },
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
