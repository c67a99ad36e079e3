/*
 * Runs the web tracker against a local HTTP server and a faked browser, and checks both the
 * requests that arrive and the answers the tracker gives. Requests are stored in `received` and
 * answered by `reply`, which a test swaps to refuse, drop or hang; positions come in from
 * `geolocation.moveTo` through the tracker's own watchers. `loadTracker` imports the module anew,
 * so a second call in one test stands for a page reload: module memory is gone, while `local` and
 * `openShifts` stay. The outer `beforeEach` resets this shared state and takes a new `testRun`,
 * which `loadTracker` then builds into the address it reports to.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { eventually, within } from '../../../../test/async';
import { OPEN_SHIFTS_KEY } from '../shiftMemory';
import type { OutboxStatus, TrackerResult, TripTracker } from '../types';

// A short take-back hold, so a door report leaves within the test's waits.
jest.mock('../outbox', () => ({ ...jest.requireActual('../outbox'), TAKE_BACK_HOLD_MS: 200 }));

/**
 * `url` has the test's own prefix cut off. `body` is undefined at run time for a request sent
 * without one, whatever the type says, which is why `backendAnswer` reads it with `?.`.
 */
type Received = { method?: string; url?: string; headers: IncomingHttpHeaders; body: Record<string, unknown> };
/**
 * 'drop' cuts the connection and 'hang' leaves it open without an answer. `raw` is sent as it
 * stands in place of the JSON of `body`, for answers that do not parse.
 */
type Reply = { status?: number; body?: unknown; raw?: string } | 'drop' | 'hang';

let server: Server;
let baseUrl: string;
/** Each test's trackers report under a path of its own. */
let testRun = 0;
let received: Received[] = [];

// The backend's side of the shift, per session: the events it takes open and close it, the shift read answers it.
const openShifts = new Set<string | undefined>();
/**
 * Sessions are told apart by the Authorization header, not by the driver in the body, and requests
 * without a token share the undefined one. A test that replaces `reply` without calling this
 * function leaves the shifts as they were.
 */
function backendAnswer(request: Received): Reply {
  const session = request.headers.authorization;
  if (request.url === '/tracker/api/v1/shift') return { body: { success: true, working: openShifts.has(session) } };
  if (request.body?.event === 'startToWork') openShifts.add(session);
  if (request.body?.event === 'endWork') openShifts.delete(session);
  return { body: { success: true, message: 'ok' } };
}
/**
 * Looked up for each request once its body is in, so an assignment in the middle of a test holds
 * from the next request on.
 */
let reply: (request: Received) => Reply = backendAnswer;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      // A tracker of an earlier test may still be sending (a queue draining, a retry): it is answered, never heard.
      const prefix = `/test${testRun}`;
      if (!req.url?.startsWith(`${prefix}/`)) {
        res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end('{}');
        return;
      }
      // An empty text would make JSON.parse throw inside the server, so it is kept as undefined.
      const body = text === '' ? undefined : JSON.parse(text);
      const url = req.url.slice(prefix.length);
      const request: Received = { method: req.method, url, headers: req.headers, body };
      // Stored before the answer is chosen, so requests that are dropped or left hanging still
      // count as received.
      received.push(request);
      const answer = reply(request);
      if (answer === 'hang') return;
      if (answer === 'drop') {
        // The client sees a failed connection here, not an HTTP status.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.raw ?? JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and a 'hang' reply leaves one
  // open; cutting them first keeps the teardown from waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  Reflect.deleteProperty(globalThis, 'localStorage');
  Reflect.deleteProperty(globalThis, 'navigator');
});

// The browser's localStorage; kept between loads of the module, as it is across page reloads.
const local = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    // As in a browser, a missing key reads as null and a value is stored as a string.
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, String(value)),
    removeItem: (key: string) => void local.delete(key),
  },
});

// The browser's Geolocation: a test moves the phone with `moveTo`.
type Watcher = (position: unknown) => void;
const geolocation = {
  watchers: new Map<number, Watcher>(),
  nextId: 1,
  // Hands over no position by itself: a watcher hears something when a test calls `moveTo`, and a
  // move made while nobody watches is lost.
  watchPosition(success: Watcher) {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  },
  clearWatch(id: number) {
    this.watchers.delete(id);
  },
  lastTimestamp: 0,
  // Each fix a millisecond after the one before at least, as the browser takes them.
  moveTo(latitude: number, longitude: number, at?: number) {
    // Two moves within millisecond T get T and T + 1, so they count as different fixes. A given
    // `at` is used unchanged, which lets a test repeat a time or go back. The line below keeps the
    // highest time seen: after 1000, an `at` of 400 leaves it at 1000.
    const timestamp = at ?? Math.max(Date.now(), this.lastTimestamp + 1);
    this.lastTimestamp = Math.max(this.lastTimestamp, timestamp);
    for (const watcher of this.watchers.values()) {
      watcher({ coords: { latitude, longitude, accuracy: 12 }, timestamp });
    }
  },
};

/**
 * The tracker loaded last, the one `afterEach` stops. Timers of earlier loads in the same test are
 * ended through `pageTimers`.
 */
let tracker: TripTracker | null = null;

// A fresh page load: the module reads the build setting and the kept shift state anew.
function loadTracker(): TripTracker {
  // This and the reset have to come before the require: without the reset it would hand back the
  // cached instance with its memory. The reset also renews the modules the tracker imports, so a
  // test that needs one of them requires it after calling this function.
  process.env.EXPO_PUBLIC_API_URL_NEW = `${baseUrl}/test${testRun}`;
  jest.resetModules();

  tracker = (require('../index.web') as { RNTripTracker: TripTracker }).RNTripTracker;
  return tracker;
}

/**
 * Filters anew on each call, so a result held from earlier does not grow; tests call it again to
 * see later requests.
 */
function events(): Received[] {
  return received.filter((request) => request.url === '/tracker/api/v1/events');
}

const positionBatches = () => received.filter((request) => request.url === '/tracker/api/v1/positions');
const shiftReads = () => received.filter((request) => request.url === '/tracker/api/v1/shift');

/** The latitudes of every fix the backend took, in the order it took them. */
const latitudesTaken = (taken: Received[]) =>
  taken.flatMap((request) => (request.body.positions as { lat: number }[]).map((fix) => fix.lat));

/** A driver signs in, as the account service tells the tracker. */
async function signIn(t: TripTracker, token: string, externalId: string): Promise<void> {
  await t.saveUserToken(token);
  await t.saveDriverExternalId(externalId);
}

/** Waits (bounded) for the server to have received what `read` finds. */
const waitFor = <T>(read: () => T | undefined): Promise<T> => eventually(read, 'the tracker endpoint');

/** Settles (bounded) with the first outbox status, as told or as asked, that `done` accepts. */
function outboxWhere(t: TripTracker, done: (status: OutboxStatus) => boolean): Promise<OutboxStatus> {
  // Subscribes before asking, so a change between the two is not missed. Whichever status is
  // accepted first settles the promise, and resolving it again has no effect.
  return within(
    new Promise<OutboxStatus>((resolve) => {
      const check = (status: OutboxStatus) => {
        if (!done(status)) return;
        off();
        resolve(status);
      };
      const off = t.subscribeOutbox(check);
      void t.outboxStatus().then(check);
    }),
    'the outbox',
  );
}

// The timers of each page, which a reload ends with it.
const pageTimers: ReturnType<typeof setInterval>[] = [];
/**
 * Taken before `beforeEach` puts its spy in place. Calling the global from inside the mock would
 * call the mock again without end.
 */
const realSetInterval = globalThis.setInterval;
function endPageTimers(): void {
  // `splice(0)` empties the list while handing over its contents, so the next page starts with
  // none and no timer is cleared twice.
  for (const timer of pageTimers.splice(0)) clearInterval(timer);
}

beforeEach(() => {
  // From here on, a request still coming from an earlier test's tracker carries an old prefix,
  // gets a 503 and stays out of `received`.
  testRun += 1;
  // The timers still run for real; the spy merely notes them so that `endPageTimers` can end them.
  jest.spyOn(globalThis, 'setInterval').mockImplementation((...args: Parameters<typeof setInterval>) => {
    const timer = realSetInterval(...args);
    pageTimers.push(timer);
    return timer;
  });
  received = [];
  local.clear();
  openShifts.clear();
  reply = backendAnswer;
  // The tests start without geolocation. Suites that need it define `navigator` in their own
  // `beforeEach`, which runs after this one.
  Reflect.deleteProperty(globalThis, 'navigator');
  geolocation.watchers.clear();
});

afterEach(async () => {
  // Stops the watch and its flush timer, so no test leaves one running.
  await tracker?.stopDataCollection();
  endPageTimers();
  jest.restoreAllMocks();
});

describe('the web trip tracker reports to the tracker endpoint', () => {
  // Calls that wait for the backend and hand back its answer. With the driver number alone,
  // `orders` and `code` have to be missing from the body, and the number 42 goes out as the text
  // '42'.
  const sentAtOnce: [string, (t: TripTracker) => Promise<unknown>, Record<string, unknown>][] = [
    ['startToWork', (t) => t.startToWork('ext-7'), { event: 'startToWork', driver: 'ext-7' }],
    ['endWork', (t) => t.endWork('ext-7'), { event: 'endWork', driver: 'ext-7' }],
    [
      'clockIn',
      (t) => t.clockIn('ext-7', '0123,456', '4821'),
      { event: 'clockIn', driver: 'ext-7', orders: '0123,456', code: '4821' },
    ],
    ['clockIn (legacy: the driver number alone)', (t) => t.clockIn(42), { event: 'clockIn', driver: '42' }],
  ];
  // Calls that are answered from the queue before the backend has been heard. An order id keeps
  // its type on the way: 123 stays a number, '0123,456' a string with its leading zero.
  const keptFirst: [string, (t: TripTracker) => Promise<unknown>, Record<string, unknown>][] = [
    ['clockOut', (t) => t.clockOut('ext-7', '0123,456'), { event: 'clockOut', driver: 'ext-7', orders: '0123,456' }],
    ['arrived', (t) => t.arrived('ext-7', 123), { event: 'arrived', driver: 'ext-7', orders: 123 }],
    ['delivered', (t) => t.delivered('ext-7', 456), { event: 'delivered', driver: 'ext-7', orders: 456 }],
  ];

  // Id and time differ from run to run, so they are taken out and checked by form. What remains
  // has to match exactly, so an extra field fails the test. `lat` and `lon` are null because this
  // suite has no geolocation.
  function expectContractBody(request: Received | undefined, expected: Record<string, unknown>, before: number) {
    expect(request!.method).toBe('POST');
    expect(request!.headers.authorization).toBe('Bearer token-abc');
    expect(request!.headers['content-type']).toBe('application/json');
    const { recorded_at: recordedAt, id, ...rest } = request!.body;
    expect(rest).toEqual({ ...expected, lat: null, lon: null });
    expect(id).toEqual(expect.stringMatching(/^[A-Za-z0-9-]{8,64}$/));
    expect(Date.parse(recordedAt as string)).toBeGreaterThanOrEqual(before - 1000);
    // Passes only for the exact form `toISOString` writes, in UTC with milliseconds: a time ending
    // in 12:00:00Z would come back as 12:00:00.000Z and fail.
    expect(new Date(recordedAt as string).toISOString()).toBe(recordedAt);
  }

  test.each(sentAtOnce)('%s sends the contract body and answers the TrackerResult', async (_name, call, expected) => {
    const t = loadTracker();
    await t.saveUserToken('token-abc');
    reply = () => ({ body: { success: true, message: 'kaydedildi' } });

    const before = Date.now();
    // Compared whole, since these calls pass the backend's own message through.
    expect(await call(t)).toEqual({ success: true, message: 'kaydedildi' });
    expect(events()).toHaveLength(1);
    expectContractBody(events()[0], expected, before);
  });

  test.each(keptFirst)(
    '%s is kept, answered at once, and then sent with its id and tap time',
    async (_name, call, expected) => {
      const t = loadTracker();
      await t.saveUserToken('token-abc');
      reply = () => ({ body: { success: true, message: 'kaydedildi' } });

      const before = Date.now();
      // Only `success` is compared: the answer is given before the report leaves, so it cannot be
      // the backend's 'kaydedildi'.
      expect(await call(t)).toMatchObject({ success: true });
      await waitFor(() => events()[0]);
      expectContractBody(events()[0], expected, before);
      // Once the queue is empty nothing is left to send, so the count after it shows that the
      // report did not go out twice.
      await outboxWhere(t, (status) => status.waiting === 0);
      expect(events()).toHaveLength(1);
    },
  );

  // Here the backend did answer, so the call resolves, with `success` false. The status outranks
  // the body: a 500 with `success: true` comes out as a failure.
  test.each<[string, Reply, TrackerResult]>([
    [
      'a refusal',
      { status: 400, body: { success: false, errorMessage: 'Kod hatalı' } },
      { success: false, errorMessage: 'Kod hatalı' },
    ],
    ['a refusal with status 200', { body: { success: false, message: 'no' } }, { success: false, message: 'no' }],
    ['a failure status that claims success', { status: 500, body: { success: true } }, { success: false }],
  ])('answers %s as the backend gave it', async (_name, answer, result) => {
    const t = loadTracker();
    reply = () => answer;
    expect(await t.clockIn('ext-7', '0123', '1111')).toEqual(result);
  });

  // None of these answers says whether the event was taken, so the call rejects instead of
  // resolving with `success: false` as a refusal does.
  test.each<[string, Reply]>([
    ['the connection drops', 'drop'],
    ['the body is not JSON', { status: 502, raw: '<html>Bad Gateway</html>' }],
    ['the body holds no result', { body: { data: null } }],
  ])('rejects when %s', async (_name, answer) => {
    const t = loadTracker();
    reply = () => answer;
    await expect(t.startToWork('ext-7')).rejects.toThrow();
  });

  test('without a saved token it sends the session token the credential store keeps (a legacy sign-in)', async () => {
    const t = loadTracker();
    // The instance the tracker itself imported after the module reset: the test fake of the credential store.

    const { secureStore } = require('../../../platform/secureStore') as typeof import('../../../platform/secureStore');
    await secureStore.setSecureItem('token', 'legacy-session');
    await t.startToWork(42);
    expect(events()[0]!.headers.authorization).toBe('Bearer legacy-session');

    // The credential store still holds 'legacy-session'; a token given to the tracker goes before
    // it from now on.
    await t.saveUserToken('given-token');
    await t.endWork(42);
    expect(events()[1]!.headers.authorization).toBe('Bearer given-token');
  });

  test('sends no Authorization without any token, and keeps token and external id out of browser storage', async () => {
    const t = loadTracker();
    await t.startToWork('ext-7');
    // The header has to be missing altogether, not sent with an empty or "undefined" token.
    expect(events()[0]!.headers.authorization).toBeUndefined();

    await t.saveUserToken('token-secret-1');
    await t.saveDriverExternalId('ext-secret-7');
    await t.endWork('ext-secret-7');
    expect(events()[1]!.headers.authorization).toBe('Bearer token-secret-1');
    // Spreads the Map into pairs of key and value, so a secret used as part of a storage key would
    // be found as well.
    expect(JSON.stringify([...local])).not.toMatch(/token-secret-1|ext-secret-7/);
  });
});

describe('the open shift', () => {
  test('isDriverWorking follows starts and ends of work, and after a reload reads the backend once', async () => {
    let t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    expect(await t.isDriverWorking()).toBe(false);
    await t.startToWork('ext-7');
    expect(await t.isDriverWorking()).toBe(true);

    t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    const readsBefore = shiftReads().length;
    // The home screen asks at every rebuild; the backend is asked once for the driver.
    expect(await Promise.all([t.isDriverWorking(), t.isDriverWorking()])).toEqual([true, true]);
    expect(await t.isDriverWorking()).toBe(true);
    expect(
      shiftReads()
        .slice(readsBefore)
        .map(({ headers }) => headers.authorization),
    ).toEqual(['Bearer token-a']);

    // The end of work is refused and `openShifts` stays as it is, so the shift has to read open
    // again afterwards.
    reply = () => ({ body: { success: false, errorMessage: 'not now' } });
    await t.endWork('ext-7');
    expect(await t.isDriverWorking()).toBe(true);

    reply = backendAnswer;
    // A screen that does not wait for the answer asks at once: the shift reads closed from the call on.
    const ending = t.endWork('ext-7');
    expect(await t.isDriverWorking()).toBe(false);
    await ending;
    expect(await t.isDriverWorking()).toBe(false);
  });

  test.each([
    ['startToWork', true],
    ['endWork', false],
  ] as const)('after %s times out, isDriverWorking answers what the backend did', async (event, working) => {
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    if (event === 'endWork') await t.startToWork('ext-7');
    // The backend takes the event, but its answer never comes.
    reply = (request) => {
      // Called before the choice below for its effect on `openShifts`: the event is carried out
      // although its answer is withheld. The shift read is still answered.
      const answer = backendAnswer(request);
      return request.url === '/tracker/api/v1/events' ? 'hang' : answer;
    };
    // Faked after the sign-in but before the call, so the tracker's 30-second limit is set on the
    // fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const sent = events().length;
      const call = event === 'startToWork' ? t.startToWork('ext-7') : t.endWork('ext-7');
      // The rejection comes while the clock is being advanced. Attaching the expectation now gives
      // it a handler in time, so it does not surface as an unhandled rejection.
      const failed = expect(call).rejects.toThrow('did not answer within 30000 ms');
      // Makes sure the backend has taken the event before the clock jumps; otherwise the time-out
      // could come first and the shift would not have changed.
      await waitFor(() => (events().length > sent ? true : undefined));
      await jest.advanceTimersByTimeAsync(30000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
    // Treating a time-out as a failure would give the opposite in both cases: closed after the
    // start, open after the end. The answer has to come from asking the backend.
    expect(await t.isDriverWorking()).toBe(working);
  });

  test.each<[string, (t: TripTracker) => Promise<void>, string | number]>([
    ['external id', (t) => t.saveDriverExternalId('ext-7'), 'ext-7'],
    ['driver number', (t) => t.updateImei(102), 102],
  ])(
    'a driver known by the %s he was given finds his open shift when the backend cannot be asked',
    async (_name, identify, id) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      let t = loadTracker();
      await t.saveUserToken('token-a');
      await identify(t);
      await t.startToWork(id);

      t = loadTracker();
      await t.saveUserToken('token-a');
      await identify(t);
      // The new page has no memory of the shift and its read is cut off, so the true below can
      // only come from what the browser stored for this driver.
      reply = (request) => (request.url === '/tracker/api/v1/shift' ? 'drop' : backendAnswer(request));
      expect(await t.isDriverWorking()).toBe(true);
    },
  );

  test('an end of work that is cut off leaves the shift open', async () => {
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    // Cuts off a later shift read too, so the open shift has to be known without the backend's
    // help.
    reply = () => 'drop';
    await expect(t.endWork('ext-7')).rejects.toBeDefined();
    expect(await t.isDriverWorking()).toBe(true);
  });

  test.each<[string, Reply]>([
    ['refused', { body: { success: false, errorMessage: 'Vardiya açılamadı' } }],
    ['answered with a failure status', { status: 500, body: { success: true } }],
    ['cut off', 'drop'],
  ])('a start of work that is %s leaves no shift open', async (_name, answer) => {
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    reply = () => answer;
    // The start that is cut off rejects while the other two resolve; the test is about the state
    // afterwards, so both ways are let through.
    await t.startToWork('ext-7').catch(() => undefined);
    expect(await t.isDriverWorking()).toBe(false);
    // A new page shows that the failed start was not stored as open either. The same failing reply
    // meets its shift read, so no `working` answer can hide a wrong entry.
    const again = loadTracker();
    await signIn(again, 'token-a', 'ext-7');
    expect(await again.isDriverWorking()).toBe(false);
  });

  test('when the backend cannot be asked, the last state this browser saw for the same driver answers', async () => {
    const before = loadTracker();
    await signIn(before, 'token-ahmet', 'ext-ahmet');
    await before.startToWork('ext-ahmet');
    // Shift reads fail from here to the end of the test while events are still taken, so the
    // answers after each reload rest on the browser's storage.
    reply = (request) => (request.url === '/tracker/api/v1/shift' ? { status: 503, body: {} } : backendAnswer(request));

    let t = loadTracker();
    await signIn(t, 'token-ahmet', 'ext-ahmet');
    expect(await t.isDriverWorking()).toBe(true);
    // Same browser, same storage, another driver: the stored shift must not count for her. The
    // check after it shows that storage does not hold the first driver's id in readable form.
    t = loadTracker();
    await signIn(t, 'token-ayse', 'ext-ayse');
    expect(await t.isDriverWorking()).toBe(false);
    expect(JSON.stringify([...local])).not.toContain('ext-ahmet');

    // His end of work is remembered too: with the read failing still, the next load finds no shift open.
    t = loadTracker();
    await signIn(t, 'token-ahmet', 'ext-ahmet');
    expect(await t.endWork('ext-ahmet')).toMatchObject({ success: true });
    // The stored list may be written after the call has answered. Reloading before it is empty
    // could let the next page find the old entry.
    await waitFor(() => (local.get(OPEN_SHIFTS_KEY) === '[]' ? true : undefined));
    t = loadTracker();
    await signIn(t, 'token-ahmet', 'ext-ahmet');
    expect(await t.isDriverWorking()).toBe(false);
    // Guards the test itself: the backend was in fact asked, so the answers above are those given
    // after a failed read.
    expect(shiftReads().length).toBeGreaterThan(0);
  });
});

describe('positions during a shift', () => {
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  });

  test('the latest fix is the last known location and rides on events; the trail is posted at the end of work', async () => {
    const t = loadTracker();
    await t.saveUserToken('token-abc');
    // Zero for both is the answer while no fix is known. Asking for the place must not start a
    // watch, as the next line checks.
    expect(await t.getLastKnownLocation()).toEqual({ lat: 0, lon: 0 });
    expect(geolocation.watchers.size).toBe(0);

    await t.startToWork('ext-7');
    expect(geolocation.watchers.size).toBe(1);
    geolocation.moveTo(41.01, 28.97);
    geolocation.moveTo(41.02, 28.98);
    expect(await t.getLastKnownLocation()).toEqual({ lat: 41.02, lon: 28.98 });

    await t.clockOut('ext-7', '0123');
    // Index 0 is the start of work. The report carries the later of the two fixes, the one known
    // at the tap.
    expect((await waitFor(() => events()[1])).body).toMatchObject({ event: 'clockOut', lat: 41.02, lon: 28.98 });

    await t.endWork('ext-7');
    expect(geolocation.watchers.size).toBe(0);
    // Two fixes are far from the fifty of a full batch, so the first batch to arrive is the one
    // the end of work sends.
    const batch = await waitFor(() => positionBatches()[0]);
    expect(batch.headers.authorization).toBe('Bearer token-abc');
    expect(batch.body).toMatchObject({
      driver: 'ext-7',
      positions: [
        { lat: 41.01, lon: 28.97, accuracy: 12 },
        { lat: 41.02, lon: 28.98, accuracy: 12 },
      ],
    });
  });

  test('after a reload the watch waits for the signed-in driver’s open shift; stopDataCollection stops it until the next trip event', async () => {
    const before = loadTracker();
    await signIn(before, 'token-a', 'ext-7');
    await before.startToWork('ext-7');
    // The page goes away: its watch ends with it.
    await before.stopDataCollection();

    const t = loadTracker();
    // The login screen: nobody is signed in, nothing is watched.
    expect(geolocation.watchers.size).toBe(0);
    await signIn(t, 'token-a', 'ext-7');
    // Awaited before the watchers are counted: the new page has to learn from the shift read that
    // work is open before it may watch.
    expect(await t.isDriverWorking()).toBe(true);
    expect(geolocation.watchers.size).toBe(1);
    await t.stopDataCollection();
    expect(geolocation.watchers.size).toBe(0);
    // A trip event starts the watch that was stopped above. The wait at the end lets this report
    // leave before the test is over.
    await t.clockOut('ext-7', '0123');
    expect(geolocation.watchers.size).toBe(1);
    await outboxWhere(t, (status) => status.waiting === 0);
  });

  test.each<[string, Reply]>([
    ['answers 500', { status: 500, body: { success: false } }],
    ['answers a body that is not JSON', { raw: '{"success": true, "data": [' }],
    ['answers 200 without success', { body: { accepted: 2 } }],
    ['drops the connection', 'drop'],
  ])('a batch the backend %s is kept and sent with the next flush, each fix once', async (_name, failure) => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    geolocation.moveTo(41.01, 28.97);
    geolocation.moveTo(41.02, 28.98);
    reply = (request) => (request.url === '/tracker/api/v1/positions' ? failure : backendAnswer(request));
    // Stopping also flushes the trail, and this is the flush that meets the failure.
    await t.stopDataCollection();
    // The log line tells that the failed batch has been put back. Without this wait the reply
    // could turn good before the batch had failed.
    await waitFor(() => logged.mock.calls.find(([line]) => String(line).includes('positions kept')));

    reply = backendAnswer;
    // Starts the watch again after the stop; without it the next move would have no watcher and
    // its fix would be lost.
    await t.clockOut('ext-7', '0123');
    geolocation.moveTo(41.03, 28.99);
    await t.stopDataCollection();
    await waitFor(() => positionBatches()[1]);
    // Batches go one after another: a fix sent twice would come before one taken after this flush.
    await t.clockOut('ext-7', '0124');
    geolocation.moveTo(41.04, 29.0);
    await t.endWork('ext-7');
    await waitFor(() => (latitudesTaken(positionBatches()).includes(41.04) ? true : undefined));
    // The first batch is the failed try and is left out. The two fixes it held come once more,
    // ahead of the newer ones.
    expect(latitudesTaken(positionBatches().slice(1))).toEqual([41.01, 41.02, 41.03, 41.04]);
  });

  test('a batch whose answer was lost goes again under its id, with the same fixes; the next batch has its own', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    geolocation.moveTo(41.01, 28.97);
    geolocation.moveTo(41.02, 28.98);
    // The backend takes the batch; its answer is lost on the way.
    let answered = false;
    // Loses the answer to the first batch alone; `answered` lets the batches after it through.
    reply = (request) => {
      if (request.url !== '/tracker/api/v1/positions' || answered) return backendAnswer(request);
      answered = true;
      return 'drop';
    };
    await t.stopDataCollection();
    await waitFor(() => logged.mock.calls.find(([line]) => String(line).includes('positions kept')));

    await t.clockOut('ext-7', '0123');
    geolocation.moveTo(41.03, 28.99);
    await t.endWork('ext-7');
    await waitFor(() => positionBatches()[2]);
    const [lost, resent, next] = positionBatches().map(({ body }) => body);
    expect(lost!.batch).toEqual(expect.stringMatching(/^[A-Za-z0-9-]{8,64}$/));
    // The whole body is equal, id and fixes, although a third fix had come in by then. The new fix
    // travels in a batch of its own, so one id does not stand for two different contents.
    expect(resent).toEqual(lost);
    expect(next!.batch).not.toBe(lost!.batch);
    expect(latitudesTaken([{ body: next! } as Received])).toEqual([41.03]);
  });

  test('a fix handed over again, as a watch that starts again does, is kept once', async () => {
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    // One explicit time for both moves. Left to itself, `moveTo` would date the second a
    // millisecond later and make it another fix.
    const takenAt = Date.now();
    geolocation.moveTo(41.01, 28.97, takenAt);
    geolocation.moveTo(41.01, 28.97, takenAt);
    await t.endWork('ext-7');
    await waitFor(() => positionBatches()[0]);
    expect(latitudesTaken(positionBatches())).toEqual([41.01]);
  });

  test('while the backend fails, the trail keeps every fix and rests; the end of work sends each once, in order', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    reply = (request) =>
      request.url === '/tracker/api/v1/positions' ? { status: 503, body: {} } : backendAnswer(request);
    // 520 fixes are ten full batches of fifty and 20 more. The loop does not yield, so they are
    // all handed over before any answer can arrive.
    for (let fix = 0; fix < 520; fix++) geolocation.moveTo(fix / 1000, 0);
    await waitFor(() => logged.mock.calls.find(([line]) => String(line).includes('positions kept')));
    // Ten full batches came while the first one failed: the pause holds them all.
    expect(positionBatches()).toHaveLength(1);

    reply = backendAnswer;
    await t.endWork('ext-7');
    const expected = Array.from({ length: 520 }, (_, fix) => fix / 1000);
    // Waits for at least 520 and then compares the full list: a fix sent twice would pass the wait
    // but fail the comparison.
    await waitFor(() => (latitudesTaken(positionBatches().slice(1)).length >= 520 ? true : undefined));
    expect(latitudesTaken(positionBatches().slice(1))).toEqual(expected);
  });
});

describe('what outlives a reload', () => {
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  });
  /** The page goes away with its timers and its watch; a new one loads. */
  function reload(): TripTracker {
    // The old page's timers and watchers go before the new load, so those the new page sets up are
    // left alone.
    endPageTimers();
    geolocation.watchers.clear();
    return loadTracker();
  }

  test('door reports and waiting fixes kept before a reload go out once, in order, after the same driver’s sign-in', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const before = loadTracker();
    await signIn(before, 'token-a', 'ext-7');
    await before.startToWork('ext-7');
    geolocation.moveTo(41.01, 28.97);
    geolocation.moveTo(41.02, 28.98);
    // The start of work was still answered. From here on nothing gets through, yet both door
    // reports below have to resolve, since they are kept first.
    reply = () => 'drop';
    await before.arrived('ext-7', 123);
    await before.delivered('ext-7', 123);
    // The start of work, then the first report's failed try.
    await waitFor(() => events()[1]);

    const t = reload();
    reply = backendAnswer;
    // Until a driver has signed in, the new page shows none of the kept reports, not even as
    // waiting.
    expect(await t.outboxStatus()).toEqual({ waiting: 0, held: [], refused: [] });
    await signIn(t, 'token-a', 'ext-7');
    await outboxWhere(t, (status) => status.waiting === 0);
    // Index 0 is the start of work and 1 the failed try, so the rest is what the new page sent.
    // `delivered` had not been tried before the reload: it waits behind `arrived`.
    const taken = events().slice(2);
    // The new page has no fix of its own at this point; 41.02 was stored with the reports when
    // they were made.
    expect(taken.map(({ body }) => [body.event, body.orders, body.lat])).toEqual([
      ['arrived', 123, 41.02],
      ['delivered', 123, 41.02],
    ]);
    // The failed try and the resend are the same report.
    expect(taken[0]!.body.id).toBe(events()[1]!.body.id);
    await t.endWork('ext-7');
    await waitFor(() => positionBatches()[0]);
    expect(latitudesTaken(positionBatches())).toEqual([41.01, 41.02]);
    expect(JSON.stringify([...local])).not.toMatch(/token-a|ext-7/);
  });

  test('another driver signing in after the reload sends nothing of the first', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const before = loadTracker();
    await signIn(before, 'token-a', 'ext-7');
    reply = () => 'drop';
    await before.clockOut('ext-7', '0123');
    // Waits for the failed try, so that it is surely the first event in the list compared below.
    await waitFor(() => events()[0]);

    const t = reload();
    reply = backendAnswer;
    await signIn(t, 'token-b', 'ext-8');
    await t.startToWork('ext-8');
    // The first driver's report does not show in her outbox, and the event list below holds his
    // one failed try and her start, nothing more.
    expect(await t.outboxStatus()).toEqual({ waiting: 0, held: [], refused: [] });
    expect(events().map(({ body }) => [body.event, body.driver])).toEqual([
      ['clockOut', 'ext-7'],
      ['startToWork', 'ext-8'],
    ]);
  });

  test('exactly fifty fixes make one full batch at once', async () => {
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    for (let fix = 0; fix < 49; fix++) geolocation.moveTo(fix / 1000, 0);
    // The fiftieth fix, which fills the batch; the loop gave 0 to 0.048.
    geolocation.moveTo(0.049, 0);
    const batch = await waitFor(() => positionBatches()[0]);
    expect(latitudesTaken([batch])).toEqual(Array.from({ length: 50 }, (_, fix) => fix / 1000));
    // The flush on stopping finds an empty trail and must not post an empty batch.
    await t.stopDataCollection();
    expect(positionBatches()).toHaveLength(1);
  });
});

describe('one driver at a time', () => {
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  });

  test.each<[string, (t: TripTracker) => Promise<void>]>([
    ['a sign-out', (t) => t.forgetDriver()],
    ['the next sign-in alone', async () => {}],
  ])(
    'after %s nothing of the former driver goes out under the next one, who starts from her own shift',
    async (_name, between) => {
      const t = loadTracker();
      await signIn(t, 'token-ahmet', 'ext-ahmet');
      await t.startToWork('ext-ahmet');
      geolocation.moveTo(41.01, 28.97);

      // Does nothing in the second case, so there the new sign-in has to drop the former driver's
      // fixes, place and shift by itself.
      await between(t);
      await signIn(t, 'token-ayse', 'ext-ayse');
      expect(geolocation.watchers.size).toBe(0);
      expect(await t.getLastKnownLocation()).toEqual({ lat: 0, lon: 0 });
      expect(await t.isDriverWorking()).toBe(false);
      // The read behind the answer above went out under her token, so it was her shift that was
      // asked for and not a remembered one.
      expect(shiftReads().at(-1)!.headers.authorization).toBe('Bearer token-ayse');

      await t.startToWork('ext-ayse');
      geolocation.moveTo(41.02, 28.98);
      await t.endWork('ext-ayse');
      // A batch of the former driver's fixes would have gone before this first one.
      await waitFor(() => positionBatches()[0]);
      expect(positionBatches().map(({ body, headers }) => [body.driver, headers.authorization])).toEqual([
        ['ext-ayse', 'Bearer token-ayse'],
      ]);
      expect(latitudesTaken(positionBatches())).toEqual([41.02]);
      expect(events().map(({ body }) => [body.event, body.driver, body.lat])).toEqual([
        ['startToWork', 'ext-ahmet', null],
        ['startToWork', 'ext-ayse', null],
        ['endWork', 'ext-ayse', 41.02],
      ]);
    },
  );

  test('a fix taken before the driver signed in is where the browser is, but never sent as her trail', async () => {
    // Taken before the page even loads, so five seconds earlier is surely before the sign-in.
    const signedInAt = Date.now();
    const t = loadTracker();
    await signIn(t, 'token-ayse', 'ext-ayse');
    await t.startToWork('ext-ayse');
    // The browser hands over a cached fix from before the sign-in.
    geolocation.moveTo(41.01, 28.97, signedInAt - 5000);
    expect(await t.getLastKnownLocation()).toEqual({ lat: 41.01, lon: 28.97 });
    geolocation.moveTo(41.02, 28.98);
    await t.endWork('ext-ayse');
    await waitFor(() => positionBatches()[0]);
    expect(latitudesTaken(positionBatches())).toEqual([41.02]);
  });

  test('a 401 of the tracker endpoints ends the signed-in driver’s session', async () => {
    const t = loadTracker();
    // Required after `loadTracker`, so it is the instance the tracker uses; one loaded before the
    // module reset would not hear of the 401.
    const http = require('../../../config/http') as typeof import('../../../config/http');
    const ended = jest.fn();
    http.onSessionEnded(ended);
    http.setToken('token-a');
    await signIn(t, 'token-a', 'ext-7');
    reply = () => ({ status: 401, body: { success: false, message: 'Unauthorized', errorMessage: 'Oturum yok' } });

    expect(await t.startToWork('ext-7')).toMatchObject({ success: false });
    expect(await t.isDriverWorking()).toBe(false);
    // The reply is 401 to whatever is asked, the start as well as a shift read, yet the session
    // may be reported as ended only once.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  test('a sign-out forgets the token: a legacy driver signing in next is reported with her own session', async () => {
    const t = loadTracker();
    await t.saveUserToken('token-ahmet');
    // If the token stayed, it would go before the one in the credential store, and the next
    // driver's start would be sent under the former session.
    await t.forgetDriver();

    const { secureStore } = require('../../../platform/secureStore') as typeof import('../../../platform/secureStore');
    await secureStore.setSecureItem('token', 'legacy-ayse');
    await t.updateImei(102);
    await t.startToWork(102);
    expect(events()[0]!.headers.authorization).toBe('Bearer legacy-ayse');
  });
});

describe('where the browser is', () => {
  type Ask = (success: (position: unknown) => void, failure: (error: unknown) => void) => void;
  function browserThat(ask: Ask) {
    const asked = jest.fn(ask);
    // The copy shares the `watchers` Map with `geolocation`, so `geolocation.moveTo` still reaches
    // watches registered through the copy. Numbers such as `nextId` are copied and go their own
    // way.
    const browserGeolocation = { ...geolocation, getCurrentPosition: asked };
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: browserGeolocation },
      configurable: true,
      writable: true,
    });
    return asked;
  }
  // One hour old, which puts it before the sign-in too: the age rule for the trail does not apply
  // to the question of where the browser is.
  const longAgo = Date.now() - 3600000;

  test.each<[string, Ask, { lat: number; lon: number }]>([
    [
      'the fix it has, however old',
      (success) => success({ coords: { latitude: 41.2, longitude: 29.1, accuracy: 20 }, timestamp: longAgo }),
      { lat: 41.2, lon: 29.1 },
    ],
    ['nothing when it fails', (_success, failure) => failure({ code: 2, message: 'unavailable' }), { lat: 0, lon: 0 }],
  ])('with no fix yet, getLastKnownLocation asks the browser: %s', async (_name, ask, location) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const asked = browserThat(ask);
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    expect(await t.getLastKnownLocation()).toEqual(location);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test('a browser that never answers is given up after five seconds', async () => {
    // Calls neither callback, so only the tracker's own time limit can end the wait.
    browserThat(() => {});
    const t = loadTracker();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Not awaited yet: the promise settles when the clock has moved, so awaiting it here would
      // block the line that moves it.
      const answer = t.getLastKnownLocation();
      await jest.advanceTimersByTimeAsync(5000);
      expect(await answer).toEqual({ lat: 0, lon: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  test('the fix the browser gives is where the driver is, not her trail', async () => {
    // Dated now, after the sign-in, so its age cannot be what keeps it out of the trail; it stays
    // out because it was asked for and not watched.
    browserThat((success) =>
      success({ coords: { latitude: 41.2, longitude: 29.1, accuracy: 20 }, timestamp: Date.now() }),
    );
    const t = loadTracker();
    await signIn(t, 'token-a', 'ext-7');
    await t.startToWork('ext-7');
    expect(await t.getLastKnownLocation()).toEqual({ lat: 41.2, lon: 29.1 });
    geolocation.moveTo(41.02, 28.98);
    await t.endWork('ext-7');
    await waitFor(() => positionBatches()[0]);
    expect(latitudesTaken(positionBatches())).toEqual([41.02]);
  });
});

describe('the browser stand-ins for the phone facts', () => {
  test('device id and IMEI are one random id, kept across reloads', async () => {
    const first = await loadTracker().getDeviceIDFromNative();
    const again = loadTracker();
    // 36 characters fit a UUID with its four hyphens, 32 the same digits without them.
    expect(first.device_id).toMatch(/^[0-9a-f-]{32,36}$/);
    // The second load shares no module memory with the first, so an equal id has to come from the
    // browser's storage.
    expect(await again.getDeviceIDFromNative()).toEqual(first);
    expect(await again.getImeiFromNative()).toEqual({ imei: first.device_id });
  });
});
