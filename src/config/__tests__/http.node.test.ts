/*
 * Runs the HTTP clients against a real local stub server and checks both ends: the headers and
 * bodies the server recorded, and the answers or errors the caller gets. The server lives for the
 * whole file, while the `http` module is loaded anew for each test, since token, session state and
 * listeners are module variables. The second group follows a session from sign-in through a
 * refusal to the next sign-in.
 */
import { loadGeneration } from '../../../test/generation';
import { startStubServer, type StubServer } from '../../../test/stubServer';

let server: StubServer;
let http: typeof import('../http');

beforeAll(async () => {
  // The legacy client's base ends in "/api", so its "/integration/whoami" arrives as
  // "/api/integration/whoami". The refusal is served under both bases because the session tests
  // send it through both clients.
  server = await startStubServer({
    'GET /whoami': { json: { ok: true } },
    'GET /api/integration/whoami': { json: { ok: true } },
    'GET /slow': 'hang',
    'GET /refused': { status: 401, json: { message: 'Unauthorized' } },
    'GET /api/refused': { status: 401, json: { message: 'Unauthorized' } },
    'POST /broken': { status: 500, json: { success: false, message: 'boom' } },
    'GET /drop': 'drop',
    'GET /garbled': { text: '{"success": true, "data": [' },
    'GET /empty': { text: '' },
  });
});

afterAll(() => server.close());

// The clients keep the bearer token for the whole app run: each test starts with fresh ones.
beforeEach(() => {
  // Empties the recorded list in place, so `requests[0]` is the current test's first request.
  server.requests.length = 0;
  http = loadGeneration('current', () => require('../http'), {
    backend: { api: server.url, legacy: `${server.url}/api` },
  });
});

describe('HTTP clients', () => {
  test('send no Authorization before the first setToken, then the bearer token on both clients', async () => {
    await http.httpClientNew.get('/whoami');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();

    http.setToken('abc');
    await http.httpClientNew.get('/whoami');
    await http.httpClient.get('/integration/whoami');
    // Skips the request sent before the token was set. The clients already existed by then:
    // `setToken` writes into the default headers they read at each request.
    expect(server.requests.slice(1).map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/whoami', 'Bearer abc'],
      ['/api/integration/whoami', 'Bearer abc'],
    ]);
  });

  test('a bearer token given before the first request is on it', async () => {
    http.setToken('early');
    await http.httpClient.get('/integration/whoami');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer early');
  });

  test('a per-request Authorization wins over the default', async () => {
    http.setToken('default-token');
    await http.httpClientNew.get('/whoami', { headers: { Authorization: 'Bearer own' } });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer own');
  });

  test('an error status fails a client request with the status on the error', async () => {
    await expect(http.httpClientNew.post('/broken', {})).rejects.toMatchObject({
      code: 'ERR_BAD_RESPONSE',
      response: { status: 500, data: { success: false, message: 'boom' } },
    });
    // The error's `config` keeps the path as the caller gave it, not the joined address.
    await expect(http.httpClientNew.get('/refused')).rejects.toMatchObject({
      code: 'ERR_BAD_REQUEST',
      response: { status: 401 },
      config: { method: 'get', url: '/refused' },
    });
  });

  test('a server that never answers fails the request at the time-out', async () => {
    // The answers carry the request as sent, which shows the default time-out without waiting for
    // it.
    const answers = [await http.httpClientNew.get('/whoami'), await http.httpClient.get('/integration/whoami')];
    expect(answers.map((answer) => answer.config.timeout)).toEqual([30000, 30000]);
    // The same path with a short time-out, so the test need not wait 30 s.
    await expect(http.httpClientNew.get('/slow', { timeout: 200 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  test('a bodiless GET carries the headers it was given', async () => {
    await http.httpClientNew.get('/whoami', {
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
    });
    expect(server.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      'cache-control': 'no-cache',
    });
    // The requests go out through fetch, so axios must not appear as the sender.
    expect(server.requests[0]?.headers['user-agent']).not.toMatch(/axios/);
  });

  test('a per-request header wins over the default whatever its case, and the body goes as JSON', async () => {
    http.setToken('default-token');
    // The route answers 500, so the failure is swallowed; what counts is the recorded request. If
    // both spellings of the header stayed, fetch would join their values into one, "Bearer
    // default-token, Bearer own".
    await http.httpClientNew.post('/broken', { a: 1 }, { headers: { authorization: 'Bearer own' } }).catch(() => {});
    expect(server.requests[0]).toMatchObject({
      body: { a: 1 },
      headers: { authorization: 'Bearer own', 'content-type': 'application/json' },
    });
  });

  test('a body asked for as bytes comes as its bytes, unread', async () => {
    const answer = await http.httpClientNew.get<ArrayBuffer>('/whoami', { responseType: 'arraybuffer' });
    expect(answer.data).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(answer.data)).toBe('{"ok":true}');
  });

  test('an empty body is no failure', async () => {
    // The client answers '' before parsing, since `JSON.parse` throws on an empty text.
    await expect(http.httpClientNew.get('/empty')).resolves.toMatchObject({ status: 200, data: '' });
  });

  // The requests are wrapped in functions because this table is built before `beforeEach` has
  // assigned `http`.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['no answer within the time-out', () => http.httpClientNew.get('/slow', { timeout: 200 }), true],
    ['a dropped connection', () => http.httpClientNew.get('/drop'), true],
    ['a 500', () => http.httpClientNew.post('/broken', {}), true],
    ['a body that is not JSON', () => http.httpClientNew.get('/garbled'), true],
    ['an answered 401', () => http.httpClientNew.get('/refused'), false],
    ['an error of the app itself', () => Promise.reject(new Error('Sign-in answer has no token')), false],
  ])('%s: the backend is unavailable = %s', async (_case, request, unavailable) => {
    // A request that succeeds turns into undefined, so the next check catches a case that did not
    // fail at all.
    const error = await request().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeDefined();
    // The unparsable body came with status 200, yet its code is ERR_BAD_RESPONSE, so it counts as
    // unavailable. The 401 has a response and ERR_BAD_REQUEST, and the app's own error is no
    // `HttpError`, so both give false.
    expect(http.isBackendUnavailable(error)).toBe(unavailable);
  });

  test('a plain request carries no bearer token and hands a 500 body to the caller', async () => {
    http.setToken('not-for-partners');
    const response = await http.plainRequest(`${server.url}/broken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { a: 1 },
    });
    // Unlike the clients, `plainRequest` resolves on an error status and leaves judging it to the
    // caller.
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ success: false, message: 'boom' });
    expect(server.requests[0]).toMatchObject({ body: { a: 1 } });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('the session on the clients', () => {
  // Swallows the rejection so that a test can look at the session's state afterwards.
  const refused = (client: 'httpClientNew' | 'httpClient', headers?: Record<string, string>) =>
    http[client].get('/refused', { headers }).catch(() => undefined);

  test('clearToken takes the bearer off both clients', async () => {
    http.setToken('abc');
    http.clearToken();
    await http.httpClientNew.get('/whoami');
    await http.httpClient.get('/integration/whoami');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  test('a 401 to the signed-in bearer ends the session once, until the next sign-in; other refusals do not', async () => {
    const ended = jest.fn();
    http.onSessionEnded(ended);
    // No one is signed in yet, so this 401 has no session to end.
    await refused('httpClientNew');
    http.setToken('abc');
    // The refused value, "Bearer another", differs from the session's "Bearer abc", so the session
    // goes on.
    await refused('httpClientNew', { Authorization: 'Bearer another' });
    expect(ended).not.toHaveBeenCalled();

    expect(http.hasSessionEnded()).toBe(false);

    // Both requests leave with "Bearer abc". The first 401 handled sets the session's bearer to
    // null, so the second finds nothing to end and the listener runs once.
    await Promise.all([refused('httpClientNew'), refused('httpClient')]);
    expect(ended).toHaveBeenCalledTimes(1);
    // Also once the session's bearer is gone from the clients, until the next sign-in.
    http.clearToken();
    expect(http.hasSessionEnded()).toBe(true);

    // A new token clears the ended flag and arms the report again; the listener is still
    // registered, so the next refusal brings its count to 2.
    http.setToken('next');
    expect(http.hasSessionEnded()).toBe(false);
    await refused('httpClient');
    expect(ended).toHaveBeenCalledTimes(2);
    http.clearToken();
    // After `clearToken` the request carries no bearer and no session is held, so the count stays
    // at 2.
    await refused('httpClient');
    expect(ended).toHaveBeenCalledTimes(2);
  });
});
