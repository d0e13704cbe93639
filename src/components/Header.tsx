import { Pressable, Text, View } from 'react-native';

import { Icon, IconButton } from './Icon';
import { iconLabel } from './iconLabels';
import type { Navigator } from './navigator';
import { guardPress, MIN_TARGET } from './press';
import { Color_Black5, Color_Black7, Color_White, layoutSheet } from './theme';
import { toText } from './text';

type HeaderProps = {
  title?: unknown;
  /** The navigation handle of the screen; without it the arrow is inert. */
  navigation?: Navigator | null;
  /** "back" goes back one screen, any other text is the route to show; absent, the arrow is inert. */
  navigate?: string | null;
  /** Glyph at the right; its press calls `RightonPress`. */
  icon?: string | null;
  RightonPress?: () => unknown;
  /** Spoken name of the right glyph, when the glyph has no standard name. */
  iconLabel?: string;
  /** Text at the right; its press calls `TextonPress`. */
  text?: unknown;
  TextonPress?: () => unknown;
};

const GLYPH = 24;
const TOUCH = { minWidth: MIN_TARGET, minHeight: MIN_TARGET };

/** The title bar of the secondary screens: back arrow and title at the left, an optional glyph and text at the right. */
export function Header({
  title,
  navigation,
  navigate,
  icon,
  RightonPress,
  iconLabel: rightLabel,
  text,
  TextonPress,
}: HeaderProps) {
  const titleText = toText(title, 300);
  const rightText = toText(text, 100);
  const target = typeof navigate === 'string' && navigate !== '' ? navigate : null;
  const canLeave = target !== null && navigation != null;

  const leave = guardPress(() => {
    if (target === null || navigation == null) return;
    if (target === 'back') navigation.goBack();
    else navigation.navigate(target);
  });

  return (
    <View style={styles.bar}>
      <View style={styles.left}>
        {canLeave ? (
          <IconButton
            name="arrow-back"
            accessibilityLabel="Volver"
            onPress={leave}
            size={GLYPH}
            color={Color_Black5}
            style={TOUCH}
          />
        ) : (
          <View style={[TOUCH, styles.centre]} aria-hidden>
            <Icon name="arrow-back" size={GLYPH} color={Color_Black5} />
          </View>
        )}
        {titleText !== '' ? (
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {titleText}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        {icon ? (
          typeof RightonPress === 'function' ? (
            <IconButton
              name={icon}
              accessibilityLabel={rightLabel || iconLabel(icon)}
              onPress={guardPress(RightonPress)}
              size={GLYPH}
              color={Color_Black5}
              style={TOUCH}
            />
          ) : (
            <View style={[TOUCH, styles.centre]} aria-hidden>
              <Icon name={icon} size={GLYPH} color={Color_Black5} />
            </View>
          )
        ) : null}
        {rightText !== '' ? (
          typeof TextonPress === 'function' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={rightText}
              onPress={guardPress(TextonPress)}
              style={[TOUCH, styles.centre, styles.textButton]}
            >
              <Text style={styles.rightText} numberOfLines={1}>
                {rightText}
              </Text>
            </Pressable>
          ) : (
            <View style={[TOUCH, styles.centre, styles.textButton]}>
              <Text style={styles.rightText} numberOfLines={1}>
                {rightText}
              </Text>
            </View>
          )
        ) : null}
      </View>
    </View>
  );
}

const styles = layoutSheet(() => ({
  bar: {
    alignSelf: 'stretch',
    // 50 high; a title that large text or a small phone wraps makes it grow rather than be cut
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color_White,
    paddingHorizontal: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, maxWidth: '50%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1, fontWeight: 'bold', fontSize: 16, color: Color_Black5, marginLeft: 4 },
  textButton: { paddingHorizontal: 10 },
  rightText: { fontSize: 15, color: Color_Black7 },
}));
