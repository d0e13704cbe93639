import type { StyleProp, ViewStyle } from 'react-native';

export type VideoFit = 'cover' | 'contain' | 'fill';

export type VideoProps = {
  /** Address of the video. */
  uri: string;
  /** Plays while true; paused otherwise. */
  playing: boolean;
  /** Picture shown until the first frame is drawn. */
  poster?: string;
  fit?: VideoFit;
  /** The player's own controls; without them the video takes no touches, so a parent can. */
  controls?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
