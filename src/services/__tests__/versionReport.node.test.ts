// The version report and the update offer, against the local backend for both generations.
import { startSim, type Sim } from '../../../sim/server';
import { AHMET, MEHMET, signIn } from '../../../sim/__tests__/helpers';
import { promiseJobsDone } from '../../../test/async';
import { GENERATIONS, loadGeneration, type Generation } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';

/**
 * Only a type: the fakes themselves are loaded by the `require` inside `load`, together with the
 * modules that use them.
 */
type Fakes = typeof import('../../../test/fakes');

const DRIVER_VERSION = '/mobile/api/v1/driver/version';

let sim: Sim;
let lines: string[];

// One backend serves all the tests here. Port 0 lets the system pick free ports, so `load` takes
// the addresses from `sim.urls`.
beforeAll(async () => {
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
});

afterAll(() => sim.close());

beforeEach(() => {
  lines = captureLog();
});

afterEach(() => {
  sim.clearFaults();
  jest.restoreAllMocks();
});

/** A fresh build for one generation, signed in as `driver`. */
async function load(generation: Generation, driver = AHMET) {
  // The reset puts the drivers' and offers' state back, so a test must call `sim.patch` after
  // `load`, or its change is lost.
  sim.reset();
  const loaded = loadGeneration(
    generation,
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      http: require('../../config/http') as typeof import('../../config/http'),
      version: require('../version') as typeof import('../version'),
    }),
    { backend: sim.urls },
  );
  // Signed in as the app leaves it: the token in the credential store and on the clients.
  const token = await signIn(sim, driver);
  loaded.fakes.fakeSecureStore.data.set('token', token);
  loaded.http.setToken(token);
  return loaded;
}

/** Reports the version and waits for the report, and the update it may start, to have ended. */
async function report(loaded: Awaited<ReturnType<typeof load>>): Promise<void> {
  // `reportVersion` gives nothing to await; its work runs detached. Without the wait on the next
  // line, the assertions could run before the POST is sent.
  loaded.version.reportVersion();
  await loaded.fakes.fakeDetached.settled('the version report');
}

describe('reportVersion', () => {
  // The last column decides both the number of POSTs and the log line. AHMET already holds
  // v1.6.25, so nothing is posted; MEHMET holds null, so one POST is sent. Both end at v1.6.25.
  test.each([
    ['the same version', AHMET, 'v1.6.25', false],
    ['none', MEHMET, null, true],
  ])('current backend holding %s', async (_case, driver, held, reported) => {
    const loaded = await load('current', driver);
    // Checks the starting state first, since the expected POST count means something only if the
    // driver holds this version.
    expect(sim.state.driverById(driver.driverId)?.heldVersion).toBe(held);
    await report(loaded);
    expect(sim.requests({ method: 'POST', path: DRIVER_VERSION })).toHaveLength(reported ? 1 : 0);
    expect(sim.state.driverById(driver.driverId)?.heldVersion).toBe('v1.6.25');
    expect(lines.includes('Driver Mobile Version is updated in backend')).toBe(reported);
  });

  // The held text must match exactly: "1.6.25" is the same number as "v1.6.25", yet it is
  // replaced.
  test.each([
    ['an older version', 'v1.6.24'],
    ['a version without its "v"', '1.6.25'],
  ])('current backend holding %s: reported', async (_case, held) => {
    const loaded = await load('current');
    sim.patch({ drivers: { [AHMET.driverId]: { heldVersion: held } } });
    await report(loaded);
    expect(sim.state.driverById(AHMET.driverId)?.heldVersion).toBe('v1.6.25');
  });

  test('a version that cannot be read or reported is only logged', async () => {
    const loaded = await load('current');
    // `times: 1` spends the fault on this first read, so the second report below can read the
    // version and get as far as its POST.
    sim.fault({ method: 'GET', path: DRIVER_VERSION, kind: 'status', status: 500, times: 1 });
    await report(loaded);
    expect(lines.some((line) => line.startsWith('getDriverMobileVersion error -->'))).toBe(true);

    // AHMET starts with v1.6.25, for which no POST is sent; an older version is needed for the
    // POST fault to be met.
    sim.patch({ drivers: { [AHMET.driverId]: { heldVersion: 'v1.0.0' } } });
    sim.fault({ method: 'POST', path: DRIVER_VERSION, kind: 'status', status: 500 });
    await report(loaded);
    expect(lines.some((line) => line.startsWith('updateDriverMobileVersion error -->'))).toBe(true);
  });

  test('legacy backend: it keeps no driver version, so nothing is asked or reported', async () => {
    const { version } = await load('legacy');
    version.reportVersion();
    // The report waits on a version that never comes; a request it sent would reach the backend before this one.
    await version.findUpdateLink();
    await promiseJobsDone();
    // This one request is `findUpdateLink`'s own. It shows that the backend records what it is
    // asked, which gives the empty list below its weight.
    expect(sim.requests({ path: '/api/integration/version' })).toHaveLength(1);
    expect(sim.requests({ path: DRIVER_VERSION })).toEqual([]);
    expect(lines.some((line) => line.startsWith('Driver Mobile Version'))).toBe(false);
  });
});

describe.each(GENERATIONS)('findUpdateLink, %s backend', (generation) => {
  const apk = 'https://example.test/delivery-brenza.apk';

  // Offers are weighed against the installed 1.6.25, part by part as numbers. 1.10.0 is newer
  // because 10 > 6, though as text it sorts before 1.6.25; 1.5.99 is older because 5 < 6 settles
  // it before 99 is looked at. Being newer is not enough: 1.7.0 is not offered when `Downloadable`
  // is false.
  test.each<[string, object | null, boolean]>([
    ['a newer downloadable version', { VersionName: '1.6.26', Downloadable: true, DownloadUrl: apk }, true],
    ['a newer version by number, not text', { VersionName: '1.10.0', Downloadable: true, DownloadUrl: apk }, true],
    ['the same version', { VersionName: '1.6.25', Downloadable: true, DownloadUrl: apk }, false],
    ['an older version', { VersionName: '1.5.99', Downloadable: true, DownloadUrl: apk }, false],
    ['a newer version not downloadable', { VersionName: '1.7.0', Downloadable: false, DownloadUrl: apk }, false],
    ['a newer version with an empty address', { VersionName: '1.7.0', Downloadable: true, DownloadUrl: '' }, false],
    ['no offer', null, false],
  ])('%s', async (_case, offer, offered) => {
    const { version } = await load(generation);
    sim.patch({ versions: { android: offer } });
    await expect(version.findUpdateLink()).resolves.toBe(offered ? apk : null);
    if (offer === null) expect(lines.some((line) => line.startsWith('App Version Error:'))).toBe(true);
  });

  test.each(['android', 'ios'] as const)(
    'on %s it asks for its platform and compares the installed version',
    async (platform) => {
      const { version, fakes } = await load(generation);
      // Set after the modules are loaded, so the platform has to be read when the check runs, not
      // at import.
      fakes.fakeOs.set(platform);
      fakes.fakeDevice.answer('getReadableVersion', '1.7.0');
      sim.patch({ versions: { [platform]: { VersionName: '1.7.1', Downloadable: true, DownloadUrl: apk } } });
      await expect(version.findUpdateLink()).resolves.toBe(apk);
      // The link alone would not prove which version was compared, as 1.7.1 is also newer than
      // 1.6.25; the logged pair shows that the device's 1.7.0 was used.
      expect(lines).toEqual(expect.arrayContaining(['App Version Result: 1.7.0 1.7.1', 'Newer version exists: true']));
    },
  );

  test('a failed check is logged and offers nothing', async () => {
    const { version } = await load(generation);
    const path = generation === 'current' ? '/mobile/api/v1/mobile/version' : '/api/integration/version';
    sim.fault({ path, kind: 'status', status: 500 });
    // The caller gets the same null as when there is no update, so only the log line tells a
    // failed check apart.
    await expect(version.findUpdateLink()).resolves.toBeNull();
    expect(lines.some((line) => line.startsWith('App Version Error:'))).toBe(true);
  });
});
