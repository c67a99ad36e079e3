// What the tracker keeps where it outlives the app or the page: the trail and the outbox under the driver's digest,
// and, on a phone, whom to report them under, in the credential store with the token.
import { numberOf, recordOf, textOf } from '../../lib/answer';
import { entryOf, listOfEntries, refusalOf, type KeptRefusal, type OutboxEntry } from './outbox';
import type { PositionReading } from './positionReading';
import { fixesOf, type Batch, type KeptFix } from './trail';
import type { LastKnownLocation } from './types';

/** The tracker's own state where it outlives the app: the trail, the outbox and what they belong to. */
export const TRACKER_STATE_KEY = 'tripTrackerState';
/** The credential store's key of the token the tracker reports with. */
export const TRACKER_TOKEN_KEY = 'tripTrackerToken';
/** The credential store's key of the ids the tracker reports under (a phone's task has no account service). */
export const TRACKER_IDENTITY_KEY = 'tripTrackerIdentity';

export type KeptState = {
  /** The digest of the driver the trail is of. */
  trailOwner: string | null;
  sessionStartedAt: number;
  collecting: boolean;
  deviceFix: PositionReading | null;
  trailFix: LastKnownLocation | null;
  cut: Batch | null;
  pending: KeptFix[];
  /** The newest fixes' keys, so a fix handed over again is kept once. */
  recentKeys: string[];
  outbox: OutboxEntry[];
  refusals: KeptRefusal[];
};

export type KeptIdentity = { externalId: string | null; driverNumber: string | null; driver: string | null };

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    return recordOf(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

const textOrNull = (value: unknown): string | null => textOf(value) ?? null;

export function readingOf(value: unknown): PositionReading | null {
  const reading = recordOf(value);
  const lat = numberOf(reading?.lat);
  const lon = numberOf(reading?.lon);
  const timestamp = numberOf(reading?.timestamp);
  if (lat === undefined || lon === undefined || timestamp === undefined) return null;
  return { lat, lon, accuracy: numberOf(reading?.accuracy) ?? null, timestamp };
}

/** The kept state, checked field by field: what does not read as it should is left out. */
export function keptStateOf(text: string | null): KeptState | null {
  const saved = parse(text);
  if (!saved) return null;
  const cut = recordOf(saved.cut);
  const cutFixes = fixesOf(cut?.fixes);
  const cutId = textOf(cut?.batch);
  const trail = recordOf(saved.trailFix);
  const trailLat = numberOf(trail?.lat);
  const trailLon = numberOf(trail?.lon);
  return {
    trailOwner: textOrNull(saved.trailOwner),
    sessionStartedAt: numberOf(saved.sessionStartedAt) ?? Date.now(),
    collecting: saved.collecting === true,
    deviceFix: readingOf(saved.deviceFix),
    trailFix: trailLat !== undefined && trailLon !== undefined ? { lat: trailLat, lon: trailLon } : null,
    cut: cutId && cutFixes.length > 0 ? { batch: cutId, fixes: cutFixes } : null,
    pending: fixesOf(saved.pending),
    recentKeys: listOfEntries(saved.recentKeys, (key) => textOf(key) ?? null),
    outbox: listOfEntries(saved.outbox, entryOf),
    refusals: listOfEntries(saved.refusals, refusalOf),
  };
}

export function keptIdentityOf(text: string | null): KeptIdentity | null {
  const saved = parse(text);
  if (!saved) return null;
  return {
    externalId: textOrNull(saved.externalId),
    driverNumber: textOrNull(saved.driverNumber),
    driver: textOrNull(saved.driver),
  };
}
