/*
 * Fakes the splash screen; both operations return undefined synchronously, so only their recorded
 * calls show.
 */
import type { SplashScreen } from '../../src/platform/splash/types';
import { createFake } from './fakeModule';

const { impl, control } = createFake<keyof SplashScreen>({ preventAutoHide: undefined, hide: undefined }, [
  'preventAutoHide',
  'hide',
]);

export const splash = impl as unknown as SplashScreen;
export const fakeSplash = control;
