// The phones' tracker against the local backend over real HTTP, with the device's packages faked at their
// boundary. The stores and the location service outlive a module reset, as they outlive a killed app.
import type { Sim } from '../../../../sim/server';
import { AHMET, AYSE, call, signIn, startTestSim } from '../../../../sim/__tests__/helpers';
import { eventually } from '../../../../test/async';
import type { OutboxStatus, TripTracker } from '../types';

/**
 * Both maps live in this test file's scope, outside the module registry, so `jest.resetModules()`
 * gives the tracker fresh module state but leaves what it stored. Plain and credential storage are
 * kept apart so that a test can tell which of the two holds the token. The `mock` prefix matters:
 * Jest hoists the `jest.mock` calls and lets their factories refer only to outer variables named
 * that way.
 */
const mockDisk = { storage: new Map<string, string>(), secure: new Map<string, string>() };

jest.mock('../../../platform/storage', () => ({
  storage: {
    // A missing key answers null rather than undefined. The map is looked up inside the call and
    // not while the factory runs, so hoisting the factory above `mockDisk` does no harm.
    getItem: async (key: string) => mockDisk.storage.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockDisk.storage.set(key, value),
    removeItem: async (key: string) => void mockDisk.storage.delete(key),
  },
}));
jest.mock('../../../platform/secureStore', () => ({
  secureStore: {
    getSecureItem: async (key: string) => mockDisk.secure.get(key) ?? null,
    setSecureItem: async (key: string, value: string) => void mockDisk.secure.set(key, value),
    deleteSecureItem: async (key: string) => void mockDisk.secure.delete(key),
  },
}));

type Task = (body: { data: unknown; error: { code: string; message: string } | null }) => Promise<unknown>;

// The phone: its platform, its location service (which keeps running while the app is gone) and its libraries.
const mockPhone = {
  platform: 'android' as 'android' | 'ios',
  tasks: new Map<string, Task>(),
  updates: new Map<string, Record<string, unknown>>(),
  updateCalls: [] as string[],
  lastKnown: null as unknown,
  /** What each library call answers: a value, or an Error it throws. */
  answers: {} as Record<string, unknown>,
  intents: [] as [string, unknown][],
  /** The app's foreground watchers of the current run. */
  appState: new Set<(state: string) => void>(),
  // The `in` test, rather than a check of the value, lets a test set null or false as the real
  // answer. With fallback false, `answers = {}` resolves false, an entry of true resolves true,
  // and an entry holding an Error rejects with that Error.
  answer(name: string, fallback: unknown): Promise<unknown> {
    const value = name in this.answers ? this.answers[name] : fallback;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  },
};

jest.mock('../../../platform/os', () => ({
  // Read on each call, so a test may switch `mockPhone.platform` without mocking the module again.
  platformName() {
    return mockPhone.platform;
  },
}));
// Started for its task alone: the app is not on screen until a test brings it to the foreground.
jest.mock('react-native', () => ({
  AppState: {
    currentState: 'background',
    // The listeners gather in a set that a test can walk to play the app coming to the foreground;
    // no state change happens by itself. `currentState` stays 'background' even after the
    // listeners are called.
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      mockPhone.appState.add(listener);
      return { remove: () => mockPhone.appState.delete(listener) };
    },
  },
}));
jest.mock('expo-task-manager', () => ({
  // Keyed by name, so a definition made after a restart replaces the one before it, and `feedTask`
  // reaches the modules of the current run.
  defineTask: (name: string, task: Task) => void mockPhone.tasks.set(name, task),
  getTaskOptionsAsync: async (task: string) => mockPhone.updates.get(task) ?? null,
}));
// Location services stay on.
jest.mock('../../../platform/permissions', () => ({
  permissions: { check: async () => 'granted', request: async () => 'granted' },
}));
jest.mock('../../ConnectivityManager', () => ({
  ConnectivityManager: { addStatusListener: () => ({ remove: () => undefined }) },
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4, Balanced: 3 },
  hasServicesEnabledAsync: async () => true,
  ActivityType: { AutomotiveNavigation: 2 },
  // The service counts as running exactly while `updates` holds the task's name. Start and stop
  // change that map, and it is left alone by `killApp`, which is how the service outlives the app
  // here.
  hasStartedLocationUpdatesAsync: async (task: string) => mockPhone.updates.has(task),
  startLocationUpdatesAsync: async (task: string, options: Record<string, unknown>) => {
    // `updateCalls` keeps the history that the `updates` map cannot show: a stop followed by a new
    // start would leave the map looking untouched.
    mockPhone.updateCalls.push('start');
    mockPhone.updates.set(task, options);
  },
  stopLocationUpdatesAsync: async (task: string) => {
    mockPhone.updateCalls.push('stop');
    mockPhone.updates.delete(task);
  },
  getLastKnownPositionAsync: () => mockPhone.answer('getLastKnownPositionAsync', mockPhone.lastKnown),
}));
jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: () => mockPhone.answer('isBatteryOptimizationEnabledAsync', false),
  isLowPowerModeEnabledAsync: () => mockPhone.answer('isLowPowerModeEnabledAsync', false),
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: async (action: string, params?: unknown) => {
    // The intent is noted before the failure is thrown, so a refused prompt still appears in the
    // list ahead of whatever is opened in its place.
    mockPhone.intents.push([action, params]);
    const failure = mockPhone.answers[`intent ${action}`];
    if (failure instanceof Error) throw failure;
    return { resultCode: 0 };
  },
}));
jest.mock('expo-application', () => ({
  // A getter, so that the value is looked up at each access and a test can change it. The `in`
  // test lets an explicit null through as a phone without a package name, where `??` would put the
  // default back.
  get applicationId() {
    return 'applicationId' in mockPhone.answers ? mockPhone.answers.applicationId : 'com.brenza.delivery';
  },
}));
jest.mock('react-native-device-info', () => ({
  __esModule: true,
  default: { getUniqueId: () => mockPhone.answer('getUniqueId', 'unique-1') },
}));

// A short take-back hold, so a door report leaves within the test's waits.
jest.mock('../outbox', () => ({ ...jest.requireActual('../outbox'), TAKE_BACK_HOLD_MS: 100 }));

const { TRIP_LOCATION_TASK } = jest.requireActual<typeof import('../taskName')>('../taskName');
const POSITIONS = '/tracker/api/v1/positions';
const EVENTS = '/tracker/api/v1/events';

let sim: Sim;
// One backend serves the whole file; the `sim.reset()` before each test is what keeps the trails,
// events and requests of one test out of the next.
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());

/**
 * The tracker of the current run, or null when no app is running. The cleanup after each test
 * relies on that to skip a tracker whose app was killed.
 */
let tracker: TripTracker | null = null;

// The timers of each run of the app, which a kill ends with it.
const runTimers: ReturnType<typeof setInterval>[] = [];
/**
 * Taken before the spy is installed. The spy calls this one; calling `globalThis.setInterval` from
 * inside it would call the spy again without end.
 */
const realSetInterval = globalThis.setInterval;
function endRunTimers(): void {
  // `splice(0)` hands over the timers and empties the list in one step, so the next run starts
  // with none and no timer is cleared twice.
  for (const timer of runTimers.splice(0)) clearInterval(timer);
}

// The maps are emptied in place and `mockPhone` keeps its identity, since the mocked libraries go
// on referring to these same objects. `lastFixAt` is deliberately absent from this list of resets:
// it only rises, so default fix times go on increasing across tests.
beforeEach(() => {
  sim.reset();
  mockDisk.storage.clear();
  mockDisk.secure.clear();
  Object.assign(mockPhone, { platform: 'android', lastKnown: null, answers: {}, intents: [], updateCalls: [] });
  mockPhone.tasks.clear();
  mockPhone.updates.clear();
  mockPhone.appState.clear();
  // Installed anew for each test because `restoreAllMocks` removes it afterwards. It has to stand
  // before `startApp`, or the intervals the app sets while loading would escape `endRunTimers` and
  // go on running after a kill.
  jest.spyOn(globalThis, 'setInterval').mockImplementation((...args: Parameters<typeof setInterval>) => {
    const timer = realSetInterval(...args);
    runTimers.push(timer);
    return timer;
  });
});

afterEach(async () => {
  // The tracker is stopped first, while the test's spies and timers are still in place; only then
  // are the timers ended and the real functions put back. `restoreAllMocks` also undoes the
  // console and `Date.now` spies that a failed test left behind.
  await tracker?.stopDataCollection();
  tracker = null;
  endRunTimers();
  jest.restoreAllMocks();
});

/** The app starts (again): the entry defines the task first, then the app takes the tracker. */
function startApp(): TripTracker {
  // Set before the modules are loaded, so that even one that reads it while loading finds the test
  // backend's address.
  process.env.EXPO_PUBLIC_API_URL_NEW = sim.urls.api;
  jest.resetModules();
  require('../backgroundTask.native');
  // A `require` at this point, not an import at the top, because only a load after `resetModules`
  // yields a tracker with no memory of the run before.
  tracker = (require('../index.native') as { RNTripTracker: TripTracker }).RNTripTracker;
  return tracker;
}

/** The app is killed: only the OS's location service and the stores remain, until the task runs it again. */
function killApp(): void {
  // Dropped first, so that the cleanup after the test does not call a tracker whose app is gone.
  tracker = null;
  endRunTimers();
  jest.resetModules();
  // The old task must go before the entry is loaded again: cleared afterwards, the new definition
  // would be lost and `feedTask` would throw. `updates` is not touched, as the location service
  // goes on without the app.
  mockPhone.tasks.clear();
  require('../backgroundTask.native');
}

/** The location service hands the task fixes, as expo-location does; settles when the task is done. */
let lastFixAt = 0;
async function feedTask(...fixes: { lat: number; lon?: number; at?: number }[]): Promise<void> {
  // Looked up at each call, so after a kill the fixes go to the newly defined task. Throwing when
  // there is none keeps a test from passing because its fixes went nowhere.
  const task = mockPhone.tasks.get(TRIP_LOCATION_TASK);
  if (!task) throw new Error('no location task is defined');
  // With the clock at 1000 and `lastFixAt` also 1000, a fix gets 1001 and the next in the same
  // batch 1002. A fix with its own `at` skips the assignment, so an odd time chosen by a test
  // leaves `lastFixAt` as it was.
  const locations = fixes.map(({ lat, lon = 28.97, at }) => {
    // Each fix a millisecond after the one before at least, as the phone takes them.
    const timestamp = at ?? (lastFixAt = Math.max(Date.now(), lastFixAt + 1));
    return {
      coords: { latitude: lat, longitude: lon, accuracy: 8, altitude: null, heading: null, speed: null },
      timestamp,
    };
  });
  await task({ data: { locations }, error: null });
}

/**
 * Gives the tracker the token and the external id, and returns the token, which tests need to call
 * the backend directly or to sign in again with the same session after a restart.
 */
async function signInDriver(t: TripTracker, driver = AHMET): Promise<string> {
  const token = await signIn(sim, driver);
  await t.saveUserToken(token);
  await t.saveDriverExternalId(driver.externalId);
  return token;
}

/**
 * Fixes are told apart by latitude alone, which is why the tests give each one its own (41.01,
 * 41.02 ...). The list is what the backend stored, in its order, so a duplicate or a swap shows up
 * in a plain comparison.
 */
const trailOf = (driver = AHMET) => sim.state.driverById(driver.driverId)!.trail.map(({ lat }) => lat);
/**
 * Counts attempts, including those answered with 500 or 401, while `trailOf` shows only what was
 * stored. Comparing the two tells a repeated sending from a repeated fix.
 */
const positionRequests = () => sim.requests({ path: POSITIONS });

describe('the phone answers', () => {
  // The library says whether the app is optimised, and the tracker answers whether it is exempt,
  // so on Android the expected value is the opposite: true gives false. On iOS the answer is true
  // although the library's value here is true as well.
  test.each<[string, 'android' | 'ios', unknown, boolean]>([
    ['optimised on Android: not exempt', 'android', true, false],
    ['not optimised on Android: exempt', 'android', false, true],
    ['on iOS, which has no such thing', 'ios', true, true],
  ])('isBatteryOptimizationEnabled %s', async (_name, platform, optimised, exempt) => {
    mockPhone.platform = platform;
    mockPhone.answers.isBatteryOptimizationEnabledAsync = optimised;
    expect(await startApp().isBatteryOptimizationEnabled()).toBe(exempt);
  });

  test.each([true, false])('isPowerSaveModeEnabled answers the low-power mode (%s)', async (lowPower) => {
    mockPhone.answers.isLowPowerModeEnabledAsync = lowPower;
    expect(await startApp().isPowerSaveModeEnabled()).toBe(lowPower);
  });

  // The device id and the IMEI both come from `getUniqueId`, so one failing call covers two
  // methods. The pattern asks for the library's own error inside the message, so a bare "could not
  // be read" would not pass.
  test.each<[string, string, (t: TripTracker) => Promise<unknown>]>([
    ['battery optimisation', 'isBatteryOptimizationEnabledAsync', (t) => t.isBatteryOptimizationEnabled()],
    ['power-save mode', 'isLowPowerModeEnabledAsync', (t) => t.isPowerSaveModeEnabled()],
    ['the device id', 'getUniqueId', (t) => t.getDeviceIDFromNative()],
    ['the IMEI', 'getUniqueId', (t) => t.getImeiFromNative()],
  ])('a library that fails to read %s rejects with a clear error', async (_name, call, ask) => {
    mockPhone.answers[call] = new Error('native failure');
    await expect(ask(startApp())).rejects.toThrow(/could not be read: Error: native failure/);
  });

  test('device id and IMEI are the phone’s unique id; the update check resolves', async () => {
    const t = startApp();
    expect(await t.getDeviceIDFromNative()).toEqual({ device_id: 'unique-1' });
    expect(await t.getImeiFromNative()).toEqual({ imei: 'unique-1' });
    await expect(t.checkforAppUpdate()).resolves.toBeUndefined();
  });

  // These strings name the intents twice over: as the expected entries of `mockPhone.intents`,
  // and, after the word `intent`, as the key under which a row makes that intent fail.
  const PROMPT = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
  const LIST = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
  test.each<[string, 'android' | 'ios', Record<string, unknown>, [string, unknown][]]>([
    ['Android asks for this package', 'android', {}, [[PROMPT, { data: 'package:com.brenza.delivery' }]]],
    ['iOS opens nothing', 'ios', {}, []],
    [
      'Android whose system refuses the prompt opens the list of apps',
      'android',
      { [`intent ${PROMPT}`]: new Error('no activity') },
      [
        [PROMPT, { data: 'package:com.brenza.delivery' }],
        [LIST, undefined],
      ],
    ],
    ['Android without a package name opens the list of apps', 'android', { applicationId: null }, [[LIST, undefined]]],
  ])('openBatteryModal: %s', async (_name, platform, answers, intents) => {
    mockPhone.platform = platform;
    Object.assign(mockPhone.answers, answers);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await startApp().openBatteryModal();
    expect(mockPhone.intents).toEqual(intents);
    logged.mockRestore();
  });
});

describe('positions during a shift', () => {
  test('the shift runs the location service with its notification; fixes reach the backend under the driver', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    // Signing in alone must not start the location service; only the start of work below does.
    expect(mockPhone.updates.size).toBe(0);

    expect(await t.startToWork(AHMET.externalId)).toMatchObject({ success: true });
    // Waited for, since the answer of `startToWork` does not promise that the location service has
    // been started by then.
    await eventually(() => mockPhone.updates.get(TRIP_LOCATION_TASK));
    expect(mockPhone.updates.get(TRIP_LOCATION_TASK)).toMatchObject({
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Delivery Brenza konumunuzu kaydediyor',
        notificationBody: 'Mesainiz açıkken konumunuz şubeye iletilir.',
      },
    });

    // The first fix of a run goes at once; the next ones within half a minute wait for the end of work.
    await feedTask({ lat: 41.01 });
    expect(trailOf()).toEqual([41.01]);
    await feedTask({ lat: 41.02 }, { lat: 41.03 });
    // The last known location moves with each fix taken, sent or not: 41.03 is still queued here,
    // and 28.97 is the default longitude of `feedTask`.
    expect(await t.getLastKnownLocation()).toEqual({ lat: 41.03, lon: 28.97 });
    expect(await t.endWork(AHMET.externalId)).toMatchObject({ success: true });
    // Both conditions are needed: the queue has gone out, making three fixes, and the location
    // service has stopped. Either may come first.
    await eventually(() => (trailOf().length === 3 && mockPhone.updates.size === 0 ? true : undefined));
    expect(trailOf()).toEqual([41.01, 41.02, 41.03]);
    expect(positionRequests().every(({ auth }) => auth.bearer === 'valid' && auth.driverId === AHMET.driverId)).toBe(
      true,
    );

    // The token is in the credential store alone.
    expect([...mockDisk.secure.values()]).toContain(token);
    // The whole of the plain storage is searched as one text, so a token tucked inside a larger
    // stored value would be found too.
    expect(JSON.stringify([...mockDisk.storage])).not.toContain(token);
  });

  test('the app killed mid-shift: the task sends with the stored token, and the restart goes on from the kept trail', async () => {
    let t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await feedTask({ lat: 41.01 });
    await feedTask({ lat: 41.02 });
    // 41.02 is still waiting when the app is killed, so it exists only in what was stored. The
    // next run has to find it there.
    expect(trailOf()).toEqual([41.01]);

    killApp();
    await feedTask({ lat: 41.03 });
    // The run after the kill counts as a new one, so its first fix goes out at once and takes the
    // waiting 41.02 with it, the older fix first.
    expect(trailOf()).toEqual([41.01, 41.02, 41.03]);
    expect(positionRequests().at(-1)!.auth).toMatchObject({ bearer: 'valid', driverId: AHMET.driverId });

    // The driver opens the app again: the account service restores the same session.
    t = startApp();
    await t.saveUserToken(token);
    await t.saveDriverExternalId(AHMET.externalId);
    expect(await t.isDriverWorking()).toBe(true);
    await feedTask({ lat: 41.04 });
    expect(trailOf()).toEqual([41.01, 41.02, 41.03, 41.04]);
    // One 'start' and nothing else: neither the kill nor the restart may stop or start again a
    // service that is already running.
    expect(mockPhone.updateCalls).toEqual(['start']);
  });

  test('a fix from before the sign-in is where the phone is, never the driver’s trail', async () => {
    // A minute before the sign-in, as when the service hands over a fix it took for nobody or for
    // an earlier driver.
    const before = Date.now() - 60000;
    const t = startApp();
    await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await feedTask({ lat: 40.99, at: before });
    expect(await t.getLastKnownLocation()).toEqual({ lat: 40.99, lon: 28.97 });
    expect(positionRequests()).toEqual([]);

    await feedTask({ lat: 41.01 });
    await t.endWork(AHMET.externalId);
    await eventually(() => (trailOf().length > 0 ? true : undefined));
    expect(trailOf()).toEqual([41.01]);
  });

  test('a batch the backend fails keeps its fixes, also across a kill, and goes out before the newer ones', async () => {
    const t = startApp();
    await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    // `times: 1` fails the first request only, so the batch can go through as soon as it is tried
    // again.
    sim.fault({ path: POSITIONS, kind: 'status', status: 500, times: 1 });
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    await feedTask({ lat: 41.01 }, { lat: 41.02 });
    logged.mockRestore();
    // A single request: the failed batch is not tried again within the same run of the task.
    expect(positionRequests().map(({ status }) => status)).toEqual([500]);
    expect(trailOf()).toEqual([]);

    killApp();
    await feedTask({ lat: 41.03 });
    expect(trailOf()).toEqual([41.01, 41.02, 41.03]);
    const [failed, resent] = positionRequests().map(({ body }) => body as { batch: string });
    // The batch keeps its id across the failure and the kill. That id is what lets a backend
    // recognise a batch it has already stored, so a resend must not be given a new one.
    expect(resent!.batch).toBe(failed!.batch);
  });

  test('a batch whose answer was lost is sent again under its id and stored once', async () => {
    const realFetch = globalThis.fetch;
    let loseAnswer = true;
    // The backend takes the batch, but the answer never reaches the phone.
    globalThis.fetch = async (input, init) => {
      // The real request is made first, so the backend has stored the fixes before the error is
      // thrown. Throwing earlier would test a request that was never sent, which is a different
      // case.
      const response = await realFetch(input, init);
      if (String(input).endsWith(POSITIONS) && loseAnswer) {
        loseAnswer = false;
        throw new TypeError('fetch failed');
      }
      return response;
    };
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const t = startApp();
      await signInDriver(t);
      await t.startToWork(AHMET.externalId);
      await feedTask({ lat: 41.01 });
      expect(trailOf()).toEqual([41.01]);
      await feedTask({ lat: 41.02 });
      await t.endWork(AHMET.externalId);
      // Three requests are expected: the one whose answer was lost, its repeat, and the one with
      // 41.02. Their ids run A, A, B, and the trail holds 41.01 once although it arrived twice.
      await eventually(() => (positionRequests().length === 3 ? true : undefined));
      expect(trailOf()).toEqual([41.01, 41.02]);
      const batches = positionRequests().map(({ body }) => (body as { batch: string }).batch);
      expect(batches[1]).toBe(batches[0]);
      expect(batches[2]).not.toBe(batches[0]);
    } finally {
      // Put back by hand because `fetch` was assigned directly, and `restoreAllMocks` undoes only
      // Jest's own spies.
      globalThis.fetch = realFetch;
      logged.mockRestore();
    }
  });

  test('the task and the app share one queue: a run during the app’s send neither sends again nor loses its fix', async () => {
    const t = startApp();
    await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    // The backend is slow: the task's first send is still on its way when the next fix comes and work ends.
    sim.fault({ path: POSITIONS, kind: 'delay', delayMs: 300, times: 1 });
    // Not awaited, so that the second run and the end of work overlap with a send still in
    // progress. The wait on the next line makes sure the request has reached the backend before
    // they begin.
    const firstRun = feedTask({ lat: 41.01 });
    await eventually(() => positionRequests()[0]);
    const secondRun = feedTask({ lat: 41.02 });
    const ending = t.endWork(AHMET.externalId);
    await Promise.all([firstRun, secondRun, ending]);
    await eventually(() => (trailOf().length === 2 ? true : undefined));
    expect(trailOf()).toEqual([41.01, 41.02]);
    const batches = positionRequests().map(({ body }) => (body as { batch: string }).batch);
    // As many different ids as requests means that no batch was sent twice; together with the
    // trail of two fixes, nothing was lost either.
    expect(new Set(batches).size).toBe(batches.length);
  });

  test('stopDataCollection stops the location service until the next trip event; a task run meanwhile is no trail', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await t.stopDataCollection();
    await eventually(() => (mockPhone.updates.size === 0 ? true : undefined));

    // A run the service still had on its way.
    mockPhone.updates.set(TRIP_LOCATION_TASK, {});
    await feedTask({ lat: 41.01 });
    await eventually(() => (mockPhone.updates.size === 0 ? true : undefined));

    await call(`${sim.urls.api}/integration/api/v1/order/assign`, {
      token,
      body: { driver_id: AHMET.driverId, order_ids: [42] },
    });
    expect(await t.clockOut(AHMET.externalId, '0042')).toMatchObject({ success: true });
    await eventually(() => mockPhone.updates.get(TRIP_LOCATION_TASK));
    await feedTask({ lat: 41.02 });
    // 41.01, taken while collection was stopped, is missing on purpose: it was not kept for later
    // when the clock-out started the service again.
    expect(trailOf()).toEqual([41.02]);
  });

  test('a second driver on the phone starts with nothing of the first', async () => {
    const t = startApp();
    await signInDriver(t, AHMET);
    await t.startToWork(AHMET.externalId);
    await feedTask({ lat: 41.01 });
    // Queued, not yet sent, when Ahmet signs out.
    await feedTask({ lat: 41.02 });
    await t.forgetDriver();
    await eventually(() => (mockPhone.updates.size === 0 ? true : undefined));
    // Signing out must clear the waiting fix as well as the identifiers, since the next driver's
    // sends would otherwise carry it. The check covers all of the plain storage, not certain keys.
    expect(JSON.stringify([...mockDisk.storage])).not.toMatch(/41\.02|ext-/);
    expect([...mockDisk.secure.keys()]).not.toContain('tripTrackerToken');

    await signInDriver(t, AYSE);
    expect(await t.isDriverWorking()).toBe(false);
    expect(await t.getLastKnownLocation()).toEqual({ lat: 0, lon: 0 });
    await t.startToWork(AYSE.externalId);
    await feedTask({ lat: 41.05 });
    await t.endWork(AYSE.externalId);
    await eventually(() => (trailOf(AYSE).length > 0 ? true : undefined));
    expect(trailOf(AYSE)).toEqual([41.05]);
    // Ahmet's trail stays at 41.01: his queued 41.02 was dropped at sign-out, neither sent late
    // nor added to Ayşe's trail.
    expect(trailOf(AHMET)).toEqual([41.01]);
  });

  test.each<[string, unknown, { lat: number; lon: number }]>([
    [
      'the phone’s own last fix',
      { coords: { latitude: 41.2, longitude: 29.1, accuracy: 5 }, timestamp: 1 },
      { lat: 41.2, lon: 29.1 },
    ],
    ['none', null, { lat: 0, lon: 0 }],
    ['a library that fails', new Error('no provider'), { lat: 0, lon: 0 }],
  ])('without a fix of the task, getLastKnownLocation answers %s', async (_name, answer, location) => {
    // All three cases resolve. A library that fails gives the same zeros as a phone without a fix,
    // so callers get a position object and no rejection.
    mockPhone.answers.getLastKnownPositionAsync = answer;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await startApp().getLastKnownLocation()).toEqual(location);
    logged.mockRestore();
  });
});

describe('the outbox of door reports', () => {
  // The phone's clock, moved on by a test: the tap times and the rhythm's pauses follow it.
  let offset = 0;
  // The real clock, taken before the spy covers it. The spy adds `offset` to it, and would call
  // itself if it used `Date.now`.
  const realNow = Date.now.bind(Date);
  beforeEach(() => {
    offset = 0;
    // `offset` is read at each call, so `offset += 60000` moves the app's clock on by a minute at
    // once. Timers are not faked and still run in real time, which is why the tests pair a jump
    // with a short wait or a call to `foreground`.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  const storedEvents = (driver = AHMET) =>
    sim.state.driverById(driver.driverId)!.events.map(({ id, event, orders, success, recordedAt }) => ({
      id,
      event,
      orders,
      success,
      recordedAt,
    }));
  const eventRequests = () => sim.requests({ path: EVENTS });
  // Without `times` the connection stays dead until the faults are cleared. Only the events path
  // is hit, so positions still get through while door reports cannot.
  const goOffline = () => sim.fault({ path: EVENTS, kind: 'drop' });
  const goOnline = () => sim.clearFaults();
  /** The app comes to the foreground, as the driver looks at it again. */
  const foreground = () => {
    // Walks a copy, since a listener may subscribe or unsubscribe others while it runs.
    for (const listener of [...mockPhone.appState]) listener('active');
  };
  /** Settles (bounded) once the outbox answers what `done` accepts. */
  async function outboxWhere(t: TripTracker, done: (status: OutboxStatus) => boolean): Promise<OutboxStatus> {
    // Measured with the real clock: a test that moves `offset` on by minutes would otherwise use
    // up the 20 seconds in one step.
    const deadline = realNow() + 20000;
    for (;;) {
      const status = await t.outboxStatus();
      if (done(status)) return status;
      if (realNow() > deadline) throw new Error(`the outbox stayed ${JSON.stringify(status)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  async function assignOrders(token: string, orders: number[], driver = AHMET): Promise<void> {
    await call(`${sim.urls.api}/integration/api/v1/order/assign`, {
      token,
      body: { driver_id: driver.driverId, order_ids: orders },
    });
  }
  /** Door reports tapped one after another, minutes apart, each at a still moment; answers their tap times. */
  async function tapDoors(taps: [string, () => Promise<unknown>][], minutesApart = 4) {
    const times: string[] = [];
    for (const [, tap] of taps) {
      const at = Date.now();
      // The clock stands still during the tap, so the report's time must equal `at` to the
      // millisecond and can be compared as text. It runs again right after, moved on by
      // `minutesApart`: 4 gives 240000 ms. The taps of one call therefore fall at about 0, 4, 8
      // and 12 minutes.
      jest.mocked(Date.now).mockReturnValue(at);
      expect(await tap()).toMatchObject({ success: true });
      jest.mocked(Date.now).mockImplementation(() => realNow() + offset);
      times.push(new Date(at).toISOString());
      offset += minutesApart * 60000;
    }
    return times;
  }

  test('door reports meet a dead backend for 20 minutes: kept, asked rarely, then stored once, in order, with the tap times', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42, 1187]);
    goOffline();
    const started = Date.now();
    const tapped = await tapDoors([
      ['clockOut', () => t.clockOut(AHMET.externalId, '0042,1187')],
      ['arrived', () => t.arrived(AHMET.externalId, 42)],
      ['delivered', () => t.delivered(AHMET.externalId, 42)],
      ['delivered', () => t.delivered(AHMET.externalId, 1187)],
    ]);
    expect(await t.outboxStatus()).toMatchObject({ waiting: 4, refused: [] });
    // The rest of the outage, a minute at a time, each minute's pause given its chance to end.
    while (Date.now() - started < 20 * 60000) {
      // The four taps have already moved the clock on by 16 minutes, so about four rounds are left
      // until 20. The 30 ms of real time let a timer or a request of the app run between jumps.
      offset += 60000;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    expect(eventRequests().length).toBeLessThanOrEqual(12);
    expect(storedEvents().filter(({ event }) => event !== 'startToWork')).toEqual([]);

    goOnline();
    foreground();
    await outboxWhere(t, (status) => status.waiting === 0);
    // The first event is the `startToWork` sent while the backend was still there, so it is left
    // out of the comparison.
    const stored = storedEvents().slice(1);
    expect(stored.map(({ event, orders, success }) => [event, orders, success])).toEqual([
      ['clockOut', '0042,1187', true],
      ['arrived', 42, true],
      ['delivered', 42, true],
      ['delivered', 1187, true],
    ]);
    expect(stored.map(({ recordedAt }) => recordedAt)).toEqual(tapped);
    expect(new Set(stored.map(({ id }) => id)).size).toBe(4);
  });

  test('a reconnection that flaps ten times sends every report once, in order', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    const orders = Array.from({ length: 10 }, (_, index) => 2001 + index);
    await assignOrders(token, orders);
    // The total of failed attempts grows over the rounds. In round 0 it must exceed 0 and in round
    // 3 it must exceed 3, so each round waits until enough attempts have met the dead connection
    // before it goes online again.
    const dropped = () => eventRequests().filter(({ fault }) => fault !== undefined).length;
    for (const [round, order] of orders.entries()) {
      goOffline();
      await t.arrived(AHMET.externalId, order);
      // Each report meets the dead connection once before it comes back.
      offset += 60000;
      foreground();
      await eventually(() => (dropped() > round ? true : undefined));
      goOnline();
      foreground();
      offset += 60000;
    }
    await outboxWhere(t, (status) => status.waiting === 0);
    expect(
      storedEvents()
        .slice(1)
        .map(({ orders: order }) => order),
    ).toEqual(orders);
  });

  test('the app killed with three reports queued: a restart offline keeps them, online they are stored once', async () => {
    let t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42, 1187]);
    goOffline();
    const tapped = await tapDoors([
      ['clockOut', () => t.clockOut(AHMET.externalId, '0042,1187')],
      ['arrived', () => t.arrived(AHMET.externalId, 42)],
      ['delivered', () => t.delivered(AHMET.externalId, 42)],
    ]);

    killApp();
    offset += 60000;
    // The task runs while the backend is still away, so the reports fail once more without the
    // app. The count of 3 afterwards shows that this neither dropped nor doubled any.
    await feedTask({ lat: 41.01 });
    t = startApp();
    await t.saveUserToken(token);
    await t.saveDriverExternalId(AHMET.externalId);
    expect(await t.outboxStatus()).toMatchObject({ waiting: 3 });
    expect(JSON.stringify([...mockDisk.storage])).not.toContain(AHMET.externalId);

    goOnline();
    foreground();
    await outboxWhere(t, (status) => status.waiting === 0);
    expect(
      storedEvents()
        .slice(1)
        .map(({ event, recordedAt }) => [event, recordedAt]),
    ).toEqual([
      ['clockOut', tapped[0]],
      ['arrived', tapped[1]],
      ['delivered', tapped[2]],
    ]);
  });

  test('the background task sends the queued reports of a killed app', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42]);
    goOffline();
    await t.delivered(AHMET.externalId, 42);
    killApp();
    goOnline();
    offset += 60000;
    // No `startApp` follows the kill, so the task alone must do the sending. The clock was moved
    // on by a minute first, past the report's hold and the pause after a failed attempt.
    await feedTask({ lat: 41.01 });
    expect(
      storedEvents()
        .slice(1)
        .map(({ event }) => event),
    ).toEqual(['delivered']);
  });

  test('a refused report is kept as a refusal naming its order and the backend’s message; the rest go on', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42]);
    const told: OutboxStatus[] = [];
    const unsubscribe = t.subscribeOutbox((status) => told.push(status));
    // Only order 42 was assigned, so the backend refuses the report for 1203. The report for 42
    // behind it must still go through.
    await t.arrived(AHMET.externalId, 1203);
    await t.delivered(AHMET.externalId, 42);
    const { refused } = await outboxWhere(t, (status) => status.waiting === 0);
    expect(refused).toEqual([
      {
        id: expect.any(String),
        kind: 'arrived',
        orderNumber: 1203,
        message: 'Sipariş size atanmamış: 1203',
        recordedAt: expect.any(String),
      },
    ]);
    expect(
      storedEvents()
        .slice(1)
        .map(({ event, success }) => [event, success]),
    ).toEqual([
      ['arrived', false],
      ['delivered', true],
    ]);
    expect(told.at(-1)!.refused).toHaveLength(1);
    expect(jest.mocked(console.error).mock.calls.flat().join(' ')).toContain('Sipariş size atanmamış: 1203');

    await t.dismissRefusal(refused[0]!.id);
    // Dismissing a refusal also tells the subscribers, so a screen that only listens sees the list
    // become empty without asking.
    expect(told.at(-1)).toEqual({ waiting: 0, held: [], refused: [] });
    unsubscribe();
    // Kept for the next start too: a refusal the driver has not seen outlives a kill.
    await t.arrived(AHMET.externalId, 1204);
    await outboxWhere(t, (status) => status.refused.length === 1);
    killApp();
    expect((await startApp().outboxStatus()).refused).toMatchObject([{ orderNumber: 1204 }]);
  });

  test('a 401 mid-queue keeps the reports for the same driver’s next sign-in; another driver never sends them', async () => {
    let t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42, 1187]);
    goOffline();
    await t.arrived(AHMET.externalId, 42);
    await t.delivered(AHMET.externalId, 42);
    await t.delivered(AHMET.externalId, 1187);
    goOnline();
    // The session ends on the backend once the first report went through.
    sim.state.patch({ drivers: { [AHMET.driverId]: { revokeSessions: true } } });
    foreground();
    await eventually(() => eventRequests().find(({ status }) => status === 401));
    // The 401 takes nothing off the queue: all three reports still wait for a session that may
    // send them.
    expect(await t.outboxStatus()).toMatchObject({ waiting: 3 });

    // The app signs Ahmet out on the refusal; Ayşe signs in on the same phone.
    await t.forgetDriver();
    const ayseToken = await signInDriver(t, AYSE);
    expect(await t.outboxStatus()).toEqual({ waiting: 0, held: [], refused: [] });
    await assignOrders(ayseToken, [1203], AYSE);
    await t.startToWork(AYSE.externalId);
    await t.delivered(AYSE.externalId, 1203);
    await outboxWhere(t, (status) => status.waiting === 0);
    expect(storedEvents(AYSE).map(({ event }) => event)).toEqual(['startToWork', 'delivered']);
    // Exactly her own two requests: had any of Ahmet's reports gone out under Ayşe's token, the
    // count would be higher even if the backend had refused them.
    expect(eventRequests().filter(({ auth }) => auth.driverId === AYSE.driverId)).toHaveLength(2);
    await t.forgetDriver();

    // Ahmet again, with a new token, on a restarted app: his reports go, once, in order.
    killApp();
    t = startApp();
    await signInDriver(t, AHMET);
    await outboxWhere(t, (status) => status.waiting === 0);
    expect(
      storedEvents()
        .slice(1)
        .map(({ event, orders, success }) => [event, orders, success]),
    ).toEqual([
      ['arrived', 42, true],
      ['delivered', 42, true],
      ['delivered', 1187, true],
    ]);
  });

  test('the return waits inside the tracker until the door reports are taken, then goes after them', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42]);
    await t.clockOut(AHMET.externalId, '0042');
    await outboxWhere(t, (status) => status.waiting === 0);
    goOffline();
    await feedTask({ lat: 41.01 });
    await t.delivered(AHMET.externalId, 42);
    // Read straight after the tap, within the 100 ms hold, while order 42 can still be taken back.
    expect((await t.outboxStatus()).held).toEqual([42]);
    await feedTask({ lat: 41.02 });

    let answered = false;
    // Not awaited: the call is meant to stay open while the delivery cannot be sent, and the flag
    // shows whether it answered too soon.
    const returned = t.clockIn(AHMET.externalId, '0042', sim.state.store.code).then((result) => {
      answered = true;
      return result;
    });
    // Waits for a failed attempt at the delivery first. Checked earlier, the missing `clockIn`
    // request would prove nothing, as no report might have been tried yet.
    await eventually(() => eventRequests().find(({ body }) => (body as { event?: string }).event === 'delivered'));
    expect(answered).toBe(false);
    expect(eventRequests().some(({ body }) => (body as { event?: string }).event === 'clockIn')).toBe(false);

    goOnline();
    offset += 60000;
    expect(await returned).toMatchObject({ success: true });
    expect(storedEvents().map(({ event }) => event)).toEqual(['startToWork', 'clockOut', 'delivered', 'clockIn']);
    // The fixes waiting at the end of the delivery go at once, not at the next one.
    await eventually(() => (trailOf().includes(41.02) ? true : undefined));
  });

  test('a held door report is taken back: nothing of it reaches the backend', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, [42]);
    goOffline();
    await t.arrived(AHMET.externalId, 42);
    expect(await t.takeBack(AHMET.externalId, 42)).toBe(true);
    expect(await t.outboxStatus()).toEqual({ waiting: 0, held: [], refused: [] });
    await t.delivered(AHMET.externalId, 42);
    // A minute is far beyond the 100 ms hold, so the same call that answered true above must now
    // answer false, and the delivery stays in the queue.
    offset += 60000;
    expect(await t.takeBack(AHMET.externalId, 42)).toBe(false);
    goOnline();
    foreground();
    await outboxWhere(t, (status) => status.waiting === 0);
    expect(
      storedEvents()
        .slice(1)
        .map(({ event }) => event),
    ).toEqual(['delivered']);
  });
});

describe('the trail over a long shift', () => {
  test('a clock set back keeps every fix, in the order they came, with the device’s times', async () => {
    const t = startApp();
    await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    const now = Date.now();
    // The first fix lies an hour ahead and the next two only 10 and 20 seconds, as if the clock
    // had been set back in between. Sorting by time would put 41.01 last; the expected trail keeps
    // it first. All three are later than the sign-in, so none is left out as older than the
    // session.
    await feedTask({ lat: 41.01, at: now + 3600000 });
    await feedTask({ lat: 41.02, at: now + 10000 }, { lat: 41.03, at: now + 20000 });
    await t.endWork(AHMET.externalId);
    await eventually(() => (trailOf().length === 3 ? true : undefined));
    expect(sim.state.driverById(AHMET.driverId)!.trail.map(({ lat, recordedAt }) => [lat, recordedAt])).toEqual([
      [41.01, new Date(now + 3600000).toISOString()],
      [41.02, new Date(now + 10000).toISOString()],
      [41.03, new Date(now + 20000).toISOString()],
    ]);
  });

  test('a 401 while the task runs keeps the fixes for the same driver’s next token', async () => {
    const t = startApp();
    await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    sim.state.patch({ drivers: { [AHMET.driverId]: { revokeSessions: true } } });
    killApp();
    await feedTask({ lat: 41.01 });
    await feedTask({ lat: 41.02 });
    // Two runs but one request: after the 401 the second run keeps its fix without asking again
    // with the same token.
    expect(positionRequests().map(({ status }) => status)).toEqual([401]);

    const next = startApp();
    await signInDriver(next);
    // The new sign-in provides a token that works, and ending work sends what waits, so both fixes
    // arrive in the order they were taken.
    await next.endWork(AHMET.externalId);
    await eventually(() => (trailOf().length === 2 ? true : undefined));
    expect(trailOf()).toEqual([41.01, 41.02]);
  });
});
