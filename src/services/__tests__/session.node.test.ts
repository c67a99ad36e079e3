// A driver's session from sign-in to sign-out against the local backend, the same cases for both generations.
import { startSim, type Sim } from '../../../sim/server';
import { AHMET } from '../../../sim/__tests__/helpers';

import { GENERATIONS, loadGeneration, type Generation } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';

type Fakes = typeof import('../../../test/fakes');

let sim: Sim;
let lines: string[];

// Port 0 asks the operating system for a free port, so the tests take their addresses from
// sim.urls and never from fixed numbers.
beforeAll(async () => {
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
});

afterAll(() => sim.close());

beforeEach(() => {
  sim.reset();
  lines = captureLog();
});

// Every app run a test loaded; the work they set off ends within the test.
const runs: Fakes[] = [];

afterEach(async () => {
  // splice(0) hands out the runs and empties the list in one step, so the next test starts with
  // none. Waiting for the detached work before the log check means that lines this work writes
  // late are checked for the password too.
  for (const fakes of runs.splice(0)) await fakes.fakeDetached.settled();
  // No log line carries the password.
  for (const line of lines) expect(line).not.toContain(AHMET.password);
  jest.restoreAllMocks();
});

/**
 * Each call stands for one start of the app with its own fakes. Builds share only the local
 * backend, so a test that spans several starts has to carry the token from one store to the next
 * itself.
 */
function load(generation: Generation) {
  const loaded = loadGeneration(
    generation,
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      account: require('../account') as typeof import('../account'),
    }),
    { backend: sim.urls },
  );
  runs.push(loaded.fakes);
  return loaded;
}

const signedOut = { fullName: null, email: null, driverId: null, token: null, driverExternalId: null };

describe.each(GENERATIONS)('%s backend', (generation) => {
  const isCurrent = generation === 'current';
  const signInPath = isCurrent ? '/auth/api/login' : '/api/integration/login';

  test('without a stored token the restore completes with the empty record and sends nothing', async () => {
    const { account, fakes } = load(generation);
    await expect(account.isSignedIn()).resolves.toMatchObject({ ...signedOut, isKorvexLoggedIn: false });
    expect(sim.requests()).toEqual([]);
    expect(fakes.fakeTracker.callsOf('saveUserToken')).toEqual([]);
  });

  test('sign-in, a restore at the next start, and sign-out, which ends the session at the backend', async () => {
    const { account, fakes } = load(generation);
    const record = await account.loginUser(AHMET.email, AHMET.password);
    expect(record).toMatchObject({ fullName: AHMET.fullName, email: AHMET.email, driverId: AHMET.driverId });
    // The external id is checked on the current generation only; the legacy sign-in is not held to
    // any value for it.
    if (isCurrent) expect(record.driverExternalId).toBe(AHMET.externalId);
    const token = record.token;
    expect(token).toEqual(expect.any(String));
    expect(fakes.fakeSecureStore.data.get('token')).toBe(token);
    // The storage holds text, so the driver number is compared in its string form.
    expect(fakes.fakeStorage.data.get('driverId')).toBe(String(AHMET.driverId));
    expect(sim.requests({ path: signInPath })).toHaveLength(1);

    // The next start of the app: a fresh build that finds the stored session.
    const next = load(generation);
    next.fakes.fakeSecureStore.data.set('token', token ?? '');
    await expect(next.account.isSignedIn()).resolves.toMatchObject({
      fullName: AHMET.fullName,
      driverId: AHMET.driverId,
      token,
      isKorvexLoggedIn: AHMET.korvexLoggedIn,
    });

    // This build restored its session and never ran loginUser, so the test puts the account number
    // into its storage by hand before the sign-out.
    next.fakes.fakeStorage.data.set('userId', String(AHMET.accountId));
    await expect(next.account.logoutUser()).resolves.toEqual({ success: true });
    // logoutUser answers without waiting for the key removal, so the test waits for that detached
    // job by its label. Looking at the store straight away could still find the token.
    await next.fakes.fakeDetached.settled('the removal of the session keys');
    expect(next.fakes.fakeSecureStore.data.has('token')).toBe(false);

    // The backend has revoked the token: a restore with it fails.
    const after = load(generation);
    // The token is put back locally, so the rejection below can only come from the backend no
    // longer accepting it, not from an empty store.
    after.fakes.fakeSecureStore.data.set('token', token ?? '');
    await expect(after.account.isSignedIn()).rejects.toThrow('user not logged in');
  });

  test('wrong credentials fail the sign-in and store nothing', async () => {
    const { account, fakes } = load(generation);
    await expect(account.loginUser(AHMET.email, 'wrong')).rejects.toMatchObject({ response: { status: 401 } });
    expect(fakes.fakeSecureStore.data.size).toBe(0);
    expect(fakes.fakeStorage.data.has('driverId')).toBe(false);
  });

  test('a sign-out the backend cannot take fails and keeps the session', async () => {
    const { account, fakes } = load(generation);
    await account.loginUser(AHMET.email, AHMET.password);
    // The dropped connection leaves the app without any answer, so it cannot know that the session
    // has ended and has to keep its token.
    sim.fault({ path: isCurrent ? '/auth/api/logout' : '/api/integration/logout', kind: 'drop' });
    await expect(account.logoutUser()).rejects.toBeDefined();
    expect(fakes.fakeSecureStore.data.has('token')).toBe(true);
    // The fault has to go before the restore. That the same build can then restore shows that the
    // kept token still works at the backend as well.
    sim.clearFaults();
    await expect(account.isSignedIn()).resolves.toMatchObject({ driverId: AHMET.driverId });
  });
});
