import type { UserInfo } from '../../app/BrenzaContext';
import { useBusy } from '../../hooks/useBusy';
import { runDetached } from '../../lib/detached';
import { logError } from '../../lib/log';
import { systemSettings } from '../../platform/systemSettings';
import { findTakeOrderCondition, READINESS_DISPLAY_ORDER, type ReadinessCondition } from '../../services/readiness';
import { endWork as endShift } from '../../services/shift';
import type { HomeNavigation } from './types';
import type { RunningDeliveryAnswer } from './useRunningDelivery';
import { useScreenDialogs } from './useScreenDialogs';

/** The working view's dialogs: the end-of-work question, the error notice and one notice per device condition. */
export type WorkingDialog = 'endWorkQuestion' | 'error' | ReadinessCondition;

const WORKING_DIALOGS: readonly WorkingDialog[] = ['endWorkQuestion', 'error', ...READINESS_DISPLAY_ORDER];

export type WorkingViewOptions = {
  navigation: Pick<HomeNavigation, 'navigate'>;
  userInfo: UserInfo;
  setIsCheckedIn(isCheckedIn: boolean): void;
  /** Whether a delivery still runs, asked before the pool opens. */
  askBeforeTakingOrders(): Promise<RunningDeliveryAnswer>;
};

/** The working view's take-order gate, the end of work and the flags of its dialogs. */
export function useWorkingView({ navigation, userInfo, setIsCheckedIn, askBeforeTakingOrders }: WorkingViewOptions) {
  const { openDialog, showDialog, closeDialog } = useScreenDialogs(WORKING_DIALOGS);
  const { isBusy, whileBusy } = useBusy();

  async function handleTakeOrderButton() {
    let running: RunningDeliveryAnswer | undefined;
    // The overlay shows while the backend is asked; a press meanwhile starts nothing.
    await whileBusy(async () => {
      running = await askBeforeTakingOrders();
    });
    // A driver not known to be free gets no new orders: one might ride on top of a running delivery.
    if (running === 'unknown') showDialog('error');
    if (running !== 'free') return;
    try {
      const condition = await findTakeOrderCondition();
      if (condition) showDialog(condition);
      else navigation.navigate('Orders');
    } catch (error) {
      // A failed check goes to the log only; the driver may press again.
      logError('handleTakeOrderButton error:', error);
    }
  }

  function closeNotice(condition: ReadinessCondition) {
    if (condition === 'locationAlways') {
      runDetached('openAppSettings error:', () => systemSettings.openAppSettings());
    }
    closeDialog(condition);
  }

  async function endWork() {
    closeDialog('endWorkQuestion');
    await whileBusy(async () => {
      const outcome = await endShift(userInfo);
      if (outcome === 'done') setIsCheckedIn(false);
      else if (outcome === 'failed') showDialog('error');
    });
  }

  return {
    isBusy,
    openDialog,
    handleTakeOrderButton,
    showDialog,
    closeDialog,
    closeNotice,
    endWork,
  };
}
