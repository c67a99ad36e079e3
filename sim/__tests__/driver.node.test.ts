/*
 * Checks a running sim over real HTTP on both the current and the legacy backend: driver ratings,
 * app version offers, the version a driver holds, and force-close events. One sim serves the whole
 * suite and is reset before each test, so a test may patch or count freely. Requests go through
 * `call`, with a session token from `signIn` or `signInLegacy`, or with the key header where the
 * endpoint asks for it. Some results are read from the answer, others straight from `sim.state`.
 */
import type { Sim } from '../server';
import { AHMET, AYSE, call, KEY, MEHMET, signIn, signInLegacy, startTestSim, ZEYNEP } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// The tests below expect absolute values, such as a force-close count of 1 in one test and 2 in
// the next for the same driver. Without a fresh start, the second would also see the first one's
// event.
beforeEach(() => sim.reset());

describe('rating', () => {
  test.each([
    ['the current backend', '/order/api/v1/driver/rate', signIn],
    ['the legacy backend', '/api/integration/rating', signInLegacy],
  ])('%s answers each driver’s score, 0 for the one without, and needs a session', async (_case, path, login) => {
    // Signs in anew on every call, with the login that matches the backend of the current table
    // row.
    const scoreOf = async (driver: typeof AHMET) =>
      (await call(`${sim.urls.api}${path}`, { token: await login(sim, driver) })).body;
    expect(await scoreOf(AHMET)).toEqual({ success: true, data: { Score: 4.5 } });
    expect(await scoreOf(ZEYNEP)).toEqual({ success: true, data: { Score: 0 } });
    // A null score is a third case beside 4.5 and 0: the answer still succeeds, but its data has
    // no `Score` key at all.
    sim.patch({ drivers: { [AHMET.driverId]: { score: null } } });
    expect(await scoreOf(AHMET)).toEqual({ success: true, data: {} });
    expect((await call(`${sim.urls.api}${path}`)).status).toBe(401);
  });
});

describe('versions', () => {
  test('the offer per platform needs the key; a newer one can be set', async () => {
    const url = (platform: string) => `${sim.urls.api}/mobile/api/v1/mobile/version?platform=${platform}`;
    // The key alone opens this endpoint; no test step here signs in.
    const headers = { 'x-velto-api-key': KEY, 'Cache-Control': 'no-cache' };
    expect((await call(url('android'), { headers })).body).toEqual({
      success: true,
      data: {
        VersionName: '1.6.25',
        Downloadable: true,
        DownloadUrl: `${sim.urls.api}/downloads/delivery-brenza-1.6.25.apk`,
      },
    });
    expect((await call(url('ios'), { headers })).body.data).toMatchObject({
      VersionName: '1.6.25',
      Downloadable: false,
    });

    // The Android patch names one field, and the next check still finds `Downloadable` true, so
    // the patch merges into the offer. Null instead replaces the whole iOS offer, which then
    // answers as `data: null` with success.
    sim.patch({ versions: { android: { VersionName: '1.6.26' }, ios: null } });
    expect((await call(url('android'), { headers })).body.data).toMatchObject({
      VersionName: '1.6.26',
      Downloadable: true,
    });
    expect((await call(url('ios'), { headers })).body).toEqual({ success: true, data: null });

    // Two different refusals: a wrong key gives 401 even for a known platform, while an unknown
    // platform gives 400 even with the right key.
    expect((await call(url('android'), { headers: { 'x-velto-api-key': 'wrong-partner-key' } })).status).toBe(401);
    expect((await call(url('windows'), { headers })).status).toBe(400);
  });

  test('the legacy offer needs a session', async () => {
    const url = `${sim.urls.legacy}/integration/version?platform=android`;
    expect((await call(url)).status).toBe(401);
    expect((await call(url, { token: await signInLegacy(sim) })).body.data.VersionName).toBe('1.6.25');
  });

  test('the package link answers a download', async () => {
    const answer = await call(`${sim.urls.api}/downloads/delivery-brenza-1.6.25.apk`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toContain('attachment');
  });

  test('the driver’s held version is read and set with the driver’s own bearer token', async () => {
    const url = `${sim.urls.api}/mobile/api/v1/driver/version`;
    expect((await call(url, { token: await signIn(sim, AYSE) })).body).toEqual({ success: true, data: 'v1.6.20' });
    // A second driver is used because this one starts with no version held, so the write can be
    // seen to turn null into a value.
    const token = await signIn(sim, MEHMET);
    expect((await call(url, { token })).body).toEqual({ success: true, data: null });
    expect((await call(url, { token, body: { version: 'v1.6.25' } })).body).toMatchObject({ success: true });
    expect((await call(url, { token })).body.data).toBe('v1.6.25');

    // An empty object is still a body, so `call` sends a POST and this tests a write without a
    // version, not another read.
    expect((await call(url, { token, body: {} })).body).toMatchObject({ success: false, message: expect.any(String) });
    // The text "null" is what a missing token becomes when put into a template string; it has to
    // be refused like no session.
    expect((await call(url, { headers: { Authorization: 'Bearer null' } })).status).toBe(401);
  });
});

describe('the force-close event', () => {
  test('current backend: needs the key and "forceClose"; counted on the session’s driver', async () => {
    const token = await signIn(sim);
    const url = `${sim.urls.api}/mobile/api/v1/mobile/event`;
    const headers = { 'x-velto-api-key': KEY };
    expect((await call(url, { token, headers, body: { event_type: 'forceClose' } })).body.success).toBe(true);
    expect(
      (
        await call(url, {
          token,
          headers: { 'x-velto-api-key': 'wrong-partner-key' },
          body: { event_type: 'forceClose' },
        })
      ).status,
    ).toBe(401);
    // The event name is case-sensitive. Together with the wrong key above, this makes two refused
    // requests, and the count of 1 below shows that neither was added.
    expect((await call(url, { token, headers, body: { event_type: 'forceclose' } })).status).toBe(400);
    expect(sim.state.driverById(AHMET.driverId)?.forceCloseEvents).toBe(1);
  });

  test('legacy backend: a bodiless POST with the session', async () => {
    const url = `${sim.urls.legacy}/integration/forceClose`;
    // The method must be named, since `call` falls back to GET when there is no body.
    expect((await call(url, { method: 'POST' })).status).toBe(401);
    const token = await signInLegacy(sim);
    expect((await call(url, { method: 'POST', token })).body.success).toBe(true);
    // Node's axios names a form type on a bodiless POST; an empty body is still no body, a non-JSON one is refused.
    const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };
    expect((await call(url, { method: 'POST', token, headers: formType })).body.success).toBe(true);
    // A string body goes out unchanged, so this really is form data and not JSON.
    expect((await call(url, { token, headers: formType, body: 'event=forceClose' })).status).toBe(415);
    // Two of the four requests were accepted, the plain one and the one naming a form type; the
    // 401 and the 415 leave the count alone.
    expect(sim.state.driverById(AHMET.driverId)?.forceCloseEvents).toBe(2);
  });
});
