/*
 * Checks the version service against a stub server that answers just what each test sets. One part
 * asks for the latest app version on both generations and compares the request sent and the value
 * read from the answer. The other part reads and updates the driver's version, where the token
 * from the secure store has to replace the client's default bearer. On the legacy backend those
 * two operations send nothing and stay pending. A test loads a build first, then sets the token
 * and the route, and only then makes the call.
 */
import { stillPending } from '../../../test/async';
import { loadGeneration } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';
import { startStubServer, type StubServer } from '../../../test/stubServer';

type VersionModule = typeof import('../version');
type HttpModule = typeof import('../../config/http');
type Fakes = typeof import('../../../test/fakes');

const STORED_TOKEN = 'tok-stored-1';
/**
 * Taken from the environment, so the header check follows the configured value instead of a
 * literal.
 */
const API_KEY = process.env.EXPO_PUBLIC_API_BRENZA_KEY ?? '';
const DRIVER_VERSION = '/mobile/api/v1/driver/version';

let server: StubServer;

// A server per test: kept-alive sockets would otherwise collect listeners from every fresh build's client.
beforeEach(async () => {
  server = await startStubServer();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/** A fresh build for one generation; the clients' default bearer is set to another token than the stored one. */
function load(newBackend: boolean) {
  const loaded = loadGeneration(
    newBackend ? 'current' : 'legacy',
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      http: require('../../config/http') as HttpModule,
      version: require('../version') as VersionModule,
    }),
    { backend: { api: server.url, legacy: `${server.url}/api` } },
  );
  // With a default in place, a request that forgot to set its own bearer would carry 'tok-default'
  // and be noticed; without one, it would look the same as a request meant to have none.
  loaded.http.setToken('tok-default');
  return loaded;
}

const latest = { VersionName: '1.6.26', Downloadable: true, DownloadUrl: 'https://example.com/app.apk' };

describe('getLatestAppVersion', () => {
  test.each(['android', 'ios'] as const)('current backend, %s: asks with the partner key', async (platform) => {
    const { version } = load(true);
    server.on('GET /mobile/api/v1/mobile/version', { json: { success: true, data: latest } });

    await expect(version.getLatestAppVersion(platform)).resolves.toEqual(latest);
    // The server is new for this test, so the first request it holds is the one just made.
    const [request] = server.requests;
    expect(request?.query).toEqual({ platform });
    expect(request?.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-type': 'application/json',
      'x-velto-api-key': API_KEY,
    });
  });

  test('legacy backend: asks "/integration/version" without extra headers', async () => {
    const { version } = load(false);
    // The legacy base address already ends in /api, so the service's path '/integration/version'
    // arrives as '/api/integration/version'.
    server.on('GET /api/integration/version', { json: { data: latest } });

    await expect(version.getLatestAppVersion('ios')).resolves.toEqual(latest);
    const [request] = server.requests;
    expect(request?.query).toEqual({ platform: 'ios' });
    // Node gives incoming header names in lower case, so they have to be looked up that way.
    expect(request?.headers['x-velto-api-key']).toBeUndefined();
    expect(request?.headers['cache-control']).toBeUndefined();
  });

  // Only data that is a record is passed on; null and plain text both become undefined. The
  // success flag is not looked at here, unlike in the driver version calls further down, which
  // fail without it.
  test.each([
    ['no data', { success: true }, undefined],
    ['a null data', { success: true, data: null }, undefined],
    ['data that is no record', { success: true, data: '1.6.26' }, undefined],
    ['success false, whose data is still read', { success: false, data: latest }, latest],
  ])('current backend, an answer with %s', async (_name, body, expected) => {
    const { version } = load(true);
    server.on('GET /mobile/api/v1/mobile/version', { json: body });

    await expect(version.getLatestAppVersion('android')).resolves.toEqual(expected);
  });

  test.each([true, false])('a failed request fails with the client error (current backend: %p)', async (newBackend) => {
    const { version } = load(newBackend);
    server.on(newBackend ? 'GET /mobile/api/v1/mobile/version' : 'GET /api/integration/version', {
      status: 502,
      json: {},
    });

    // The client's error comes through unwrapped, so a caller can still read the status from
    // response.
    await expect(version.getLatestAppVersion('android')).rejects.toMatchObject({ response: { status: 502 } });
  });
});

// The local backend always names the flag; an answer without it comes from the stub.
test.each([true, false])(
  'an offer without its downloadable flag is not offered (current backend: %p)',
  async (newBackend) => {
    const { version } = load(newBackend);
    const lines = captureLog();
    // Downloadable is left out on purpose; the version and the link are both there.
    const offer = { VersionName: '1.7.0', DownloadUrl: 'https://example.com/app.apk' };
    server.on(newBackend ? 'GET /mobile/api/v1/mobile/version' : 'GET /api/integration/version', {
      json: { success: true, data: offer },
    });
    await expect(version.findUpdateLink()).resolves.toBeNull();
    // The log line shows that the version comparison did find a newer one, so the null link comes
    // from the missing flag and not from the numbers.
    expect(lines).toContain('Newer version exists: true');
  },
);

describe('driver version on the current backend', () => {
  // The calls take the module as an argument because each test loads its own build; a function
  // bound here would belong to none of them.
  const operations = [
    ['getDriverMobileVersion', 'GET', (v: VersionModule) => v.getDriverMobileVersion()],
    ['updateDriverMobileVersion', 'POST', (v: VersionModule) => v.updateDriverMobileVersion('v1.6.25')],
  ] as const;

  test.each(operations)('%s sends the stored token in place of the default', async (_name, method, call) => {
    const { version, fakes } = load(true);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on(`${method} ${DRIVER_VERSION}`, { json: { success: true, data: 'v1.6.20' } });

    await call(version);
    const [request] = server.requests;
    expect(request?.path).toBe(DRIVER_VERSION);
    expect(request?.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-type': 'application/json',
      authorization: `Bearer ${STORED_TOKEN}`,
    });
  });

  test.each(operations)('%s without a stored token sends no bearer at all', async (_name, method, call) => {
    const { version } = load(true);
    server.on(`${method} ${DRIVER_VERSION}`, { json: { success: true } });

    await call(version);
    // The count comes first because it proves that a request was sent. Without it the check on the
    // missing bearer would also pass when nothing had gone out. The default token must not step in
    // either.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test.each(operations)('%s fails with the store error when the token cannot be read', async (_name, _method, call) => {
    const { version, fakes } = load(true);
    // The token is read before anything is sent, so a locked store has to end the call with its
    // own error and leave the server without a request.
    fakes.fakeSecureStore.fail('getSecureItem', new Error('keystore locked'));

    await expect(call(version)).rejects.toThrow('keystore locked');
    expect(server.requests).toEqual([]);
  });

  // The data is handed on as it came: null stays null here, whereas getLatestAppVersion turns it
  // into undefined.
  test.each([
    ['a version', { success: true, data: 'v1.6.20' }, 'v1.6.20'],
    ['no data', { success: true }, undefined],
    ['a null data', { success: true, data: null }, null],
  ])('getDriverMobileVersion completes with %s as sent', async (_name, body, expected) => {
    const { version } = load(true);
    server.on(`GET ${DRIVER_VERSION}`, { json: body });

    await expect(version.getDriverMobileVersion()).resolves.toEqual(expected);
  });

  test('updateDriverMobileVersion posts the version and completes with "OK"', async () => {
    const { version } = load(true);
    server.on(`POST ${DRIVER_VERSION}`, { json: { success: true } });

    // The server's answer holds no such text: 'OK' is the service's own result for a success of
    // true.
    await expect(version.updateDriverMobileVersion('v1.6.25')).resolves.toBe('OK');
    expect(server.requests[0]?.body).toEqual({ version: 'v1.6.25' });
  });

  // These answers arrive with status 200, yet anything but a success of true is a failure, even
  // when data is present. The server's message is used if it has text; an absent or empty one
  // gives way to the fixed wording.
  describe.each(operations)('%s failures', (_name, method, call) => {
    test.each([
      ['success false with a message', { success: false, message: 'driver unknown' }, 'driver unknown'],
      ['success false without a message', { success: false }, 'something went wrong here'],
      ['an empty message', { success: false, message: '' }, 'something went wrong here'],
      ['no success at all', { data: 'v1.6.20' }, 'something went wrong here'],
    ])('%s', async (_case, body, text) => {
      const { version } = load(true);
      server.on(`${method} ${DRIVER_VERSION}`, { json: body });

      // An Error object makes toThrow compare the whole message; a plain string would also accept
      // a longer message that contains it.
      await expect(call(version)).rejects.toThrow(new Error(text));
    });

    test('a failed request fails with the client error', async () => {
      const { version } = load(true);
      server.on(`${method} ${DRIVER_VERSION}`, { status: 500, json: { success: false, message: 'boom' } });

      // With an error status the client's error wins and the body's message 'boom' is not turned
      // into an error of its own.
      await expect(call(version)).rejects.toMatchObject({ response: { status: 500 } });
    });
  });
});

describe('driver version on the legacy backend', () => {
  test('neither operation sends anything or ever settles', async () => {
    const { version, fakes } = load(false);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);

    // Both promises are kept and not awaited, since an await on either would never return.
    const read = version.getDriverMobileVersion();
    const update = version.updateDriverMobileVersion('v1.6.25');
    // A request either sent would reach the backend before this later one.
    server.on('GET /api/integration/version', { json: { success: true, data: latest } });
    await expect(version.getLatestAppVersion('android')).resolves.toEqual(latest);
    // The later request is the only one recorded, so the two calls before it sent nothing,
    // although a stored token was there for them.
    expect(server.requests.map((request) => request.path)).toEqual(['/api/integration/version']);
    // stillPending reports the state without waiting for the promise to settle. Callers on this
    // generation must not make later steps depend on either call.
    await expect(stillPending(read)).resolves.toBe(true);
    await expect(stillPending(update)).resolves.toBe(true);
  });
});
