import { Image, Modal, StatusBar, StyleSheet, View } from 'react-native';

import { IconButton } from '../../components/Icon';
import { guardPress } from '../../components/press';
import { Color_Black, Color_White, StatusBar_Color } from '../../components/theme';
import { ZoomView } from '../../platform/zoom';

type Props = { visible: boolean; uri: string; onClose: () => void };

/** A picture full screen on black, to pinch, pan and zoom; the white bar's close glyph closes it. */
export function ZoomViewer({ visible, uri, onClose }: Props) {
  const close = guardPress(onClose);
  return (
    <Modal visible={visible} animationType="none" onRequestClose={close} accessibilityLabel="Visor de imagen">
      <StatusBar backgroundColor={StatusBar_Color} barStyle="light-content" />
      <View style={styles.screen} accessibilityViewIsModal testID="zoom-viewer">
        <View style={styles.bar}>
          <IconButton
            name="close"
            accessibilityLabel="Cerrar"
            onPress={close}
            color={Color_Black}
            size={26}
          />
        </View>
        <ZoomView style={styles.area} testID="zoom-area">
          {uri !== '' ? (
            <Image
              source={{ uri }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Imagen ampliada"
            />
          ) : null}
        </ZoomView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_Black },
  bar: {
    height: 50,
    backgroundColor: Color_White,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
  },
  area: { flex: 1 },
  picture: { flex: 1, width: '100%', height: '100%' },
});
