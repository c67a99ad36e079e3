// The driver's trail of fixes waiting for the backend: kept in the order they came, whatever their device time,
// and bounded by thinning the oldest stretch, so a whole shift offline fits on every platform.
import { numberOf, recordOf, textOf } from '../../lib/answer';

/** One fix as the backend takes it. */
export type Fix = { lat: number; lon: number; accuracy: number | null; recorded_at: string };
/** A fix waiting on the device; `door` marks one taken about a door report, which thinning leaves alone. */
export type KeptFix = Fix & { door?: true };
/** Fixes cut into one request; the id stays with them, so a resend after a lost answer is stored once. */
export type Batch = { batch: string; fixes: KeptFix[] };

export const BATCH_SIZE = 50;
/**
 * The most fixes kept unsent, about 75 bytes each as kept (some 150 KB in all). Past it the oldest stretch is
 * thinned to every other fix, again and again, so eight hours of fixes every two seconds still fit, thinner the older.
 */
export const MAX_KEPT_FIXES = 2000;
/** Never thinned: the newest fixes, where the driver is now. */
const KEEP_NEWEST = 100;
/** A thinning goes down to this share of the bound, so it does not run again at every fix. */
const THIN_TO = 0.75;

export function fixOf(value: unknown): KeptFix | null {
  const fix = recordOf(value);
  const lat = numberOf(fix?.lat);
  const lon = numberOf(fix?.lon);
  const recordedAt = textOf(fix?.recorded_at);
  if (lat === undefined || lon === undefined || recordedAt === undefined) return null;
  const kept: KeptFix = { lat, lon, accuracy: numberOf(fix?.accuracy) ?? null, recorded_at: recordedAt };
  if (fix?.door === true) kept.door = true;
  return kept;
}

export function fixesOf(value: unknown): KeptFix[] {
  return Array.isArray(value) ? value.map(fixOf).filter((fix): fix is KeptFix => fix !== null) : [];
}

/** The fixes as the backend takes them, without what only the device needs. */
export function sentFixes(fixes: readonly KeptFix[]): Fix[] {
  return fixes.map(({ lat, lon, accuracy, recorded_at }) => ({ lat, lon, accuracy, recorded_at }));
}

/**
 * Thins `pending` (oldest first) so that it and `others` (a cut batch, which keeps its fixes under its id) hold at
 * most MAX_KEPT_FIXES: every other fix of the older stretch goes, never the newest ones nor those of a door report.
 */
export function keepBounded(pending: KeptFix[], others = 0, max = MAX_KEPT_FIXES): KeptFix[] {
  if (pending.length + others <= max) return pending;
  let kept = pending;
  const target = Math.max(0, Math.floor(max * THIN_TO) - others);
  while (kept.length > target) {
    const older = kept.length - KEEP_NEWEST;
    let candidate = 0;
    let removed = 0;
    const next: KeptFix[] = [];
    kept.forEach((fix, index) => {
      const thinnable = index < older && !fix.door;
      if (thinnable) candidate += 1;
      if (thinnable && candidate % 2 === 0 && kept.length - removed > target) removed += 1;
      else next.push(fix);
    });
    if (removed === 0) {
      // Nothing left to thin (door fixes and the newest alone): the oldest go, as a last resort.
      return kept.slice(kept.length - Math.max(target, Math.min(kept.length, KEEP_NEWEST)));
    }
    kept = next;
  }
  return kept;
}
