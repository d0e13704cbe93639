import { View } from 'react-native';

import type { VideoProps } from '../../src/platform/videoTypes';

export type { VideoFit, VideoProps } from '../../src/platform/videoTypes';

/**
 * A video that draws nothing but says what it would do: find it by `video:<address>` and read
 * `accessibilityValue.text` ("reproduciendo" or "en pausa").
 */
export function Video({ uri, playing, style }: VideoProps) {
  return (
    <View
      testID={`video:${uri}`}
      style={style}
      accessibilityValue={{ text: playing ? 'reproduciendo' : 'en pausa' }}
    />
  );
}
