/*
 * Runs the order service of both builds against two local HTTP servers, one standing for the
 * current backend and one for the partner API, and checks what arrives there and what the caller
 * gets back. The servers live for the whole run, while each test loads its own build through
 * loadBuild and starts with empty request lists. A test sets the answer for a route first, then
 * calls the service, then reads the recorded requests. The current build sends everything to api;
 * the legacy build sends the pool and the assignment to partner and the rest to api. The last
 * group runs on both builds and covers pools that repeat.
 */
import { startStubServer, type StubServer } from '../../../test/stubServer';
import { loadGeneration } from '../../../test/generation';
import { UNCHANGED } from '../../lib/repeatedAnswer';

/**
 * These are types only and load nothing at run time, so the modules are first loaded inside
 * loadGeneration, once the generation and the addresses are settled.
 */
type OrdersModule = typeof import('../orders');
type HttpModule = typeof import('../../config/http');

let api: StubServer;
let partner: StubServer;

beforeAll(async () => {
  // Both servers must be up before a build is loaded, because loadBuild reads their urls.
  api = await startStubServer();
  partner = await startStubServer();
});

afterAll(async () => {
  await api.close();
  await partner.close();
});

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Emptied before each test, so that requests[0] and the length checks speak of the current test
  // alone.
  api.requests.length = 0;
  partner.requests.length = 0;
  // Keeps the output quiet and records the calls, which the tests of the pool's log lines read
  // back.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Without this, the next spyOn would hand back the same spy with the log lines of earlier tests
  // still in it.
  logSpy.mockRestore();
});

/** The order service of a build for the given generation, pointed at the stub servers, with a signed-in token. */
function loadBuild(newBackend: boolean): OrdersModule {
  // Both modules are required in one callback so that they belong to the same build: the token set
  // on http below has to reach the client that orders uses. Loading anew for each test also
  // matters because the service remembers the last pool, and a leftover one could turn a first
  // answer into UNCHANGED.
  const { http, orders } = loadGeneration(
    newBackend ? 'current' : 'legacy',
    () => ({ http: require('../../config/http') as HttpModule, orders: require('../orders') as OrdersModule }),
    { backend: { api: api.url, partner: partner.url } },
  );
  http.setToken('driver-token-1');
  return orders;
}

/**
 * Carries a customer name so that the log test can show that the name is left out.
 */
const pool = {
  success: true,
  data: [{ Order_Number: '0012', Customer_Name: 'Ayşe' }],
  allowed_order_count: 2,
  max_return_time: 25,
  range_distance: 300,
};

describe('current backend', () => {
  let orders: OrdersModule;
  beforeEach(() => {
    orders = loadBuild(true);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // orders. The route text serves twice, to set the answer and to compare with the request that
  // arrived.
  test.each([
    ['pool', 'GET /integration/api/v1/order/list', () => orders.retrieveAvailableOrders(77), undefined],
    [
      'assignment',
      'POST /integration/api/v1/order/assign',
      () => orders.assignOrders(77, [12, 30]),
      { driver_id: 77, order_ids: [12, 30] },
    ],
    [
      'return',
      'POST /integration/api/v1/order/return',
      () => orders.returnDriver(77, [12]),
      { driver_id: 77, order_ids: [12] },
    ],
    ['active orders', 'GET /integration/api/v1/order/active', () => orders.fetchDriverActiveOrders(), undefined],
  ])('%s: %s with the bearer token and the JSON headers', async (_name, route, call, body) => {
    const answer = { success: true, data: [] };
    api.on(route, { json: answer });

    await expect(call()).resolves.toEqual(answer);

    expect(partner.requests).toHaveLength(0);
    expect(api.requests).toHaveLength(1);
    const [request] = api.requests;
    expect(`${request!.method} ${request!.path}`).toBe(route);
    // A partial match, since an HTTP client adds headers of its own.
    expect(request!.headers).toMatchObject({
      authorization: 'Bearer driver-token-1',
      'cache-control': 'no-cache',
      'content-type': 'application/json',
    });
    expect(request!.body).toEqual(body);
  });

  test('the pool request names no driver, whatever the caller passes', async () => {
    api.on('GET /integration/api/v1/order/list', { json: pool });

    await expect(orders.retrieveAvailableOrders(77)).resolves.toEqual(pool);

    const [request] = api.requests;
    expect(request!.query).toEqual({});
    expect(request!.body).toBeUndefined();
  });

  test('each pool answer is logged in one line with its orders, without their customers, and both limits', async () => {
    api.on('GET /integration/api/v1/order/list', { json: pool });

    // Two calls with the same body: the second pool is a repeat, and it still has to be logged in
    // full.
    await orders.retrieveAvailableOrders();
    await orders.retrieveAvailableOrders();

    // Joins the arguments of each console.log call, so the text compares the same whether it was
    // passed in one piece or several.
    const lines = logSpy.mock.calls
      .map((call) => call.join(' '))
      .filter((text) => text.startsWith('retrieveAvailableOrders'));
    expect(lines).toEqual([
      'retrieveAvailableOrders data: [{"Order_Number":"0012"}] max_return_time: 25 range_distance: 300',
      'retrieveAvailableOrders data: [{"Order_Number":"0012"}] max_return_time: 25 range_distance: 300',
    ]);
  });

  // A refusal inside a successful response resolves instead of rejecting, so callers have to look
  // at success themselves. Fields the service does not know, like extra, are kept.
  test.each([
    ['assignment', 'POST /integration/api/v1/order/assign', () => orders.assignOrders(1, [5])],
    ['return', 'POST /integration/api/v1/order/return', () => orders.returnDriver(1, [5])],
    ['active orders', 'GET /integration/api/v1/order/active', () => orders.fetchDriverActiveOrders()],
  ])('%s: a body reporting failure is handed on unchanged', async (_name, route, call) => {
    const refusal = { success: false, message: 'Sipariş başka bir sürücüye atandı', extra: { kept: true } };
    api.on(route, { json: refusal });

    await expect(call()).resolves.toEqual(refusal);
  });

  test('an error status fails with the HTTP client error', async () => {
    // On this build the status decides: 500 rejects although the body is valid JSON. The legacy
    // partner calls treat this case differently.
    api.on('POST /integration/api/v1/order/assign', { status: 500, json: { success: false } });

    await expect(orders.assignOrders(1, [5])).rejects.toMatchObject({
      name: 'HttpError',
      response: { status: 500 },
    });
  });

  test('active orders come read field by field; a list holding an entry that is no order is no list', async () => {
    api.on('GET /integration/api/v1/order/active', {
      json: { success: true, data: [{ Order_Number: '0042', Customer_Name: { d: 1 }, IsOrderDelivered: false }] },
    });
    await expect(orders.fetchDriverActiveOrders()).resolves.toEqual({
      success: true,
      data: [{ Order_Number: '0042', IsOrderDelivered: false }],
    });

    // Stricter than the pool, where a bad entry is left out and the rest is shown: here one entry
    // that is no order removes data altogether, and only success remains.
    api.on('GET /integration/api/v1/order/active', { json: { success: true, data: [{ Order_Number: '0042' }, 'x'] } });
    await expect(orders.fetchDriverActiveOrders()).resolves.toEqual({ success: true });
  });

  test('a dropped connection fails with the HTTP client error', async () => {
    // No response arrives in this case, so the error is recognised by its code instead of a
    // status.
    api.on('GET /integration/api/v1/order/active', 'drop');

    await expect(orders.fetchDriverActiveOrders()).rejects.toMatchObject({ name: 'HttpError', code: 'ERR_NETWORK' });
  });
});

describe('legacy build', () => {
  let orders: OrdersModule;
  beforeEach(() => {
    orders = loadBuild(false);
  });

  test('the pool comes from the partner API for the given driver, with its key and no bearer token', async () => {
    partner.on('GET /api/listOrders', { json: pool });

    await expect(orders.retrieveAvailableOrders(77)).resolves.toEqual(pool);

    expect(api.requests).toHaveLength(0);
    const [request] = partner.requests;
    // A query string carries text only, so the number 77 arrives as '77'.
    expect(request!.query).toEqual({ driverId: '77' });
    expect(request!.headers['api-key']).toBe(process.env.EXPO_PUBLIC_API_BRENZA_KEY);
    expect(request!.headers['content-type']).toBe('application/json');
    // The driver's token belongs to the current backend and must not travel to the partner.
    expect(request!.headers.authorization).toBeUndefined();
  });

  test('the driver id cannot add to the partner query', async () => {
    partner.on('GET /api/listOrders', { json: pool });

    // The id has to be encoded. Put into the address as it is, '7&driverId=8' would be parsed as
    // two driverId values, 7 and 8, instead of one text.
    await orders.retrieveAvailableOrders('7&driverId=8');

    expect(partner.requests[0]!.query).toEqual({ driverId: '7&driverId=8' });
  });

  test('the assignment goes to the partner API as a JSON text, answered as the body', async () => {
    const answer = { success: false, message: 'no' };
    partner.on('POST /api/assignOrders', { json: answer });

    await expect(orders.assignOrders(77, [12, 30])).resolves.toEqual(answer);

    const [request] = partner.requests;
    expect(request!.body).toEqual({ driver_id: 77, order_ids: [12, 30] });
    expect(request!.headers['api-key']).toBe(process.env.EXPO_PUBLIC_API_BRENZA_KEY);
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBeUndefined();
  });

  // The legacy build still needs the bearer token for these two calls. They are awaited one after
  // the other, which fixes the order of the recorded requests.
  test('the return and the active orders still reach the current backend', async () => {
    api.on('POST /integration/api/v1/order/return', { json: { success: true } });
    api.on('GET /integration/api/v1/order/active', { json: { success: true, data: [] } });

    await expect(orders.returnDriver(77, [12])).resolves.toEqual({ success: true });
    await expect(orders.fetchDriverActiveOrders()).resolves.toEqual({ success: true, data: [] });

    expect(partner.requests).toHaveLength(0);
    expect(api.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /integration/api/v1/order/return',
      'GET /integration/api/v1/order/active',
    ]);
    expect(api.requests[0]!.headers.authorization).toBe('Bearer driver-token-1');
  });

  // The partner calls do not judge by status: a 503 with a JSON body resolves to that body. Only
  // text that cannot be parsed makes the call fail, with the parser's SyntaxError.
  test('an error status with a JSON body is handed on; a body that is not JSON fails', async () => {
    partner.on('GET /api/listOrders', { status: 503, json: { success: false, message: 'down' } });
    await expect(orders.retrieveAvailableOrders(1)).resolves.toEqual({ success: false, message: 'down' });

    partner.on('POST /api/assignOrders', { text: '<html>oops</html>' });
    await expect(orders.assignOrders(1, [5])).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  test('a dropped connection fails the partner request', async () => {
    partner.on('GET /api/listOrders', 'drop');

    await expect(orders.retrieveAvailableOrders(1)).rejects.toThrow();
  });
});

// The servers are given as functions because this table is built before beforeAll has started
// them; a plain api or partner would be undefined here.
describe.each([
  ['current', true, 'GET /integration/api/v1/order/list', () => api],
  ['legacy', false, 'GET /api/listOrders', () => partner],
])('%s build: a pool that comes back unchanged', (_generation, newBackend, route, server) => {
  let orders: OrdersModule;
  beforeEach(() => {
    orders = loadBuild(newBackend);
  });

  // The answers are given as text so that the bytes are fixed, and each request takes the next one
  // from the list. The third has the length of the first, so comparing lengths would miss the
  // change from '0012' to '0013'.
  test('the same bytes are told as unchanged and logged as the last pool; a changed answer is read anew', async () => {
    const answers = [
      { text: JSON.stringify(pool) },
      { text: JSON.stringify(pool) },
      // As long as the first, one letter changed.
      { text: JSON.stringify({ ...pool, data: [{ Order_Number: '0013', Customer_Name: 'Ayşe' }] }) },
    ];
    server().on(route, () => answers.shift()!);

    const first = await orders.retrieveAvailableOrders(77);
    const second = await orders.retrieveAvailableOrders(77);
    const changed = await orders.retrieveAvailableOrders(77);

    expect(first).toEqual(pool);
    // Compared by identity: the value a freshly loaded build returns must be the very one imported
    // at the top.
    expect(second).toBe(UNCHANGED);
    expect(changed).toMatchObject({ data: [{ Order_Number: '0013' }] });
    // An unchanged answer is still fetched; no call is served from memory.
    expect(server().requests).toHaveLength(3);
    const poolLines = logSpy.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('data:'));
    expect(poolLines).toHaveLength(3);
    expect(poolLines[1]).toBe(poolLines[0]);
    expect(poolLines[2]).toContain('0013');
  });

  test('a body that is not JSON fails the pool, and the answer after it is read again', async () => {
    const answers = [{ text: JSON.stringify(pool) }, { text: '<html>oops</html>' }, { text: JSON.stringify(pool) }];
    server().on(route, () => answers.shift()!);

    await expect(orders.retrieveAvailableOrders(77)).resolves.toEqual(pool);
    await expect(orders.retrieveAvailableOrders(77)).rejects.toMatchObject({ name: 'SyntaxError' });
    // The unreadable body in between does not replace the remembered pool, so the third answer is
    // compared with the first and counts as unchanged. A caller therefore has to keep the last
    // good pool through a failure.
    await expect(orders.retrieveAvailableOrders(77)).resolves.toBe(UNCHANGED);
  });
});
