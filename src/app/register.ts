import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { name as appName } from '../../app.json';

/** The native projects start the root view by the app's own name; Expo's launcher (and the web) by "main". */
export function registerApp(main: ComponentType): void {
  AppRegistry.registerComponent(appName, () => main);
  registerRootComponent(main);
}
