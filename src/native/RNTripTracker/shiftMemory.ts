// Which drivers' shifts this device last saw open, kept under a digest so no tracker id is stored for it: what the
// tracker answers when the backend cannot be asked.
import { textOf } from '../../lib/answer';
import { logError } from '../../lib/log';
import { idDigest } from './digest';
import { listOfEntries } from './outbox';

export const OPEN_SHIFTS_KEY = 'trackerOpenShifts';
const MAX_OPEN_SHIFTS = 20;

type Texts = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export function createShiftMemory(texts: Texts) {
  async function openShifts(): Promise<string[]> {
    try {
      return listOfEntries(
        JSON.parse((await texts.getItem(OPEN_SHIFTS_KEY)) ?? '[]'),
        (entry) => textOf(entry) ?? null,
      );
    } catch {
      return [];
    }
  }

  return {
    async remember(trackerId: string, working: boolean): Promise<void> {
      const digest = idDigest(trackerId);
      const others = (await openShifts()).filter((entry) => entry !== digest);
      const open = working ? [...others, digest].slice(-MAX_OPEN_SHIFTS) : others;
      try {
        await texts.setItem(OPEN_SHIFTS_KEY, JSON.stringify(open));
      } catch (error) {
        logError('RNTripTracker: the shift state is kept for this run only', error);
      }
    },
    async lastSeen(trackerId: string | null): Promise<boolean> {
      return trackerId !== null && (await openShifts()).includes(idDigest(trackerId));
    },
  };
}
