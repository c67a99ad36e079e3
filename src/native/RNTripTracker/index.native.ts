import type { TripTracker } from './types';
import { phoneTracker } from './phone';

export type {
  LastKnownLocation,
  OutboxEventKind,
  OutboxStatus,
  RefusedEvent,
  TrackerId,
  TrackerResult,
  TripTracker,
} from './types';

export const RNTripTracker: TripTracker = phoneTracker;
