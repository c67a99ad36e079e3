import { useBrenza, useShowSignedOutLogin } from '../../app/BrenzaContext';
import { useBusy } from '../../hooks/useBusy';
import { log } from '../../lib/log';
import { logoutUser } from '../../services/account';
import { startWork } from '../../services/shift';
import type { HomeNavigation } from './types';
import { useScreenDialogs } from './useScreenDialogs';

export type CheckInDialog = 'startWorkQuestion' | 'signOutQuestion' | 'error';

const CHECK_IN_DIALOGS: readonly CheckInDialog[] = ['startWorkQuestion', 'signOutQuestion', 'error'];

export type CheckInOptions = {
  /** The home screen's setter of its checked-in flag. */
  checkIn(isCheckedIn: boolean): void;
  navigation: Pick<HomeNavigation, 'reset'>;
};

/** The check-in view's questions, its error notice, the start of work and the sign-out. */
export function useCheckIn({ checkIn, navigation }: CheckInOptions) {
  const { userInfo } = useBrenza();
  const showSignedOutLogin = useShowSignedOutLogin();
  const { openDialog, showDialog, closeDialog } = useScreenDialogs(CHECK_IN_DIALOGS);
  const { isBusy, whileBusy } = useBusy();

  async function onStartWork() {
    closeDialog('startWorkQuestion');
    await whileBusy(async () => {
      const outcome = await startWork(userInfo);
      if (outcome === 'done') checkIn(true);
      else if (outcome === 'failed') showDialog('error');
    });
  }

  async function onSignOut() {
    closeDialog('signOutQuestion');
    await whileBusy(async () => {
      try {
        await logoutUser();
      } catch {
        // The backend still holds the session: it stays as it was, and the driver may try again.
        showDialog('error');
        return;
      }
      log('Logout Successs!!!');
      showSignedOutLogin(navigation);
    });
  }

  return {
    fullName: userInfo.fullName,
    isBusy,
    openDialog,
    showDialog,
    closeDialog,
    onStartWork,
    onSignOut,
  };
}
