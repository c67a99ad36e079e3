import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';

import { useBrenza, useShowSignedOutLogin } from '../../app/BrenzaContext';
import type { AppNavigation } from '../../app/routes';
import { hasSessionEnded } from '../../config/http';
import { useBusy } from '../../hooks/useBusy';
import { useDialogQueue } from '../../hooks/useDialogQueue';
import { usePolling } from '../../hooks/usePolling';
import { useReadiness } from '../../hooks/useReadiness';
import { runDetached } from '../../lib/detached';
import { log, logError } from '../../lib/log';
import { UNCHANGED } from '../../lib/repeatedAnswer';
import { RNTripTracker } from '../../native/RNTripTracker';
import { isSignedIn, logoutUser, saysSessionIsOver, type SessionRecord } from '../../services/account';
import {
  checkForOrderChange,
  fetchPool,
  keptAssignment,
  NO_POOL_ANSWER,
  NO_START_PROGRESS,
  pickRefusal,
  poolSessionStep,
  saveDeliveryStart,
  startDelivery,
  startRefusal,
  storePoolLimits,
  type PickRefusal,
} from '../../services/orderPool';
import { isSameOrder, type Order } from '../../services/orders';
import { createReadinessMarks } from '../../services/readiness';
import { keepUnchangedOrders, withOrders } from './keptOrders';
import { texts } from './texts';

/**
 * Outlives every instance of the pool screen, for the whole app run: the last pool accepted as a change, the
 * ticks since the last poll (so a reopened screen keeps the 10 s rhythm) and the sticky readiness marks.
 */
const poolRun = {
  lastPool: [] as readonly Order[],
  /** The last pool answer read: an unchanged answer stands for it. */
  lastAnswer: NO_POOL_ANSWER,
  tickCount: 0,
  readinessMarks: createReadinessMarks(),
};

const TICK_MS = 5000;
/** Readiness every tick, the pool every second one. */
const TICKS_PER_POLL = 2;
/** Lets the store-system notice fade out before the screen goes back. */
const BACK_AFTER_NOTICE_MS = 300;
const INITIAL_ALLOWED_ORDER_COUNT = 2;

/** Counts one tick of the app run's rhythm; true when it is the pool's turn to be asked. */
function isPoolTurn(): boolean {
  poolRun.tickCount += 1;
  if (poolRun.tickCount < TICKS_PER_POLL) return false;
  poolRun.tickCount = 0;
  return true;
}

export type PoolDialog = 'storeSystem' | 'error' | 'emptySelection' | 'startConfirmation' | 'pickRefused';

/** What the driver is told of an order he may not take, naming it. */
function refusalText(refusal: PickRefusal): string {
  const number = String(refusal.order.Order_Number);
  return refusal.reason === 'badNumber'
    ? texts.badOrderNumber(number)
    : texts.ambiguousOrderNumber(number, String(refusal.twin.Order_Number));
}

export type OrdersNavigation = Pick<
  AppNavigation<'Orders'>,
  'navigate' | 'goBack' | 'canGoBack' | 'reset' | 'isFocused'
>;

/** Whether the pool has answered yet, and whether its last request failed. */
export type PoolStatus = 'loading' | 'answered' | 'unreachable';

/** The order pool: its schedule of polls and readiness checks, the picking, the dialogs and the start of a delivery. */
export function useOrderPool(navigation: OrdersNavigation) {
  const { userInfo, setDeliveryStartDate } = useBrenza();
  const showSignedOutLogin = useShowSignedOutLogin();
  const { shownCondition, handlePermissions } = useReadiness(poolRun.readinessMarks);
  const [pickedOrders, setPickedOrders] = useState<Order[]>([]);
  // The picks as the last tap left them: a second "Ekle" in the same frame already sees the first.
  const picks = useRef<Order[]>([]);
  const [poolOrders, setPoolOrders] = useState<readonly Order[]>([]);
  // The pool as last shown, for the taps that judge a pick against it.
  const shownPool = useRef<readonly Order[]>([]);
  // Why the last refused pick was refused, for its notice.
  const [pickRefusalText, setPickRefusalText] = useState('');
  // How the last pool request went: none answered yet, an answer, or a failure the driver is told of.
  const [poolStatus, setPoolStatus] = useState<PoolStatus>('loading');
  const [allowedOrderCount, setAllowedOrderCount] = useState(INITIAL_ALLOWED_ORDER_COUNT);
  // Dialogs wait their turn: one that comes while another shows replaces none (the store-system notice included).
  const { openDialog, showDialog, closeDialog } = useDialogQueue<PoolDialog>();
  // One start at a time: a second tap in the same frame already sees the assignment in flight.
  const { isBusy: isStarting, whileBusy: whileStarting, isBusyNow: isStartInFlight } = useBusy();
  const backTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // What a start that failed half-way left on the backend, so the next one retries only what failed.
  const startProgress = useRef(NO_START_PROGRESS);

  function showPool(orders: readonly Order[]) {
    shownPool.current = orders;
    setPoolOrders(orders);
  }

  const refusePick = useCallback(
    (refusal: PickRefusal) => {
      log('Pick refused:', refusal.reason, refusal.order.Order_Number);
      setPickRefusalText(refusalText(refusal));
      showDialog('pickRefused');
    },
    [showDialog],
  );

  // The tick's state changes all arrive after its requests and checks answer, never within an effect.
  const { stop: stopTimer, isOpen } = usePolling({
    intervalMs: TICK_MS,
    poll: () => {
      if (isPoolTurn()) void getOrders();
      void handlePermissions();
    },
    isFocused: () => navigation.isFocused(),
    onPause: () => {
      poolRun.lastPool = [];
    },
  });

  async function getOrders() {
    try {
      const answer = await fetchPool(userInfo);
      // Kept though no screen may be open to take it: the next unchanged answer stands for this one.
      if (answer !== UNCHANGED) poolRun.lastAnswer = answer;
    } catch (error) {
      logError('Error:', error);
      if (isOpen()) setPoolStatus('unreachable');
      return;
    }
    // A closed screen leaves the base of the change test empty, so the next one shows the pool it finds.
    if (!isOpen()) return;
    const { orders, limits, received } = poolRun.lastAnswer;
    setPoolStatus(received ? 'answered' : 'unreachable');
    if (!orders || !checkForOrderChange(poolRun.lastPool, orders)) return;
    poolRun.lastPool = orders;
    showPool(keepUnchangedOrders(shownPool.current, orders));
    if (limits) {
      setAllowedOrderCount(limits.allowedOrderCount);
      storePoolLimits(limits);
    }
  }

  const logout = useEffectEvent(() => {
    // A failed sign-out never completes, so the screen simply stays.
    runDetached('Logout error:', async () => {
      const result = await logoutUser();
      if (result?.success !== true) return;
      showSignedOutLogin(navigation);
    });
  });

  const checkSession = useEffectEvent(async () => {
    let record: SessionRecord;
    try {
      record = await isSignedIn();
    } catch (error) {
      logError('isSigned in ERROR', error);
      // No answer is no verdict: the clients keep the session's token, and the pool's own requests say what they can.
      if (saysSessionIsOver(error)) logout();
      else if (isOpen()) void getOrders();
      return;
    }
    if (!isOpen()) return;
    switch (poolSessionStep(record)) {
      case 'signOut':
        logout();
        break;
      case 'poll':
        void getOrders();
        break;
      case 'storeSystemNotice':
        showDialog('storeSystem');
        break;
    }
  });

  // Orders assigned at an earlier start that did not get under way are the driver's: shown picked, started next.
  const resumeKeptAssignment = useEffectEvent(async () => {
    const kept = await keptAssignment(userInfo);
    if (!isOpen() || kept.assigned.length === 0) return;
    const progress = startProgress.current;
    startProgress.current = { ...progress, assigned: withOrders(progress.assigned, kept.assigned) };
    picks.current = withOrders(picks.current, kept.assigned);
    setPickedOrders(picks.current);
  });

  useEffect(() => {
    void checkSession();
    void resumeKeptAssignment();

    return () => {
      log('Clearing permission check time interval...');
      clearTimeout(backTimer.current);
      poolRun.lastPool = [];
      // An ended session leaves a delivery started here running for the next sign-in.
      if (!hasSessionEnded()) runDetached('stopDataCollection error:', () => RNTripTracker.stopDataCollection());
    };
  }, []);

  const waitingOrders = useMemo(
    () => poolOrders.filter((order) => !pickedOrders.some((picked) => isSameOrder(picked, order))),
    [poolOrders, pickedOrders],
  );

  const setPicks = useCallback((next: Order[]) => {
    picks.current = next;
    setPickedOrders(next);
  }, []);

  const addOrder = useCallback(
    (order: Order) => {
      const picked = picks.current;
      // Judged on the picks as they stand, not as drawn: quick taps on two cards must not pass the allowed count.
      if (picked.length >= allowedOrderCount || picked.some((other) => isSameOrder(other, order))) return;
      const refusal = pickRefusal(order, picked, shownPool.current);
      if (refusal) refusePick(refusal);
      else setPicks([...picked, order]);
    },
    [setPicks, refusePick, allowedOrderCount],
  );

  const removeOrder = useCallback(
    (order: Order) => setPicks(picks.current.filter((other) => !isSameOrder(other, order))),
    [setPicks],
  );

  const openOrder = useCallback((order: Order) => navigation.navigate('Settings', { order }), [navigation]);

  /** The header's back: the pool stops polling and forgets what it showed before the screen goes. */
  function leavePool() {
    stopTimer();
    showPool([]);
    poolRun.lastPool = [];
    if (navigation.canGoBack()) navigation.goBack();
  }

  function closeStoreSystemNotice() {
    closeDialog('storeSystem');
    if (backTimer.current !== undefined) return;
    backTimer.current = setTimeout(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }, BACK_AFTER_NOTICE_MS);
  }

  function openStartConfirmation() {
    if (!isStartInFlight()) showDialog('startConfirmation');
  }

  async function onStartDelivery() {
    closeDialog('startConfirmation');
    await whileStarting(async () => {
      // A twin that came into the pool after its pick makes the number ambiguous now.
      const refusal = startRefusal(picks.current, shownPool.current, startProgress.current);
      if (refusal) {
        refusePick(refusal);
        return;
      }
      const { outcome, orders, progress } = await startDelivery(userInfo, picks.current, startProgress.current);
      startProgress.current = progress;
      if (outcome === 'started') {
        // The tracker knows of the delivery now, so it is kept even when the screen has closed meanwhile.
        setDeliveryStartDate(new Date());
        saveDeliveryStart(orders, userInfo);
        if (isOpen()) navigation.navigate('MyOrders', { orders });
      } else if (outcome === 'nothingPicked') {
        showDialog('emptySelection');
      } else if (outcome === 'failed') {
        showDialog('error');
      }
    });
  }

  return {
    fullName: userInfo.fullName,
    shownCondition,
    pickedOrders,
    waitingOrders,
    poolStatus,
    pickRefusalText,
    allowedOrderCount,
    canAdd: pickedOrders.length < allowedOrderCount,
    isStarting,
    openDialog,
    addOrder,
    removeOrder,
    openOrder,
    leavePool,
    closeStoreSystemNotice,
    openStartConfirmation,
    onStartDelivery,
    closeDialog,
  };
}
