import { useEffect, useEffectEvent, useState } from 'react';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type { AppNavigation } from '../../app/routes';
import { useAppStateChangeEvent } from '../../hooks/useAppStateChangeEvent';
import { platformName } from '../../platform/os';
import { permissions, type PermissionAnswer } from '../../platform/permissions';
import { log, logError } from '../../lib/log';
import { locationPermission } from '../../services/deviceChecks';
import { _checkPermissions } from '../../services/permissionRouting';
import { LOCATION_SETTINGS_URL } from './texts';

// Every known state counts as coming back: the app only reports "active" after it has been away.
const RETURN_FROM: readonly AppStateStatus[] = ['active', 'inactive', 'background', 'unknown'];

/** The permission screen's logic: the silent check at creation, the routing on return, the "İZİN VER" action. */
export function usePermissionScreen(navigation: AppNavigation<'Permission'>) {
  const [permissionAnswer, setPermissionAnswer] = useState<PermissionAnswer | undefined>(undefined);
  const [recordedAppState, setRecordedAppState] = useState<AppStateStatus>(() => AppState.currentState);

  useEffect(() => {
    log('Permission screen created');
    const permission = locationPermission();
    if (permission) {
      log('name:', permission);
      permissions.check(permission).then(
        (answer) => {
          log('Permission Response:', answer);
          setPermissionAnswer(answer);
          setRecordedAppState(AppState.currentState);
        },
        (error: unknown) => logError('Permission check failed:', error),
      );
    }
    return () => log('Closing Permission Screen');
  }, []);

  // A browser grants in a prompt over the page, which never leaves the foreground: its change is the return.
  const onPermissionChange = useEffectEvent((answer: PermissionAnswer) => {
    log('Permission changed:', answer);
    if (navigation.isFocused()) _checkPermissions({ navigation, InPermissionPage: true });
  });
  useEffect(() => {
    const permission = locationPermission();
    return permission ? permissions.watch(permission, onPermissionChange) : undefined;
  }, []);

  useAppStateChangeEvent((nextAppState) => {
    log('state changes:', recordedAppState, '>>', nextAppState);
    // Under another route the routing would push a second "Home" on top of it.
    if (!navigation.isFocused()) return;
    if (nextAppState === 'active' && RETURN_FROM.includes(recordedAppState)) {
      _checkPermissions({ navigation, InPermissionPage: true });
    }
  });

  const requestPermission = () => {
    const permission = locationPermission();
    if (!permission) return;
    permissions.request(permission).then(
      (answer) => {
        setPermissionAnswer(answer);
        if (answer === 'granted') log('you can go to home');
      },
      (error: unknown) => logError('Permission request failed:', error),
    );
  };

  const onPressAllow = () => {
    if (platformName() === 'android') {
      if (permissionAnswer === 'denied' || permissionAnswer === 'unavailable') requestPermission();
      return;
    }
    if (permissionAnswer === 'denied') {
      requestPermission();
    } else if (permissionAnswer === 'granted') {
      log('no actions needed just go to home page');
    } else {
      Linking.openURL(LOCATION_SETTINGS_URL).catch((error: unknown) =>
        logError('Opening location settings failed:', error),
      );
    }
  };

  return { onPressAllow };
}
