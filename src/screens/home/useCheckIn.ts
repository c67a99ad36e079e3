import { useState } from 'react';

import { useBrenza, useShowSignedOutLogin } from '../../app/BrenzaContext';
import { useBusy } from '../../hooks/useBusy';
import { log } from '../../lib/log';
import { logoutUser } from '../../services/account';
import { startWork } from '../../services/shift';
import type { HomeNavigation } from './types';

export type CheckInOptions = {
  /** The home screen's setter of its checked-in flag. */
  checkIn(isCheckedIn: boolean): void;
  navigation: Pick<HomeNavigation, 'reset'>;
};

/** The check-in view's questions, its error notice, the start of work and the sign-out. */
export function useCheckIn({ checkIn, navigation }: CheckInOptions) {
  const { userInfo } = useBrenza();
  const showSignedOutLogin = useShowSignedOutLogin();
  const [isStartWorkQuestionOpen, setStartWorkQuestionOpen] = useState(false);
  const [isSignOutQuestionOpen, setSignOutQuestionOpen] = useState(false);
  const [isErrorOpen, setErrorOpen] = useState(false);
  const { isBusy, whileBusy } = useBusy();

  async function onStartWork() {
    setStartWorkQuestionOpen(false);
    await whileBusy(async () => {
      const outcome = await startWork(userInfo);
      if (outcome === 'done') checkIn(true);
      else if (outcome === 'failed') setErrorOpen(true);
    });
  }

  async function onSignOut() {
    setSignOutQuestionOpen(false);
    await whileBusy(async () => {
      try {
        await logoutUser();
      } catch {
        // The backend still holds the session: it stays as it was, and the driver may try again.
        setErrorOpen(true);
        return;
      }
      log('Logout Successs!!!');
      showSignedOutLogin(navigation);
    });
  }

  return {
    fullName: userInfo.fullName,
    isBusy,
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
