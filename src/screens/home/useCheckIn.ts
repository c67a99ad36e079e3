import { useState } from 'react';

import { signedOutUser, useBrenza } from '../../app/BrenzaContext';
import { USE_NEW_BACKEND } from '../../config/settings';
import { RNTripTracker } from '../../native/RNTripTracker';
import { hasDriverId } from '../../services/shift';
import { logoutUser } from '../../services/account';
import { log, logError } from '../../lib/log';
import type { HomeNavigation } from './types';

export type CheckInOptions = {
  /** The home screen's setter of its checked-in flag. */
  checkIn(isCheckedIn: boolean): void;
  navigation: Pick<HomeNavigation, 'reset'>;
};

/** The check-in view's questions, its error notice, the start of work and the sign-out. */
export function useCheckIn({ checkIn, navigation }: CheckInOptions) {
  const { userInfo, setIsSignedIn, setUserInfo } = useBrenza();
  const [isStartWorkQuestionOpen, setStartWorkQuestionOpen] = useState(false);
  const [isSignOutQuestionOpen, setSignOutQuestionOpen] = useState(false);
  const [isErrorOpen, setErrorOpen] = useState(false);

  async function onStartWork() {
    setStartWorkQuestionOpen(false);
    if (!hasDriverId(userInfo.driverId)) return;
    if (!USE_NEW_BACKEND) {
      // The legacy backend learns of the shift from the tracker on its own; the view need not wait.
      checkIn(true);
      RNTripTracker.startToWork(userInfo.driverId).catch((error: unknown) => logError('ERROR onStartWork:', error));
      return;
    }
    try {
      const result = await RNTripTracker.startToWork(userInfo.driverExternalId ?? '');
      log('RESPONSE onStartWork:', result);
      if (result?.success === true) checkIn(true);
      else setErrorOpen(true);
    } catch (error) {
      logError('ERROR onStartWork:', error);
      setErrorOpen(true);
    }
  }

  function onSignOut() {
    setSignOutQuestionOpen(false);
    // A failed sign-out never completes, so the view simply stays.
    logoutUser()
      .then((result) => {
        if (result?.success !== true) return;
        log('Logout Successs!!!');
        setIsSignedIn(false);
        setUserInfo({ ...signedOutUser });
        navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      })
      .catch((error: unknown) => logError('Logout error:', error));
  }

  return {
    fullName: userInfo.fullName,
    isStartWorkQuestionOpen,
    isSignOutQuestionOpen,
    isErrorOpen,
    openStartWorkQuestion: () => setStartWorkQuestionOpen(true),
    closeStartWorkQuestion: () => setStartWorkQuestionOpen(false),
    openSignOutQuestion: () => setSignOutQuestionOpen(true),
    closeSignOutQuestion: () => setSignOutQuestionOpen(false),
    closeError: () => setErrorOpen(false),
    onStartWork,
    onSignOut,
  };
}
