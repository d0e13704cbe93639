import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '../../components/Icon';
import { Color_Black, Color_White, height, width } from '../../components/theme';
import { Video } from '../../platform/video';
import { useNav } from '../../shell/navigation';
import { useBackToHome } from './backToHome';

/** One video, full width, with the player's own controls; closing always returns to the feed. */
export function FullVideo() {
  const nav = useNav<'FullVideo'>();
  const focused = useIsFocused();
  useBackToHome();
  const video = typeof nav.params.video === 'string' ? nav.params.video : '';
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
        <Video
          uri={video}
          playing={focused}
          controls
          fit="contain"
          style={styles.video}
          testID="full-video"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_Black },
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
    backgroundColor: Color_Black,
  },
  video: { width, height: height * 0.55 },
});
