/*
 * Exercises the simulated backend's control API under `/__sim` and what it governs: the request
 * log, state patches, faults, CORS, the store screen, start-up and separate worlds for page
 * origins. One sim with its control API on is started once and reset over HTTP before each test,
 * so a test may count on the seed and an empty log. A test usually drives the app's own endpoints
 * through `call`, then reads the effect through the control API or straight from `sim.state`,
 * since the sim runs in this process. Tests that need other start options start a sim of their own
 * and close it themselves.
 */
import { createServer } from 'node:net';
import WebSocket from 'ws';

import { freePort } from '../../test/freePort';
import { PortInUseError, startSim, type Sim } from '../server';
import { AHMET, CAPTCHA, call, KEY, signIn, startTestSim, trackerEvent } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// The arrow hands its promise to Jest, which waits for the reset. Several tests pick log entries
// by position, so a leftover request from the test before would shift them.
beforeEach(() => call(`${sim.urls.api}/__sim/reset`, { method: 'POST' }));

/**
 * `init` goes on to `call`, so a body without a method makes a POST and a bare path makes a GET.
 * `sim` is read at call time, once `beforeAll` has set it.
 */
const control = (path: string, init: Parameters<typeof call>[1] = {}) => call(`${sim.urls.api}/__sim${path}`, init);

describe('recorded requests', () => {
  test('keep method, path, query, headers and body, with every secret masked', async () => {
    const token = await signIn(sim);
    await trackerEvent(sim, token, 'clockIn', { driver: AHMET.externalId, orders: '0042', code: sim.state.store.code });
    await call(`${sim.urls.partner}/api/listOrders?driverId=101`, { headers: { 'Api-Key': KEY } });
    await call(`${sim.urls.api}/auth/api/logout`, { token, body: { user_id: null, token: null } });

    // The log is one list over the ports, in order of arrival. Control calls do not enter it, so
    // neither the reset nor this read shows up among the four.
    const { requests } = (await control('/requests')).body;
    expect(requests.map((request: { method: string; path: string }) => `${request.method} ${request.path}`)).toEqual([
      'POST /auth/api/login',
      'POST /tracker/api/v1/events',
      'GET /api/listOrders',
      'POST /auth/api/logout',
    ]);
    // Taking the entries by position relies on the order just checked.
    const [login, clockIn, pool, logout] = requests;
    expect(login.body).toEqual({ username: AHMET.email, password: '***', captcha_token: '***' });
    expect(login.status).toBe(200);
    expect(clockIn.headers.authorization).toBe('Bearer ***');
    // Masking goes by field, not by body: the code is hidden while the order number beside it
    // stays readable, leading zeros included.
    expect(clockIn.body).toMatchObject({ event: 'clockIn', code: '***', orders: '0042' });
    // `auth` is the sim's own finding about the credentials, kept because the masked headers no
    // longer show whether they were good. `toEqual` makes a further field with a value fail here.
    expect(clockIn.auth).toEqual({
      bearer: 'valid',
      driverId: AHMET.driverId,
      generation: 'current',
      apiKey: 'absent',
    });
    // The path is recorded without its query, whose values stay text: `driverId=101` becomes
    // `'101'`. Header names are in lower case, as Node delivers them, so `Api-Key` is looked up as
    // `api-key`.
    expect(pool).toMatchObject({
      server: 'partner',
      query: { driverId: '101' },
      headers: { 'api-key': '***' },
      auth: { apiKey: 'valid' },
    });
    // What was not sent stays visible: null is not masked.
    expect(logout.body).toEqual({ user_id: null, token: null });

    // Searching the whole log as text also catches a secret in a field that the comparisons above
    // do not name.
    const everything = JSON.stringify(requests);
    for (const secret of [AHMET.password, CAPTCHA, token, KEY, sim.state.store.code])
      expect(everything).not.toContain(secret);
  });

  test('secrets in a query string are masked like those in a body', async () => {
    const token = await signIn(sim);
    // `platform` is there for contrast: an ordinary parameter has to come through unmasked. The
    // empty `token` has to stay empty, or the log would suggest that a value was sent.
    await call(`${sim.urls.api}/auth/api/me?access_token=${token}&Api-Key=${KEY}&platform=android&token=`);
    const [, me] = (await control('/requests')).body.requests;
    expect(me.query).toEqual({ access_token: '***', 'Api-Key': '***', platform: 'android', token: '' });
  });

  test('filter by server, method, path, prefix and id, and leave out preflights and the sim’s own pages', async () => {
    await signIn(sim);
    await call(`${sim.urls.api}/integration/api/v1/order/list`);
    await call(`${sim.urls.api}/dashboard/state`);
    await call(`${sim.urls.api}/auth/api/me`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'GET' },
    });
    // Returns the bare paths, so one comparison shows both which requests passed the filter and
    // their order.
    const paths = async (query: string) =>
      (await control(`/requests${query}`)).body.requests.map((request: { path: string }) => request.path);

    expect(await paths('')).toEqual(['/auth/api/login', '/integration/api/v1/order/list']);
    // The method is matched without regard to case: `get` finds a request logged as `GET`.
    expect(await paths('?method=get')).toEqual(['/integration/api/v1/order/list']);
    expect(await paths('?path=/auth/api/login')).toEqual(['/auth/api/login']);
    expect(await paths('?prefix=/integration/')).toEqual(['/integration/api/v1/order/list']);
    expect(await paths('?server=partner')).toEqual([]);
    const [first] = (await control('/requests')).body.requests;
    // `since` is exclusive: the request with that id is left out, so a reader can pass the last id
    // it has seen and get just what came after.
    expect(await paths(`?since=${first.id}`)).toEqual(['/integration/api/v1/order/list']);
    await control('/requests', { method: 'DELETE' });
    // Deleting the log leaves no trace of itself: neither the DELETE nor the reads before it are
    // listed.
    expect(await paths('')).toEqual([]);
  });
});

describe('state', () => {
  test('reset brings back the seed and ends every session', async () => {
    const token = await signIn(sim);
    // Together with the sign-in and the patched code this gives the reset three things to undo: an
    // assigned order, a store code and a session.
    await call(`${sim.urls.api}/integration/api/v1/order/assign`, {
      token,
      body: { driver_id: AHMET.driverId, order_ids: [42] },
    });
    await control('/state', { method: 'PATCH', body: { store: { code: '1111' } } });
    await control('/reset', { method: 'POST' });
    const state = (await control('/state')).body;
    // These literals are the seed's own values, so a change to the seed's store or pool has to be
    // made here too.
    expect(state.store).toMatchObject({ code: '4821', lat: 41.05164, lon: 28.99411 });
    expect(state.pool).toHaveLength(4);
    expect(
      state.drivers.find((driver: { driverId: number }) => driver.driverId === AHMET.driverId).activeOrders,
    ).toEqual([]);
    // The ended session is reported as `code: 401` inside the body, so the test looks there and
    // not at the HTTP status.
    expect((await call(`${sim.urls.api}/auth/api/me`, { token })).body).toMatchObject({ code: 401 });
  });

  test('reads the store code and holds no password', async () => {
    const state = (await control('/state')).body;
    expect(state.store.code).toBe(sim.state.store.code);
    // The seed's drivers do carry a password, which `signIn` uses. Searching the serialised state
    // finds it at whatever depth it might be copied.
    expect(JSON.stringify(state)).not.toContain(AHMET.password);
  });

  test('a patch sets active orders, Korvex flag, store code and limits, as the app then sees them', async () => {
    const token = await signIn(sim);
    // One patch may span several sections. An active order is given either as a bare number, which
    // becomes an undelivered order, or as an object with some of its fields; drivers are keyed by
    // their number.
    const patched = await control('/state', {
      method: 'PATCH',
      body: {
        store: { code: '7315', allowed_order_count: 1, range_distance: null },
        drivers: {
          [AHMET.driverId]: {
            activeOrders: ['0042', { Order_Number: '0099', IsOrderDelivered: true }],
            korvexLoggedIn: false,
          },
        },
      },
    });
    expect(patched.status).toBe(200);
    // The PATCH answers with the state after the change, so no second read is needed.
    expect(patched.body.store.code).toBe('7315');

    // From here on the app's own endpoints are asked, not the control API: a patch is of use only
    // if it reaches what the app is served.
    const active = (await call(`${sim.urls.api}/integration/api/v1/order/active`, { token })).body.data;
    expect(
      active.map((order: { Order_Number: string; IsOrderDelivered: boolean }) => [
        order.Order_Number,
        order.IsOrderDelivered,
      ]),
    ).toEqual([
      ['0042', false],
      ['0099', true],
    ]);
    // Order 0099 was patched in with two fields. That it has a customer name shows the sim fills
    // in the rest of the order.
    expect(active[1]).toHaveProperty('Customer_Name');
    const pool = (await call(`${sim.urls.api}/integration/api/v1/order/list`, { token })).body;
    expect(pool).toMatchObject({ allowed_order_count: 1, range_distance: null });
    // Giving 0042 to a driver also takes it out of the pool, so the app is not offered an order
    // that is already held.
    expect(pool.data.map((order: { Order_Number: string }) => order.Order_Number)).not.toContain('0042');
    const me = (await call(`${sim.urls.api}/auth/api/me`, { token })).body;
    // The patch's `korvexLoggedIn` reaches the app under another name, nested in the user's
    // attributes.
    expect(me.velto_drive_user[0].user_attribute.external_system_logged_in).toBe(false);
  });

  test('a patch can end a driver’s sessions', async () => {
    const token = await signIn(sim);
    await control('/state', { method: 'PATCH', body: { drivers: { [AHMET.driverId]: { revokeSessions: true } } } });
    expect((await call(`${sim.urls.api}/auth/api/me`, { token })).body).toMatchObject({ code: 401 });
  });

  // Each body has one mistake, so the 400 can be put down to it: `123` is a digit short, 999 is no
  // seeded driver, and a driver's password is not open to patching.
  test.each([
    ['an unknown section', { weather: 'rain' }],
    ['an unknown driver field', { drivers: { 101: { password: 'x' } } }],
    ['a code of three digits', { store: { code: '123' } }],
    ['an unknown driver', { drivers: { 999: { score: 1 } } }],
  ])('refuses a patch with %s', async (_case, body) => {
    expect((await control('/state', { method: 'PATCH', body })).status).toBe(400);
  });
});

describe('faults', () => {
  // Unlike `signIn`, this does not throw on a status other than 200: the fault tests need the
  // faulty answer itself.
  const login = () =>
    call(`${sim.urls.api}/auth/api/login`, {
      body: { username: AHMET.email, password: AHMET.password, captcha_token: CAPTCHA },
    });
  // Returns the rule as the sim stored it. Its `id` is what a later DELETE of that single fault
  // needs.
  const addFault = async (rule: Record<string, unknown>) => (await control('/faults', { body: rule })).body.fault;

  test('status: answers the status and body, for N requests, then the backend again', async () => {
    await addFault({
      path: '/auth/api/login',
      kind: 'status',
      status: 503,
      body: { success: false, message: 'down' },
      times: 2,
    });
    expect(await login()).toMatchObject({ status: 503, body: { success: false, message: 'down' } });
    expect((await login()).status).toBe(503);
    // With `times: 2` the two sign-ins above use the rule up, so the third reaches the real login.
    expect((await login()).status).toBe(200);
    // A faulted request is logged like any other, with the kind of fault and the status that was
    // sent in place of the backend's.
    expect((await control('/requests')).body.requests[0]).toMatchObject({ fault: 'status', status: 503 });
  });

  test('malformed: a JSON content type with a body that does not parse', async () => {
    await addFault({ server: 'partner', path: '/api/listOrders', kind: 'malformed' });
    const answer = await call(`${sim.urls.partner}/api/listOrders?driverId=101`, { headers: { 'Api-Key': KEY } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    // Status and content type look like a good answer, and only the parsing fails. `call` catches
    // that failure and keeps the text, so the test has to parse `text` itself to see it.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  test('drop: the connection closes without an answer, until the fault is cleared', async () => {
    const { id } = await addFault({ path: '/auth/api/login', kind: 'drop' });
    // `fetch` rejects when the connection closes without a response, so `call` throws and there is
    // no status to compare. The second attempt shows that a rule without `times` is not used up.
    await expect(login()).rejects.toThrow();
    await expect(login()).rejects.toThrow();
    expect((await control(`/faults/${id}`, { method: 'DELETE' })).status).toBe(200);
    expect((await login()).status).toBe(200);
  });

  test('delay: the normal answer, late', async () => {
    await addFault({ path: '/auth/api/login', kind: 'delay', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await login()).status).toBe(200);
    // The bound lies 10 ms under the delay because a timer and `Date.now()` may round differently.
    // There is no upper bound, since a busy machine can take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('a fault is bound to its server and method, and DELETE /faults clears them all', async () => {
    // Both rules name the login's path but miss in one respect: the login goes to the api server,
    // and it is a POST. Neither may touch it.
    await addFault({ server: 'graphql', path: '/auth/api/login', kind: 'status' });
    await addFault({ method: 'GET', path: '/auth/api/login', kind: 'status' });
    expect((await login()).status).toBe(200);
    // The trailing `*` stands for the rest of the path, so the rule also covers `/order/active`.
    await addFault({ path: '/integration/api/v1/order/*', kind: 'status', status: 502 });
    expect((await call(`${sim.urls.api}/integration/api/v1/order/active`)).status).toBe(502);
    // The two rules that did not match are still counted: a fault stays until it is used up or
    // cleared.
    expect((await control('/faults')).body.faults).toHaveLength(3);
    await control('/faults', { method: 'DELETE' });
    expect((await control('/faults')).body.faults).toEqual([]);
  });

  test('a fault on every path leaves the control API alone, so it can be cleared', async () => {
    await addFault({ path: '/*', kind: 'status', status: 503 });
    expect((await login()).status).toBe(503);
    expect((await control('/faults', { method: 'DELETE' })).status).toBe(200);
    expect((await login()).status).toBe(200);
    await addFault({ path: '/*', kind: 'drop' });
    expect((await control('/reset', { method: 'POST' })).status).toBe(200);
    // The reset clears the faults along with the state, so it is a second way out when the app's
    // requests are all being dropped.
    expect((await control('/faults')).body.faults).toEqual([]);
  });

  test('a delay needs its duration', async () => {
    expect((await control('/faults', { body: { path: '/x', kind: 'delay' } })).status).toBe(400);
  });
});

describe('CORS', () => {
  const origin = 'http://127.0.0.1:8080';
  // Lower case and joined by commas, the way a browser lists the headers it is about to send.
  const requestHeaders = 'authorization,cache-control,content-type,api-key,x-velto-api-key';

  test.each([
    ['api', '/auth/api/login'],
    ['partner', '/api/assignOrders'],
    ['graphql', '/gql/v1/graphql'],
  ] as const)('the %s port answers a preflight for the app’s headers', async (server, path) => {
    // The graphql URL already ends in its endpoint, so everything from `/gql` on is cut off;
    // otherwise adding `path` would double it.
    const base = { api: sim.urls.api, partner: sim.urls.partner, graphql: sim.urls.graphql.replace(/\/gql.*$/, '') }[
      server
    ];
    const answer = await call(`${base}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': requestHeaders,
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names have no case, and the list may be written with or without blanks after its
    // commas. Both are evened out before comparing, and further allowed headers do no harm.
    const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase().split(/, */);
    expect(allowed).toEqual(expect.arrayContaining(requestHeaders.split(',')));
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('answers and faults carry the origin; a page of another site gets none', async () => {
    await control('/faults', { body: { path: '/auth/api/me', kind: 'status', status: 500, times: 1 } });
    const faulted = await call(`${sim.urls.api}/auth/api/me`, { headers: { Origin: origin } });
    expect(faulted.status).toBe(500);
    // Without this header a browser would hide the 500 from the page, and the app would see a
    // network failure where the test meant a server error.
    expect(faulted.headers.get('access-control-allow-origin')).toBe(origin);
    // The fault had `times: 1` and is used up, so this request gets the ordinary answer. The
    // missing header is what makes a browser keep that answer from the foreign page.
    const foreign = await call(`${sim.urls.api}/auth/api/me`, { headers: { Origin: 'https://example.com' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the control API answers only pages of this machine and callers without a page', () => {
  test.each([
    ['/reset', 'POST'],
    ['/pool/grow', 'POST'],
    ['/state', 'GET'],
  ])('%s from another site is refused, also as a simple cross-site request', async (path, method) => {
    // The pool's size would give away a `/pool/grow` that went through, and the patched code below
    // a `/reset`, which would bring back the seed's. So the test proves that nothing happened, not
    // just that the answer was 403.
    const poolBefore = sim.state.pool.length;
    await control('/state', { method: 'PATCH', body: { store: { code: '4321' } } });
    // `text/plain` keeps a POST simple in the sense of CORS: browsers send it without a preflight,
    // so the refusal has to come on the request itself.
    const foreign = await control(path, {
      method,
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(sim.state.store.code).toBe('4321');
    expect(sim.state.pool.length).toBe(poolBefore);
  });

  // `null` is what a browser sends for a page without an origin of its own, such as a sandboxed
  // frame. The second origin merely begins like a loopback address, so the host has to be compared
  // whole.
  test.each([['null'], ['http://127.0.0.1.evil.example:4010'], ['file://']])('origin %s is refused', async (origin) => {
    expect((await control('/reset', { method: 'POST', headers: { Origin: origin } })).status).toBe(403);
  });

  test('the app’s page on this machine and the tests’ own calls are answered', async () => {
    const page = await control('/pool/grow', { method: 'POST', headers: { Origin: 'http://127.0.0.1:8080' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // No Origin is set here, which is how a caller without a page looks to the sim.
    expect((await control('/reset', { method: 'POST' })).status).toBe(200);
  });
});

describe('the store screen', () => {
  test('GET / is a page in Turkish, and its data shows the code, the pool and the drivers', async () => {
    const page = await call(`${sim.urls.api}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('Giriş Kodu');
    const token = await signIn(sim);
    await trackerEvent(sim, token, 'startToWork', { driver: AHMET.externalId, lat: 41.05, lon: 28.99 });
    const view = (await call(`${sim.urls.api}/dashboard/state`)).body;
    expect(view.store.code).toBe(sim.state.store.code);
    expect(view.pool).toHaveLength(4);
    // `toMatchObject` lets further fields pass but compares arrays in full, so `orders: []` really
    // demands that no order is held. AHMET is the seed's first driver.
    expect(view.drivers[0]).toMatchObject({
      fullName: AHMET.fullName,
      working: true,
      orders: [],
      lastPosition: { lat: 41.05, lon: 28.99 },
    });
  });
});

describe('starting', () => {
  test('without the control flag there is no control API', async () => {
    // `control` is left out on purpose. Port 0 lets the system choose, so this sim can run beside
    // the shared one.
    const plain = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
    try {
      expect((await call(`${plain.urls.api}/__sim/state`)).status).toBe(404);
      expect((await call(`${plain.urls.api}/__sim/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      // Closed in `finally`, so that a failed expectation leaves no server listening.
      await plain.close();
    }
  });

  test('the pool grows by itself, one order per period up to eight, unless switched off', async () => {
    // The sim's clock is faked; its sockets and promises stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Declared outside the `try` so that `finally` can reach it; it stays undefined if the start
    // itself fails, hence the `?.` there.
    let growing: Sim | undefined;
    try {
      // Started after the clock was faked, so the pool's timer runs on the fake clock and moves
      // only when the test advances it.
      growing = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, poolGrowMs: 20 });
      const seeded = growing.state.pool.length;
      jest.advanceTimersByTime(19);
      expect(growing.state.pool).toHaveLength(seeded);
      // 19 + 21 makes 40 ms, two full periods of 20, so exactly two orders have come; at 19 ms the
      // first was still 1 ms away.
      jest.advanceTimersByTime(21);
      expect(growing.state.pool).toHaveLength(seeded + 2);
      // A hundred periods would bring a hundred orders; the growth stops at eight.
      jest.advanceTimersByTime(20 * 100);
      expect(growing.state.pool).toHaveLength(8);
      // An empty pool is far below the limit, so it would fill again during the next hundred
      // periods if growing were still on.
      growing.patch({ growPool: false, pool: [] });
      jest.advanceTimersByTime(20 * 100);
      expect(growing.state.pool).toEqual([]);
    } finally {
      // Restored even after a failure, or the tests that follow would run on a clock that stands
      // still.
      jest.useRealTimers();
      await growing?.close();
    }
  });

  test('a taken port is named in the error, and nothing is left listening', async () => {
    // The shared sim is listening on this port, so it is certain to be taken.
    const taken = Number(new URL(sim.urls.partner).port);
    // A known port and not 0: the test has to try this very port again at the end.
    const apiPort = await freePort();
    // Not awaited, so that both expectations below look at the same attempt, one at the error's
    // class and one at its text.
    const attempt = startSim({ apiPort, partnerPort: taken, graphqlPort: 0 });
    await expect(attempt).rejects.toBeInstanceOf(PortInUseError);
    await expect(attempt).rejects.toThrow(`Port ${taken} (partner API) is already in use`);
    // The api server had started before the partner port failed: it must be closed again.
    const again = createServer();
    // `listen` reports a taken port through the `error` event and does not throw, so the promise
    // needs both ends: it rejects if the api server is still there.
    await new Promise<void>((resolve, reject) => again.once('error', reject).listen(apiPort, '127.0.0.1', resolve));
    await new Promise((resolve) => again.close(resolve));
  });
});

describe('a world per page origin', () => {
  // Both are pages on this machine, so the control API answers them. They differ in host and port
  // and therefore count as two origins.
  const PAGE_A = 'http://127.0.0.1:9101';
  const PAGE_B = 'http://localhost:9102';
  let shared: Sim;
  beforeAll(async () => {
    shared = await startSim({
      apiPort: 0,
      partnerPort: 0,
      graphqlPort: 0,
      control: true,
      growPool: false,
      tenants: true,
    });
  });
  afterAll(() => shared.close());

  /** The control API of one page's world. */
  const controlOf = (tenant: string, path: string, init: Parameters<typeof call>[1] = {}) =>
    call(`${shared.urls.api}/__sim${path}`, { ...init, headers: { ...init.headers, 'x-sim-tenant': tenant } });
  beforeEach(async () => {
    // This resets the world of requests from no page. The pages' worlds are separate and have to
    // be reset one by one, or their logs and faults would last into the next test.
    shared.reset();
    for (const page of [PAGE_A, PAGE_B]) await controlOf(page, '/reset', { method: 'POST' });
  });
  const loginFrom = (headers: Record<string, string>) =>
    call(`${shared.urls.api}/auth/api/login`, {
      headers,
      body: { username: AHMET.email, password: AHMET.password, captcha_token: CAPTCHA },
    });
  const loginPaths = async (tenant: string) =>
    (await controlOf(tenant, '/requests')).body.requests.map((request: { path: string }) => request.path);

  test('requests, state, faults and resets of one page never reach another', async () => {
    await controlOf(PAGE_B, '/faults', { body: { path: '/auth/api/login', kind: 'status', status: 503 } });
    await controlOf(PAGE_B, '/state', { method: 'PATCH', body: { store: { code: '1234' } } });

    expect((await loginFrom({ Origin: PAGE_A })).status).toBe(200);
    expect((await loginFrom({ Origin: PAGE_B })).status).toBe(503);
    expect(await loginPaths(PAGE_A)).toEqual(['/auth/api/login']);
    expect((await controlOf(PAGE_A, '/state')).body.store.code).toBe(shared.state.store.code);
    expect((await controlOf(PAGE_B, '/state')).body.store.code).toBe('1234');

    // B's log goes and A's stays, so a reset reaches one world and no further.
    await controlOf(PAGE_B, '/reset', { method: 'POST' });
    expect(await loginPaths(PAGE_B)).toEqual([]);
    expect(await loginPaths(PAGE_A)).toEqual(['/auth/api/login']);
    // Neither page's world is the one of requests from no page.
    expect(shared.requests()).toEqual([]);
  });

  test("a link the page opens counts as the page's; a page of another site gets the world of no page", async () => {
    // Following a link sends a Referer but usually no Origin, so the page has to be recognised
    // from the Referer's origin, with the path left aside.
    await loginFrom({ Referer: `${PAGE_A}/` });
    await loginFrom({ Origin: 'http://downloads.example.com' });
    expect(await loginPaths(PAGE_A)).toEqual(['/auth/api/login']);
    expect(shared.requests().map(({ path }) => path)).toEqual(['/auth/api/login']);
  });

  test("the GraphQL WebSocket of a page is recorded in the page's world", async () => {
    const token = (await loginFrom({ Origin: PAGE_A })).body.data.access_token as string;
    // The `origin` option sets the header that a browser adds to the handshake by itself; the
    // world is chosen by it.
    const socket = new WebSocket(shared.urls.graphqlWs, 'graphql-transport-ws', { origin: PAGE_A });
    try {
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      // The listener is in place before the message is sent, so the acknowledgement cannot slip
      // by.
      const acknowledged = new Promise((resolve) => socket.once('message', resolve));
      // The token travels in the first message because a browser's WebSocket cannot set an
      // Authorization header.
      socket.send(
        JSON.stringify({ type: 'connection_init', payload: { headers: { Authorization: `Bearer ${token}` } } }),
      );
      expect(JSON.parse(String(await acknowledged))).toEqual({ type: 'connection_ack' });
    } finally {
      socket.close();
    }
    // Read after the acknowledgement has come, so the sim has certainly handled the message.
    const frames = (await controlOf(PAGE_A, '/requests?server=graphql')).body.requests;
    expect(
      frames.map(({ method, auth }: { method: string; auth: { bearer: string } }) => [method, auth.bearer]),
    ).toEqual([['WS', 'valid']]);
  });

  test('without the option every page shares one world', async () => {
    const body = { username: AHMET.email, password: AHMET.password, captcha_token: CAPTCHA };
    await call(`${sim.urls.api}/auth/api/login`, { body });
    await call(`${sim.urls.api}/auth/api/login`, { headers: { Origin: PAGE_A }, body });
    expect(sim.requests({ path: '/auth/api/login' })).toHaveLength(2);
    // This sim was started without `tenants`, so the header has no effect: asking for page B's
    // world still shows both logins.
    expect((await control('/requests', { headers: { 'x-sim-tenant': PAGE_B } })).body.requests).toHaveLength(2);
  });
});
