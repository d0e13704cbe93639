import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { navigate } from '../../shell/navigation';

/**
 * While the screen is shown, the hardware back button returns to the feed rather than to whatever lies
 * beneath in the stack. Only while shown: these screens stay alive in their stacks after being left.
 */
export function useBackToHome() {
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        navigate('Home');
        return true;
      });
      return () => sub.remove();
    }, []),
  );
}
