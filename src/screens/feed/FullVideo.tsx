import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { IconButton } from '../../components/Icon';
import { Color_Black, Color_White } from '../../components/theme';
import { Video } from '../../platform/video';
import { useNav } from '../../shell/navigation';
import { useBackToHome } from './backToHome';

/** One video, full width, with the player's own controls; closing always returns to the feed. */
export function FullVideo() {
  const nav = useNav<'FullVideo'>();
  const focused = useIsFocused();
  useBackToHome();
  const video = typeof nav.params.video === 'string' ? nav.params.video : '';
  // The window as it is now (a turned phone, a resized browser), and never taller than what is left.
  const screenSize = useWindowDimensions();
  const box = {
    width: screenSize.width,
    height: Math.max(0, Math.min(screenSize.height * 0.55, screenSize.height - BAR)),
  };
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <IconButton
          name="close"
          accessibilityLabel="Cerrar"
          onPress={() => nav.navigate('Home')}
          color={Color_White}
          size={28}
        />
      </View>
      {video !== '' ? (
        // The screen stays in its stack once left, so it plays only while shown.
        <Video uri={video} playing={focused} controls fit="contain" style={box} testID="full-video" />
      ) : null}
    </View>
  );
}

const BAR = 50;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_Black },
  bar: {
    height: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
    backgroundColor: Color_Black,
  },
});
