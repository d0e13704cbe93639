import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Push } from './pushTypes';

export type { Push } from './pushTypes';

let listening = false;

export const push: Push = {
  async register() {
    if (!listening) {
      listening = true;
      // Delivered notifications are only acknowledged; the app does nothing else with them.
      Notifications.addNotificationReceivedListener(() => {});
    }
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Avisos',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    // The raw FCM token: the company's back end sends through FCM itself.
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no push token');
    return token.data;
  },
  async subscribe(topic) {
    await Notifications.subscribeToTopicAsync(topic);
  },
};
