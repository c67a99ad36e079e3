// Shared by the home screen's tests: a signed-in driver, a tracker that keeps its own shift state, and waits.
import { driver } from '../../../../test/driver';

export { driver };
export { deferred } from '../../../../test/async';

type Fakes = typeof import('../../../../test/fakes');
type Act = typeof import('@testing-library/react-native').act;

/** Lets every answer already on its way arrive and be applied. */
export async function settle(act: Act): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/** Lets the dialogs' closing animations run out on fake time. */
export async function afterAnimations(act: Act): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** The tracker as the phone module behaves: a shift opens with startToWork and closes with endWork. */
export function trackShift(fakeTracker: Fakes['fakeTracker'], isOpen = false) {
  const shift = { isOpen };
  fakeTracker.answer('isDriverWorking', () => shift.isOpen);
  fakeTracker.answer('startToWork', () => {
    shift.isOpen = true;
    return { success: true };
  });
  fakeTracker.answer('endWork', () => {
    shift.isOpen = false;
    return { success: true };
  });
  return shift;
}

/** Every line written through the log, errors included, silenced. */
export function captureLogs() {
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    lines: () => [...logSpy.mock.calls, ...errorSpy.mock.calls].map((call) => String(call[0])),
  };
}
