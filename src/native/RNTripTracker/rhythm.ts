// One rhythm for every request of the tracker's queues: while the backend fails, pauses that grow to a ceiling;
// at once again after a success or when the platform says the connection is back.

/** The first pause after a failure; each further failure doubles it, up to the ceiling. */
export const FIRST_PAUSE_MS = 5000;
export const PAUSE_CEILING_MS = 5 * 60 * 1000;

export type Rhythm = {
  /** True when a request may go now. */
  due(now?: number): boolean;
  /** When the next request may go (0: now). */
  nextAt(): number;
  failed(now?: number): void;
  /** A success, or the connection is back: the next request goes at once. */
  reset(): void;
};

export function createRhythm(): Rhythm {
  let failures = 0;
  let next = 0;
  return {
    due: (now = Date.now()) => now >= next,
    nextAt: () => next,
    failed(now = Date.now()) {
      const pause = Math.min(PAUSE_CEILING_MS, FIRST_PAUSE_MS * 2 ** Math.min(failures, 16));
      failures += 1;
      next = now + pause;
    },
    reset() {
      failures = 0;
      next = 0;
    },
  };
}
