/*
 * Tests getMyRating, which fetches the driver's score, for both generations of the app. The first
 * two groups use a stub server with prepared answers and check route, headers, errors and log
 * lines; the last signs in to the simulated backend and runs the call end to end. The generations
 * take the token from different places: the current one reads it from the secure store at each
 * call, the legacy one uses the default bearer of the client. Tests therefore fill the store or
 * set the default before they call, and after each one the log is searched for the stored token.
 */
import { startSim, type Sim } from '../../../sim/server';
import { AHMET, signIn, signInLegacy, ZEYNEP } from '../../../sim/__tests__/helpers';
import { GENERATIONS, loadGeneration } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';
import { startStubServer, type StubServer } from '../../../test/stubServer';

type RatingModule = typeof import('../rating');
type HttpModule = typeof import('../../config/http');
type Fakes = typeof import('../../../test/fakes');

/**
 * Differs from the default token set in load, so the header that arrives shows which of the two
 * was used.
 */
const STORED_TOKEN = 'tok-stored-1';

let server: StubServer;
let logLines: string[];

// A server per test: kept-alive sockets would otherwise collect listeners from every fresh build's client.
beforeEach(async () => {
  server = await startStubServer();
  logLines = captureLog();
});

afterEach(async () => {
  // Closed before the log check, so a failing check does not leave the server running.
  await server.close();
  for (const line of logLines) expect(line).not.toContain(STORED_TOKEN);
  jest.restoreAllMocks();
});

/** A fresh build for one generation; the clients' default bearer is set to another token than the stored one. */
function load(newBackend: boolean) {
  // The fakes are required together with the service so that both share one build: a token put
  // into fakeSecureStore is then the one the service reads. Both base addresses lead to the same
  // server, and the '/api' prefix tells the legacy requests apart.
  const loaded = loadGeneration(
    newBackend ? 'current' : 'legacy',
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      http: require('../../config/http') as HttpModule,
      rating: require('../rating') as RatingModule,
    }),
    { backend: { api: server.url, legacy: `${server.url}/api` } },
  );
  loaded.http.setToken('tok-default');
  return loaded;
}

/**
 * Used for both generations. A score of 0 counts as not available, just like a missing one, so
 * callers never receive 0 as a rating.
 */
const missingScores: [string, unknown][] = [
  ['a score of 0', { success: true, data: { Score: 0 } }],
  ['a null score', { success: true, data: { Score: null } }],
  ['no score', { success: true, data: {} }],
  ['no data', { success: true }],
  ['a score that is no number', { success: true, data: { Score: 'n/a' } }],
];

describe('getMyRating on the current backend', () => {
  test('sends the stored token in place of the default and completes with the score', async () => {
    const { rating, fakes } = load(true);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('GET /order/api/v1/driver/rate', { json: { success: true, data: { Score: 4.5 } } });

    await expect(rating.getMyRating()).resolves.toBe(4.5);
    const [request] = server.requests;
    expect(request?.path).toBe('/order/api/v1/driver/rate');
    expect(request?.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-type': 'application/json',
      authorization: `Bearer ${STORED_TOKEN}`,
    });
    expect(logLines).toContain('FETCHING MY RATING');
  });

  test.each(missingScores)('%s fails with "Score not available"', async (_name, body) => {
    const { rating, fakes } = load(true);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('GET /order/api/v1/driver/rate', { json: body });

    // With an Error object toThrow compares the whole message, where a plain text would also match
    // a part of it.
    await expect(rating.getMyRating()).rejects.toThrow(new Error('Score not available'));
  });

  test('a failed request fails with the client error', async () => {
    const { rating, fakes } = load(true);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('GET /order/api/v1/driver/rate', { status: 500, json: {} });

    await expect(rating.getMyRating()).rejects.toMatchObject({ response: { status: 500 } });
  });

  test('a token that cannot be read fails the call and sends nothing', async () => {
    const { rating, fakes } = load(true);
    fakes.fakeSecureStore.fail('getSecureItem', new Error('keystore locked'));

    await expect(rating.getMyRating()).rejects.toThrow('keystore locked');
    // A failed read must stop the call before the request; it may not fall back to the default
    // bearer.
    expect(server.requests).toEqual([]);
  });

  // The default bearer has to be removed here, not merely left alone, since load has set one. The
  // request is still sent, and its answer is used.
  test('without a stored token no bearer is sent, not even the default one', async () => {
    const { rating } = load(true);
    server.on('GET /order/api/v1/driver/rate', { json: { success: true, data: { Score: 3 } } });

    await expect(rating.getMyRating()).resolves.toBe(3);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('getMyRating on the legacy backend', () => {
  // The store holds a token here as well, so the check shows that the legacy path ignores it and
  // uses the default bearer.
  test('asks "/integration/rating" with the default bearer and logs the score', async () => {
    const { rating, fakes } = load(false);
    fakes.fakeSecureStore.data.set('token', STORED_TOKEN);
    server.on('GET /api/integration/rating', { json: { data: { Score: 3.5 } } });

    await expect(rating.getMyRating()).resolves.toBe(3.5);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-default');
    expect(server.requests[0]?.headers['cache-control']).toBeUndefined();
    expect(logLines).toContain('Rating: 3.5');
  });

  test.each(missingScores)('%s fails with "Score not available"', async (_name, body) => {
    const { rating } = load(false);
    server.on('GET /api/integration/rating', { json: body });

    await expect(rating.getMyRating()).rejects.toThrow(new Error('Score not available'));
  });

  test('a failed request fails with the client error', async () => {
    const { rating } = load(false);
    server.on('GET /api/integration/rating', 'drop');

    await expect(rating.getMyRating()).rejects.toThrow(Error);
  });
});

describe.each(GENERATIONS)('getMyRating against the local backend, %s', (generation) => {
  let sim: Sim;
  beforeAll(async () => {
    // Port 0 lets the system choose free ports, so the tests take the addresses from sim.urls. One
    // simulated backend serves both drivers of a generation.
    sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
  });
  afterAll(() => sim.close());

  test.each([
    ['a score', AHMET, 4.5],
    ['a score of 0', ZEYNEP, 'Score not available'],
  ] as const)('a driver with %s', async (_case, driver, expected) => {
    const { fakes, http, rating } = loadGeneration(
      generation,
      () => ({
        fakes: require('../../../test/fakes') as Fakes,
        http: require('../../config/http') as HttpModule,
        rating: require('../rating') as RatingModule,
      }),
      { backend: sim.urls },
    );
    const token = generation === 'current' ? await signIn(sim, driver) : await signInLegacy(sim, driver);
    // The token goes to both places because each generation looks in a different one: the store
    // for the current build, the client default for the legacy one.
    fakes.fakeSecureStore.data.set('token', token);
    http.setToken(token);
    // The expected value is either a score or an error message, and its type decides whether the
    // call has to resolve or reject.
    if (typeof expected === 'number') await expect(rating.getMyRating()).resolves.toBe(expected);
    else await expect(rating.getMyRating()).rejects.toThrow(expected);
  });
});
