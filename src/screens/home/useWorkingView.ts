import { useState } from 'react';

import type { UserInfo } from '../../app/BrenzaContext';
import { USE_NEW_BACKEND } from '../../config/settings';
import { RNTripTracker } from '../../native/RNTripTracker';
import { hasDriverId } from '../../services/shift';
import * as os from '../../platform/os';
import { systemSettings } from '../../platform/systemSettings';
import { log, logError } from '../../lib/log';
import {
  _checkBackgroundPermissions,
  _checkIsBatteryOptimizationIgnored,
  _checkIsPowerSaveModeEnabled,
  _checkLocationPermissions,
  _checkLocationServicesEnabled,
  isAirplaneModeBlocking,
  type ReadinessCondition,
} from '../../services/readiness';
import type { HomeNavigation } from './types';

export type WorkingViewOptions = {
  navigation: Pick<HomeNavigation, 'navigate'>;
  userInfo: UserInfo;
  setIsCheckedIn(isCheckedIn: boolean): void;
};

/**
 * The first condition that keeps the phone from taking orders, checked one after the other; null when the phone
 * is ready. The battery-optimisation exemption is asked on Android only.
 */
async function findBlockingCondition(): Promise<ReadinessCondition | null> {
  if (!(await _checkBackgroundPermissions())) return 'locationAlways';
  log('Home Screen: Background Permission Granted, continuing...');
  if (!(await _checkLocationPermissions())) return 'locationAlways';
  if (await _checkIsPowerSaveModeEnabled()) return 'powerSaveMode';
  if (!(await _checkLocationServicesEnabled())) return 'locationServices';
  log('Location Service Granted, continuing...');
  if (await isAirplaneModeBlocking()) return 'airplaneMode';
  if (os.platformName !== 'android') return null;
  return (await _checkIsBatteryOptimizationIgnored()) ? null : 'batteryOptimization';
}

/** The working view's take-order gate, the end of work and the flags of its dialogs. */
export function useWorkingView({ navigation, userInfo, setIsCheckedIn }: WorkingViewOptions) {
  const [isEndWorkQuestionOpen, setEndWorkQuestionOpen] = useState(false);
  const [openNotice, setOpenNotice] = useState<ReadinessCondition | undefined>(undefined);
  const [isErrorOpen, setErrorOpen] = useState(false);

  async function handleTakeOrderButton() {
    try {
      const condition = await findBlockingCondition();
      if (condition) setOpenNotice(condition);
      else navigation.navigate('Orders');
    } catch (error) {
      // A failed check goes to the log only; the driver may press again.
      logError('handleTakeOrderButton error:', error);
    }
  }

  function closeNotice(condition: ReadinessCondition) {
    if (condition === 'locationAlways') {
      systemSettings.openAppSettings().catch((error: unknown) => logError('openAppSettings error:', error));
    }
    setOpenNotice(undefined);
  }

  async function endWork() {
    setEndWorkQuestionOpen(false);
    if (!hasDriverId(userInfo.driverId)) return;
    if (!USE_NEW_BACKEND) {
      // The legacy backend learns of the end of the shift from the tracker on its own; the view need not wait.
      setIsCheckedIn(false);
      RNTripTracker.endWork(userInfo.driverId).catch((error: unknown) => logError('ERROR endWork:', error));
      return;
    }
    try {
      const result = await RNTripTracker.endWork(userInfo.driverExternalId ?? '');
      if (result?.success === true) setIsCheckedIn(false);
      else setErrorOpen(true);
    } catch (error) {
      logError('ERROR endWork:', error);
      setErrorOpen(true);
    }
  }

  return {
    isEndWorkQuestionOpen,
    openNotice,
    isErrorOpen,
    handleTakeOrderButton,
    openEndWorkQuestion: () => setEndWorkQuestionOpen(true),
    closeEndWorkQuestion: () => setEndWorkQuestionOpen(false),
    closeNotice,
    closeError: () => setErrorOpen(false),
    endWork,
  };
}
