import { Image, Pressable, StyleSheet, View } from 'react-native';

import { guardPress, slopFor } from './press';
import { images } from './theme';

type SwitchBarProps = {
  active?: boolean;
  /** Without it the switch is a read-only indicator. */
  onPress?: () => unknown;
  /** What the switch turns on and off, as a person would say it. */
  accessibilityLabel?: string;
};

const SIZE = 35;

/** An on/off picture switch. */
export function SwitchBar({ active, onPress, accessibilityLabel = 'Interruptor' }: SwitchBarProps) {
  const on = active === true;
  const picture = <Image source={on ? images.on : images.off} style={styles.image} resizeMode="contain" />;
  if (typeof onPress !== 'function') {
    return (
      <View
        accessible
        accessibilityRole="switch"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked: on, disabled: true }}
        style={styles.image}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: on }}
      hitSlop={slopFor(SIZE)}
      onPress={guardPress(onPress)}
      style={styles.image}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: { width: SIZE, height: SIZE },
});
