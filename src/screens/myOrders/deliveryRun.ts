import type { Order } from '../../services/orders';
import { createReadinessMarks } from '../../services/readiness';

// The delivery screen's state for the whole app run: it outlives every instance of the screen, so a resumed or
// reopened delivery screen carries on with it.
export const deliveryRun = {
  /** The orders still to report, as the last change of the list left them. */
  remainingOrders: [] as Order[],
  /** The orders of the delivery as the screen received them: the source of the numbers for the return. */
  deliveryOrders: [] as Order[],
  /** Set when the driver submits the store code; from then on no closing of the screen counts as a forced close. */
  clockInAttempted: false,
  returnPhaseStarted: false,
  /** The time of the last good fix, or of the start of the return phase, whichever is later. */
  lastFixTime: 0,
  readinessMarks: createReadinessMarks(),
};
