// The home screen's own tasks: none of them is started by the driver, and none shows a failure.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { runDetached } from '../../lib/detached';
import { log } from '../../lib/log';
import { RNTripTracker } from '../../native/RNTripTracker';
import { platformName } from '../../platform/os';
import { reportDevice } from '../../services/registration';
import { getMyRating } from '../../services/rating';
import { probeAirplaneMode } from '../../services/deviceChecks';
import { findUpdateLink, reportVersion } from '../../services/version';
import type { HomeNavigation } from './types';
import { useRunningDelivery } from './useRunningDelivery';

/** How long the battery-optimisation prompt waits, so it does not cover the screen's first frame. */
export const BATTERY_PROMPT_DELAY_MS = 1500;

export type HomeTasksOptions = {
  navigation: HomeNavigation;
  isCheckedIn: boolean;
  setIsCheckedIn(isCheckedIn: boolean): void;
};

/** Opens the download screen when the backend offers a newer version that may be downloaded. */
function checkForUpdate(navigation: HomeNavigation): void {
  runDetached('App Version Error:', async () => {
    const link = await findUpdateLink();
    if (link) navigation.navigate('Download', { link });
  });
}

/**
 * Runs the home screen's tasks, started in this order at creation: the tracker's shift state at every rebuild,
 * the shift task at each change of the checked-in flag, once per instance the airplane probe with the version
 * report, the focus task, the resume of a running delivery and the battery prompt. Answers the driver's rating and
 * the question the take-order gate asks first: whether a delivery still runs.
 */
export function useHomeTasks({ navigation, isCheckedIn, setIsCheckedIn }: HomeTasksOptions) {
  const [rating, setRating] = useState(0);
  const isBatteryPromptDone = useRef(false);
  const delivery = useRunningDelivery(navigation);
  // The tasks that run once per instance or per shift change use the latest handle without depending on it.
  const lookForActiveOrders = useEffectEvent(() => delivery.checkForActiveOrders());
  const resumeRunningDelivery = useEffectEvent(() => delivery.resumeRunningDelivery());

  // The tracker may have a shift open from an earlier run of the app; every rebuild asks again.
  useEffect(() => {
    runDetached('isDriverWorking error:', async () => {
      if ((await RNTripTracker.isDriverWorking()) === true) setIsCheckedIn(true);
    });
    runDetached('Error:', () => RNTripTracker.checkforAppUpdate());
  });

  useEffect(() => {
    log('Home Screen isCheckedIn updated');
    if (!isCheckedIn) return;
    reportDevice();
    runDetached('Error:', async () => {
      const score = await getMyRating();
      if (typeof score === 'number' && Number.isFinite(score) && score > 0) setRating(score);
    });
    lookForActiveOrders();
  }, [isCheckedIn]);

  useEffect(() => {
    runDetached('isAirplaneEnabled -> error:', probeAirplaneMode);
    reportVersion();
  }, []);

  useEffect(() => {
    log('Home Screen navigation focus listener added');
    const onFocus = () => {
      log('Home Screen DID FOCUS');
      lookForActiveOrders();
      checkForUpdate(navigation);
    };
    // A screen drawn after its route took the focus (its code came late) heard no focus event: that focus is now.
    let focused = navigation.isFocused();
    if (focused) onFocus();
    const stopFocus = navigation.addListener('focus', () => {
      if (!focused) onFocus();
      focused = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);

  useEffect(() => resumeRunningDelivery(), []);

  useEffect(() => {
    if (isBatteryPromptDone.current) return;
    isBatteryPromptDone.current = true;
    if (platformName() !== 'android') return;
    runDetached('isBatteryOptimizationEnabled error:', async () => {
      if ((await RNTripTracker.isBatteryOptimizationEnabled()) !== false) return;
      // Not cancelled when the screen ends: the prompt belongs to the app, not to this screen.
      setTimeout(
        () => runDetached('openBatteryModal error:', () => RNTripTracker.openBatteryModal()),
        BATTERY_PROMPT_DELAY_MS,
      );
    });
  }, []);

  return { rating, askBeforeTakingOrders: delivery.askBeforeTakingOrders };
}
