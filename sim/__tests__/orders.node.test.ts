/*
 * Follows orders through the sim: waiting in the pool, assigned to a driver, delivered, and ended
 * by the return to the store. The app's endpoints work on a session token, the partner endpoints
 * on a key plus a driver number, and both act on the same state. Refusals come in two kinds: a
 * rule that isn't met answers with `success: false` and a message, while a malformed or forbidden
 * request gets an HTTP error status. Each test starts from a reset sim.
 */
import type { Sim } from '../server';
import { AHMET, AYSE, call, KEY, signIn, startTestSim, trackerEvent } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The least an order must carry; the check uses `arrayContaining`, so further keys are allowed.
 */
const ORDER_FIELDS = [
  'Order_Number',
  'Customer_Name',
  'Customer_Phone',
  'Total_Sales',
  'Street_Name',
  'OrderAddressLine2',
  'Street_Number',
  'Suite',
  'OrderAddressLine3',
  'OrderAddressLine4',
  'Order_Detail',
  'Actual_Order_Date',
  'Latitude',
  'Longitude',
];

/**
 * The driver is named in the body as well as by the token, and the two must agree: another
 * driver's number gets 403.
 */
const assign = (token: string, driverId: number, orderIds: number[]) =>
  call(`${sim.urls.api}/integration/api/v1/order/assign`, {
    token,
    headers: { 'Cache-Control': 'no-cache' },
    body: { driver_id: driverId, order_ids: orderIds },
  });
const returnDriver = (token: string, driverId: number, orderIds: number[]) =>
  call(`${sim.urls.api}/integration/api/v1/order/return`, {
    token,
    body: { driver_id: driverId, order_ids: orderIds },
  });
const active = (token: string) => call(`${sim.urls.api}/integration/api/v1/order/active`, { token });

describe('the pool', () => {
  test('carries the store limits and orders with every field, numbers as digit texts near the store', async () => {
    const pool = await call(`${sim.urls.api}/integration/api/v1/order/list`, { token: await signIn(sim) });
    expect(pool.body).toMatchObject({
      success: true,
      allowed_order_count: 3,
      max_return_time: 15,
      range_distance: 500,
    });
    const orders: Record<string, unknown>[] = pool.body.data;
    // Compared as texts and in order: '0042' must keep its leading zeros, which a number would
    // lose.
    expect(orders.map((order) => order.Order_Number)).toEqual(['0042', '1187', '0307', '1203']);
    for (const order of orders) {
      expect(Object.keys(order)).toEqual(expect.arrayContaining(ORDER_FIELDS));
      // 0.02 degrees of latitude is about 2.2 km, and the same step of longitude at 41° north
      // about 1.7 km.
      expect(Math.abs((order.Latitude as number) - sim.state.store.lat)).toBeLessThan(0.02);
      expect(Math.abs((order.Longitude as number) - sim.state.store.lon)).toBeLessThan(0.02);
    }
  });

  test('needs a session', async () => {
    expect((await call(`${sim.urls.api}/integration/api/v1/order/list`)).status).toBe(401);
  });

  test('grows by itself up to its bound, with new digit-text numbers, some with a leading zero', async () => {
    const grown = new Set<string>();
    // More requests than there is room for: four seeded orders plus four grown ones reach the
    // bound of 8, so the loop also runs into the full pool.
    for (let i = 0; i < 10; i++) {
      const answer = await call(`${sim.urls.api}/__sim/pool/grow`, { method: 'POST' });
      if (answer.status === 200) grown.add(answer.body.order.Order_Number);
    }
    expect(sim.state.pool).toHaveLength(8);
    expect(grown.size).toBe(4);
    for (const number of grown) expect(number).toMatch(/^\d{4}$/);
    expect([...grown].some((number) => number.startsWith('0'))).toBe(true);
    // Assignment names orders by integer, so uniqueness has to hold after parsing. '0307' and
    // '307' would differ as texts yet both be 307.
    const integers = sim.state.pool.map((order) => parseInt(String(order.Order_Number), 10));
    expect(new Set(integers).size).toBe(integers.length);
  });
});

describe('assignment, active orders and the return', () => {
  test('assigns by integer number, moves the orders to the driver and refuses them a second time', async () => {
    const token = await signIn(sim);
    // 42 and 307 pick the orders '0042' and '0307', and the answer below shows them with their
    // original texts.
    const first = await assign(token, AHMET.driverId, [42, 307]);
    expect(first.body).toMatchObject({ success: true });
    expect((await active(token)).body).toEqual({
      success: true,
      data: [
        expect.objectContaining({ Order_Number: '0042', IsOrderDelivered: false }),
        expect.objectContaining({ Order_Number: '0307', IsOrderDelivered: false }),
      ],
    });
    expect(sim.state.pool.map((order) => order.Order_Number)).toEqual(['1187', '1203']);

    // A different driver asks for an order that is already taken. The refusal has status 200, and
    // its message names the order.
    const again = await assign(await signIn(sim, AYSE), AYSE.driverId, [42]);
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ success: false, message: expect.stringContaining('42') });
  });

  // The limit is 3. The first row asks for 4 at once; the second carries 2 and asks for 2 more,
  // again 4; the third stays under the limit but names an order that isn't in the pool.
  test.each([
    ['more orders than allowed at once', [], [42, 1187, 307, 1203]],
    ['more than allowed with the ones still carried', [42, 1187], [307, 1203]],
    ['an order that never waited', [], [9999]],
  ])('refuses %s with success false and a message', async (_case, before, orderIds) => {
    const token = await signIn(sim);
    // The preparation is checked too, so that the refusal below can't come from a failed first
    // assignment.
    if (before.length) expect((await assign(token, AHMET.driverId, before)).body.success).toBe(true);
    const answer = await assign(token, AHMET.driverId, orderIds);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    // A refused request changes nothing: the driver carries as many orders as before, with no
    // partial assignment.
    expect((await active(token)).body.data).toHaveLength(before.length);
  });

  // These break the form of the request or the driver's identity, not a delivery rule, so they
  // answer with an error status. Order numbers must be integers, at least one, without repeats.
  test.each([
    ['another driver’s number', 403, { driver_id: AYSE.driverId, order_ids: [42] }],
    ['order numbers as texts', 400, { driver_id: AHMET.driverId, order_ids: ['0042'] }],
    ['no orders', 400, { driver_id: AHMET.driverId, order_ids: [] }],
    ['an order twice', 400, { driver_id: AHMET.driverId, order_ids: [42, 42] }],
  ])('answers a request with %s with status %i', async (_case, status, body) => {
    const answer = await call(`${sim.urls.api}/integration/api/v1/order/assign`, { token: await signIn(sim), body });
    expect(answer.status).toBe(status);
  });

  test('the return ends the delivery and changes the store code', async () => {
    const token = await signIn(sim);
    await assign(token, AHMET.driverId, [42, 1187]);
    const code = sim.state.store.code;
    // A return naming an order the driver doesn't carry is refused, and the store code must stay
    // the same. This runs before the valid return, which does change it.
    expect((await returnDriver(token, AHMET.driverId, [9999])).body).toMatchObject({ success: false });
    expect(sim.state.store.code).toBe(code);

    expect((await returnDriver(token, AHMET.driverId, [42, 1187])).body).toMatchObject({ success: true });
    expect((await active(token)).body).toEqual({ success: true, data: [] });
    expect(sim.state.store.code).toMatch(/^\d{4}$/);
    // The pattern above would also match the old code, so the change needs its own check.
    expect(sim.state.store.code).not.toBe(code);
    // With the delivery already ended there is nothing left to return, so the empty list is
    // refused here, unlike in the next test.
    expect((await returnDriver(token, AHMET.driverId, [])).body).toMatchObject({ success: false });
  });

  test('a resumed delivery whose orders were all delivered returns with no order numbers', async () => {
    const token = await signIn(sim);
    await assign(token, AHMET.driverId, [42]);
    // The tracker knows the driver by `externalId`, while the order endpoints use `driverId`.
    await trackerEvent(sim, token, 'delivered', { driver: AHMET.externalId, orders: 42 });
    // The empty list is accepted because the driver's one order is delivered and the delivery
    // itself is still open.
    expect((await returnDriver(token, AHMET.driverId, [])).body).toMatchObject({ success: true });
  });
});

describe('partner API', () => {
  const headers = { 'Api-Key': KEY, 'Content-Type': 'application/json' };

  test('lists the pool and assigns for the driver named', async () => {
    const pool = await call(`${sim.urls.partner}/api/listOrders?driverId=${AHMET.driverId}`, { headers });
    expect(pool.body).toMatchObject({
      success: true,
      allowed_order_count: 3,
      range_distance: 500,
      max_return_time: 15,
    });
    expect(pool.body.data).toHaveLength(4);
    // The body is already JSON text here, and `call` sends strings as they are, so it isn't
    // encoded twice.
    const assigned = await call(`${sim.urls.partner}/api/assignOrders`, {
      headers,
      body: JSON.stringify({ driver_id: AHMET.driverId, order_ids: [1203] }),
    });
    expect(assigned.body).toMatchObject({ success: true });
    // There is no session in this test, so the result is read from the sim's state and not from
    // the active-orders endpoint.
    expect(sim.state.driverById(AHMET.driverId)?.activeOrders.map((order) => order.Order_Number)).toEqual(['1203']);
  });

  test('the store zone is "lat lon", or the text a test sets', async () => {
    const url = `${sim.urls.partner}/ms/brenzaZoneForDriver?driverId=${AHMET.driverId}`;
    expect((await call(url, { headers })).body).toEqual({ success: true, coordinates: '41.05164 28.99411' });
    // A set text is answered as it stands and takes the place of the one built from the store's
    // latitude and longitude.
    sim.patch({ store: { coordinatesText: '41.0 29.0' } });
    expect((await call(url, { headers })).body.coordinates).toBe('41.0 29.0');
  });

  // The last two rows send the valid key, so they get past the 401 and tell an unknown driver
  // (404) from a missing one (400).
  test.each([
    ['a wrong key', '/api/listOrders?driverId=101', 401, { 'Api-Key': 'wrong-partner-key' }],
    ['no key', '/ms/brenzaZoneForDriver?driverId=101', 401, {}],
    ['an unknown driver', '/api/listOrders?driverId=999', 404, headers],
    ['no driver', '/api/listOrders', 400, headers],
  ])('answers %s on %s with %i', async (_case, path, status, requestHeaders) => {
    expect((await call(`${sim.urls.partner}${path}`, { headers: requestHeaders })).status).toBe(status);
  });
});
