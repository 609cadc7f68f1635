import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';
import { APP_NAME } from './src/service/identity';

// Expo's native shell starts the component it registers as "main"; the app's
// own name is registered beside it for hosts that start it by that name.
registerRootComponent(App);
AppRegistry.registerComponent(APP_NAME, () => App);
