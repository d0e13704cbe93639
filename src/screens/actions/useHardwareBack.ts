import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Listens to the hardware back button while the screen has the focus; the press is reported as
 * handled. Screens left in another stack stay mounted, and must not answer the back meanwhile.
 */
export function useHardwareBack(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        try {
          latest.current();
        } catch {
          // a failing handler still keeps the press from closing the app
        }
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
