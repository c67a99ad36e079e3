// The tracker's rhythm over a long outage, on a fake clock: the real core, a backend that never answers, a fix every
// two seconds and door reports now and then. The requests are counted; `npm run bench` reports the count.
import { writeFileSync } from 'node:fs';

import { createTripTracker, type PositionReading, type TextStore } from '../core';
import { MAX_KEPT_FIXES } from '../trail';

/**
 * An exact multiple of the interval below: 1,800,000 / 2,000 = 900 fixes, and the first test
 * expects that many distinct ones to reach the backend.
 */
const OUTAGE_MS = 30 * 60 * 1000;
const FIX_EVERY_MS = 2000;

/**
 * Hands out its Map beside the store methods, so a test can read back the text the tracker wrote
 * without going through the tracker.
 */
function memoryTexts(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Map.get gives undefined for a missing key; the store answers null instead.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

type Sent = { url: string; body: Record<string, unknown> };

/**
 * Starts out unreachable: a test calls `backOnline` before signing in and `goOffline` when its
 * outage begins. `fix` plays the phone's position source, and `sent` and `state` show what the
 * tracker did with it.
 */
function trackerWithDeadBackend() {
  const sent: Sent[] = [];
  let reachable = false;
  const reconnect: (() => void)[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    // Recorded before the reachability check, so a try that fails counts as a request too.
    sent.push({ url: String(input), body });
    if (!reachable) throw new TypeError('fetch failed');
    const working = String(input).endsWith('/shift') ? { working: true } : {};
    return new Response(JSON.stringify({ success: true, message: 'ok', ...working }), { status: 200 });
  });
  // Null until the tracker starts its positions and again once it stops them; a fix given
  // meanwhile is dropped by the `?.` in `fix`.
  let feed: ((reading: PositionReading) => void) | null = null;
  const state = memoryTexts();
  const core = createTripTracker({
    positions: {
      start: () => {
        // `core` is still unassigned while this object is built. That is harmless here, because it
        // is read when a reading arrives, after `createTripTracker` has returned.
        feed = (reading) => void core.receivePositions([reading]);
        return true;
      },
      stop: () => {
        feed = null;
      },
      lastKnown: async () => null,
    },
    shiftMemory: memoryTexts(),
    keep: { state, secrets: null },
    onReconnect: (listener) => reconnect.push(listener),
    device: {} as never,
  });
  return {
    tracker: core.tracker,
    sent,
    state,
    fix: (lat: number) => feed?.({ lat, lon: 29, accuracy: 5, timestamp: Date.now() }),
    backOnline: () => {
      // Set before the listeners run, so a request that a listener starts straight away already
      // finds the backend answering.
      reachable = true;
      for (const listener of reconnect) listener();
    },
    // Tells no listener: the tracker learns of the outage from its failed requests alone.
    goOffline: () => {
      reachable = false;
    },
  };
}

beforeEach(() => {
  // Date and the timeouts are faked, so fix times move with the advanced clock. The three left
  // real let promise and I/O work settle between the steps.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('thirty minutes without the backend: the tracker rests between tries, and sends everything once it is back', async () => {
  const phone = trackerWithDeadBackend();
  phone.backOnline();
  await phone.tracker.saveUserToken('token-a');
  await phone.tracker.saveDriverExternalId('ext-7');
  await phone.tracker.startToWork('ext-7');
  phone.goOffline();
  // Leaves the requests of the sign-in and the start of work out of the outage's count.
  const before = phone.sent.length;

  let lat = 41;
  for (let elapsed = 0; elapsed < OUTAGE_MS; elapsed += FIX_EVERY_MS) {
    phone.fix((lat += 0.0001));
    // True at 0, 8, 16 and 24 minutes, which gives orders 100, 108, 116 and 124; the next would
    // fall at 32, past the end. Hence four waiting reports below.
    if (elapsed % (8 * 60 * 1000) === 0) await phone.tracker.arrived('ext-7', 100 + elapsed / 60000);
    await jest.advanceTimersByTimeAsync(FIX_EVERY_MS);
  }
  const duringOutage = phone.sent.length - before;
  if (process.env.BENCH_TRACKER_FIGURES) {
    writeFileSync(process.env.BENCH_TRACKER_FIGURES, JSON.stringify({ requestsPer30MinOutage: duringOutage }));
  }
  // 900 fixes and four reports may cost 15 requests at most. The lower bound shows that the
  // tracker did keep trying.
  expect(duringOutage).toBeLessThanOrEqual(15);
  expect(duringOutage).toBeGreaterThan(0);
  expect(await phone.tracker.outboxStatus()).toMatchObject({ waiting: 4 });

  // The connection comes back: at once, not at the end of the longest pause.
  const atReturn = phone.sent.length;
  phone.backOnline();
  await jest.advanceTimersByTimeAsync(1000);
  const afterReturn = phone.sent.slice(atReturn);
  expect(afterReturn.filter(({ url }) => url.endsWith('/events')).map(({ body }) => body.orders)).toEqual([
    100, 108, 116, 124,
  ]);
  // The end of work sends what is left of the trail. Counting from `atReturn` leaves out the
  // batches that failed during the outage.
  await phone.tracker.endWork('ext-7');
  await jest.advanceTimersByTimeAsync(1000);
  const fixes = phone.sent
    .slice(atReturn)
    .filter(({ url }) => url.endsWith('/positions'))
    .flatMap(({ body }) => body.positions as unknown[]);
  // Every fix of the outage: fewer than the bound, so none thinned.
  expect(new Set(fixes.map((fix) => JSON.stringify(fix))).size).toBe(OUTAGE_MS / FIX_EVERY_MS);
});

test('a whole shift offline at a fix every two seconds stays within the bound, thinned in the past, whole near the door and now', async () => {
  const phone = trackerWithDeadBackend();
  phone.backOnline();
  await phone.tracker.saveUserToken('token-a');
  await phone.tracker.saveDriverExternalId('ext-7');
  await phone.tracker.startToWork('ext-7');
  phone.goOffline();
  const shiftMs = 8 * 60 * 60 * 1000;
  let lat = 41;
  let doorAt = 0;
  // 8 hours at one fix per two seconds is 14,400 fixes.
  for (let elapsed = 0; elapsed < shiftMs; elapsed += FIX_EVERY_MS) {
    phone.fix((lat += 0.00001));
    if (elapsed === 2 * 60 * 60 * 1000) {
      // The clock has not moved since the fix above, so `doorAt` is exactly the time of that fix.
      doorAt = Date.now();
      await phone.tracker.delivered('ext-7', 42);
    }
    await jest.advanceTimersByTimeAsync(FIX_EVERY_MS);
  }
  // Read from the store rather than the tracker, so it is what a restart would find. Kept fixes
  // sit in two places, `pending` and the `cut` batch, which may be null; both count towards the
  // bound.
  const kept = JSON.parse(phone.state.data.get('tripTrackerState')!) as {
    pending: { recorded_at: string }[];
    cut: { fixes: { recorded_at: string }[] } | null;
  };
  const fixes = [...(kept.cut?.fixes ?? []), ...kept.pending].map(({ recorded_at }) => Date.parse(recorded_at));
  const bytes = Buffer.byteLength(phone.state.data.get('tripTrackerState')!);
  if (process.env.BENCH_TRACKER_FIGURES) {
    // Adds to the figures the first test wrote, so with the variable set that test has to run
    // before this one.
    const figures = JSON.parse(require('node:fs').readFileSync(process.env.BENCH_TRACKER_FIGURES, 'utf8'));
    writeFileSync(
      process.env.BENCH_TRACKER_FIGURES,
      JSON.stringify({ ...figures, shiftFixesKept: fixes.length, shiftStateBytes: bytes }),
    );
  }
  expect(fixes.length).toBeLessThanOrEqual(MAX_KEPT_FIXES);
  // The whole shift is still there, from its first minutes to the newest fix.
  expect(Math.min(...fixes)).toBeLessThan(Date.now() - shiftMs + 10 * 60000);
  // After the last fix the clock moved on one more interval, so the newest fix is exactly 2,000 ms
  // old.
  expect(Math.max(...fixes)).toBe(Date.now() - FIX_EVERY_MS);
  // The fix at the door and the next ones are kept, however old.
  expect(fixes.filter((at) => at >= doorAt - FIX_EVERY_MS && at <= doorAt + 2 * FIX_EVERY_MS)).toHaveLength(3);
});
