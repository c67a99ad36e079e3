/*
 * Checks the simulated backend's accounts over HTTP: sign-in, the driver's own record, sign-out,
 * push-token reports and device facts, on the current, partner and legacy endpoints. One sim
 * serves the whole suite and is reset before each test, so the tests share its ports but not what
 * earlier ones left behind. Requests go through `call` to the addresses in `sim.urls`, and a few
 * tests then read `sim.state` to see what was kept on the driver. A token is taken by signing in
 * within the test that uses it.
 */
import type { Sim } from '../server';
import { AHMET, AYSE, CAPTCHA, call, KEY, MEHMET, signIn, signInLegacy, startTestSim, ZEYNEP } from './helpers';

let sim: Sim;
// `sim` is set only once this hook has run, so `sim.urls` may be read inside tests and hooks but
// not in a `test.each` table, which is built while the file loads.
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// The tests of push registrations and devices compare whole lists, so an entry left by an earlier
// test would fail them.
beforeEach(() => sim.reset());

describe('current backend sign-in', () => {
  test('hands out a token that /auth/api/me answers with the driver', async () => {
    const login = await call(`${sim.urls.api}/auth/api/login`, {
      headers: { 'Cache-Control': 'no-cache' },
      body: { username: AHMET.email, password: AHMET.password, captcha_token: CAPTCHA },
    });
    expect(login.status).toBe(200);
    // `toEqual` takes the whole object, so an extra field in the token answer fails here as well.
    expect(login.body.data).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'Bearer',
    });

    // Unlike the login, this answer has no `data` around it: the driver is the single row of a
    // list.
    const me = await call(`${sim.urls.api}/auth/api/me`, { token: login.body.data.access_token });
    expect(me.body).toEqual({
      velto_drive_user: [
        {
          Id: AHMET.accountId,
          Email: AHMET.email,
          Fullname: AHMET.fullName,
          Driver_id: AHMET.driverId,
          Driver: { external_id: AHMET.externalId },
          user_attribute: { external_system_logged_in: true },
        },
      ],
    });
  });

  test('the refresh token is no access token', async () => {
    const login = await call(`${sim.urls.api}/auth/api/login`, {
      body: { username: AHMET.email, password: AHMET.password, captcha_token: CAPTCHA },
    });
    // The refresh token comes from a login that succeeded, so it is refused for its kind and not
    // for being unknown.
    const me = await call(`${sim.urls.api}/auth/api/me`, { token: login.body.data.refresh_token });
    expect(me.body).toEqual({ code: 401, message: 'Unauthorized' });
  });

  // Each row departs from a good login in one point, so the 401 has one cause. The wrong captcha
  // keeps its length and changes just the last character, which a check of the length or the
  // beginning would let through; this needs a `CAPTCHA` that doesn't end in 0.
  test.each([
    ['a wrong password', { username: AHMET.email, password: 'Kurye-999', captcha_token: CAPTCHA }],
    ['an unknown e-mail', { username: 'nobody@brenza.test', password: AHMET.password, captcha_token: CAPTCHA }],
    ['no captcha', { username: AHMET.email, password: AHMET.password }],
    ['a wrong captcha', { username: AHMET.email, password: AHMET.password, captcha_token: CAPTCHA.replace(/.$/, '0') }],
    ['another driver’s password', { username: AHMET.email, password: AYSE.password, captcha_token: CAPTCHA }],
  ])('is refused with 401 for %s', async (_case, body) => {
    const login = await call(`${sim.urls.api}/auth/api/login`, { body });
    expect(login.status).toBe(401);
    expect(login.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  test('the e-mail address is matched regardless of case', async () => {
    const login = await call(`${sim.urls.api}/auth/api/login`, {
      body: { username: AHMET.email.toUpperCase(), password: AHMET.password, captcha_token: CAPTCHA },
    });
    expect(login.status).toBe(200);
  });

  test('the seed holds a driver without external id and one not signed in to Korvex', async () => {
    // `Promise.all` keeps the order of the array, whichever sign-in ends first, so the two names
    // match their drivers.
    const [mehmet, zeynep] = await Promise.all(
      [MEHMET, ZEYNEP].map(
        async (driver) =>
          (await call(`${sim.urls.api}/auth/api/me`, { token: await signIn(sim, driver) })).body.velto_drive_user[0],
      ),
    );
    // A missing external id is an empty string here, neither null nor a missing key.
    expect(mehmet.Driver).toEqual({ external_id: '' });
    expect(zeynep.user_attribute).toEqual({ external_system_logged_in: false });
  });

  test.each([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['no Bearer scheme', { Authorization: 'not-a-token' }],
  ])('/auth/api/me answers code 401 under status 200 for %s', async (_case, headers) => {
    // The refusal is in the body alone: a client that looks at the HTTP status would take this
    // answer for a success.
    const me = await call(`${sim.urls.api}/auth/api/me`, { headers });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ code: 401 });
  });
});

describe('current backend sign-out', () => {
  test('revokes the token named in the body, which /me and the order paths then refuse', async () => {
    // Two sessions tell the two places of a token apart: `other` carries the request, `token` is
    // named in the body. If the bearer's session were ended instead, the last expectation would
    // fail.
    const token = await signIn(sim);
    const other = await signIn(sim);
    const logout = await call(`${sim.urls.api}/auth/api/logout`, {
      token: other,
      body: { user_id: String(AHMET.accountId), token },
    });
    expect(logout.body).toEqual({ success: true, message: expect.any(String) });
    expect((await call(`${sim.urls.api}/auth/api/me`, { token })).body).toMatchObject({ code: 401 });
    // The order paths refuse with a real HTTP 401, where `/auth/api/me` puts the code in the body
    // under status 200.
    expect((await call(`${sim.urls.api}/integration/api/v1/order/list`, { token })).status).toBe(401);
    expect((await call(`${sim.urls.api}/auth/api/me`, { token: other })).body.velto_drive_user).toHaveLength(1);
  });

  test('with nothing stored (nulls) it ends the request’s own session and still answers success', async () => {
    const token = await signIn(sim);
    // With `token` null, the session that ends is the one in the Authorization header. Null fields
    // still count as given; leaving them out is the bad request tested below.
    const logout = await call(`${sim.urls.api}/auth/api/logout`, { token, body: { user_id: null, token: null } });
    expect(logout.status).toBe(200);
    expect((await call(`${sim.urls.api}/auth/api/me`, { token })).body).toMatchObject({ code: 401 });
    // A second sign-out of an ended session is not an error: the app must be able to leave.
    expect((await call(`${sim.urls.api}/auth/api/logout`, { token, body: { user_id: null, token } })).status).toBe(200);
  });

  test('a body without the two fields is a bad request', async () => {
    const token = await signIn(sim);
    expect((await call(`${sim.urls.api}/auth/api/logout`, { token, body: {} })).status).toBe(400);
  });
});

describe('push-token reports', () => {
  const info = { user_id: AHMET.accountId, fcm_token: 'fcm-1', device_id: 'device-1' };

  // The title prints the first two columns; the headers in the third are only passed on. The last
  // row sends the right key under the partner's header name, so the name counts as much as the
  // value.
  test.each([
    ['the right key', 200, { 'x-velto-api-key': KEY }],
    ['no key', 401, {}],
    ['a wrong key', 401, { 'x-velto-api-key': 'wrong-partner-key' }],
    ['the key in the partner header', 401, { 'Api-Key': KEY }],
  ])('current backend "/mobile/api/v1/mobile/info" with %s answers %i', async (_case, status, headers) => {
    const answer = await call(`${sim.urls.api}/mobile/api/v1/mobile/info`, { headers, body: info });
    expect(answer.status).toBe(status);
  });

  test('current backend refuses an unknown user and a missing field', async () => {
    const headers = { 'x-velto-api-key': KEY };
    expect(
      (await call(`${sim.urls.api}/mobile/api/v1/mobile/info`, { headers, body: { ...info, user_id: 999 } })).status,
    ).toBe(400);
    // Taking `fcm_token` out by destructuring leaves a body that is complete but for that field.
    const { fcm_token: _token, ...withoutToken } = info;
    expect((await call(`${sim.urls.api}/mobile/api/v1/mobile/info`, { headers, body: withoutToken })).status).toBe(400);
  });

  // The mirror of the table above: the partner port takes the key under `Api-Key` and refuses it
  // under the other name.
  test.each([
    ['the right key', 200, { 'Api-Key': KEY }],
    ['a wrong key', 401, { 'Api-Key': 'wrong-partner-key' }],
    ['the key in the current backend’s header', 401, { 'x-velto-api-key': KEY }],
  ])('partner "/ms/setFcmToken" with %s answers %i', async (_case, status, headers) => {
    const answer = await call(`${sim.urls.partner}/ms/setFcmToken`, {
      headers,
      body: { token: 'fcm-1', imei: 'imei-1', email: AHMET.email },
    });
    expect(answer.status).toBe(status);
  });

  test('both reports are kept on the driver', async () => {
    await call(`${sim.urls.api}/mobile/api/v1/mobile/info`, { headers: { 'x-velto-api-key': KEY }, body: info });
    await call(`${sim.urls.partner}/ms/setFcmToken`, {
      headers: { 'Api-Key': KEY },
      body: { token: 'fcm-2', imei: 'imei-1', email: AHMET.email },
    });
    // One report names the driver by account id, the other by e-mail, and both land on the same
    // driver in the order they came. The entries hold the device and the time, not the push token
    // itself.
    expect(sim.state.driverById(AHMET.driverId)?.pushRegistrations).toEqual([
      { via: 'mobile-info', device: 'device-1', at: expect.any(String) },
      { via: 'setFcmToken', device: 'imei-1', at: expect.any(String) },
    ]);
  });
});

describe('legacy backend accounts', () => {
  test('login, me and logout', async () => {
    // Zeynep is the seeded driver not signed in to Korvex, so `IsKorvexLoggedIn` is expected to be
    // false.
    const token = await signInLegacy(sim, ZEYNEP);
    const me = await call(`${sim.urls.legacy}/integration/me`, { token, body: {} });
    expect(me.body).toEqual({
      success: true,
      data: {
        Id: ZEYNEP.accountId,
        Email: ZEYNEP.email,
        Fullname: ZEYNEP.fullName,
        DriverId: ZEYNEP.driverId,
        IsKorvexLoggedIn: false,
      },
    });
    expect((await call(`${sim.urls.legacy}/integration/logout`, { token, body: {} })).body.success).toBe(true);
    expect((await call(`${sim.urls.legacy}/integration/me`, { token, body: {} })).body).toMatchObject({ code: 401 });
  });

  // The wrong password comes with a good client type and the bad client types with the right
  // password, so each status has a single cause.
  test.each([
    ['a wrong password', 401, { email: AHMET.email, password: 'nope', client_type: 'iMobile' }],
    ['no client type', 400, { email: AHMET.email, password: AHMET.password }],
    ['another client type', 400, { email: AHMET.email, password: AHMET.password, client_type: 'web' }],
  ])('login with %s answers %i', async (_case, status, body) => {
    expect((await call(`${sim.urls.legacy}/integration/login`, { body })).status).toBe(status);
  });

  test('assignDeviceToDriver needs a session and all six device facts', async () => {
    const facts = {
      serialNumber: 'SN1',
      uniqueId: 'U1',
      deviceId: 'Pixel',
      readableVersion: '1.6.25',
      systemVersion: '14',
      phoneNumber: '',
    };
    const url = `${sim.urls.legacy}/integration/assignDeviceToDriver`;
    // The facts are complete here, so only the missing session can be the reason for the 401.
    expect((await call(url, { body: facts })).status).toBe(401);
    const token = await signInLegacy(sim);
    // The empty `phoneNumber` in `facts` is accepted further down, while a body without the key is
    // refused: the field must be there, but may be empty.
    const { phoneNumber: _phone, ...fiveFacts } = facts;
    expect((await call(url, { token, body: fiveFacts })).status).toBe(400);
    expect((await call(url, { token, body: facts })).body.success).toBe(true);
    // One entry after three calls: the two refused ones left nothing on the driver.
    expect(sim.state.driverById(AHMET.driverId)?.devices).toEqual([facts]);
  });
});
