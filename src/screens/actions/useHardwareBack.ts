import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Listens to the hardware back button from the screen's creation to its removal; the press is
 * reported as handled. A listener added later (a screen above) is asked first.
 */
export function useHardwareBack(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      try {
        latest.current();
      } catch {
        // a failing handler still keeps the press from closing the app
      }
      return true;
    });
    return () => subscription.remove();
  }, []);
}
