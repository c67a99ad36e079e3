/*
 * Drives restore, sign-in, sign-out and push-token registration over HTTP against a stub server,
 * and in the last group against the simulated backend, with the stores, the tracker and push
 * messaging faked. Before each test the server starts first, because its address goes into a fresh
 * load of the modules. That load hands back the account functions together with the fakes they
 * use, so tests arrange and read the fakes through the shared variables. Work that nobody awaits
 * is followed through its log lines or the detached fake, and after each test the log is searched
 * for secrets.
 */
import { eventually } from '../../../test/async';
import { loadGeneration } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';
import { startSim, type Sim } from '../../../sim/server';
import { AHMET, signIn } from '../../../sim/__tests__/helpers';
import { startStubServer, type StubServer } from '../../../test/stubServer';

/**
 * Types alone are taken from these modules. Their code is loaded anew for each test, so a plain
 * import would bring in another copy with state of its own.
 */
type AccountModule = typeof import('../account');
type RegistrationModule = typeof import('../registration');
type HttpModule = typeof import('../../config/http');
type Fakes = typeof import('../../../test/fakes');

const PASSWORD = 'pw-Secret-42';
const STORED_TOKEN = 'tok-stored-1';
const NEW_TOKEN = 'tok-access-2';
const PUSH_TOKEN = 'fcm-token-1';
const API_KEY = process.env.EXPO_PUBLIC_API_BRENZA_KEY ?? '';
/**
 * 'refresh-3' is the refresh token in the stub's login answer. A secret added to the stub's
 * answers belongs in this list too, or the log check will not look for it.
 */
const SECRETS = [PASSWORD, STORED_TOKEN, NEW_TOKEN, PUSH_TOKEN, 'refresh-3', API_KEY];

/**
 * Id is the account, stored as "userId" and sent as user_id; Driver_id becomes the record's
 * driverId. They differ, 41 and 7, so that a mix-up between them shows.
 */
const driverEntry = {
  Id: 41,
  Email: 'ayse@example.com',
  Fullname: 'Ayşe Kaya',
  Driver_id: 7,
  Driver: { external_id: 'ext-7' },
  user_attribute: { external_system_logged_in: true },
};

/**
 * Assigned anew before each test. In the last group loadForSim replaces the fakes, account and
 * registration once more, but http stays the one bound to the stub server.
 */
let server: StubServer;
let account: AccountModule;
let registration: RegistrationModule;
let http: HttpModule;
let fakes: Fakes;
let logLines: string[];

/**
 * The path is compared as the server received it, so requests of the legacy client carry the /api
 * that ends its base address.
 */
const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

/** The bearer each client sends now: [current, legacy]. */
async function bearersSent(): Promise<unknown[]> {
  // Each call sends fresh probes and reads the latest one of each path, so a test can ask again
  // after a change. A header that was not sent comes back as undefined.
  await http.httpClientNew.get('/probe');
  await http.httpClient.get('/probe');
  return [
    requestsTo('GET', '/probe').at(-1)?.headers.authorization,
    requestsTo('GET', '/api/probe').at(-1)?.headers.authorization,
  ];
}

beforeEach(async () => {
  // Everything succeeds by default; a test overrides only the route it is about with server.on.
  server = await startStubServer({
    'GET /auth/api/me': { json: { velto_drive_user: [driverEntry] } },
    'POST /auth/api/login': { json: { data: { access_token: NEW_TOKEN, refresh_token: 'refresh-3' } } },
    'POST /auth/api/logout': { json: { success: true } },
    'POST /mobile/api/v1/mobile/info': { json: { success: true } },
    'GET /probe': { json: {} },
    'GET /api/probe': { json: {} },
  });
  // The requires stand inside the callback so that the four modules come from the same load. Fakes
  // from another load would not be the ones that account calls.
  ({ fakes, http, account, registration } = loadGeneration(
    'current',
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      http: require('../../config/http') as HttpModule,
      account: require('../account') as AccountModule,
      registration: require('../registration') as RegistrationModule,
    }),
    { backend: { api: server.url, legacy: `${server.url}/api`, partner: server.url } },
  ));
  logLines = captureLog();
});

afterEach(async () => {
  // Closed before the log is searched, so that a line with a secret in it fails the test without
  // leaving the server listening.
  await server.close();
  // No log line may carry the password, a token, the push token or the API key.
  for (const line of logLines) {
    for (const secret of SECRETS) expect(line).not.toContain(secret);
  }
  jest.restoreAllMocks();
});

describe('isSignedIn', () => {
  test('a token left in plain storage moves to the credential store and is used', async () => {
    // Only plain storage holds the token at the start, so the credential store can have it only
    // through the move.
    fakes.fakeStorage.data.set('token', STORED_TOKEN);

    await expect(account.isSignedIn()).resolves.toMatchObject({ token: STORED_TOKEN, driverId: 7 });
    expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
    expect(fakes.fakeStorage.data.has('token')).toBe(false);
    expect(requestsTo('GET', '/auth/api/me')[0]?.headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);
  });

  test('a token the caller has read already is restored without reading the stores again', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);

    await expect(account.isSignedIn(STORED_TOKEN)).resolves.toMatchObject({ token: STORED_TOKEN, driverId: 7 });
    // The fake records its reads, so an empty list proves that the argument was used and not the
    // store.
    expect(fakes.fakeSecureStore.calls.filter((call) => call.op === 'getSecureItem')).toEqual([]);
    expect(requestsTo('GET', '/auth/api/me')[0]?.headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);
  });

  test('a revoked token fails with "user not logged in": the session has ended', async () => {
    const ended = jest.fn();
    // Registered before the restore, since the session ends while the restore is running.
    http.onSessionEnded(ended);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    // The refusal stands in the body's code here and not in the HTTP status. It is turned into an
    // error of its own, whereas a status of 401 keeps the client's error.
    server.on('GET /auth/api/me', { json: { code: 401, message: 'expired' } });

    await expect(account.isSignedIn()).rejects.toThrow(new Error('user not logged in'));
    expect(fakes.fakeTracker.callsOf('saveDriverExternalId')).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // An empty user list is a regular answer, so that restore resolves, while the two refusals
  // reject. What happens to the token is the same for all three.
  test.each([
    ['a revoked token', { json: { code: 401, message: 'expired' } }, 'rejected'],
    ['status 401', { status: 401, json: {} }, 'rejected'],
    ['no user', { json: { velto_drive_user: [] } }, 'resolved'],
  ])(
    'a restore that ends without a driver (%s) keeps the token stored, but no client or tracker holds it',
    async (_name, answer, settled) => {
      fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
      server.on('GET /auth/api/me', answer);

      // Turns either outcome into a word, so that one test body serves the restores that fail and
      // the one that does not.
      await expect(
        account.isSignedIn().then(
          () => 'resolved',
          () => 'rejected',
        ),
      ).resolves.toBe(settled);
      expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
      // The tracker gets the token before the backend has answered and must be told to forget it
      // afterwards; without the second call it would go on holding the token.
      expect(fakes.fakeTracker.calls.map(({ op }) => op)).toEqual(['saveUserToken', 'forgetDriver']);
      expect(await bearersSent()).toEqual([undefined, undefined]);
    },
  );

  test.each([
    ['a dropped connection', 'drop' as const],
    ['status 503', { status: 503, json: { message: 'busy' } }],
    ['status 500 without a body', { status: 500, text: '' }],
  ])(
    'a restore that found no answer (%s) forgets nothing: both clients and the tracker keep the token',
    async (_name, answer) => {
      fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
      server.on('GET /auth/api/me', answer);

      await expect(account.isSignedIn()).rejects.toBeDefined();
      expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
      // No forgetDriver here: a lost connection or a 5xx status says nothing about the token, so
      // the session may still be good.
      expect(fakes.fakeTracker.calls.map(({ op }) => op)).toEqual(['saveUserToken']);
      expect(await bearersSent()).toEqual([`Bearer ${STORED_TOKEN}`, `Bearer ${STORED_TOKEN}`]);
    },
  );

  test('a token rejected with status 401 fails with the client error', async () => {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('GET /auth/api/me', { status: 401, json: { message: 'unauthorized' } });

    // The client's error comes through with its response, so a caller can still read the status.
    await expect(account.isSignedIn()).rejects.toMatchObject({ response: { status: 401 } });
    expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
  });

  test('a failed read of the credential store fails the restore with its error', async () => {
    fakes.fakeSecureStore.fail('getSecureItem', new Error('keystore locked'));

    await expect(account.isSignedIn()).rejects.toThrow('keystore locked');
    // The read comes before the identity request, so a locked store stops the restore without a
    // request that lacks its token.
    expect(server.requests).toEqual([]);
  });
});

describe('user entries', () => {
  // Driver and user_attribute are left out, so that each case decides whether they are there at
  // all.
  const base = { Id: 41, Email: 'ayse@example.com', Fullname: 'Ayşe Kaya', Driver_id: 7 };

  // After the name come the extra fields, the expected external id and the expected flag. An
  // absent, empty or null external id ends as an empty string, and an absent flag ends as false.
  test.each([
    [
      'external id and Korvex login',
      { Driver: { external_id: 'ext-7' }, user_attribute: { external_system_logged_in: true } },
      'ext-7',
      true,
    ],
    ['no Driver', { user_attribute: { external_system_logged_in: true } }, '', true],
    [
      'an empty external id',
      { Driver: { external_id: '' }, user_attribute: { external_system_logged_in: true } },
      '',
      true,
    ],
    ['a null external id', { Driver: { external_id: null } }, '', false],
    ['no user_attribute', { Driver: { external_id: 'ext-8' } }, 'ext-8', false],
    [
      'a Korvex flag that is false',
      { Driver: { external_id: 'ext-9' }, user_attribute: { external_system_logged_in: false } },
      'ext-9',
      false,
    ],
    ['a Korvex flag that is absent', { user_attribute: {} }, '', false],
  ])('%s', async (_name, extra, driverExternalId, isKorvexLoggedIn) => {
    // Two users come back and the first must win. The second carries 'ext-7' and a true flag,
    // which would show in the cases that expect something else.
    server.on('GET /auth/api/me', {
      json: {
        velto_drive_user: [
          { ...base, ...extra },
          { ...driverEntry, Id: 99 },
        ],
      },
    });
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);

    await expect(account.isSignedIn()).resolves.toEqual({
      fullName: 'Ayşe Kaya',
      email: 'ayse@example.com',
      driverId: 7,
      token: STORED_TOKEN,
      driverExternalId,
      isKorvexLoggedIn,
    });
    // The sign-in's record has no isKorvexLoggedIn, and toEqual would fail if one were added. Its
    // token is the new one from the login answer, not the stored one.
    await expect(account.loginUser('ayse@example.com', PASSWORD)).resolves.toEqual({
      fullName: 'Ayşe Kaya',
      email: 'ayse@example.com',
      driverId: 7,
      token: NEW_TOKEN,
      driverExternalId,
    });
    // One call from the restore and one from the sign-in; an empty id is passed on like any other.
    expect(fakes.fakeTracker.callsOf('saveDriverExternalId')).toEqual([[driverExternalId], [driverExternalId]]);
  });

  // The list that holds null shows that the first entry itself is examined and not just the length
  // of the list.
  test.each([
    ['an empty list', { velto_drive_user: [] }],
    ['no list', {}],
    ['a list of something else', { velto_drive_user: [null] }],
  ])('an identity answer with %s gives the empty record', async (_name, body) => {
    server.on('GET /auth/api/me', { json: body });
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);

    await expect(account.isSignedIn()).resolves.toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
      driverExternalId: null,
      isKorvexLoggedIn: false,
    });
    // The login answer did carry a token, yet without a user entry the record holds null for it
    // too.
    await expect(account.loginUser('ayse@example.com', PASSWORD)).resolves.toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
      driverExternalId: null,
    });
    expect(fakes.fakeTracker.callsOf('saveDriverExternalId')).toEqual([]);
    // Not even a read: the credential store had the token, so plain storage was not asked for one.
    expect(fakes.fakeStorage.calls).toEqual([]);
    // Still the old token, so the sign-in without a user has not written the new one over it.
    expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
  });
});

describe('loginUser', () => {
  test.each([
    ['Driver_id', 'Driver_id'],
    ['Id', 'Id'],
  ])('a user entry without %s fails the sign-in and writes no key', async (_name, field) => {
    // Copied before the delete, because the other tests share driverEntry.
    const entry: Record<string, unknown> = { ...driverEntry };
    delete entry[field];
    server.on('GET /auth/api/me', { json: { velto_drive_user: [entry] } });

    await expect(account.loginUser('ayse@example.com', PASSWORD)).rejects.toThrow(Error);
    // The checks that follow look for things that did not happen, so they must wait until any
    // detached work is over.
    await fakes.fakeDetached.settled('what the sign-in set off');
    expect(fakes.fakeStorage.data.size).toBe(0);
    expect(fakes.fakeSecureStore.data.size).toBe(0);
    expect(requestsTo('POST', '/mobile/api/v1/mobile/info')).toEqual([]);
    // The clients and the tracker already hold the new token.
    expect(fakes.fakeTracker.callsOf('saveUserToken')).toEqual([[NEW_TOKEN]]);
    await http.httpClientNew.get('/probe');
    expect(requestsTo('GET', '/probe')[0]?.headers.authorization).toBe(`Bearer ${NEW_TOKEN}`);
  });

  test('a login answer without data sets no token; a user coming back then fails the sign-in', async () => {
    server.on('POST /auth/api/login', { json: { success: false, message: 'wrong password' } });

    await expect(account.loginUser('ayse@example.com', PASSWORD)).rejects.toThrow(Error);
    // The identity request goes out even without a token. The stub answers it with a user all the
    // same, and that user without a token is what fails the sign-in.
    expect(requestsTo('GET', '/auth/api/me')[0]?.headers.authorization).toBeUndefined();
    expect(fakes.fakeTracker.callsOf('saveUserToken')).toEqual([]);
    expect(fakes.fakeStorage.data.size).toBe(0);
    expect(fakes.fakeSecureStore.data.size).toBe(0);
  });

  test.each([
    ['login', 'POST /auth/api/login'],
    ['identity', 'GET /auth/api/me'],
  ])('a failed %s request fails the sign-in with the client error', async (_name, route) => {
    // The status is checked on the error below, so a failure of either request must reach the
    // caller with its response intact.
    server.on(route, { status: 500, json: {} });

    await expect(account.loginUser('ayse@example.com', PASSWORD)).rejects.toMatchObject({
      response: { status: 500 },
    });
    expect(fakes.fakeStorage.data.size).toBe(0);
  });
});

describe('logoutUser', () => {
  // Five plain keys, and the token in the credential store. The sizes 5 and 2 checked further down
  // rest on this list.
  function storeSession() {
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    for (const [key, value] of [
      ['email', 'ayse@example.com'],
      ['driverId', '7'],
      ['fullName', 'Ayşe Kaya'],
      ['userId', '41'],
      ['fcmToken', PUSH_TOKEN],
    ] as const) {
      fakes.fakeStorage.data.set(key, value);
    }
  }

  test('sends the stored user id and token, removes four keys and keeps "userId" and "fcmToken"', async () => {
    storeSession();

    // The clients hold a bearer of their own, apart from the stores, so a signed-in state needs
    // both.
    http.setToken(STORED_TOKEN);

    await expect(account.logoutUser()).resolves.toEqual({ success: true });
    // The id is the text '41' and not a number, because it comes out of plain storage as it was
    // stored.
    expect(requestsTo('POST', '/auth/api/logout')[0]?.body).toEqual({ user_id: '41', token: STORED_TOKEN });
    // The revoked token goes out with no later request, and the tracker keeps nothing of the driver.
    expect(await bearersSent()).toEqual([undefined, undefined]);
    expect(fakes.fakeTracker.callsOf('forgetDriver')).toEqual([[]]);
    expect(Object.fromEntries(fakes.fakeStorage.data)).toEqual({ userId: '41', fcmToken: PUSH_TOKEN });
    expect(fakes.fakeSecureStore.data.has('token')).toBe(false);
    // Three of the four keys go in a single removal; the fourth is the token, which leaves the
    // credential store.
    expect(fakes.fakeStorage.calls.filter((call) => call.op === 'multiRemove')).toEqual([
      { op: 'multiRemove', args: [['driverId', 'email', 'fullName']] },
    ]);
  });

  test('with nothing stored it sends null for both', async () => {
    await expect(account.logoutUser()).resolves.toEqual({ success: true });
    expect(requestsTo('POST', '/auth/api/logout')[0]?.body).toEqual({ user_id: null, token: null });
  });

  test('completes whatever the body says', async () => {
    // Only the success of the request counts; a body that says false does not hold the driver in
    // the session.
    server.on('POST /auth/api/logout', { json: { success: false } });
    await expect(account.logoutUser()).resolves.toEqual({ success: true });
  });

  test.each([
    ['the network is down', 'drop' as const],
    ['the backend answers an error status', { status: 500, json: {} }],
  ])('when %s it fails, removes nothing and keeps the bearer; a second attempt may succeed', async (_name, answer) => {
    storeSession();
    http.setToken(STORED_TOKEN);
    server.on('POST /auth/api/logout', answer);

    await expect(account.logoutUser()).rejects.toBeDefined();
    // Nothing may be removed before the backend has accepted the sign-out, or a second attempt
    // would have no user id and token to send.
    expect(fakes.fakeStorage.data.size).toBe(5);
    expect(fakes.fakeSecureStore.data.get('token')).toBe(STORED_TOKEN);
    expect(logLines.some((line) => line.startsWith('Logout Err:'))).toBe(true);
    expect(await bearersSent()).toEqual([`Bearer ${STORED_TOKEN}`, `Bearer ${STORED_TOKEN}`]);
    expect(fakes.fakeTracker.callsOf('forgetDriver')).toEqual([]);

    server.on('POST /auth/api/logout', { json: { success: true } });
    await expect(account.logoutUser()).resolves.toEqual({ success: true });
    // Of the five plain keys "userId" and "fcmToken" are left, so the second attempt has done the
    // whole removal.
    expect(fakes.fakeStorage.data.size).toBe(2);
  });

  test('a failed store read fails with its error and sends nothing', async () => {
    fakes.fakeStorage.fail('getItem', new Error('storage locked'));

    await expect(account.logoutUser()).rejects.toThrow('storage locked');
    // A store that cannot be read is not the same as an empty one, which would send null for both
    // fields.
    expect(server.requests).toEqual([]);
  });

  test('an ended session is ended here as a sign-out would, without a request; the delivery state stays', async () => {
    storeSession();
    // These two keys belong to a delivery under way, so that the driver finds it again after the
    // next sign-in.
    fakes.fakeStorage.data.set('myOrders', '[{"Order_Number":"0042"}]');
    fakes.fakeStorage.data.set('deliveryStartTime', '2025-01-01T10:00:00.000Z');
    http.setToken(STORED_TOKEN);

    account.endSessionLocally();
    // The call is not awaited, so its effect is polled for. The callback gives undefined while the
    // token is still there and true once it has gone.
    await eventually(() => (fakes.fakeSecureStore.data.has('token') ? undefined : true));
    expect(server.requests).toEqual([]);
    expect(Object.fromEntries(fakes.fakeStorage.data)).toEqual({
      userId: '41',
      fcmToken: PUSH_TOKEN,
      myOrders: '[{"Order_Number":"0042"}]',
      deliveryStartTime: '2025-01-01T10:00:00.000Z',
    });
    expect(await bearersSent()).toEqual([undefined, undefined]);
    expect(fakes.fakeTracker.callsOf('forgetDriver')).toEqual([[]]);
  });

  test('a failed removal is logged and the sign-out still completes', async () => {
    storeSession();
    fakes.fakeStorage.fail('multiRemove', new Error('disk full'));

    await expect(account.logoutUser()).resolves.toEqual({ success: true });
    // Polled for, since the sign-out may complete before the failed removal has reached the log.
    await eventually(() => logLines.find((line) => line === 'Logout Err: Error: disk full'));
  });
});

describe('saveFCMTokenToStorage', () => {
  test('without a push token it logs "NO FCM token" and sends nothing', async () => {
    fakes.fakePush.answer('getPushToken', null);

    registration.saveFCMTokenToStorage(41);
    // The log line marks the end of the registration. Without waiting for it, the check for no
    // requests could pass before the work had begun.
    await eventually(() => logLines.find((line) => line === 'NO FCM token'));
    expect(server.requests).toEqual([]);
    expect(fakes.fakeStorage.data.has('fcmToken')).toBe(false);
  });

  // The faults are functions because this table is built before beforeEach has assigned fakes;
  // reading fakes here directly would find undefined.
  test.each([
    ['the push facility fails', () => fakes.fakePush.fail('getPushToken'), 'getPushToken error:'],
    [
      'the tracker has no device id',
      () => fakes.fakeTracker.fail('getDeviceIDFromNative'),
      'saveFCMTokenToStorage error:',
    ],
  ])('when %s nothing is sent and nothing reaches the caller', async (_name, arrange, logged) => {
    arrange();

    // The registration runs on its own, so a failure in it has only the log to go to and must not
    // throw at the caller.
    expect(() => registration.saveFCMTokenToStorage(41)).not.toThrow();
    // Its own line, so that the registration has ended before the next test begins.
    await eventually(() => logLines.find((line) => line.startsWith(logged)));
    expect(server.requests).toEqual([]);
  });

  test('a backend that is down is logged once and not retried', async () => {
    server.on('POST /mobile/api/v1/mobile/info', 'drop');

    registration.saveFCMTokenToStorage(41);
    // First the request must arrive, then the failure must be logged; the count of one is read
    // only after both.
    await eventually(() => (requestsTo('POST', '/mobile/api/v1/mobile/info').length > 0 ? true : undefined));
    await eventually(() => logLines.find((line) => line.startsWith('saveFCMTokenToStorage error:')));
    expect(requestsTo('POST', '/mobile/api/v1/mobile/info')).toHaveLength(1);
  });
});

test('reportDevice reports nothing on the current backend', async () => {
  registration.reportDevice();
  await fakes.fakeDetached.settled('the device report');
  expect(server.requests).toEqual([]);
  // Without a report there is no reason to look at permissions either, so the driver is not asked
  // for one.
  expect(fakes.fakePermissions.calls).toEqual([]);
});

describe('against the local backend', () => {
  let sim: Sim;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the addresses have to be read from sim.urls
    // after the start.
    sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
  });
  afterAll(() => sim.close());

  /** A fresh build pointed at the local backend. */
  function loadForSim() {
    // One simulated backend serves the whole group, and the tests take its requests from the
    // front, so each must begin with a reset.
    sim.reset();
    // The outer beforeEach has already loaded the modules against the stub server. This second
    // load takes their place, so a test must call it before it touches the fakes.
    ({ fakes, account, registration } = loadGeneration(
      'current',
      () => ({
        fakes: require('../../../test/fakes') as Fakes,
        account: require('../account') as AccountModule,
        registration: require('../registration') as RegistrationModule,
      }),
      { backend: sim.urls },
    ));
  }

  /** The push-token report, once the registration that sends it has ended. */
  async function pushReport() {
    await fakes.fakeDetached.settled('the push-token registration');
    const [report] = sim.requests({ method: 'POST', path: '/mobile/api/v1/mobile/info' });
    // Stops with a plain message here, where returning undefined would fail later on a property of
    // the report.
    if (!report) throw new Error('no push-token report reached the backend');
    return report;
  }

  // The sequence is the same for a restore and a sign-in: the token first, the external id once
  // the user is known, and the device id last, for the push-token report.
  const trackerCalls = (token: string | null) => [
    { op: 'saveUserToken', args: [token] },
    { op: 'saveDriverExternalId', args: [AHMET.externalId] },
    { op: 'getDeviceIDFromNative', args: [] },
  ];

  test('a stored session comes back with the driver, tells the tracker and registers the push token', async () => {
    loadForSim();
    // The backend checks the bearer, so the token must be one it has issued; a made-up one would
    // not come back as valid below.
    const token = await signIn(sim);
    fakes.fakeSecureStore.data.set('token', token);

    await expect(account.isSignedIn()).resolves.toEqual({
      fullName: AHMET.fullName,
      email: AHMET.email,
      driverId: AHMET.driverId,
      isKorvexLoggedIn: true,
      token,
      driverExternalId: AHMET.externalId,
    });
    expect(sim.requests({ method: 'GET', path: '/auth/api/me' })[0]?.auth).toMatchObject({
      bearer: 'valid',
      driverId: AHMET.driverId,
    });

    // Waiting for the report also ensures that the request for the device id is recorded before
    // the tracker's calls are compared.
    const report = await pushReport();
    // The backend's record shows the push token as '***', so its value is checked through storage
    // further down.
    expect(report.body).toEqual({ user_id: AHMET.accountId, fcm_token: '***', device_id: 'device-1' });
    expect(report.status).toBe(200);
    expect(report.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': 'application/json' });
    // A plain request: the bearer token stays with the backend's clients; the partner key is what it carries.
    expect(report.auth).toMatchObject({ bearer: 'absent', apiKey: 'valid' });

    expect(fakes.fakeTracker.calls).toEqual(trackerCalls(token));
    // A restore writes no session key; only the push token is kept.
    expect(Object.fromEntries(fakes.fakeStorage.data)).toEqual({ fcmToken: PUSH_TOKEN });
  });

  test('signs in, stores the keys (the token only in the credential store) and tells the tracker in order', async () => {
    loadForSim();
    const record = await account.loginUser(AHMET.email, AHMET.password);
    expect(record).toEqual({
      fullName: AHMET.fullName,
      email: AHMET.email,
      driverId: AHMET.driverId,
      token: expect.any(String),
      driverExternalId: AHMET.externalId,
    });

    const [login] = sim.requests({ method: 'POST', path: '/auth/api/login' });
    expect(login?.body).toEqual({ username: AHMET.email, password: '***', captcha_token: '***' });
    expect(login?.status).toBe(200);
    expect(login?.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': 'application/json' });
    // Nothing was stored before, so the sign-in itself goes without a bearer token.
    expect(login?.auth?.bearer).toBe('absent');
    // The login went without a bearer, so a valid one here shows that the new token reached the
    // client before the user was asked for.
    expect(sim.requests({ method: 'GET', path: '/auth/api/me' })[0]?.auth?.bearer).toBe('valid');

    expect(fakes.fakeSecureStore.data.get('token')).toBe(record.token);
    // All four keys go in one write, in this order, and the two numeric ids are turned into text
    // for the store.
    expect(fakes.fakeStorage.calls.filter((call) => call.op === 'multiSet')).toEqual([
      {
        op: 'multiSet',
        args: [
          [
            ['email', AHMET.email],
            ['driverId', String(AHMET.driverId)],
            ['fullName', AHMET.fullName],
            ['userId', String(AHMET.accountId)],
          ],
        ],
      },
    ]);

    // Awaited before the lines below, because the push token is stored by the registration and not
    // by the sign-in itself.
    expect((await pushReport()).body).toMatchObject({ user_id: AHMET.accountId });
    expect(fakes.fakeStorage.data.has('token')).toBe(false);
    expect(fakes.fakeStorage.data.get('fcmToken')).toBe(PUSH_TOKEN);
    expect(fakes.fakeTracker.calls).toEqual(trackerCalls(record.token));
  });
});
