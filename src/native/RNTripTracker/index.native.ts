import type { TripTracker } from './types';
import { phoneTracker } from './phone';

// Every type of the tracker's interface, as the module's callers name them.
export type * from './types';

export const RNTripTracker: TripTracker = phoneTracker;
