import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { PhoneColumn } from './src/components/PhoneColumn';
import { GestureRoot } from './src/platform/gestureRoot';
import { NotifyHost } from './src/platform/notify';
import { checkForUpdate } from './src/platform/updates';
import { AppNavigator } from './src/shell/AppNavigator';
import { installTestHooks } from './src/shell/testHooks';
import { persistor, store } from './src/store';

installTestHooks();

export default function App() {
  useEffect(() => {
    checkForUpdate();
  }, []);
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider>
          <PhoneColumn>
            {/* Nothing is drawn until the stored tree is back. */}
            <PersistGate persistor={persistor} loading={null}>
              <AppNavigator />
            </PersistGate>
            <NotifyHost />
          </PhoneColumn>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
