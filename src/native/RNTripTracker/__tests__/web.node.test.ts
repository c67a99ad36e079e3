import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TrackerResult, TripTracker } from '../types';

type Received = { method?: string; url?: string; headers: IncomingHttpHeaders; body: Record<string, unknown> };
type Reply = { status?: number; body?: unknown; raw?: string } | 'drop';

let server: Server;
let baseUrl: string;
let received: Received[] = [];
let reply: (request: Received) => Reply = () => ({ body: { success: true, message: 'ok' } });

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const request: Received = { method: req.method, url: req.url, headers: req.headers, body: JSON.parse(text) };
      received.push(request);
      const answer = reply(request);
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.raw ?? JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  Reflect.deleteProperty(globalThis, 'localStorage');
  Reflect.deleteProperty(globalThis, 'navigator');
});

// The browser's localStorage; kept between loads of the module, as it is across page reloads.
const local = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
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
  watchPosition(success: Watcher) {
    const id = this.nextId++;
    this.watchers.set(id, success);
    return id;
  },
  clearWatch(id: number) {
    this.watchers.delete(id);
  },
  moveTo(latitude: number, longitude: number) {
    for (const watcher of this.watchers.values()) {
      watcher({ coords: { latitude, longitude, accuracy: 12 }, timestamp: Date.now() });
    }
  },
};

let tracker: TripTracker | null = null;

// A fresh page load: the module reads the build setting and the kept shift state anew.
function loadTracker(): TripTracker {
  process.env.EXPO_PUBLIC_API_URL_NEW = baseUrl;
  jest.resetModules();

  tracker = (require('../index.web') as { RNTripTracker: TripTracker }).RNTripTracker;
  return tracker;
}

function events(): Received[] {
  return received.filter((request) => request.url === '/tracker/api/v1/events');
}

async function waitFor<T>(read: () => T | undefined): Promise<T> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('waited 1 s in vain');
}

beforeEach(() => {
  received = [];
  local.clear();
  reply = () => ({ body: { success: true, message: 'ok' } });
  Reflect.deleteProperty(globalThis, 'navigator');
  geolocation.watchers.clear();
});

afterEach(async () => {
  // Stops the watch and its flush timer, so no test leaves one running.
  await tracker?.stopDataCollection();
});

describe('the web trip tracker reports to the tracker endpoint', () => {
  const operations: [string, (t: TripTracker) => Promise<unknown>, Record<string, unknown>][] = [
    ['startToWork', (t) => t.startToWork('ext-7'), { event: 'startToWork', driver: 'ext-7' }],
    ['endWork', (t) => t.endWork('ext-7'), { event: 'endWork', driver: 'ext-7' }],
    ['clockOut', (t) => t.clockOut('ext-7', '0123,456'), { event: 'clockOut', driver: 'ext-7', orders: '0123,456' }],
    ['arrived', (t) => t.arrived('ext-7', 123), { event: 'arrived', driver: 'ext-7', orders: 123 }],
    ['delivered', (t) => t.delivered('ext-7', 456), { event: 'delivered', driver: 'ext-7', orders: 456 }],
    [
      'clockIn',
      (t) => t.clockIn('ext-7', '0123,456', '4821'),
      { event: 'clockIn', driver: 'ext-7', orders: '0123,456', code: '4821' },
    ],
    ['clockIn (legacy: the driver number alone)', (t) => t.clockIn(42), { event: 'clockIn', driver: '42' }],
  ];

  test.each(operations)('%s sends the contract body and answers the TrackerResult', async (_name, call, expected) => {
    const t = loadTracker();
    await t.saveUserToken('token-abc');
    reply = () => ({ body: { success: true, message: 'kaydedildi' } });

    const before = Date.now();
    expect(await call(t)).toEqual({ success: true, message: 'kaydedildi' });

    const [request] = events();
    expect(events()).toHaveLength(1);
    expect(request!.method).toBe('POST');
    expect(request!.headers.authorization).toBe('Bearer token-abc');
    expect(request!.headers['content-type']).toBe('application/json');
    const { recorded_at: recordedAt, ...rest } = request!.body;
    expect(rest).toEqual({ ...expected, lat: null, lon: null });
    expect(Date.parse(recordedAt as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(new Date(recordedAt as string).toISOString()).toBe(recordedAt);
  });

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

  test.each<[string, Reply]>([
    ['the connection drops', 'drop'],
    ['the body is not JSON', { status: 502, raw: '<html>Bad Gateway</html>' }],
    ['the body holds no result', { body: { data: null } }],
  ])('rejects when %s', async (_name, answer) => {
    const t = loadTracker();
    reply = () => answer;
    await expect(t.arrived('ext-7', 123)).rejects.toThrow();
  });

  test('without a saved token it sends the session token the credential store keeps (a legacy sign-in)', async () => {
    const t = loadTracker();
    // The instance the tracker itself imported after the module reset: the test fake of the credential store.

    const { secureStore } = require('../../../platform/secureStore') as typeof import('../../../platform/secureStore');
    await secureStore.setSecureItem('token', 'legacy-session');
    await t.startToWork(42);
    expect(events()[0]!.headers.authorization).toBe('Bearer legacy-session');

    await t.saveUserToken('given-token');
    await t.endWork(42);
    expect(events()[1]!.headers.authorization).toBe('Bearer given-token');
  });

  test('sends no Authorization without any token, and keeps token and external id out of browser storage', async () => {
    const t = loadTracker();
    await t.startToWork('ext-7');
    expect(events()[0]!.headers.authorization).toBeUndefined();

    await t.saveUserToken('token-secret-1');
    await t.saveDriverExternalId('ext-secret-7');
    await t.endWork('ext-secret-7');
    expect(events()[1]!.headers.authorization).toBe('Bearer token-secret-1');
    expect(JSON.stringify([...local])).not.toMatch(/token-secret-1|ext-secret-7/);
  });
});

describe('the open shift', () => {
  test('isDriverWorking follows successful starts and ends of work, across page reloads', async () => {
    let t = loadTracker();
    expect(await t.isDriverWorking()).toBe(false);
    await t.startToWork('ext-7');
    expect(await t.isDriverWorking()).toBe(true);

    t = loadTracker();
    expect(await t.isDriverWorking()).toBe(true);

    reply = () => ({ body: { success: false, errorMessage: 'not now' } });
    await t.endWork('ext-7');
    expect(await t.isDriverWorking()).toBe(true);

    reply = () => ({ body: { success: true } });
    // A screen that does not wait for the answer asks at once: the shift reads closed from the call on.
    const ending = t.endWork('ext-7');
    expect(await t.isDriverWorking()).toBe(false);
    await ending;
    expect(await t.isDriverWorking()).toBe(false);
    expect(await loadTracker().isDriverWorking()).toBe(false);
  });

  test('an end of work that is cut off leaves the shift open', async () => {
    const t = loadTracker();
    await t.startToWork('ext-7');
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
    reply = () => answer;
    await t.startToWork('ext-7').catch(() => undefined);
    expect(await t.isDriverWorking()).toBe(false);
    expect(await loadTracker().isDriverWorking()).toBe(false);
  });
});

describe('positions during a shift', () => {
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  });

  test('the latest fix is the last known location and rides on events; the trail is posted at the end of work', async () => {
    const t = loadTracker();
    await t.saveUserToken('token-abc');
    expect(await t.getLastKnownLocation()).toEqual({ lat: 0, lon: 0 });
    expect(geolocation.watchers.size).toBe(0);

    await t.startToWork('ext-7');
    expect(geolocation.watchers.size).toBe(1);
    geolocation.moveTo(41.01, 28.97);
    geolocation.moveTo(41.02, 28.98);
    expect(await t.getLastKnownLocation()).toEqual({ lat: 41.02, lon: 28.98 });

    await t.clockOut('ext-7', '0123');
    expect(events()[1]!.body).toMatchObject({ event: 'clockOut', lat: 41.02, lon: 28.98 });

    await t.endWork('ext-7');
    expect(geolocation.watchers.size).toBe(0);
    const batch = await waitFor(() => received.find((request) => request.url === '/tracker/api/v1/positions'));
    expect(batch.headers.authorization).toBe('Bearer token-abc');
    expect(batch.body).toMatchObject({
      driver: 'ext-7',
      positions: [
        { lat: 41.01, lon: 28.97, accuracy: 12 },
        { lat: 41.02, lon: 28.98, accuracy: 12 },
      ],
    });
  });

  test('a page reload with a shift open watches again; stopDataCollection stops it until the next trip event', async () => {
    const before = loadTracker();
    await before.startToWork('ext-7');
    // The page goes away: its watch ends with it.
    await before.stopDataCollection();

    const t = loadTracker();
    expect(geolocation.watchers.size).toBe(1);
    await t.stopDataCollection();
    expect(geolocation.watchers.size).toBe(0);
    await t.clockOut('ext-7', '0123');
    expect(geolocation.watchers.size).toBe(1);
  });

  test('a batch the backend refuses is dropped, not sent again', async () => {
    const t = loadTracker();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await t.saveUserToken('token-abc');
    await t.startToWork('ext-7');
    geolocation.moveTo(41.01, 28.97);
    reply = (request) =>
      request.url === '/tracker/api/v1/positions' ? { status: 503, body: {} } : { body: { success: true } };
    await t.stopDataCollection();
    await waitFor(() => received.find((request) => request.url === '/tracker/api/v1/positions'));

    await t.clockOut('ext-7', '0123');
    await t.endWork('ext-7');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received.filter((request) => request.url === '/tracker/api/v1/positions')).toHaveLength(1);
    jest.restoreAllMocks();
  });
});

describe('the browser stand-ins for the phone facts', () => {
  test('device id and IMEI are one random id, kept across reloads', async () => {
    const first = await loadTracker().getDeviceIDFromNative();
    const again = loadTracker();
    expect(first.device_id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(await again.getDeviceIDFromNative()).toEqual(first);
    expect(await again.getImeiFromNative()).toEqual({ imei: first.device_id });
  });
});
