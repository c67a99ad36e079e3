/** What the tracker's shift and trip operations complete with; a failed call or a missing result is a failure. */
export type TrackerResult = {
  success: boolean;
  message?: string;
  errorMessage?: string;
};

/** `driverExternalId` with the current backend, `driverId` with the legacy one. */
export type TrackerId = string | number;

export type LastKnownLocation = { lat: number; lon: number };

export type OutboxEventKind = 'clockOut' | 'arrived' | 'delivered' | 'clockIn';
/** An event the backend refused: taken out of the queue, kept until the driver has seen it. */
export type RefusedEvent = {
  id: string;
  kind: OutboxEventKind;
  orderNumber: number | null;
  message: string;
  recordedAt: string;
};
export type OutboxStatus = {
  /** Events kept and not yet taken by the backend (held ones included). */
  waiting: number;
  /** Door events still within their take-back hold, by order number. */
  held: number[];
  refused: RefusedEvent[];
};

/** The app's trip-tracking module: records the shift and the trips and reports them under the identity given. */
export interface TripTracker {
  saveUserToken(token: string): Promise<void>;
  /** The driver's tracker id on the current backend; the tracker reports under the id it was given last. */
  saveDriverExternalId(externalId: string): Promise<void>;
  /** The driver's tracker id on the legacy backend (the driver number). */
  updateImei(driverId: TrackerId): Promise<void>;
  /** The driver has gone (a sign-out, a failed restore, an ended session): nothing kept for them is used again. */
  forgetDriver(): Promise<void>;
  getDeviceIDFromNative(): Promise<{ device_id: string }>;
  getImeiFromNative(): Promise<{ imei: string }>;
  /** True while a shift is open. */
  isDriverWorking(): Promise<boolean>;
  checkforAppUpdate(): Promise<unknown>;
  startToWork(trackerId: TrackerId): Promise<TrackerResult | null | undefined>;
  endWork(trackerId: TrackerId): Promise<TrackerResult | null | undefined>;
  /**
   * Leaving the store; `orders` are the order-number texts joined with ",". Like the door reports, it is kept on the
   * device with its tap time and answers `success: true` once kept; it is sent after, in order, and kept until taken.
   */
  clockOut(trackerId: TrackerId, orders: string): Promise<TrackerResult | null | undefined>;
  /** A door report: kept, answered once kept, held for a take-back for a few seconds, then sent in order. */
  arrived(trackerId: TrackerId, orderNumber: number): Promise<TrackerResult | null | undefined>;
  delivered(trackerId: TrackerId, orderNumber: number): Promise<TrackerResult | null | undefined>;
  /**
   * Back at the store with its code; the legacy backend passes the driver number alone. Waits until every earlier
   * report of the driver was taken or refused (the holds end), then answers the backend's result.
   */
  clockIn(trackerId: TrackerId, orders?: string, code?: string): Promise<TrackerResult | null | undefined>;
  /** A fix only when neither coordinate is 0. */
  getLastKnownLocation(): Promise<LastKnownLocation>;
  stopDataCollection(): Promise<void>;
  /** True: the app is exempt from battery optimisation, all well. */
  isBatteryOptimizationEnabled(): Promise<boolean>;
  openBatteryModal(): Promise<void>;
  /** True: power-save mode is on. */
  isPowerSaveModeEnabled(): Promise<boolean>;
  /** The driver's outbox as it stands now. */
  outboxStatus(): Promise<OutboxStatus>;
  /** Called at every change of the outbox; returns the unsubscribe. */
  subscribeOutbox(listener: (status: OutboxStatus) => void): () => void;
  /** Takes back the held door events of this order (a mis-tap); false when they have already left the hold. */
  takeBack(trackerId: TrackerId, orderNumber: number): Promise<boolean>;
  /** The driver has seen this refusal. */
  dismissRefusal(id: string): Promise<void>;
}
