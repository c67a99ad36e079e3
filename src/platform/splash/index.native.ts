import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

// Both calls race the native splash's own life (already hidden, not yet shown); a refusal changes nothing for the app.
export const splash: SplashScreen = {
  preventAutoHide: () => {
    ExpoSplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide: () => {
    ExpoSplashScreen.hideAsync().catch(() => {});
  },
};
