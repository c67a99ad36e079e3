// The browser fetches the screens after the sign-in while the driver reads the login screen, so the next screen is
// there when it is needed.
import { logError } from '../lib/log';
import { loadSignedInScreens } from './lazyScreens';

export function loadScreensInAdvance(): void {
  loadSignedInScreens().catch((error: unknown) => logError('Screens did not load in advance:', error));
}
