// The return view's logic: when "Şubeye Vardım" may be pressed, the elapsed-time line, and the clock-in with the
// store's code.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { UserInfo } from '../../app/BrenzaContext';
import { useStoreGroupReader } from '../../graphql/fetchGroups';
import { useBusy } from '../../hooks/useBusy';
import { runDetached } from '../../lib/detached';
import { getDistanceInMetersBetweenLocations } from '../../lib/distance';
import { log, logError } from '../../lib/log';
import { removeOrdersFromStorage } from '../../services/deliveryState';
import { hasDriverId } from '../../services/shift';
import {
  arrivalButtonChange,
  arrivalHold,
  clockInAtStore,
  completeStoreReturn,
  elapsedMinutesText,
  hasLostFixTooLong,
  isGoodFix,
  keepsFixClock,
  lastKnownLocation,
  NO_FIX_ENABLES_AFTER_MS,
  returnTimeLimits,
  type ArrivalFacts,
  type ArrivalHold,
  type StoreLocation,
  storePosition,
} from '../../services/storeReturn';
import { deliveryRun } from './deliveryRun';
import { texts } from './texts';

export const LOCATION_CHECK_MS = 5000;
const FIRST_CHECK_AFTER_REPORT_MS = 300;

export type StoreReturnOptions = {
  userInfo: UserInfo;
  deliveryStartDate: Date | undefined;
  /** Minutes; null when nothing is stored. */
  maxReturnTime: number | null;
  /** Metres. */
  range: number;
  /** Whether the screen's order list is empty, which is when the return view shows. */
  isOrderListEmpty: boolean;
  /** Counts the reports that left the list empty; each change runs the check 300 ms later. */
  listEmptiedByReport: number;
  /** Events still kept in the tracker's outbox: the clock-in waits for them. */
  outboxWaiting: number;
  /** Stops the readiness and active-order timers. */
  handleRemoveFocus(): void;
  goHome(): void;
};

export function useStoreReturn({
  userInfo,
  deliveryStartDate,
  maxReturnTime,
  range,
  isOrderListEmpty,
  listEmptiedByReport,
  outboxWaiting,
  handleRemoveFocus,
  goHome,
}: StoreReturnOptions) {
  const [arrivalButtonDisabled, setArrivalButtonDisabled] = useState(true);
  // Evaluations overlap; each compares against the button as it stood when it began.
  const disabled = useRef(true);
  // Until a look at the store has been judged the button shows disabled, whatever the rules made of the opening:
  // an enabled button that turns grey a moment later invites a tap that then does nothing.
  const [judged, setJudged] = useState(false);
  const [hold, setHold] = useState<ArrivalHold>({ kind: 'measuring' });
  const [elapsedText, setElapsedText] = useState('0');
  const [codeEntryVisible, setCodeEntryVisible] = useState(false);
  // One code at a time: a second "Tamam" while the clock-in or the return is on its way sends nothing.
  const { isBusy: isClockingIn, whileBusy: whileClockingIn } = useBusy();
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const readStoreGroup = useStoreGroupReader();
  // The store as the last look found it; the next look decides what a failed request leaves of it.
  const knownStore = useRef<StoreLocation | undefined>(undefined);

  function setDisabled(value: boolean) {
    disabled.current = value;
    setArrivalButtonDisabled(value);
  }

  /** Applies one look; `msUntilNoFixRule` is the wait until a minute without a good fix opens the button. */
  function applyArrivalRule(facts: Omit<ArrivalFacts, 'range'>, msUntilNoFixRule?: number) {
    const withRange = { ...facts, range };
    const change = arrivalButtonChange(withRange);
    if (change !== 'keep') setDisabled(change === 'disable');
    setHold(arrivalHold(withRange, msUntilNoFixRule));
  }

  /**
   * One look at the store and the phone: the time rules, and with the store's position the distance of the phone's
   * fix. With the fix clock, a good fix is kept as the newest and a minute without one opens the button. It reads
   * the screen's values as they stand when the look's answer comes.
   */
  const evaluateStoreArrival = useEffectEvent(async (store: StoreLocation | undefined, fixClock: boolean) => {
    const wasEnabled = !disabled.current;
    const now = Date.now();
    if (fixClock && hasLostFixTooLong(deliveryRun.lastFixTime, now)) setDisabled(false);
    const limits = returnTimeLimits(deliveryStartDate, maxReturnTime, now);
    const untilNoFixRule = () =>
      fixClock ? Math.max(0, deliveryRun.lastFixTime + NO_FIX_ENABLES_AFTER_MS - Date.now()) : undefined;
    if (!store) {
      applyArrivalRule({ limits, wasEnabled }, untilNoFixRule());
      return;
    }
    let fix;
    try {
      fix = await lastKnownLocation();
    } catch (error) {
      logError("Couldn't get last known location!", error);
      applyArrivalRule({ limits, wasEnabled }, untilNoFixRule());
      return;
    }
    const distance = getDistanceInMetersBetweenLocations(store.storeLat, store.storeLng, fix.lat, fix.lon);
    log('Distance to store:', distance);
    const good = isGoodFix(fix);
    if (good && fixClock) deliveryRun.lastFixTime = Date.now();
    applyArrivalRule({ limits, distance, isGoodFix: good, wasEnabled }, untilNoFixRule());
  });

  const checkUserLocation = useEffectEvent(() => {
    if (deliveryRun.remainingOrders.length > 0) {
      deliveryRun.returnPhaseStarted = false;
      return;
    }
    const now = Date.now();
    setElapsedText(elapsedMinutesText(deliveryStartDate, now));
    const fixClock = keepsFixClock();
    if (fixClock && !deliveryRun.returnPhaseStarted) {
      deliveryRun.returnPhaseStarted = true;
      deliveryRun.lastFixTime = now;
    }
    runDetached('checkUserLocation error:', async () => {
      try {
        knownStore.current = await storePosition(userInfo, readStoreGroup, knownStore.current);
        await evaluateStoreArrival(knownStore.current, fixClock);
      } finally {
        // Only an answer to a look of this screen judges the button; the opening's rules alone do not.
        setJudged(true);
      }
    });
  });

  // The opening, before any look at the store: a minute without a good fix opens the button on either backend.
  useEffect(() => {
    runDetached('evaluateStoreArrival error:', () => evaluateStoreArrival(undefined, true));
  }, []);

  // Every 5000 ms while the screen is in the stack, in the background too; it stops when the screen leaves.
  useEffect(() => {
    const timer = setInterval(() => checkUserLocation(), LOCATION_CHECK_MS);
    return () => clearInterval(timer);
  }, []);

  // A start date known at the opening, or restored later, starts the check at once while no order is listed.
  useEffect(() => {
    // Only a new start date triggers the check, not a change of the list; the check's state is the return view's.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (deliveryStartDate && isOrderListEmpty) checkUserLocation();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deliveryStartDate]);

  // The last report's answer has settled on screen before the return phase starts.
  useEffect(() => {
    if (listEmptiedByReport === 0) return;
    const timer = setTimeout(() => checkUserLocation(), FIRST_CHECK_AFTER_REPORT_MS);
    return () => clearTimeout(timer);
  }, [listEmptiedByReport]);

  async function proceedWithClockIn(code: string) {
    deliveryRun.clockInAttempted = true;
    const orders = deliveryRun.deliveryOrders;
    if (!hasDriverId(userInfo.driverId)) return;
    let outcome;
    try {
      outcome = await clockInAtStore(userInfo, orders, code);
    } catch (error) {
      logError('ERROR clockIn:', error);
      return;
    }
    if (!outcome.accepted) {
      if (outcome.notice) setNotice(outcome.notice);
      return;
    }
    // Only an accepted clock-in ends the delivery: a restart before its answer must still find the orders.
    await removeOrdersFromStorage();
    setCodeEntryVisible(false);
    let returned: boolean;
    try {
      returned = await completeStoreReturn(userInfo, orders);
    } catch (error) {
      logError('ERROR returnDriver:', error);
      return;
    }
    if (!returned) return;
    handleRemoveFocus();
    goHome();
  }

  /** "Tamam" of the code entry: the clock-in and the return, unless a code is already on its way. */
  async function approveCode(code: string) {
    await whileClockingIn(() => proceedWithClockIn(code));
  }

  // While the clock-in waits for the door reports before it inside the tracker, the entry counts them out.
  const [doorReportsAtClockIn, setDoorReportsAtClockIn] = useState(0);
  const reportsToCount = isClockingIn ? Math.max(doorReportsAtClockIn, outboxWaiting) : 0;
  if (reportsToCount !== doorReportsAtClockIn) setDoorReportsAtClockIn(reportsToCount);
  const clockInWaitText =
    isClockingIn && outboxWaiting > 0 && reportsToCount > 0
      ? texts.doorReportsSending(reportsToCount - outboxWaiting, reportsToCount)
      : undefined;

  const shownDisabled = arrivalButtonDisabled || !judged;
  return {
    arrivalButtonDisabled: shownDisabled,
    /** Why the button cannot be pressed, while it cannot. */
    arrivalHold: shownDisabled ? (judged ? hold : ({ kind: 'measuring' } as const)) : undefined,
    elapsedText,
    codeEntryVisible,
    isClockingIn,
    clockInWaitText,
    notice,
    onClockInPressed: () => setCodeEntryVisible(true),
    closeCodeEntry: () => setCodeEntryVisible(false),
    dismissNotice: () => setNotice(undefined),
    approveCode,
  };
}
