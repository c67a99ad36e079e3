// Where a signed-in driver goes first: "Home" with the location permission, the permission screen without it.
import { permissions } from '../platform/permissions';
import { splash } from '../platform/splash';
import { log, logError } from '../lib/log';
import { locationPermission } from './deviceChecks';

/** Where the routing may send a signed-in driver. */
export type PermissionRouting = {
  navigation: {
    navigate(route: 'Home' | 'Permission', params?: object): void;
    replace(route: 'Home'): void;
  };
  /** True only when the permission screen itself asks again; it then hands over by replacing itself. */
  InPermissionPage?: boolean;
  /** Called when no route could be opened (no permission to ask about, or the check failed), so the caller is not left waiting. */
  onNoRoute?: () => void;
};

/** How long the splash screen stays after the first screen has been chosen. */
const SPLASH_DELAY_MS = 500;

export function hideSplashLater(): void {
  setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
}

/**
 * Opens "Home" when the location permission is granted, else "Permission" (unless already there), and hides the
 * splash screen 500 ms later. Returns at once; the work completes later.
 */
export function _checkPermissions({ navigation, InPermissionPage, onNoRoute }: PermissionRouting): void {
  log('Checking Permissions');
  const permission = locationPermission();
  if (permission === null) {
    hideSplashLater();
    onNoRoute?.();
    return;
  }
  void (async () => {
    let answer: string;
    try {
      answer = await permissions.check(permission);
    } catch (error) {
      logError('Checking Permissions error:', error);
      hideSplashLater();
      onNoRoute?.();
      return;
    }
    try {
      if (answer === 'granted') {
        log('all ok go to the main page');
        // The permission screen is done for good: left under "Home", back would reveal it.
        if (InPermissionPage === true) navigation.replace('Home');
        else navigation.navigate('Home');
        hideSplashLater();
      } else {
        log('go to the permission page');
        // The permission screen stays as it is until the permission is granted.
        if (InPermissionPage === true) return;
        navigation.navigate('Permission', { navigation });
        hideSplashLater();
      }
    } catch (error) {
      logError('Permission routing error:', error);
      hideSplashLater();
      onNoRoute?.();
    }
  })();
}
