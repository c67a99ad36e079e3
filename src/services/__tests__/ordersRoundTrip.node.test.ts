// The order pool, the assignment, the active orders and the return against the local backend, for both generations.
import { startSim, type Sim } from '../../../sim/server';
import { AHMET, signIn, signInLegacy } from '../../../sim/__tests__/helpers';
import { GENERATIONS, loadGeneration, type Generation } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';
import { fieldOf, listOf } from '../../lib/answer';

let sim: Sim;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are taken from sim.urls after the
  // start. The pool must not grow by itself, because the tests compare its exact contents.
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
});

afterAll(() => sim.close());

beforeEach(() => {
  // One backend serves both generations, so orders assigned by one test would be absent from the
  // next test's pool without this reset.
  sim.reset();
  captureLog();
});

afterEach(() => jest.restoreAllMocks());

/** The order numbers of a pool body, as sent. */
function poolNumbers(body: unknown): unknown[] | undefined {
  // A body without a list gives undefined, which then fails the comparison with a readable
  // difference instead of a thrown TypeError.
  return listOf(fieldOf(body, 'data'))?.map((order) => fieldOf(order, 'Order_Number'));
}

async function load(generation: Generation) {
  const { http, orders } = loadGeneration(
    generation,
    () => ({
      http: require('../../config/http') as typeof import('../../config/http'),
      orders: require('../orders') as typeof import('../orders'),
    }),
    { backend: sim.urls },
  );
  // The token goes to the http module from the same load as the orders service. The sign-in must
  // match the generation, as each has its own helper.
  http.setToken(generation === 'current' ? await signIn(sim) : await signInLegacy(sim));
  return orders;
}

describe.each(GENERATIONS)('%s backend', (generation) => {
  test('the pool, an assignment of two orders, the active orders and the return', async () => {
    const orders = await load(generation);
    const pool = await orders.retrieveAvailableOrders(AHMET.driverId);
    expect(pool).toMatchObject({ success: true, allowed_order_count: 3, max_return_time: 15, range_distance: 500 });
    expect(poolNumbers(pool)).toEqual(['0042', '1187', '0307', '1203']);

    // The assignment takes integers, so '0042' goes out as 42, while the pool and the active list
    // keep the text with its zeros.
    const picked = ['0042', '1187'].map((number) => orders.orderNumberAsInteger(number));
    await expect(orders.assignOrders(AHMET.driverId, picked)).resolves.toMatchObject({ success: true });
    const left = await orders.retrieveAvailableOrders(AHMET.driverId);
    expect(poolNumbers(left)).toEqual(['0307', '1203']);

    const active = await orders.fetchDriverActiveOrders();
    expect(active.data?.map((order) => [order.Order_Number, order.IsOrderDelivered])).toEqual([
      ['0042', false],
      ['1187', false],
    ]);
    // Returning the same two numbers must leave the active list empty, which the next call
    // confirms.
    await expect(orders.returnDriver(AHMET.driverId, picked)).resolves.toMatchObject({ success: true });
    await expect(orders.fetchDriverActiveOrders()).resolves.toMatchObject({ success: true, data: [] });
  });

  test('more orders than the store allows are refused with a message, and none is assigned', async () => {
    const orders = await load(generation);
    // Four orders exceed the allowed_order_count of 3 seen in the pool. The refusal covers the
    // whole request: the first three are not assigned either.
    const answer = await orders.assignOrders(AHMET.driverId, [42, 1187, 307, 1203]);
    expect(answer).toMatchObject({ success: false, message: expect.any(String) });
    await expect(orders.fetchDriverActiveOrders()).resolves.toMatchObject({ data: [] });
  });
});
