// Runs the whole app as a phone does, against the local backend over real HTTP: the OS starts the app's bundle
// (index.ts), mounts the root view, kills the process, or starts the bundle alone to run a background task. Every
// start is a fresh module registry; the phone (stores, started tasks, settings) outlives it.
import type { ReactElement } from 'react';

import { startTestSim } from '../../sim/__tests__/helpers';
import type { Sim } from '../../sim/server';
import type { SeedDriver } from '../../sim/seed';
import { pointSettingsAt, type Generation } from '../generation';
import { goOffline } from './network';
import { endProcess, reboot, swipeAway } from './phone';

type TestingLibrary = typeof import('@testing-library/react-native/pure');

/** How long a step may take to show on screen, against a real backend on a busy machine. */
const STEP_TIMEOUT_MS = 10_000;

export type RunningApp = {
  screen: TestingLibrary['screen'];
  user: ReturnType<TestingLibrary['userEvent']['setup']>;
  waitFor: TestingLibrary['waitFor'];
};

/** The tracker id the backend expects: the external id on the current backend, the driver number on the legacy. */
export const trackerIdOf = (driver: SeedDriver, generation: Generation): string =>
  generation === 'current' ? driver.externalId : String(driver.driverId);

/**
 * For a `describe`: a local backend for its tests (reset before each) and the app of `generation` on the phone.
 * Destructure the answer inside tests only.
 */
export function phoneApp(generation: Generation) {
  let sim: Sim | undefined;
  let running: TestingLibrary | null = null;
  // The screens of killed runs: left mounted, as a killed app runs no closing steps, and unmounted after the test.
  const killed: TestingLibrary[] = [];

  beforeAll(async () => {
    sim = await startTestSim();
    pointSettingsAt({ backend: sim.urls });
  });
  beforeEach(() => {
    sim?.reset();
  });
  afterEach(async () => {
    kill();
    // Dead screens reach nothing: their closing steps find the phone offline.
    await goOffline();
    for (const library of killed.splice(0)) await library.cleanupAsync();
    // What the closing steps set going (a request's time-out) ends with them.
    endProcess();
  });
  afterAll(async () => {
    await sim?.close();
  });

  /** What the OS runs when it starts the app's process: the bundle's entry, in a fresh registry. */
  function startBundle(appState: 'active' | 'background'): void {
    endProcess(appState);
    jest.resetModules();
    process.env.EXPO_PUBLIC_USE_NEW_BACKEND = generation === 'legacy' ? 'false' : 'true';
    require('../../index');
  }

  /** The driver opens the app: the bundle starts and the root view is mounted. */
  function launch(): RunningApp {
    return mount('active');
  }

  /** iOS relaunches the app out of sight for its location updates, and mounts the whole UI all the same. */
  function relaunchInBackground(): RunningApp {
    return mount('background');
  }

  function mount(appState: 'active' | 'background'): RunningApp {
    if (running) throw new Error('the app is already running: kill it first');
    startBundle(appState);
    const library = require('@testing-library/react-native/pure') as TestingLibrary;
    const { createElement } = require('react') as typeof import('react');
    const Main = (require('../../src/app/Main') as { default: () => ReactElement }).default;
    library.configure({ asyncUtilTimeout: STEP_TIMEOUT_MS });
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    library.render(createElement(Main));
    running = library;
    return { screen: library.screen, user: library.userEvent.setup(), waitFor: library.waitFor };
  }

  /** The OS ends the app's process at once: no closing step runs, and nothing it held reaches the phone again. */
  function kill(): void {
    endProcess();
    if (running) killed.push(running);
    running = null;
  }

  /** The driver swipes the app away from the recent apps. */
  function swipe(): void {
    kill();
    swipeAway();
  }

  /** The phone is switched off and on again. */
  function restartPhone(): void {
    kill();
    reboot();
  }

  /** The OS starts the app's process without a screen, to run its background task. */
  function wakeForTask(): void {
    if (running) throw new Error('the app is running: kill it first');
    startBundle('background');
  }

  return {
    launch,
    relaunchInBackground,
    kill,
    swipe,
    restartPhone,
    wakeForTask,
    get sim(): Sim {
      if (!sim) throw new Error('the local backend starts before the tests');
      return sim;
    },
  };
}
