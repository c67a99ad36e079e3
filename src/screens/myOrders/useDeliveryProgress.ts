// The delivery screen's logic: the opening steps, the door-by-door reports, the readiness and active-order timers,
// the app-state rules and the closing steps. The return view's own logic is in useStoreReturn.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useBrenza } from '../../app/BrenzaContext';
import type { ScreenProps } from '../../app/routes';
import { hasSessionEnded } from '../../config/http';
import { useDialogQueue } from '../../hooks/useDialogQueue';
import { usePolling } from '../../hooks/usePolling';
import { useReadiness } from '../../hooks/useReadiness';
import { runDetached } from '../../lib/detached';
import { log, logError } from '../../lib/log';
import { RNTripTracker } from '../../native/RNTripTracker';
import {
  callClockOutEvent,
  logForceCloseEvent,
  reportOrderAtDoor,
  runsActiveOrderWatch,
  takeBackDoorReport,
  type RefusedEvent,
} from '../../services/delivery';
import {
  getDeliveryStartTimeFromStorage,
  getMaxReturnTimeFromStorage,
  getMyOrders,
  getRangeDistanceFromStorage,
  saveOrders,
} from '../../services/deliveryState';
import { DEFAULT_RANGE_DISTANCE } from '../../services/orderPool';
import { fetchDriverActiveOrders, joinOrderNumbers, orderNumberAsInteger, type Order } from '../../services/orders';
import { hasDriverId } from '../../services/shift';
import { DEFAULT_MAX_RETURN_MINUTES } from '../../services/storeReturn';
import { deliveryRun } from './deliveryRun';
import { texts } from './texts';
import { useOutbox } from './useOutbox';
import { useStoreReturn } from './useStoreReturn';

export const READINESS_CHECK_MS = 5000;
export const ACTIVE_ORDER_CHECK_MS = 10000;

/** One order still to report, as the list shows it. */
export type DeliveryEntry = Order & { id: Order['Order_Number']; buttonText: string };

function toEntries(orders: readonly Order[]): DeliveryEntry[] {
  return orders.map((order) => ({ ...order, id: order.Order_Number, buttonText: texts.arrivedButton }));
}

/** The order's number as the tracker keys it; undefined for a number that is no decimal integer. */
function trackerOrderNumber(order: Order): number | undefined {
  try {
    return orderNumberAsInteger(order.Order_Number);
  } catch {
    return undefined;
  }
}

/** The order's place in the delivery, so one put back returns to where it stood. */
function deliveryRank(entry: DeliveryEntry): number {
  return deliveryRun.deliveryOrders.findIndex((order) => order.Order_Number === entry.Order_Number);
}

export type DeliveryDialog = 'refusal' | 'tooLateToTakeBack';

export function useDeliveryProgress({ navigation, route }: ScreenProps<'MyOrders'>) {
  const { userInfo, deliveryStartDate, setDeliveryStartDate } = useBrenza();
  const [orderList, setOrderList] = useState<DeliveryEntry[]>([]);
  // The list as shown, for a report that completes after others changed it.
  const shownList = useRef<DeliveryEntry[]>([]);
  const [contentReady, setContentReady] = useState(false);
  const [maxReturnTime, setMaxReturnTime] = useState<number | null>(DEFAULT_MAX_RETURN_MINUTES);
  const [range, setRange] = useState(DEFAULT_RANGE_DISTANCE);
  const [listEmptiedByReport, setListEmptiedByReport] = useState(0);
  // One report at a time per order: a second press while the tracker has not answered is ignored.
  const reporting = useRef(new Set<DeliveryEntry['id']>());
  // The same, drawn: a door report on its way shows on its button.
  const [reportingIds, setReportingIds] = useState<ReadonlySet<DeliveryEntry['id']>>(new Set());
  // Set when the screen itself reveals "Home": the delivery has ended at the store or on the backend.
  const isLeavingForHome = useRef(false);
  const { shownCondition, handlePermissions } = useReadiness(deliveryRun.readinessMarks);
  const outbox = useOutbox();
  const { openDialog, showDialog, closeDialog } = useDialogQueue<DeliveryDialog>();
  // The entries this screen reported at their door, by the tracker's order number, for a take-back.
  const [reportedEntries, setReportedEntries] = useState<ReadonlyMap<number, DeliveryEntry>>(new Map());
  const [takingBack, setTakingBack] = useState<ReadonlySet<DeliveryEntry['id']>>(new Set());
  // One take-back at a time per order, also for two taps within one frame.
  const takeBackInFlight = useRef(new Set<DeliveryEntry['id']>());
  const [tooLateEntry, setTooLateEntry] = useState<DeliveryEntry | undefined>(undefined);
  // A resumed delivery may list an order whose door report is still on the device (held for a take-back, or
  // waiting for the connection): the backend has not heard of it yet, so its list still has it.
  const [resumeHeldCheck, setResumeHeldCheck] = useState(false);
  // The refusal on screen stays the one the dialog names until the driver has closed it.
  const [shownRefusal, setShownRefusal] = useState<RefusedEvent | undefined>(undefined);

  function showList(list: DeliveryEntry[]) {
    shownList.current = list;
    deliveryRun.remainingOrders = list;
    setOrderList(list);
  }

  function goHome() {
    isLeavingForHome.current = true;
    // Reveals the "Home" below, so its shift state stays; this screen and the pool leave the stack.
    navigation.popTo('Home');
  }

  // A back (the phone's or the browser's) ends no delivery: the screen stays with it, as a reload would find it,
  // rather than closing it as forced and showing the pool that started it. An ended session takes it off.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isLeavingForHome.current && !hasSessionEnded()) event.preventDefault();
      }),
    [navigation],
  );

  const readinessPolls = usePolling({
    intervalMs: READINESS_CHECK_MS,
    poll: () => void handlePermissions(),
    isFocused: () => navigation.isFocused(),
    stopLog: 'Clearing permission check time interval...',
  });

  const activeOrderPolls = usePolling({
    intervalMs: ACTIVE_ORDER_CHECK_MS,
    poll: () => {
      if (!runsActiveOrderWatch()) return;
      fetchDriverActiveOrders()
        .then((body) => {
          log('fetchDriverActiveOrders Response (MyOrdersScreen):', body);
          if (!activeOrderPolls.isOpen()) return;
          if (body?.success === true && Array.isArray(body.data) && body.data.length === 0) {
            handleRemoveFocus();
            goHome();
          }
        })
        .catch((error: unknown) => logError('fetchDriverActiveOrders error (MyOrdersScreen):', error));
    },
    isFocused: () => navigation.isFocused(),
    stopLog: 'Clearing checking active orders interval...',
  });

  /** Stops the readiness and active-order polls. */
  function handleRemoveFocus(): void {
    readinessPolls.stop();
    activeOrderPolls.stop();
  }

  // The polls start first, as the screen opens; then the stored settings are read and the list is filled.
  const openScreen = useEffectEvent(() => {
    if (!deliveryStartDate) {
      getDeliveryStartTimeFromStorage().then(
        (stored) => {
          // Nothing stored reads as the epoch; a text that is no date leaves the context without a start.
          const date = new Date(stored ?? 0);
          if (!Number.isNaN(date.getTime())) setDeliveryStartDate(date);
        },
        () => {},
      );
    }
    getMaxReturnTimeFromStorage().then(setMaxReturnTime, () => {});
    getRangeDistanceFromStorage().then(
      (stored) => setRange(stored ?? DEFAULT_RANGE_DISTANCE),
      () => {},
    );

    const orders = route.params?.orders;
    const isResume = route.params?.hideCancelButton === true;
    if (Array.isArray(orders) && orders.length > 0 && !isResume) {
      showList(toEntries(orders));
      deliveryRun.remainingOrders = orders;
      deliveryRun.deliveryOrders = orders;
    }
    setContentReady(true);

    if (isResume && hasDriverId(userInfo.driverId)) {
      const joined = Array.isArray(orders) ? joinOrderNumbers(orders) : '';
      if (Array.isArray(orders)) {
        const undelivered = orders.filter((order) => order.IsOrderDelivered !== true);
        showList(toEntries(undelivered));
        deliveryRun.remainingOrders = undelivered;
        deliveryRun.deliveryOrders = undelivered;
      }
      void callClockOutEvent(userInfo, joined);
      setResumeHeldCheck(true);
    }
  });

  const closeScreen = useEffectEvent(() => {
    // An ended session closed nothing: the tracker and the delivery wait for the next sign-in.
    if (!hasSessionEnded()) {
      RNTripTracker.stopDataCollection().catch((error: unknown) => logError('stopDataCollection error:', error));
      if (!deliveryRun.clockInAttempted) runDetached('MyOrdersScreen error -->', logForceCloseEvent);
    }
  });

  useEffect(() => {
    // The opening steps fill the list once, when the screen enters the stack.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    openScreen();
    return () => closeScreen();
  }, []);

  async function nextButton(id: DeliveryEntry['id']) {
    const entry = shownList.current.find((candidate) => candidate.id === id);
    if (!entry || entry.buttonText !== texts.arrivedButton || reporting.current.has(id)) return;
    reporting.current.add(id);
    setReportingIds(new Set(reporting.current));
    let reported = false;
    try {
      reported = await reportOrderAtDoor(userInfo, entry);
    } finally {
      reporting.current.delete(id);
      setReportingIds(new Set(reporting.current));
    }
    // Applied to the list as it stands now, so a report that completed meanwhile is not undone.
    const newList = reported ? shownList.current.filter((candidate) => candidate !== entry) : shownList.current;
    const number = trackerOrderNumber(entry);
    if (reported && number !== undefined) setReportedEntries((previous) => new Map(previous).set(number, entry));
    await saveOrders(newList);
    showList(newList);
    if (newList.length === 0) setListEmptiedByReport((count) => count + 1);
  }

  /** Takes entries out of the list as reported on this device already; those still held offer their take-back. */
  function leaveOutReported(reportedHere: readonly DeliveryEntry[]) {
    if (reportedHere.length === 0) return;
    setReportedEntries((previous) => {
      const next = new Map(previous);
      for (const entry of reportedHere) {
        const number = trackerOrderNumber(entry);
        if (number !== undefined) next.set(number, entry);
      }
      return next;
    });
    const newList = shownList.current.filter((entry) => !reportedHere.includes(entry));
    showList(newList);
    runDetached('saveOrders error:', () => saveOrders(newList));
    if (newList.length === 0) setListEmptiedByReport((count) => count + 1);
  }

  // A resumed delivery is the backend's list, which has not heard of the door reports still on this device (a
  // reload right after "Vardım", a session that ended before they went): those orders were handed over.
  useEffect(() => {
    if (!resumeHeldCheck || !outbox.loaded) return;
    // Once, with the tracker's first word on its outbox.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setResumeHeldCheck(false);
    const held = new Set(outbox.held);
    leaveOutReported(shownList.current.filter((entry) => held.has(trackerOrderNumber(entry) ?? NaN)));
    if (outbox.doorReportsWaiting === 0) return;
    runDetached('getMyOrders error:', async () => {
      // The orders this device still had to report; one of the list missing there was reported here.
      const stored = await getMyOrders();
      if (!Array.isArray(stored)) return;
      const storedNumbers = new Set(stored.map((order) => String(order.Order_Number)));
      const listed = new Set(shownList.current.map((entry) => String(entry.Order_Number)));
      // A stored list of another delivery says nothing of this one.
      if ([...storedNumbers].some((number) => !listed.has(number))) return;
      leaveOutReported(shownList.current.filter((entry) => !storedNumbers.has(String(entry.Order_Number))));
    });
    // The outbox is read once, when the tracker first tells it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resumeHeldCheck, outbox.loaded]);

  /** "Geri Al": the door report of a mis-tap is taken back before it leaves the device, and the order returns. */
  async function takeBack(entry: DeliveryEntry) {
    if (takeBackInFlight.current.has(entry.id) || shownList.current.includes(entry)) return;
    takeBackInFlight.current.add(entry.id);
    setTakingBack(new Set(takeBackInFlight.current));
    const takenBack = await takeBackDoorReport(userInfo, entry);
    takeBackInFlight.current.delete(entry.id);
    setTakingBack(new Set(takeBackInFlight.current));
    const number = trackerOrderNumber(entry);
    setReportedEntries((previous) => {
      const next = new Map(previous);
      if (number !== undefined) next.delete(number);
      return next;
    });
    if (!takenBack) {
      setTooLateEntry(entry);
      showDialog('tooLateToTakeBack');
      return;
    }
    const newList = [...shownList.current, entry].sort((a, b) => deliveryRank(a) - deliveryRank(b));
    await saveOrders(newList);
    showList(newList);
  }

  // A refusal of the backend is never silent: the dialog names the order and the backend's words.
  const nextRefusal = outbox.refusal;
  if (nextRefusal && shownRefusal === undefined) {
    setShownRefusal(nextRefusal);
    showDialog('refusal');
  }

  function closeRefusal() {
    if (shownRefusal) outbox.dismissRefusal(shownRefusal);
    setShownRefusal(undefined);
    closeDialog('refusal');
  }

  const heldNumbers = new Set(outbox.held);
  const takeBackOffers = [...reportedEntries]
    .filter(([number, entry]) => heldNumbers.has(number) && !orderList.includes(entry))
    .map(([, entry]) => entry);

  /** The order a refusal names, as the delivery lists it ("0042" rather than 42). */
  function refusedOrderLabel(event: RefusedEvent): string | undefined {
    if (event.orderNumber === null) return undefined;
    const known = deliveryRun.deliveryOrders.find((order) => trackerOrderNumber(order) === event.orderNumber);
    return known ? String(known.Order_Number) : String(event.orderNumber);
  }

  const storeReturn = useStoreReturn({
    userInfo,
    deliveryStartDate,
    maxReturnTime,
    range,
    isOrderListEmpty: orderList.length === 0,
    listEmptiedByReport,
    outboxWaiting: outbox.waiting,
    handleRemoveFocus,
    goHome,
  });

  return {
    contentReady,
    orderList,
    shownCondition,
    fullName: userInfo.fullName,
    nextButton,
    reportingIds,
    /** Door reports still to reach the backend, beyond the take-back hold. */
    doorReportsWaiting: outbox.doorReportsWaiting,
    takeBackOffers,
    takingBack,
    takeBack: (entry: DeliveryEntry) => void takeBack(entry),
    openDialog,
    refusal: shownRefusal && { event: shownRefusal, orderLabel: refusedOrderLabel(shownRefusal) },
    closeRefusal,
    tooLateEntry,
    closeTooLate: () => closeDialog('tooLateToTakeBack'),
    openOrder: (order: DeliveryEntry) => navigation.navigate('Settings', { order }),
    storeReturn,
  };
}
