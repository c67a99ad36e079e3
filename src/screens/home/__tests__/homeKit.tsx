// Shared by the home screen's tests: the app loaded afresh per test, a signed-in driver, a tracker that keeps its
// own shift state, and waits.
import { driver } from '../../../../test/driver';
import { settle } from '../../../../test/async';
import { cleanupRenders, loadGeneration, type Generation } from '../../../../test/generation';

export { driver, settle };
export { deferred } from '../../../../test/async';

type Fakes = typeof import('../../../../test/fakes');
type Act = typeof import('@testing-library/react-native').act;

/** The home screen and everything its tests touch, from one fresh registry of `generation`. */
export function loadApp(generation: Generation) {
  const { rtl, fakes, render, HomeScreen, account, registration, rating, version, readiness, deviceChecks, shift } =
    loadGeneration(generation, () => ({
      rtl: require('@testing-library/react-native') as typeof import('@testing-library/react-native'),
      fakes: require('../../../../test/fakes') as Fakes,
      render: require('../../../../test/render') as typeof import('../../../../test/render'),
      HomeScreen: (require('..') as typeof import('..')).default,
      account: require('../../../services/account') as jest.Mocked<typeof import('../../../services/account')>,
      registration: require('../../../services/registration') as jest.Mocked<
        typeof import('../../../services/registration')
      >,
      rating: require('../../../services/rating') as jest.Mocked<typeof import('../../../services/rating')>,
      version: require('../../../services/version') as jest.Mocked<typeof import('../../../services/version')>,
      readiness: require('../../../services/readiness') as jest.Mocked<typeof import('../../../services/readiness')>,
      deviceChecks: require('../../../services/deviceChecks') as jest.Mocked<
        typeof import('../../../services/deviceChecks')
      >,
      shift: require('../../../services/shift') as jest.Mocked<typeof import('../../../services/shift')>,
    }));
  // No object spread here: it would read the screen getter once.
  return {
    render,
    HomeScreen,
    account,
    registration,
    rating,
    version,
    readiness,
    deviceChecks,
    shift,
    act: rtl.act,
    // Testing Library replaces its screen at every render.
    get screen() {
      return rtl.screen;
    },
    fakeOs: fakes.fakeOs,
    fakeSystemSettings: fakes.fakeSystemSettings,
    fakeTracker: fakes.fakeTracker,
    resetFakes: fakes.resetFakes,
    /** Unmounts the screens, their closing steps run while the test's mocks still stand. */
    cleanup: () => cleanupRenders(rtl),
  };
}

export type HomeApp = ReturnType<typeof loadApp>;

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
