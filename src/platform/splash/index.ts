import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

// A platform without a splash screen has nothing to keep up or hide.
export const splash: SplashScreen = {
  preventAutoHide: () => {},
  hide: () => {},
};
