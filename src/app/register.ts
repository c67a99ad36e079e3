import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** The root view's name for the native side: kept here, since Expo reads app.json's `expo` object alone. */
const APP_NAME = 'DeliveryBrenza';

/** The native projects start the root view by the app's own name; Expo's launcher (and the web) by "main". */
export function registerApp(main: ComponentType): void {
  AppRegistry.registerComponent(APP_NAME, () => main);
  registerRootComponent(main);
}
