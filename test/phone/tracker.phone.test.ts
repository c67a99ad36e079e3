// The phones' tracker against the local backend over real HTTP, on the test phone whose OS is faked where the
// device's packages meet it (./devicePackages). The stores and the location service outlive a module reset, as
// they outlive a killed app. What the platform decides runs on that platform's project; the rest on both.
import type { Sim } from '../../sim/server';
import { AHMET, AYSE, call, signIn, startTestSim } from '../../sim/__tests__/helpers';
import { eventually } from '../async';
import type { OutboxStatus, TripTracker } from '../../src/native/RNTripTracker/types';
import { captureAppLog } from './appLog';
import { bringToForeground, endProcess, platform, thePhone, type LocationObject } from './phone';

type Platform = 'android' | 'ios';

/** The rows of a table that belong to the platform this project runs. */
const onThisPlatform = <Row extends [string, Platform, ...unknown[]]>(rows: Row[]): Row[] =>
  rows.filter(([, rowPlatform]) => rowPlatform === platform());

/** Android's own settings and screens: iOS has none, so its project leaves them out, as the tables leave their rows. */
function describeOnAndroid(name: string, body: () => void): void {
  if (platform() === 'android') describe(name, body);
}

const disk = () => thePhone().disk;
/** The credential store's keys, without the keychain service each is kept under. */
const secureKeys = () => [...disk().credentials.keys()].map((slot) => slot.split('\u0000').at(-1));
const locationUpdates = () => thePhone().registeredTasks;

// A short take-back hold, so a door report leaves within the test's waits.
jest.mock('../../src/native/RNTripTracker/outbox', () => ({
  ...jest.requireActual('../../src/native/RNTripTracker/outbox'),
  TAKE_BACK_HOLD_MS: 100,
}));

const { TRIP_LOCATION_TASK } = jest.requireActual<typeof import('../../src/native/RNTripTracker/taskName')>(
  '../../src/native/RNTripTracker/taskName',
);
const POSITIONS = '/tracker/api/v1/positions';
const EVENTS = '/tracker/api/v1/events';

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());

let tracker: TripTracker | null = null;

beforeEach(() => {
  sim.reset();
});

afterEach(async () => {
  await tracker?.stopDataCollection();
  tracker = null;
  // The run's timers end with it.
  endProcess();
  jest.restoreAllMocks();
  // The tests' own console spies undone, the app's lines go to its log again.
  captureAppLog();
});

/** The app starts (again), for its task alone: the entry defines the task first, then the app takes the tracker. */
function startApp(): TripTracker {
  endProcess('background');
  process.env.EXPO_PUBLIC_API_URL_NEW = sim.urls.api;
  jest.resetModules();
  require('../../src/native/RNTripTracker/backgroundTask.native');
  tracker = (require('../../src/native/RNTripTracker/index.native') as { RNTripTracker: TripTracker }).RNTripTracker;
  return tracker;
}

/** The app is killed: only the OS's location service and the stores remain, until the task runs it again. */
function killApp(): void {
  tracker = null;
  endProcess('background');
  jest.resetModules();
  require('../../src/native/RNTripTracker/backgroundTask.native');
}

/** The location service hands the task fixes, as expo-location does; settles when the task is done. */
let lastFixAt = 0;
async function feedTask(...fixes: { lat: number; lon?: number; at?: number }[]): Promise<void> {
  const task = thePhone().process.tasks.get(TRIP_LOCATION_TASK);
  if (!task) throw new Error('no location task is defined');
  const locations = fixes.map(({ lat, lon = 28.97, at }) => {
    // Each fix a millisecond after the one before at least, as the phone takes them.
    const timestamp = at ?? (lastFixAt = Math.max(Date.now(), lastFixAt + 1));
    return {
      coords: { latitude: lat, longitude: lon, accuracy: 8, altitude: null, heading: null, speed: null },
      timestamp,
    };
  });
  await task({
    data: { locations },
    error: null,
    executionInfo: { eventId: String(++thePhone().events), taskName: TRIP_LOCATION_TASK },
  });
}

async function signInDriver(t: TripTracker, driver = AHMET): Promise<string> {
  const token = await signIn(sim, driver);
  await t.saveUserToken(token);
  await t.saveDriverExternalId(driver.externalId);
  return token;
}

const trailOf = (driver = AHMET) => sim.state.driverById(driver.driverId)!.trail.map(({ lat }) => lat);
const positionRequests = () => sim.requests({ path: POSITIONS });

describe('the phone answers', () => {
  test.each(
    onThisPlatform<[string, Platform, boolean, boolean]>([
      ['optimised on Android: not exempt', 'android', true, false],
      ['not optimised on Android: exempt', 'android', false, true],
      ['on iOS, which has no such thing', 'ios', true, true],
    ]),
  )('isBatteryOptimizationEnabled %s', async (_name, _platform, optimised, exempt) => {
    thePhone().settings.batteryOptimized = optimised;
    expect(await startApp().isBatteryOptimizationEnabled()).toBe(exempt);
  });

  describeOnAndroid('on Android', () => {
    test.each([true, false])('isPowerSaveModeEnabled answers the low-power mode (%s)', async (lowPower) => {
      thePhone().settings.lowPowerMode = lowPower;
      expect(await startApp().isPowerSaveModeEnabled()).toBe(lowPower);
    });

    test.each<[string, string, (t: TripTracker) => Promise<unknown>]>([
      ['battery optimisation', 'isBatteryOptimizationEnabledAsync', (t) => t.isBatteryOptimizationEnabled()],
      ['power-save mode', 'isLowPowerModeEnabledAsync', (t) => t.isPowerSaveModeEnabled()],
      ['the device id', 'getUniqueId', (t) => t.getDeviceIDFromNative()],
      ['the IMEI', 'getUniqueId', (t) => t.getImeiFromNative()],
    ])('a library that fails to read %s rejects with a clear error', async (_name, call, ask) => {
      thePhone().failing.set(call, new Error('native failure'));
      await expect(ask(startApp())).rejects.toThrow(/could not be read: Error: native failure/);
    });

    test('device id and IMEI are the phone’s unique id; the update check resolves', async () => {
      thePhone().ids.unique = 'unique-1';
      const t = startApp();
      expect(await t.getDeviceIDFromNative()).toEqual({ device_id: 'unique-1' });
      expect(await t.getImeiFromNative()).toEqual({ imei: 'unique-1' });
      await expect(t.checkforAppUpdate()).resolves.toBeUndefined();
    });
  });

  const PROMPT = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
  const LIST = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';
  type PhoneState = ReturnType<typeof thePhone>;
  const asIs = () => {};
  test.each(
    // The package hands the system an empty set of extras when the app gives none.
    onThisPlatform<[string, Platform, (phone: PhoneState) => void, [string, unknown][]]>([
      ['Android asks for this package', 'android', asIs, [[PROMPT, { data: 'package:com.brenza.delivery' }]]],
      ['iOS opens nothing', 'ios', asIs, []],
      [
        'Android whose system refuses the prompt opens the list of apps',
        'android',
        (phone) => phone.missingActivities.add(PROMPT),
        [
          [PROMPT, { data: 'package:com.brenza.delivery' }],
          [LIST, {}],
        ],
      ],
      [
        'Android without a package name opens the list of apps',
        'android',
        (phone) => (phone.app.id = null),
        [[LIST, {}]],
      ],
    ]),
  )('openBatteryModal: %s', async (_name, _platform, arrange, intents) => {
    arrange(thePhone());
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await startApp().openBatteryModal();
    expect(thePhone().intents.map(({ action, params }) => [action, params])).toEqual(intents);
    logged.mockRestore();
  });
});

describe('positions during a shift', () => {
  test('the shift runs the location service with its notification; fixes reach the backend under the driver', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    expect(locationUpdates().size).toBe(0);

    expect(await t.startToWork(AHMET.externalId)).toMatchObject({ success: true });
    await eventually(() => locationUpdates().get(TRIP_LOCATION_TASK)?.options);
    expect(locationUpdates().get(TRIP_LOCATION_TASK)?.options).toMatchObject({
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
    expect(await t.getLastKnownLocation()).toEqual({ lat: 41.03, lon: 28.97 });
    expect(await t.endWork(AHMET.externalId)).toMatchObject({ success: true });
    await eventually(() => (trailOf().length === 3 && locationUpdates().size === 0 ? true : undefined));
    expect(trailOf()).toEqual([41.01, 41.02, 41.03]);
    expect(positionRequests().every(({ auth }) => auth.bearer === 'valid' && auth.driverId === AHMET.driverId)).toBe(
      true,
    );

    // The token is in the credential store alone.
    expect([...disk().credentials.values()]).toContain(token);
    expect(JSON.stringify([...disk().storage])).not.toContain(token);
  });

  test('the app killed mid-shift: the task sends with the stored token, and the restart goes on from the kept trail', async () => {
    let t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await feedTask({ lat: 41.01 });
    await feedTask({ lat: 41.02 });
    expect(trailOf()).toEqual([41.01]);

    killApp();
    await feedTask({ lat: 41.03 });
    expect(trailOf()).toEqual([41.01, 41.02, 41.03]);
    expect(positionRequests().at(-1)!.auth).toMatchObject({ bearer: 'valid', driverId: AHMET.driverId });

    // The driver opens the app again: the account service restores the same session.
    t = startApp();
    await t.saveUserToken(token);
    await t.saveDriverExternalId(AHMET.externalId);
    expect(await t.isDriverWorking()).toBe(true);
    await feedTask({ lat: 41.04 });
    expect(trailOf()).toEqual([41.01, 41.02, 41.03, 41.04]);
    expect(thePhone().updateCalls).toEqual(['start']);
  });

  test('a fix from before the sign-in is where the phone is, never the driver’s trail', async () => {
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
    sim.fault({ path: POSITIONS, kind: 'status', status: 500, times: 1 });
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    await feedTask({ lat: 41.01 }, { lat: 41.02 });
    logged.mockRestore();
    expect(positionRequests().map(({ status }) => status)).toEqual([500]);
    expect(trailOf()).toEqual([]);

    killApp();
    await feedTask({ lat: 41.03 });
    expect(trailOf()).toEqual([41.01, 41.02, 41.03]);
    const [failed, resent] = positionRequests().map(({ body }) => body as { batch: string });
    expect(resent!.batch).toBe(failed!.batch);
  });

  test('a batch whose answer was lost is sent again under its id and stored once', async () => {
    // Expo puts its fetch in place as the app's modules load: the loss goes over it.
    const t = startApp();
    const realFetch = globalThis.fetch;
    let loseAnswer = true;
    // The backend takes the batch, but the answer never reaches the phone.
    globalThis.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      if (String(input).endsWith(POSITIONS) && loseAnswer) {
        loseAnswer = false;
        throw new TypeError('fetch failed');
      }
      return response;
    };
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await signInDriver(t);
      await t.startToWork(AHMET.externalId);
      await feedTask({ lat: 41.01 });
      expect(trailOf()).toEqual([41.01]);
      await feedTask({ lat: 41.02 });
      await t.endWork(AHMET.externalId);
      await eventually(() => (positionRequests().length === 3 ? true : undefined));
      expect(trailOf()).toEqual([41.01, 41.02]);
      const batches = positionRequests().map(({ body }) => (body as { batch: string }).batch);
      expect(batches[1]).toBe(batches[0]);
      expect(batches[2]).not.toBe(batches[0]);
    } finally {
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
    const firstRun = feedTask({ lat: 41.01 });
    await eventually(() => positionRequests()[0]);
    const secondRun = feedTask({ lat: 41.02 });
    const ending = t.endWork(AHMET.externalId);
    await Promise.all([firstRun, secondRun, ending]);
    await eventually(() => (trailOf().length === 2 ? true : undefined));
    expect(trailOf()).toEqual([41.01, 41.02]);
    const batches = positionRequests().map(({ body }) => (body as { batch: string }).batch);
    expect(new Set(batches).size).toBe(batches.length);
  });

  test('stopDataCollection stops the location service until the next trip event; a task run meanwhile is no trail', async () => {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await t.stopDataCollection();
    await eventually(() => (locationUpdates().size === 0 ? true : undefined));

    // A run the service still had on its way.
    locationUpdates().set(TRIP_LOCATION_TASK, {
      taskType: 'location',
      options: {},
      requesting: true,
      paused: false,
      stand: null,
    });
    await feedTask({ lat: 41.01 });
    await eventually(() => (locationUpdates().size === 0 ? true : undefined));

    await call(`${sim.urls.api}/integration/api/v1/order/assign`, {
      token,
      body: { driver_id: AHMET.driverId, order_ids: [42] },
    });
    expect(await t.clockOut(AHMET.externalId, '0042')).toMatchObject({ success: true });
    await eventually(() => locationUpdates().get(TRIP_LOCATION_TASK)?.options);
    await feedTask({ lat: 41.02 });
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
    await eventually(() => (locationUpdates().size === 0 ? true : undefined));
    expect(JSON.stringify([...disk().storage])).not.toMatch(/41\.02|ext-/);
    expect(secureKeys()).not.toContain('tripTrackerToken');

    await signInDriver(t, AYSE);
    expect(await t.isDriverWorking()).toBe(false);
    expect(await t.getLastKnownLocation()).toEqual({ lat: 0, lon: 0 });
    await t.startToWork(AYSE.externalId);
    await feedTask({ lat: 41.05 });
    await t.endWork(AYSE.externalId);
    await eventually(() => (trailOf(AYSE).length > 0 ? true : undefined));
    expect(trailOf(AYSE)).toEqual([41.05]);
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
    if (answer instanceof Error) thePhone().failing.set('getLastKnownPositionAsync', answer);
    else thePhone().lastKnown = answer as LocationObject | null;
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await startApp().getLastKnownLocation()).toEqual(location);
    logged.mockRestore();
  });
});

describe('the outbox of door reports', () => {
  // The phone's clock, moved on by a test: the tap times and the rhythm's pauses follow it.
  let offset = 0;
  const realNow = Date.now.bind(Date);
  beforeEach(() => {
    offset = 0;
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
  const goOffline = () => sim.fault({ path: EVENTS, kind: 'drop' });
  const goOnline = () => sim.clearFaults();
  /** The app comes to the foreground, as the driver looks at it again. */
  const foreground = () => {
    bringToForeground();
  };
  /** Settles (bounded) once the outbox answers what `done` accepts. */
  async function outboxWhere(t: TripTracker, done: (status: OutboxStatus) => boolean): Promise<OutboxStatus> {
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
  /** A fresh app with the driver signed in, at work, and the orders assigned to the driver. */
  async function atWorkWith(orders: number[]): Promise<TripTracker> {
    const t = startApp();
    const token = await signInDriver(t);
    await t.startToWork(AHMET.externalId);
    await assignOrders(token, orders);
    return t;
  }
  /** Door reports tapped one after another, minutes apart, each at a still moment; answers their tap times. */
  async function tapDoors(taps: [string, () => Promise<unknown>][], minutesApart = 4) {
    const times: string[] = [];
    for (const [, tap] of taps) {
      const at = Date.now();
      jest.mocked(Date.now).mockReturnValue(at);
      expect(await tap()).toMatchObject({ success: true });
      jest.mocked(Date.now).mockImplementation(() => realNow() + offset);
      times.push(new Date(at).toISOString());
      offset += minutesApart * 60000;
    }
    return times;
  }

  test('door reports meet a dead backend for 20 minutes: kept, asked rarely, then stored once, in order, with the tap times', async () => {
    const t = await atWorkWith([42, 1187]);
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
      offset += 60000;
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    expect(eventRequests().length).toBeLessThanOrEqual(12);
    expect(storedEvents().filter(({ event }) => event !== 'startToWork')).toEqual([]);

    goOnline();
    foreground();
    await outboxWhere(t, (status) => status.waiting === 0);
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
    await feedTask({ lat: 41.01 });
    t = startApp();
    await t.saveUserToken(token);
    await t.saveDriverExternalId(AHMET.externalId);
    expect(await t.outboxStatus()).toMatchObject({ waiting: 3 });
    expect(JSON.stringify([...disk().storage])).not.toContain(AHMET.externalId);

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
    const t = await atWorkWith([42]);
    goOffline();
    await t.delivered(AHMET.externalId, 42);
    killApp();
    goOnline();
    offset += 60000;
    await feedTask({ lat: 41.01 });
    expect(
      storedEvents()
        .slice(1)
        .map(({ event }) => event),
    ).toEqual(['delivered']);
  });

  test('a refused report is kept as a refusal naming its order and the backend’s message; the rest go on', async () => {
    const t = await atWorkWith([42]);
    const told: OutboxStatus[] = [];
    const unsubscribe = t.subscribeOutbox((status) => told.push(status));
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
    expect(told.at(-1)).toEqual({ waiting: 0, held: [], refused: [] });
    unsubscribe();
    // Kept for the next start too: a refusal the driver has not seen outlives a kill.
    await t.arrived(AHMET.externalId, 1204);
    await outboxWhere(t, (status) => status.refused.length === 1);
    killApp();
    expect((await startApp().outboxStatus()).refused).toMatchObject([{ orderNumber: 1204 }]);
  });

  test('a 401 mid-queue keeps the reports for the same driver’s next sign-in; another driver never sends them', async () => {
    let t = await atWorkWith([42, 1187]);
    goOffline();
    await t.arrived(AHMET.externalId, 42);
    await t.delivered(AHMET.externalId, 42);
    await t.delivered(AHMET.externalId, 1187);
    goOnline();
    // The session ends on the backend once the first report went through.
    sim.state.patch({ drivers: { [AHMET.driverId]: { revokeSessions: true } } });
    foreground();
    await eventually(() => eventRequests().find(({ status }) => status === 401));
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
    const t = await atWorkWith([42]);
    await t.clockOut(AHMET.externalId, '0042');
    await outboxWhere(t, (status) => status.waiting === 0);
    goOffline();
    await feedTask({ lat: 41.01 });
    await t.delivered(AHMET.externalId, 42);
    expect((await t.outboxStatus()).held).toEqual([42]);
    await feedTask({ lat: 41.02 });

    let answered = false;
    const returned = t.clockIn(AHMET.externalId, '0042', sim.state.store.code).then((result) => {
      answered = true;
      return result;
    });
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
    const t = await atWorkWith([42]);
    goOffline();
    await t.arrived(AHMET.externalId, 42);
    expect(await t.takeBack(AHMET.externalId, 42)).toBe(true);
    expect(await t.outboxStatus()).toEqual({ waiting: 0, held: [], refused: [] });
    await t.delivered(AHMET.externalId, 42);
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
    expect(positionRequests().map(({ status }) => status)).toEqual([401]);

    const next = startApp();
    await signInDriver(next);
    await next.endWork(AHMET.externalId);
    await eventually(() => (trailOf().length === 2 ? true : undefined));
    expect(trailOf()).toEqual([41.01, 41.02]);
  });
});
