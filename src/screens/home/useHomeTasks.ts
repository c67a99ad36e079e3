// The home screen's own tasks: none of them is started by the driver, and none shows a failure.
import { useEffect, useRef, useState } from 'react';

import { USE_NEW_BACKEND, VERSION } from '../../config/settings';
import { RNTripTracker } from '../../native/RNTripTracker';
import { device } from '../../platform/device';
import * as os from '../../platform/os';
import { systemSettings } from '../../platform/systemSettings';
import { assignDeviceToDriver } from '../../services/account';
import { getMyOrders, saveIsAirplaneModeWorking } from '../../services/deliveryState';
import { log, logError } from '../../lib/log';
import { fetchDriverActiveOrders, type Order } from '../../services/orders';
import { getMyRating } from '../../services/rating';
import { _checkAndroidPhoneStatePermission } from '../../services/readiness';
import {
  checkIsNewerVersionExists,
  getDriverMobileVersion,
  getLatestAppVersion,
  updateDriverMobileVersion,
} from '../../services/version';
import type { HomeNavigation } from './types';

/** How long the battery-optimisation prompt waits, so it does not cover the screen's first frame. */
export const BATTERY_PROMPT_DELAY_MS = 1500;

export type HomeTasksOptions = {
  navigation: HomeNavigation;
  isCheckedIn: boolean;
  setIsCheckedIn(isCheckedIn: boolean): void;
};

function isNonEmptyOrderList(data: unknown): data is Order[] {
  return Array.isArray(data) && data.length > 0;
}

function resumeDelivery(navigation: HomeNavigation, orders: Order[]): void {
  navigation.navigate('MyOrders', { orders, hideCancelButton: true });
}

/** Current backend only: a delivery the backend still holds open takes the driver back into it. */
function checkForActiveOrders(navigation: HomeNavigation): void {
  if (!USE_NEW_BACKEND) return;
  fetchDriverActiveOrders()
    .then((body) => {
      log('fetchDriverActiveOrders Response (HomeScreen1):', body);
      if (body?.success === true && isNonEmptyOrderList(body.data)) {
        log('Active Orders:', body.data);
        resumeDelivery(navigation, body.data);
      }
    })
    .catch((error: unknown) => logError('fetchDriverActiveOrders error (HomeScreen1):', error));
}

/** Legacy backend: tells the backend which phone the driver works with. */
function reportDevice(): void {
  _checkAndroidPhoneStatePermission().then(
    async () => {
      try {
        const serialNumber = await device.getSerialNumber();
        const phoneNumber = await device.getPhoneNumber();
        const uniqueId = await device.getUniqueId();
        assignDeviceToDriver({
          serialNumber,
          uniqueId,
          deviceId: device.getDeviceId(),
          readableVersion: device.getReadableVersion(),
          systemVersion: device.getSystemVersion(),
          phoneNumber,
        }).catch(() => {
          // The report is tried again at the next start of work.
        });
      } catch {
        // Device facts that cannot be had end the report; nothing to tell the driver.
      }
    },
    (error: unknown) => logError('Get Device Ingo Error!!', error),
  );
}

/** The stored airplane flag: whether this phone's airplane-mode reading can be trusted by the readiness checks. */
async function probeAirplaneMode(): Promise<void> {
  // Untrusted until the settings answer; the question does not wait for this write.
  void saveIsAirplaneModeWorking(false);
  let isAirplaneModeOn: boolean;
  try {
    isAirplaneModeOn = await systemSettings.isAirplaneModeOn();
  } catch (error) {
    logError('isAirplaneEnabled -> error:', error);
    await saveIsAirplaneModeWorking(false);
    return;
  }
  log('isAirplaneEnabled --> is airplane enabled response:', isAirplaneModeOn);
  const platform: string = os.platformName;
  if (platform === 'android') {
    log('isAirplaneEnabled --> platform is android setting systemAirplaneModeCheckable to:', true);
    await saveIsAirplaneModeWorking(true);
  } else if (platform === 'ios' && isAirplaneModeOn) {
    // The app has just reached the backend, so an iPhone that reports airplane mode on cannot be believed later.
    log(
      'isAirplaneEnabled --> platform is ios and airplane mode not detected  setting systemAirplaneModeCheckable to:',
      false,
    );
    await saveIsAirplaneModeWorking(false);
  } else if (platform === 'ios') {
    log(
      'isAirplaneEnabled --> platform is ios and airplane mode disabled is detected  setting systemAirplaneModeCheckable to:',
      true,
    );
    await saveIsAirplaneModeWorking(true);
  } else {
    await saveIsAirplaneModeWorking(false);
  }
}

/** Brings the version the backend holds for the driver up to this build's. */
function reportVersion(): void {
  getDriverMobileVersion()
    .then((backendVersion) => {
      log('Driver Mobile Version in backend is ', backendVersion);
      if (backendVersion === VERSION) return;
      updateDriverMobileVersion(VERSION)
        .then(() => log('Driver Mobile Version is updated in backend'))
        .catch((error: unknown) => logError('updateDriverMobileVersion error -->', error));
    })
    .catch((error: unknown) => logError('getDriverMobileVersion error -->', error));
}

/** Opens the download screen when the backend offers a newer version that may be downloaded. */
async function checkForUpdate(navigation: HomeNavigation): Promise<void> {
  try {
    const latest = await getLatestAppVersion(os.platformName);
    const versionName = latest?.VersionName;
    if (!latest || typeof versionName !== 'string' || versionName === '') {
      throw new Error('no latest version offered');
    }
    const installed = device.getReadableVersion();
    const isNewer = checkIsNewerVersionExists(installed, versionName);
    log('App Version Result:', installed, versionName);
    log('Newer version exists:', isNewer);
    const { Downloadable, DownloadUrl } = latest;
    if (isNewer && Downloadable === true && typeof DownloadUrl === 'string' && DownloadUrl !== '') {
      navigation.navigate('Download', { link: DownloadUrl });
    }
  } catch (error) {
    logError('App Version Error:', error);
  }
}

/** Resumes a running delivery once per screen instance. */
function resumeRunningDelivery(navigation: HomeNavigation): void {
  if (USE_NEW_BACKEND) {
    fetchDriverActiveOrders()
      .then((body) => {
        log('fetchDriverActiveOrders Response (HomeScreen2):', body);
        if (body?.success === true && isNonEmptyOrderList(body.data)) {
          log('Active Orders - 1:', body.data);
          resumeDelivery(navigation, body.data);
        }
      })
      .catch((error: unknown) => logError('fetchDriverActiveOrders error (HomeScreen2):', error));
    return;
  }
  // An empty stored list is a delivery whose orders are all delivered but whose return is not yet confirmed.
  getMyOrders()
    .then((orders) => {
      if (Array.isArray(orders)) resumeDelivery(navigation, orders);
    })
    .catch((error: unknown) => logError('getMyOrders error (HomeScreen):', error));
}

/**
 * Runs the home screen's tasks, started in this order at creation: the tracker's shift state at every rebuild,
 * the shift task at each change of the checked-in flag, once per instance the airplane probe with the version
 * report, the focus task, the resume of a running delivery and the battery prompt. Answers the driver's rating.
 */
export function useHomeTasks({ navigation, isCheckedIn, setIsCheckedIn }: HomeTasksOptions): number {
  const [rating, setRating] = useState(0);
  const isBatteryPromptDone = useRef(false);
  // The tasks that run once per instance or per shift change read the handle through this, not as a dependency.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });

  // The tracker may have a shift open from an earlier run of the app; every rebuild asks again.
  useEffect(() => {
    RNTripTracker.isDriverWorking().then(
      (isWorking) => {
        if (isWorking === true) setIsCheckedIn(true);
      },
      () => {},
    );
    RNTripTracker.checkforAppUpdate().catch((error: unknown) => logError('Error:', error));
  });

  useEffect(() => {
    log('Home Screen isCheckedIn updated');
    if (!isCheckedIn) return;
    if (!USE_NEW_BACKEND) reportDevice();
    getMyRating()
      .then((score) => {
        if (typeof score === 'number' && Number.isFinite(score) && score > 0) setRating(score);
      })
      .catch((error: unknown) => logError('Error:', error));
    checkForActiveOrders(navigationRef.current);
  }, [isCheckedIn]);

  useEffect(() => {
    probeAirplaneMode().catch((error: unknown) => logError('isAirplaneEnabled -> error:', error));
    reportVersion();
  }, []);

  useEffect(() => {
    log('Home Screen navigation focus listener added');
    return navigation.addListener('focus', () => {
      log('Home Screen DID FOCUS');
      checkForActiveOrders(navigation);
      void checkForUpdate(navigation);
    });
  }, [navigation]);

  useEffect(() => {
    resumeRunningDelivery(navigationRef.current);
  }, []);

  useEffect(() => {
    if (isBatteryPromptDone.current) return;
    isBatteryPromptDone.current = true;
    if (os.platformName !== 'android') return;
    RNTripTracker.isBatteryOptimizationEnabled().then(
      (isExempt) => {
        if (isExempt !== false) return;
        // Not cancelled when the screen ends: the prompt belongs to the app, not to this screen.
        setTimeout(() => {
          RNTripTracker.openBatteryModal().catch(() => {});
        }, BATTERY_PROMPT_DELAY_MS);
      },
      () => {},
    );
  }, []);

  return rating;
}
