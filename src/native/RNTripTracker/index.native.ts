/*
 * Gives native builds the phone tracker unchanged, narrowed to the shared interface.
 */
import type { TripTracker } from './types';
import { phoneTracker } from './phone';

export type { LastKnownLocation, TrackerId, TrackerResult, TripTracker } from './types';

export const RNTripTracker: TripTracker = phoneTracker;
