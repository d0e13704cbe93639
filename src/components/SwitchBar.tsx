import { Image, Pressable, StyleSheet, View } from 'react-native';

import { guardPress, MIN_TARGET } from './press';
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
        aria-checked={on}
        aria-disabled
        style={styles.target}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={on}
      onPress={guardPress(onPress)}
      style={styles.target}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The picture is drawn 35 across inside a 48-point target: the web ignores hitSlop.
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  image: { width: SIZE, height: SIZE },
});
