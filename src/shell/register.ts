import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '../../App';

// Expo's native host starts the component registered as "main"; the app's own name is registered too.
registerRootComponent(App);
AppRegistry.registerComponent('Zumel SSO', () => App);
