import type { OutboxStatus, TripTracker } from '../../src/native/RNTripTracker/types';
import { createFake } from './fakeModule';

const ok = { success: true, message: 'ok' };
const emptyOutbox = (): OutboxStatus => ({ waiting: 0, held: [], refused: [] });

let outbox = emptyOutbox();
const listeners = new Set<(status: OutboxStatus) => void>();

const { impl, control } = createFake<keyof TripTracker>(
  {
    saveUserToken: undefined,
    saveDriverExternalId: undefined,
    updateImei: undefined,
    forgetDriver: undefined,
    getDeviceIDFromNative: { device_id: 'device-1' },
    getImeiFromNative: { imei: 'imei-1' },
    isDriverWorking: false,
    checkforAppUpdate: undefined,
    startToWork: ok,
    endWork: ok,
    clockOut: ok,
    arrived: ok,
    delivered: ok,
    clockIn: ok,
    getLastKnownLocation: { lat: 0, lon: 0 },
    stopDataCollection: undefined,
    isBatteryOptimizationEnabled: true,
    openBatteryModal: undefined,
    isPowerSaveModeEnabled: false,
    outboxStatus: () => outbox,
    subscribeOutbox: (listener: (status: OutboxStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeBack: true,
    dismissRefusal: undefined,
  },
  ['subscribeOutbox'],
);

export const RNTripTracker = impl as unknown as TripTracker;
const resetCalls = control.reset;

const outboxControl = {
  /** The outbox as the tracker would tell it now. */
  get outbox(): OutboxStatus {
    return outbox;
  },
  /** Sets the outbox (a part of it: the rest stays) and tells every subscriber, as a change in the tracker does. */
  setOutbox(status: Partial<OutboxStatus>): void {
    outbox = { ...outbox, ...status };
    for (const listener of [...listeners]) listener(outbox);
  },
  /** How many listeners are subscribed now: a screen that leaves must unsubscribe. */
  get outboxListeners(): number {
    return listeners.size;
  },
  reset(): void {
    resetCalls();
    outbox = emptyOutbox();
    listeners.clear();
  },
};

/** The recorded calls and answers, plus the outbox a test sets and whose changes it fires. */
// Built on `control` itself rather than a spread of it: the transform spreads with Object.assign, which would read
// the getters once instead of keeping them.
export const fakeTracker = Object.defineProperties(
  control,
  Object.getOwnPropertyDescriptors(outboxControl),
) as typeof control & typeof outboxControl;
