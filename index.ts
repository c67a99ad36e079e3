import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { name as appName } from './app.json';
import Main from './src/app/Main';

// The native projects start the root view by the app's own name; Expo's launcher (and the web) by "main".
AppRegistry.registerComponent(appName, () => Main);
registerRootComponent(Main);
