// expo-video throws on import under jest; screens only need a player object and a view.
import { View } from 'react-native';

export const useVideoPlayer = () => ({
  play: () => {},
  pause: () => {},
  addListener: () => ({ remove: () => {} }),
});
export const VideoView = View;
