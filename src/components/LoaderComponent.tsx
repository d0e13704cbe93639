import { ActivityIndicator, Modal, Text, View } from 'react-native';

import { Color_Black3, Color_White, height, PrimaryColor, width, layoutSheet } from './theme';
import { toText } from './text';

type LoaderComponentProps = {
  /** Shows while true. Left out altogether, the loader shows; given but not true, it does not. */
  visible?: boolean;
  texto?: unknown;
};

/** A modal busy box that takes every touch while shown. */
export function LoaderComponent(props: LoaderComponentProps) {
  // A busy flag that reads undefined must not leave an overlay that blocks the screen for good.
  const shown = 'visible' in props ? props.visible === true : true;
  if (!shown) return null;
  const texto = toText(props.texto, 200);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={ignore}
      statusBarTranslucent
      // the dialog's own name; the box inside says what is under way
      accessibilityLabel="Espere, por favor"
    >
      <View style={styles.overlay}>
        <View
          style={styles.box}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={texto.trim() || 'Cargando'}
          accessibilityLiveRegion="polite"
        >
          <ActivityIndicator size="large" color={PrimaryColor} />
          <Text style={styles.text} numberOfLines={2}>{`${texto}   `}</Text>
        </View>
      </View>
    </Modal>
  );
}

// The back button waits for the work to end, as a touch does.
function ignore() {}

const styles = layoutSheet(() => ({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  box: {
    width: width / 1.2,
    maxWidth: '90%',
    height: height / 10,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color_White,
    borderRadius: 6,
    paddingHorizontal: 16,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { marginLeft: 14, fontSize: 15, color: Color_Black3, flexShrink: 1 },
}));
