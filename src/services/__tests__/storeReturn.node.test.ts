// The store's position and the force-close event against the local backend, on both generations.
import { promiseJobsDone } from '../../../test/async';
import { loadGeneration } from '../../../test/generation';
import type { Sim } from '../../../sim/server';
import { signIn, signInLegacy, startTestSim } from '../../../sim/__tests__/helpers';

/**
 * These `typeof import` types vanish at compile time and load nothing; the modules themselves come
 * from the `require` calls in loadBuild.
 */
type StoreReturnModule = typeof import('../storeReturn');
type DeliveryModule = typeof import('../delivery');
type HttpModule = typeof import('../../config/http');

/**
 * Filled in by beforeAll, so `sim.urls` can be read only once the tests run, not while describe
 * blocks are being collected.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());

beforeEach(() => {
  // One backend serves all the tests, and they patch its store and plant faults in it, so each
  // test starts from a reset.
  sim.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the timeout and legacy-failure tests read
  // to see what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Requires the three modules in one callback, so a token set or a spy placed on the returned
 * `http` belongs to the same load as the services under test. True picks the current backend,
 * false the legacy one.
 */
function loadBuild(newBackend: boolean) {
  return loadGeneration(
    newBackend ? 'current' : 'legacy',
    () => ({
      storeReturn: require('../storeReturn') as StoreReturnModule,
      delivery: require('../delivery') as DeliveryModule,
      http: require('../../config/http') as HttpModule,
    }),
    { backend: { api: sim.urls.api, legacy: sim.urls.legacy, partner: sim.urls.partner } },
  );
}

describe('getStoreLocation', () => {
  test('answers the store position the partner API gives for the driver', async () => {
    const { storeReturn } = loadBuild(false);
    await expect(storeReturn.getStoreLocation(101)).resolves.toEqual({ storeLat: 41.05164, storeLng: 28.99411 });
    const [request] = sim.requests({ path: '/ms/brenzaZoneForDriver' });
    expect(request).toMatchObject({ query: { driverId: '101' }, auth: { apiKey: 'valid' } });
  });

  // The second row is exactly 10 characters long and gets "- 2", so only longer texts are split
  // into parts. 1e308 is a finite number, so the last row shows that being a number is not enough:
  // the value must also be a possible position.
  test.each([
    ['more than 10 characters but no single blank', '41.051640,28.994110', 'Coordinates not found!! - 1'],
    ['10 characters or fewer', '41.0 29.01', 'Coordinates not found!! - 2'],
    ['two parts that are no numbers', 'enlem boylam', 'Coordinates not found!! - 1'],
    ['two parts that are no position', '1e308 28.99411', 'Coordinates not found!! - 1'],
  ])('fails when the coordinates have %s', async (_case, coordinatesText, message) => {
    const { storeReturn } = loadBuild(false);
    sim.patch({ store: { coordinatesText } });
    await expect(storeReturn.getStoreLocation(101)).rejects.toThrow(message);
  });

  // An empty text gets "- 3" like a missing one, not the "- 2" of other short texts.
  test.each([
    ['absent', { success: true }],
    ['empty', { success: true, coordinates: '' }],
  ])('fails when the coordinates are %s', async (_case, body) => {
    const { storeReturn } = loadBuild(false);
    sim.fault({ server: 'partner', path: '/ms/brenzaZoneForDriver', kind: 'status', status: 200, body });
    await expect(storeReturn.getStoreLocation(101)).rejects.toThrow('Coordinates not found!! - 3');
  });

  test.each([
    ['the body is not JSON', { kind: 'malformed' as const }],
    ['the connection drops', { kind: 'drop' as const }],
  ])('fails with the transport error when %s', async (_case, fault) => {
    const { storeReturn } = loadBuild(false);
    sim.fault({ server: 'partner', path: '/ms/brenzaZoneForDriver', ...fault });
    // The pattern accepts any non-empty message: the wording belongs to the transport, so only the
    // failure itself is pinned.
    await expect(storeReturn.getStoreLocation(101)).rejects.toThrow(/./);
  });

  test('fails with "Request timed-out!!!" after 3000 ms, and the late answer changes nothing', async () => {
    const { storeReturn, http } = loadBuild(false);
    const errors = jest.mocked(console.error);
    // The request itself, to know when its late answer has come in and been read.
    let answer: Promise<unknown> | undefined;
    // Kept before the spy replaces it; calling `http.plainRequest` inside the mock would call the
    // mock again without end.
    const request = http.plainRequest;
    jest.spyOn(http, 'plainRequest').mockImplementation((...args) => {
      const sent = request(...args);
      // A response body can be read only once, so the test reads a clone and leaves the original
      // to the service.
      answer = sent.then((response) => response.clone().json());
      return sent;
    });
    // 400 ms past the 3000 ms limit, so the answer arrives after the call has already failed.
    sim.fault({ server: 'partner', path: '/ms/brenzaZoneForDriver', kind: 'delay', delayMs: 3400 });
    const started = Date.now();
    // The promise is kept so that it can be checked twice: at the timeout and again after the late
    // answer.
    const outcome = storeReturn.getStoreLocation(101);
    await expect(outcome).rejects.toThrow('Request timed-out!!!');
    // A lower bound only, with 100 ms of slack for timer and clock differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // Proves that the late answer did come in with coordinates; without this wait the checks below
    // would run before it could do any harm.
    await expect(answer).resolves.toMatchObject({ coordinates: expect.any(String) });
    await promiseJobsDone();
    await expect(outcome).rejects.toThrow('Request timed-out!!!');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('storePosition', () => {
  // Differs from the store group's and the partner API's positions, so the result shows which
  // source it came from.
  const known = { storeLat: 41, storeLng: 29 };
  const group = (Lat: number, Lon: number) => ({ store: { coordinate: { Lat, Lon } } });
  // A function, so the rejection is created when it is called; a rejected promise made here would
  // stand unhandled.
  const failed = () => Promise.reject(new Error('Network request failed'));

  // `known` is passed in each row, yet only a failed request falls back to it. An answer without a
  // position, or with a latitude of 0, clears the position instead.
  test.each([
    [
      'the store group holds a position',
      () => Promise.resolve(group(41.05, 28.99)),
      { storeLat: 41.05, storeLng: 28.99 },
    ],
    ['the store group has none', () => Promise.resolve(undefined), undefined],
    ['the coordinate is 0', () => Promise.resolve(group(0, 28.99)), undefined],
    ['the request fails: the last look stands', failed, known],
  ])('current backend: %s', async (_case, readStoreGroup, expected) => {
    const { storeReturn } = loadBuild(true);
    await expect(storeReturn.storePosition({ driverId: 101 }, readStoreGroup, known)).resolves.toEqual(expected);
    expect(sim.requests({ path: '/ms/brenzaZoneForDriver' })).toHaveLength(0);
  });

  test('legacy backend: the partner API, never the store group; a failed request leaves no position', async () => {
    const { storeReturn } = loadBuild(false);
    // Would reject if called, and the last line checks that it never was.
    const readStoreGroup = jest.fn(failed);
    await expect(storeReturn.storePosition({ driverId: 101 }, readStoreGroup, undefined)).resolves.toEqual({
      storeLat: 41.05164,
      storeLng: 28.99411,
    });
    sim.fault({ server: 'partner', path: '/ms/brenzaZoneForDriver', kind: 'drop' });
    // `known` is given here too, but the legacy side drops it and answers undefined, where the
    // current backend would keep it.
    await expect(storeReturn.storePosition({ driverId: 101 }, readStoreGroup, known)).resolves.toBeUndefined();
    expect(jest.mocked(console.error).mock.calls.flat().join(' ')).toContain("Couldn't fetch store location!!!");
    expect(readStoreGroup).not.toHaveBeenCalled();
  });
});

describe('logForceCloseEvent', () => {
  test.each([
    ['the current backend', true, '/mobile/api/v1/mobile/event', { event_type: 'forceClose' }],
    ['the legacy backend', false, '/api/integration/forceClose', undefined],
  ])('reaches %s, counted on the driver', async (_case, newBackend, path, body) => {
    const { delivery, http } = loadBuild(newBackend);
    // Neither request names the driver in its body, so the token has to be set before the event
    // for the backend to count it on driver 101.
    http.setToken(newBackend ? await signIn(sim) : await signInLegacy(sim));
    await delivery.logForceCloseEvent();
    const [request] = sim.requests({ path });
    expect(request).toMatchObject({ method: 'POST', status: 200 });
    // The legacy row has no expected body, because that request is posted without one.
    if (body) expect(request!.body).toEqual(body);
    expect(sim.state.driverById(101)!.forceCloseEvents).toBe(1);
  });

  // logForceCloseEvent logs the error and throws it on, so the caller still sees the 503.
  test('fails with the error when the backend refuses', async () => {
    const { delivery } = loadBuild(true);
    sim.fault({ path: '/mobile/api/v1/mobile/event', kind: 'status', status: 503 });
    await expect(delivery.logForceCloseEvent()).rejects.toThrow(/503/);
  });
});

describe("the phone's last fix", () => {
  // Reading and judging are separate steps: a missing or non-numeric coordinate reads as 0, and
  // 1e308 is read unchanged, but isGoodFix then turns down each of these. Only an answer that is
  // no object fails the read itself.
  test.each<[string, unknown, { lat: number; lon: number } | 'fails', boolean]>([
    ['a good fix', { lat: 41.05, lon: 28.99 }, { lat: 41.05, lon: 28.99 }, true],
    ['no position (0, 0)', { lat: 0, lon: 0 }, { lat: 0, lon: 0 }, false],
    ['a fix lacking its longitude', { lat: 41.05 }, { lat: 41.05, lon: 0 }, false],
    ['a coordinate that is no number', { lat: '41.05', lon: 28.99 }, { lat: 0, lon: 28.99 }, false],
    ['a latitude of 1e308', { lat: 1e308, lon: 28.99 }, { lat: 1e308, lon: 28.99 }, false],
    ['an answer of null', null, 'fails', false],
    ['an answer that is no object', 'here', 'fails', false],
  ])('%s', async (_case, answer, read, good) => {
    const { storeReturn } = loadBuild(true);
    const { fakeTracker } = require('../../../test/fakes') as typeof import('../../../test/fakes');
    fakeTracker.answer('getLastKnownLocation', answer);
    // These rows end here, so their last column is never checked.
    if (read === 'fails') {
      await expect(storeReturn.lastKnownLocation()).rejects.toThrow('no location');
      return;
    }
    const fix = await storeReturn.lastKnownLocation();
    expect(fix).toEqual(read);
    expect(storeReturn.isGoodFix(fix)).toBe(good);
  });
});
