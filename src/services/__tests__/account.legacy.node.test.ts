/*
 * Runs the account and registration services in their legacy form against a stub HTTP server, and
 * checks what they send, return, store, log and tell the tracker. Before each test a new server
 * starts first, because the services are loaded with its address; the fakes are loaded in the same
 * step, so what a test arranges on them is what the services meet. Sign-ins and device reports
 * leave detached work behind, which a test must wait for before it reads the requests. After each
 * test the captured log is searched for secrets.
 */
import { loadGeneration } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';
import { startStubServer, type StubServer } from '../../../test/stubServer';

/**
 * These are types alone and load nothing at run time. The modules themselves come from the
 * `require` calls in `beforeEach`, once the server's address is known.
 */
type AccountModule = typeof import('../account');
type RegistrationModule = typeof import('../registration');
type Fakes = typeof import('../../../test/fakes');

const PASSWORD = 'pw-Secret-42';
const STORED_TOKEN = 'tok-stored-1';
const LEGACY_TOKEN = 'tok-legacy-2';
const PUSH_TOKEN = 'fcm-token-1';
const API_KEY = process.env.EXPO_PUBLIC_API_BRENZA_KEY ?? '';
/**
 * The values `afterEach` looks for in the log lines of each test. A new password or token used in
 * a test is covered once it is listed here.
 */
const SECRETS = [PASSWORD, STORED_TOKEN, LEGACY_TOKEN, PUSH_TOKEN, API_KEY];

/**
 * The flat user record of the legacy identity answer. `DriverId` 7 ends up in the account record
 * and at the tracker, while `Id` 41 is what sign-in stores as `userId`.
 */
const legacyUser = {
  Id: 41,
  Email: 'ayse@example.com',
  Fullname: 'Ayşe Kaya',
  DriverId: 7,
  IsKorvexLoggedIn: true,
};

/**
 * Must agree with what the fake device answers: the `reportDevice` test compares the whole posted
 * body with this object.
 */
const facts = {
  serialNumber: 'SERIAL-1',
  uniqueId: 'unique-1',
  deviceId: 'device-1',
  readableVersion: '1.6.25',
  systemVersion: '14',
  phoneNumber: '+905550000000',
};

let server: StubServer;
let account: AccountModule;
let registration: RegistrationModule;
let fakes: Fakes;
let logLines: string[];

/**
 * Looks up `server` at the time of the call, so it searches the requests of the running test.
 * Method and path must match exactly.
 */
const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

beforeEach(async () => {
  // The paths are those the server sees. The legacy base address ends in `/api`, so a call to
  // `/integration/me` arrives as `/api/integration/me`; the partner's address has no such suffix.
  server = await startStubServer({
    'POST /api/integration/me': { json: { data: legacyUser } },
    'POST /api/integration/login': { json: { token: LEGACY_TOKEN } },
    'POST /api/integration/logout': { json: {} },
    'POST /api/integration/assignDeviceToDriver': { json: { success: true, message: 'assigned' } },
    'POST /ms/setFcmToken': { json: {} },
  });
  // The `require` calls have to stay inside the callback. Imported at the top, the services would
  // load before the server has an address to give them.
  ({ fakes, account, registration } = loadGeneration(
    'legacy',
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      account: require('../account') as AccountModule,
      registration: require('../registration') as RegistrationModule,
    }),
    { backend: { api: server.url, legacy: `${server.url}/api`, partner: server.url } },
  ));
  logLines = captureLog();
});

afterEach(async () => {
  await server.close();
  // Applies to tests that say nothing about logging as well: a secret in a captured line fails the
  // test it was captured in.
  for (const line of logLines) {
    for (const secret of SECRETS) expect(line).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

/** The push-token report to the partner, once the registration that sends it has ended. */
async function partnerReport() {
  await fakes.fakeDetached.settled('the push-token registration');
  const [report] = requestsTo('POST', '/ms/setFcmToken');
  // Names the missing request instead of failing later on an undefined value, and lets callers use
  // the result without a null check.
  if (!report) throw new Error('no push-token report reached the partner');
  return report;
}

describe('isSignedIn on the legacy backend', () => {
  test('restores the driver from "/integration/me", reports the push token to the partner and tells the tracker', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);

    const record = await account.isSignedIn();
    expect(record).toEqual({
      fullName: 'Ayşe Kaya',
      email: 'ayse@example.com',
      driverId: 7,
      isKorvexLoggedIn: true,
      token: STORED_TOKEN,
    });
    // `toEqual` treats a key holding undefined as absent, so this separate check is what proves
    // that the key is not there.
    expect(record).not.toHaveProperty('driverExternalId');

    const [identity] = requestsTo('POST', '/api/integration/me');
    expect(identity?.body).toEqual({});
    expect(identity?.headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);

    const report = await partnerReport();
    expect(report.body).toEqual({ token: PUSH_TOKEN, imei: 'imei-1', email: 'ayse@example.com' });
    expect(report.headers).toMatchObject({ 'content-type': 'application/json', 'api-key': API_KEY });
    // The partner gets its API key and no bearer token: the driver's token is meant for the
    // backend.
    expect(report.headers.authorization).toBeUndefined();
    expect(requestsTo('POST', '/mobile/api/v1/mobile/info')).toEqual([]);

    // Compares the whole list, so order counts: token, driver number, then the device number that
    // the partner's report carries. The last call belongs to the detached registration, which is
    // why this follows `partnerReport`.
    expect(fakes.fakeTracker.calls).toEqual([
      { op: 'saveUserToken', args: [STORED_TOKEN] },
      { op: 'updateImei', args: [7] },
      { op: 'getImeiFromNative', args: [] },
    ]);
  });

  test('passes the Korvex flag on as sent', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    // Changes the flag alone. With the true case above, this shows that the value comes from the
    // answer and is not fixed.
    server.on('POST /api/integration/me', { json: { data: { ...legacyUser, IsKorvexLoggedIn: false } } });

    await expect(account.isSignedIn()).resolves.toMatchObject({ isKorvexLoggedIn: false });
  });

  test('a body with code 401 fails with "user not logged in" and keeps the token', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    // The 401 is in the body of an answer that sets no error status, so the service itself has to
    // turn it into a failure.
    server.on('POST /api/integration/me', { json: { code: 401 } });

    await expect(account.isSignedIn()).rejects.toThrow(new Error('user not logged in'));
    expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
    expect(fakes.fakeTracker.callsOf('updateImei')).toEqual([]);
  });

  test('an answer without data gives the empty record', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('POST /api/integration/me', { json: { success: true } });

    // The keys must be present and null, since `toEqual` does not accept a missing key for null.
    // `driverExternalId` appears here although a restored legacy driver has no such key.
    await expect(account.isSignedIn()).resolves.toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
      driverExternalId: null,
      isKorvexLoggedIn: false,
    });
  });
});

describe('loginUser on the legacy backend', () => {
  test('signs in with "/integration/login", stores the keys and registers the push token with the e-mail', async () => {
    const record = await account.loginUser('ayse@example.com', PASSWORD);
    expect(record).toEqual({ fullName: 'Ayşe Kaya', email: 'ayse@example.com', driverId: 7, token: LEGACY_TOKEN });
    expect(record).not.toHaveProperty('driverExternalId');

    const [login] = requestsTo('POST', '/api/integration/login');
    expect(login?.body).toEqual({ email: 'ayse@example.com', password: PASSWORD, client_type: 'iMobile' });
    expect(login?.headers['cache-control']).toBeUndefined();
    const [identity] = requestsTo('POST', '/api/integration/me');
    expect(identity?.body).toEqual({});
    // The identity request already carries the token from the login answer, so the client must
    // receive it between the two requests.
    expect(identity?.headers.authorization).toBe(`Bearer ${LEGACY_TOKEN}`);

    expect(fakes.fakeSecureStore.data.get('token')).toBe(LEGACY_TOKEN);
    // Numbers are stored as text: driver 7 becomes '7' and user 41 becomes '41'.
    expect(Object.fromEntries(fakes.fakeStorage.data)).toMatchObject({
      email: 'ayse@example.com',
      driverId: '7',
      fullName: 'Ayşe Kaya',
      userId: '41',
    });
    expect(fakes.fakeStorage.data.has('token')).toBe(false);

    const report = await partnerReport();
    expect(report.body).toEqual({ token: PUSH_TOKEN, imei: 'imei-1', email: 'ayse@example.com' });
    // The legacy tracker learns the driver number, not the token.
    expect(fakes.fakeTracker.calls).toEqual([
      { op: 'updateImei', args: [7] },
      { op: 'getImeiFromNative', args: [] },
    ]);
  });

  test('an identity answer without data completes with the four fields null and stores nothing', async () => {
    // The login itself still succeeds and yields a token. Nothing may be stored until the identity
    // answer has brought a user.
    server.on('POST /api/integration/me', { json: {} });

    await expect(account.loginUser('ayse@example.com', PASSWORD)).resolves.toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
    });
    expect(fakes.fakeStorage.calls).toEqual([]);
    expect(fakes.fakeSecureStore.data.size).toBe(0);
  });

  test('a user without Id fails the sign-in and writes no key', async () => {
    // Copies the user without `Id`, leaving the shared `legacyUser` whole for other tests.
    const { Id: _id, ...withoutId } = legacyUser;
    server.on('POST /api/integration/me', { json: { data: withoutId } });

    await expect(account.loginUser('ayse@example.com', PASSWORD)).rejects.toThrow(Error);
    expect(fakes.fakeStorage.data.size).toBe(0);
    expect(fakes.fakeSecureStore.data.size).toBe(0);
  });
});

describe('logoutUser on the legacy backend', () => {
  test('posts an empty body without reading the stores first and removes the session keys', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    fakes.fakeStorage.data.set('userId', '41');
    fakes.fakeStorage.data.set('email', 'ayse@example.com');

    await expect(account.logoutUser()).resolves.toEqual({ success: true });
    expect(requestsTo('POST', '/api/integration/logout')[0]?.body).toEqual({});
    // Lists the store operations in full, so an added read would fail here. The entries set above
    // go straight into the fake's data and do not count as calls.
    expect(fakes.fakeStorage.calls.map((call) => call.op)).toEqual(['multiRemove']);
    expect(fakes.fakeSecureStore.calls.map((call) => call.op)).toEqual(['deleteSecureItem']);
    expect(Object.fromEntries(fakes.fakeStorage.data)).toEqual({ userId: '41' });
  });

  test('a network failure fails the sign-out and removes nothing', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('POST /api/integration/logout', 'drop');

    await expect(account.logoutUser()).rejects.toBeDefined();
    // The session keys go after the backend has answered, so a dropped connection leaves the
    // driver's token in place.
    expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
  });
});

describe('device registration', () => {
  test('assignDeviceToDriver posts the device facts to the legacy backend and logs the answer', async () => {
    await expect(registration.assignDeviceToDriver(facts)).resolves.toBeUndefined();
    expect(requestsTo('POST', '/api/integration/assignDeviceToDriver')[0]?.body).toEqual(facts);
    // An earlier test's push-token registration may still be logging: only this call's lines are read.
    const lines = logLines.filter((line) => line.startsWith('assignDeviceToDriver'));
    // The request is logged before the answer, and both lines share the prefix used in the filter.
    expect(lines[0]).toMatch(/^assignDeviceToDriver Request: .*"serialNumber":"SERIAL-1"/);
    expect(lines[1]).toMatch(/^assignDeviceToDriver: .*"assigned"/);
  });

  test('assignDeviceToDriver fails with the client error', async () => {
    server.on('POST /api/integration/assignDeviceToDriver', { status: 503, json: {} });
    // The caller of this method sees the failure, whereas `reportDevice` keeps the same 503 to
    // itself.
    await expect(registration.assignDeviceToDriver(facts)).rejects.toMatchObject({ response: { status: 503 } });
  });

  // The second column is a list of argument lists: `[[7]]` is one call with 7, `[]` is no call.
  // Text is passed on unconverted, and 0 counts as no driver, just like null.
  test.each([
    [7, [[7]]],
    ['7', [['7']]],
    [0, []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('updateImei with %p tells the tracker %j', (driverId, calls) => {
    registration.updateImei(driverId);
    expect(fakes.fakeTracker.callsOf('updateImei')).toEqual(calls);
  });

  test('reportDevice asks for the phone-state permission and reports the six device facts', async () => {
    registration.reportDevice();
    await fakes.fakeDetached.settled('the device report');
    // Comparing with a list of one also proves that the report is sent once.
    expect(requestsTo('POST', '/api/integration/assignDeviceToDriver').map((request) => request.body)).toEqual([facts]);
    expect(fakes.fakePermissions.callsOf('check')).toEqual([['android.READ_PHONE_STATE']]);
  });

  // `failing` picks the step to break and `logged` says whether the log line with the given prefix
  // is expected. The table holds names because the fakes do not exist yet when it is built.
  test.each([
    ['the permission check fails', 'permission', true],
    ['the device facts cannot be had', 'device', false],
    ['the backend refuses it', 'backend', false],
  ])('reportDevice when %s sends nothing more and tells nobody', async (_case, failing, logged) => {
    if (failing === 'permission') fakes.fakePermissions.fail('check', new Error('no permission facility'));
    if (failing === 'device') fakes.fakeDevice.fail('getPhoneNumber', new Error('no SIM'));
    if (failing === 'backend') server.on('POST /api/integration/assignDeviceToDriver', { status: 503, json: {} });
    registration.reportDevice();
    await fakes.fakeDetached.settled('the device report');
    // A refused report has still reached the server, hence one request; the other two cases stop
    // before sending.
    expect(requestsTo('POST', '/api/integration/assignDeviceToDriver')).toHaveLength(failing === 'backend' ? 1 : 0);
    expect(logLines.some((line) => line.startsWith('Get Device Ingo Error!!'))).toBe(logged);
  });
});
