/*
 * Checks the readiness hook by setting the fake device's answers and then running its evaluation
 * by hand. Two kinds of state are followed: the condition an instance shows, which ends with that
 * instance, and the marks object passed in, which outlives it and is kept per screen kind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { eventually } from '../../../test/async';
import { fakeConnectivity, fakeTracker } from '../../../test/fakes';
import { createReadinessMarks, useReadiness, type ReadinessMarks } from '../useReadiness';

/**
 * The names of the marks that are set; an empty list means that the last findings were cleared.
 */
const setMarks = (marks: ReadinessMarks) => Object.keys(marks).filter((key) => marks[key as keyof ReadinessMarks]);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function renderReadiness(marks: ReadinessMarks) {
  return renderHook(() => useReadiness(marks));
}

test('the screen shows its content until an evaluation finds a condition, and again after a pass', async () => {
  const marks = createReadinessMarks();
  const { result } = renderReadiness(marks);
  expect(result.current.shownCondition).toBeUndefined();

  fakeConnectivity.answer('areLocationServicesEnabled', false);
  await act(() => result.current.handlePermissions());
  expect(result.current.shownCondition).toBe('locationServices');

  fakeConnectivity.answer('areLocationServicesEnabled', true);
  fakeTracker.answer('isPowerSaveModeEnabled', true);
  await act(() => result.current.handlePermissions());
  // Location services are back, but power saving now stands in the way. The condition shown first
  // stays until an evaluation finds nothing wrong.
  expect(result.current.shownCondition).toBe('locationServices');

  fakeTracker.answer('isPowerSaveModeEnabled', false);
  await act(() => result.current.handlePermissions());
  expect(result.current.shownCondition).toBeUndefined();
  expect(setMarks(marks)).toEqual([]);
});

test('a new instance starts with its flags off though its kind is marked, and its first pass clears the marks', async () => {
  const marks = createReadinessMarks();
  const first = renderReadiness(marks);
  // Here false is the failing answer, whereas for power save mode true is.
  fakeTracker.answer('isBatteryOptimizationEnabled', false);
  await act(() => first.result.current.handlePermissions());
  first.unmount();
  // The mark sits in the object the test holds, so unmounting the screen does not remove it.
  expect(setMarks(marks)).toEqual(['batteryOptimization']);

  const second = renderReadiness(marks);
  // An existing mark alone shows nothing; the new instance has to evaluate for itself.
  expect(second.result.current.shownCondition).toBeUndefined();
  fakeTracker.answer('isBatteryOptimizationEnabled', true);
  await act(() => second.result.current.handlePermissions());
  expect(second.result.current.shownCondition).toBeUndefined();
  expect(setMarks(marks)).toEqual([]);
});

test('each screen kind keeps its own marks', async () => {
  const poolMarks = createReadinessMarks();
  const deliveryMarks = createReadinessMarks();
  const pool = renderReadiness(poolMarks);
  const delivery = renderReadiness(deliveryMarks);

  fakeTracker.answer('isPowerSaveModeEnabled', true);
  await act(() => pool.result.current.handlePermissions());

  expect(setMarks(poolMarks)).toEqual(['powerSaveMode']);
  expect(setMarks(deliveryMarks)).toEqual([]);
  // The finding reached neither the other kind's marks nor its screen.
  expect(delivery.result.current.shownCondition).toBeUndefined();
});

test('the evaluation function stays the same across redraws, so a timer may keep it', async () => {
  const { result, rerender } = renderReadiness(createReadinessMarks());
  const before = result.current.handlePermissions;

  // Makes the evaluation change the hook's state, so the function is compared after a real change
  // and not just an idle redraw.
  fakeConnectivity.answer('areLocationServicesEnabled', false);
  await act(() => result.current.handlePermissions());
  rerender({});

  expect(result.current.handlePermissions).toBe(before);
});

test('an evaluation that arrives after the screen closed still marks its kind and does not fail', async () => {
  const marks = createReadinessMarks();
  const { result, unmount } = renderReadiness(marks);
  let answer: (on: boolean) => void = () => {};
  // Holds the check open: its promise settles only when the test calls `answer`.
  fakeConnectivity.answer('areLocationServicesEnabled', () => new Promise<boolean>((resolve) => (answer = resolve)));
  // Not awaited here, since it cannot finish before `answer` is called.
  const pending = result.current.handlePermissions();
  // Until the check has been called, `answer` is still the empty placeholder and calling it would
  // leave the evaluation hanging.
  await act(() => eventually(() => fakeConnectivity.callsOf('areLocationServicesEnabled')[0], 'the check'));

  // The screen closes first, so the finding arrives with no instance left to show it.
  unmount();
  answer(false);

  await expect(pending).resolves.toBeUndefined();
  expect(setMarks(marks)).toEqual(['locationServices']);
});
