// Same extension as notify.web.tsx: Metro tries each extension in turn, so a .ts base would shadow it.
import { Alert, ToastAndroid } from 'react-native';

import { guarded, MAX_BUTTONS, type Notify } from './notifyTypes';

export type { AlertButton, AlertOptions, Notify } from './notifyTypes';

/** The phone's own dialogs and toasts. */
export const notify: Notify = {
  alert(title, message, buttons, options) {
    try {
      Alert.alert(
        title,
        message,
        buttons?.slice(0, MAX_BUTTONS).map((button) => ({ ...button, onPress: guarded(button.onPress) })),
        { cancelable: options?.cancelable ?? false },
      );
    } catch {
      // nothing to show it with
    }
  },
  toast(message) {
    try {
      ToastAndroid.show(String(message), ToastAndroid.SHORT);
    } catch {
      // nothing to show it with
    }
  },
  dismissToasts() {
    // the phone's toast cannot be taken back; it is short anyway
  },
};

/** The platform draws alerts and toasts itself. */
export function NotifyHost(): null {
  return null;
}
