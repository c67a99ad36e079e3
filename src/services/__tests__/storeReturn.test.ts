/*
 * Checks the decisions behind the arrival button as plain functions: facts go in, a verdict comes
 * out, and no backend, tracker or clock takes part. The first table covers whether a look at the
 * store enables, disables or keeps the button, and the last one why it stays closed and for how
 * long. Between them stands the rule for when a missing fix counts as lost. The tables share the
 * time limits and the range below.
 */
import { arrivalButtonChange, arrivalHold, hasLostFixTooLong, type ArrivalFacts } from '../storeReturn';

/**
 * Three stages of the wait. `msUntilMax` is the time left to the maximum, and comes back as
 * `msUntilOpen` in the holds below.
 */
const EARLY = { minTimePassed: false, maxTimePassed: false, msUntilMax: 240000 };
const BETWEEN = { minTimePassed: true, maxTimePassed: false, msUntilMax: 150000 };
const LATE = { minTimePassed: true, maxTimePassed: true, msUntilMax: 0 };
const RANGE = 500;

describe('the arrival button after one look at the store', () => {
  // The maximum time outweighs distance: at LATE even 9000, or no distance at all, enables. Before
  // it, enabling needs a distance below 500 and disabling a good fix above 500, so exactly 500
  // changes nothing either way.
  test.each<[string, Omit<ArrivalFacts, 'range'>, ReturnType<typeof arrivalButtonChange>]>([
    [
      'near the store after the minimum time',
      { limits: BETWEEN, distance: 120, isGoodFix: true, wasEnabled: false },
      'enable',
    ],
    [
      'near the store before the minimum time',
      { limits: EARLY, distance: 120, isGoodFix: true, wasEnabled: false },
      'keep',
    ],
    ['far after the maximum time', { limits: LATE, distance: 9000, isGoodFix: true, wasEnabled: false }, 'enable'],
    ['no position known after the maximum time', { limits: LATE, wasEnabled: false }, 'enable'],
    ['no position known before the maximum time', { limits: BETWEEN, wasEnabled: true }, 'keep'],
    [
      'a good fix beyond the range of an enabled button',
      { limits: BETWEEN, distance: 900, isGoodFix: true, wasEnabled: true },
      'disable',
    ],
    [
      'a good fix beyond the range of a disabled button',
      { limits: BETWEEN, distance: 900, isGoodFix: true, wasEnabled: false },
      'keep',
    ],
    [
      'a fix that is not good beyond the range',
      { limits: BETWEEN, distance: 50000, isGoodFix: false, wasEnabled: true },
      'keep',
    ],
    ['exactly at the range, enabled', { limits: BETWEEN, distance: RANGE, isGoodFix: true, wasEnabled: true }, 'keep'],
    [
      'exactly at the range, disabled',
      { limits: BETWEEN, distance: RANGE, isGoodFix: true, wasEnabled: false },
      'keep',
    ],
  ])('%s', (_case, facts, change) => {
    expect(arrivalButtonChange({ ...facts, range: RANGE })).toBe(change);
  });

  test('a phone without a fix counts as near once the range is above the distance it is given', () => {
    // `isGoodFix` is left out, yet 50000 < 60000 enables: only disabling asks for a good fix.
    expect(arrivalButtonChange({ limits: BETWEEN, distance: 50000, range: 60000, wasEnabled: false })).toBe('enable');
  });
});

// The limit is exclusive: with the last good fix at 1000, the time 61000 is still in bounds and
// 61001 is not.
test.each([
  [60000, false],
  [60001, true],
])('after %p ms without a good fix the fix counts as lost: %p', (since, lost) => {
  expect(hasLostFixTooLong(1000, 1000 + since)).toBe(lost);
});

describe('why the arrival button is held back after a look', () => {
  // The number is the time until the no-fix rule opens the button, undefined where that rule does
  // not apply. Without a good fix the smaller wait wins, 20000 over 150000; with one, the 20000 is
  // ignored.
  test.each<[string, Omit<ArrivalFacts, 'range'>, number | undefined, ReturnType<typeof arrivalHold>]>([
    [
      'a good fix beyond the range waits for the maximum time, not for the no-fix rule',
      { limits: BETWEEN, distance: 900, isGoodFix: true, wasEnabled: false },
      20000,
      { kind: 'far', distance: 900, range: RANGE, msUntilOpen: 150000 },
    ],
    [
      'a good fix exactly at the range is still beyond it',
      { limits: BETWEEN, distance: RANGE, isGoodFix: true, wasEnabled: false },
      undefined,
      { kind: 'far', distance: RANGE, range: RANGE, msUntilOpen: 150000 },
    ],
    [
      'near the store before the minimum time',
      { limits: EARLY, distance: 120, isGoodFix: true, wasEnabled: false },
      20000,
      { kind: 'tooSoon' },
    ],
    [
      'no good fix: the sooner of the maximum time and the no-fix rule',
      { limits: BETWEEN, distance: 50000, isGoodFix: false, wasEnabled: false },
      20000,
      { kind: 'unmeasured', msUntilOpen: 20000 },
    ],
    [
      'no store position on the side without the no-fix rule',
      { limits: EARLY, wasEnabled: false },
      undefined,
      { kind: 'unmeasured', msUntilOpen: 240000 },
    ],
  ])('%s', (_case, facts, msUntilNoFixRule, hold) => {
    expect(arrivalHold({ ...facts, range: RANGE }, msUntilNoFixRule)).toEqual(hold);
  });
});
