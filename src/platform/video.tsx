import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { VideoProps } from './videoTypes';

export type { VideoFit, VideoProps } from './videoTypes';

/**
 * A video of an address, played while `playing` is true and paused otherwise. The player has no poster
 * of its own, so the poster picture lies over it until the first frame is drawn.
 */
export function Video({ uri, playing, poster, fit = 'cover', controls = false, style, testID }: VideoProps) {
  const player = useVideoPlayer(uri);
  const [framedUri, setFramedUri] = useState<string | null>(null);

  useEffect(() => {
    try {
      if (playing) player.play();
      else player.pause();
    } catch {
      // a player released under us (the view is going) has nothing left to play or pause
    }
  }, [player, playing]);

  const showPoster = typeof poster === 'string' && poster !== '' && framedUri !== uri;
  return (
    <View style={[styles.box, style]} testID={testID} pointerEvents={controls ? 'auto' : 'none'}>
      <VideoView
        // On the web the hook's player is the web player, which the web view's type asks for.
        player={player as ComponentProps<typeof VideoView>['player']}
        style={styles.picture}
        contentFit={fit}
        nativeControls={controls}
        onFirstFrameRender={() => setFramedUri(uri)}
      />
      {showPoster ? (
        <Image
          source={{ uri: poster }}
          style={StyleSheet.absoluteFill}
          resizeMode="contain"
          accessible={false}
          testID="video-poster"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
  // The web's <video> keeps its own height when only its edges are pinned: sized whole, it fits the box.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
