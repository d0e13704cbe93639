import { useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { asList } from '../api/records';
import { Icon } from './Icon';
import { guardPress, MIN_TARGET } from './press';
import { Color_Black3, Color_Black5, Color_White } from './theme';
import { toText } from './text';

type PopupMenuButtonProps = {
  /** The texts of the menu, in order. */
  options?: readonly unknown[];
  /** The action of each option, by position; a null action makes its option do nothing. */
  actions?: readonly ((() => unknown) | null | undefined)[];
  /** Picture of the button, when no content is given. */
  image?: ImageSourcePropType;
  /** The button's own content. */
  children?: ReactNode;
  accessibilityLabel?: string;
};

type Anchor = { x: number; y: number; width: number; height: number };

const EDGE = 8;

/**
 * A button that opens a menu of options beside itself. The toolkit has no native popup menu any
 * more, so the menu is drawn by the app in a modal: the same on the phone and on the web.
 */
export function PopupMenuButton({
  options,
  actions,
  image,
  children,
  accessibilityLabel = 'Más opciones',
}: PopupMenuButtonProps) {
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();

  const items = asList<unknown>(options)
    .map((option, index) => ({ index, label: toText(option, 200) }))
    .filter((item) => item.label.trim() !== '');

  const show = () => {
    if (items.length === 0) return;
    setAnchor(null);
    setOpen(true);
    try {
      button.current?.measureInWindow((x, y, w, h) => {
        if ([x, y, w, h].every(Number.isFinite)) setAnchor({ x, y, width: w, height: h });
      });
    } catch {
      // unknown place: the menu stays at its default corner
    }
  };
  const close = () => setOpen(false);
  const choose = (index: number) => {
    close();
    guardPress(asList<(() => unknown) | null | undefined>(actions)[index])();
  };

  // Beside the button when its place is known; else at the top right of the window.
  const place = anchor
    ? {
        top: Math.max(EDGE, anchor.y + anchor.height),
        right: Math.max(EDGE, window.width - (anchor.x + anchor.width)),
      }
    : { top: EDGE, right: EDGE };

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        aria-expanded={open}
        onPress={show}
        style={styles.button}
      >
        {children ??
          (image ? (
            <Image source={image} style={styles.picture} resizeMode="contain" />
          ) : (
            <Icon name="md-more" size={24} color={Color_Black5} />
          ))}
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={close}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessible={false} />
          <View style={[styles.menu, place]} accessibilityRole="menu">
            {items.map((item) => (
              <Pressable
                key={item.index}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                onPress={() => choose(item.index)}
                style={styles.item}
              >
                <Text style={styles.itemText} numberOfLines={2}>
                  {item.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 24, height: 24 },
  menu: {
    position: 'absolute',
    minWidth: 160,
    maxWidth: '80%',
    backgroundColor: Color_White,
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { fontSize: 15, color: Color_Black3 },
});
