/*
 * Drives the order pool code against a local simulated backend, from reading the pool to starting
 * a delivery, mostly once per backend generation. Each test loads a fresh build, signs in and
 * reads the pool; startDelivery then assigns the orders at the backend and afterwards clocks out
 * at a fake tracker. A failed start hands back its progress, and the next try must be given it so
 * that steps already done are not repeated. The tests share one simulator, which load resets
 * first.
 */
import { startSim, type Sim } from '../../../sim/server';
import { AHMET, signIn } from '../../../sim/__tests__/helpers';
import { GENERATIONS, loadGeneration, type Generation } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';
import { UNCHANGED } from '../../lib/repeatedAnswer';

let sim: Sim;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only afterwards and load
  // takes them from sim.urls. The tests name exact order lists, so the pool may change only when a
  // test patches it.
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, control: true, growPool: false });
});

afterAll(() => sim.close());

afterEach(() => jest.restoreAllMocks());

/** A fresh build for one generation against the local backend, signed in as Ahmet. */
async function load(generation: Generation) {
  sim.reset();
  // The modules are required inside the callback so that they belong to the build being loaded.
  // The fakes come from the same load, because the tracker a test inspects must be the one
  // orderPool calls.
  const { fakes, http, orderPool } = loadGeneration(
    generation,
    () => ({
      fakes: require('../../../test/fakes') as typeof import('../../../test/fakes'),
      http: require('../../config/http') as typeof import('../../config/http'),
      orderPool: require('../orderPool') as typeof import('../orderPool'),
    }),
    { backend: sim.urls },
  );
  captureLog();
  http.setToken(await signIn(sim));
  /** A pool this build reads anew: its first answer, or one after a change. */
  async function readPool() {
    const answer = await orderPool.fetchPool(identity);
    // A second read of the same pool gives the UNCHANGED marker, which has no orders or limits.
    // Throwing here stops a misuse at once and narrows the type for the callers.
    if (answer === UNCHANGED) throw new Error('the pool was read before');
    return answer;
  }
  // The orders module must be the instance orderPool itself uses, since later tests spy on its
  // assignOrders and expect startDelivery to run into the spy.
  return { fakes, orderPool, readPool, orders: require('../orders') as typeof import('../orders') };
}

const identity = { driverId: AHMET.driverId, driverExternalId: AHMET.externalId };
const POOL_PATH = { current: '/integration/api/v1/order/list', legacy: '/api/listOrders' };
const ASSIGN_PATH = { current: '/integration/api/v1/order/assign', legacy: '/api/assignOrders' };

/**
 * Reads the simulator's own state, so it shows what the backend holds even when the client never
 * got an answer.
 */
const activeOrdersOfAhmet = () =>
  sim.state.drivers
    .find((driver) => driver.driverId === AHMET.driverId)
    ?.activeOrders.map((order) => order.Order_Number);

describe.each(GENERATIONS)('%s backend', (generation) => {
  test("the store's pool and its limits", async () => {
    const { readPool } = await load(generation);
    const answer = await readPool();
    expect(answer.orders?.map((order) => order.Order_Number)).toEqual(['0042', '1187', '0307', '1203']);
    expect(answer.limits).toEqual({ allowedOrderCount: 3, maxReturnTime: 15, rangeDistance: 500 });
    const [request] = sim.requests({ path: POOL_PATH[generation] });
    // The current backend knows the driver by the token; the partner API is told the number.
    expect(request?.query).toEqual(generation === 'current' ? {} : { driverId: String(AHMET.driverId) });
  });

  test('an unchanged pool is told as unchanged; a new order is read and judged a change', async () => {
    const { orderPool, readPool } = await load(generation);
    const first = await readPool();
    await expect(orderPool.fetchPool(identity)).resolves.toBe(UNCHANGED);

    // The added 1250 makes the answer differ from the last one; otherwise readPool would throw.
    sim.patch({ pool: ['0042', '1187', '0307', '1203', '1250'] });
    const third = await readPool();
    expect(orderPool.checkForOrderChange(first.orders!, third.orders!)).toBe(true);
    // The same orders in another sequence are no change. The copy matters because reverse works in
    // place and would turn first.orders around as well, leaving a list compared with its equal.
    expect(orderPool.checkForOrderChange(first.orders!, [...first.orders!].reverse())).toBe(false);
  });

  test('a store without a return range stores none, so the pool names the far default', async () => {
    const { readPool } = await load(generation);
    // Patched before the first read, so the null range is already in that answer and 100000
    // appears where the other test sees 500.
    sim.patch({ store: { range_distance: null } });
    await expect(readPool()).resolves.toMatchObject({ limits: { rangeDistance: 100000 } });
  });

  test('the start of a delivery assigns the orders and tells the tracker; a second start is refused', async () => {
    const { orderPool, readPool, fakes } = await load(generation);
    const { orders } = await readPool();
    const picked = orders!.slice(0, 2);
    await expect(orderPool.startDelivery(identity, picked)).resolves.toMatchObject({ outcome: 'started' });
    expect(activeOrdersOfAhmet()).toEqual(['0042', '1187']);
    // One call carries both numbers joined by a comma, zeros kept. The driver is named by his
    // external id on the current backend and by his driver id on the legacy one.
    expect(fakes.fakeTracker.callsOf('clockOut')).toEqual([
      [generation === 'current' ? AHMET.externalId : AHMET.driverId, '0042,1187'],
    ]);

    // The orders are no longer waiting: the backend refuses, and the tracker hears nothing more.
    await expect(orderPool.startDelivery(identity, picked)).resolves.toMatchObject({ outcome: 'failed' });
    expect(fakes.fakeTracker.callsOf('clockOut')).toHaveLength(1);
  });

  test('an assignment that went through before the clock-out failed is not sent again: the next try clocks out', async () => {
    const { orderPool, readPool, fakes } = await load(generation);
    const picked = (await readPool()).orders!.slice(0, 2);
    // The tracker answers with a refusal rather than throwing. The assignment came before it, so
    // the backend already holds both orders although the start counts as failed.
    fakes.fakeTracker.answer('clockOut', { success: false, message: 'tracker busy' });
    const first = await orderPool.startDelivery(identity, picked);
    expect(first.outcome).toBe('failed');
    expect(activeOrdersOfAhmet()).toEqual(['0042', '1187']);

    fakes.fakeTracker.answer('clockOut', { success: true });
    // The driver took one of them off the picks meanwhile: it is on him all the same.
    const second = await orderPool.startDelivery(identity, picked.slice(1), first.progress);
    expect(second.outcome).toBe('started');
    // The remaining pick comes first and the order assigned earlier is appended: ['1187'] plus
    // '0042' from the progress. The clock-out then covers everything the driver holds.
    expect(second.orders.map((order) => order.Order_Number)).toEqual(['1187', '0042']);
    expect(sim.requests({ path: ASSIGN_PATH[generation] })).toHaveLength(1);
    const trackerId = generation === 'current' ? AHMET.externalId : AHMET.driverId;
    expect(fakes.fakeTracker.callsOf('clockOut')).toEqual([
      [trackerId, '0042,1187'],
      [trackerId, '1187,0042'],
    ]);
    // Success clears the progress, so the next delivery does not inherit these orders.
    expect(second.progress).toEqual(orderPool.NO_START_PROGRESS);
  });
});

describe('current backend: an assignment answered after the time-out', () => {
  test('the next try asks the active orders and assigns only those the backend does not hold yet', async () => {
    const { orderPool, readPool, orders, fakes } = await load('current');
    const [first, second] = (await readPool()).orders!;
    // Keeps the real function so that the single replaced call can still reach the backend before
    // it throws. Later calls go to the real one again.
    const sendAssignment = orders.assignOrders;
    // The backend takes the assignment, but its answer comes too late for the client.
    jest.spyOn(orders, 'assignOrders').mockImplementationOnce(async (...args) => {
      await sendAssignment(...args);
      throw new Error('timeout of 30000ms exceeded');
    });
    const lost = await orderPool.startDelivery(identity, [first!]);
    // The client cannot tell whether the order was taken, so it lists none as assigned and marks
    // the request as unanswered. That mark makes the next try ask for the active orders first.
    expect(lost).toMatchObject({ outcome: 'failed', progress: { assigned: [], assignmentUnanswered: true } });
    expect(activeOrdersOfAhmet()).toEqual(['0042']);

    const started = await orderPool.startDelivery(identity, [first!, second!], lost.progress);
    expect(started.outcome).toBe('started');
    // '0042' goes out as the number 42. The second request holds only 1187, because the active
    // orders showed that the backend already had the first.
    expect(sim.requests({ path: ASSIGN_PATH.current }).map(({ body }) => body)).toEqual([
      { driver_id: AHMET.driverId, order_ids: [42] },
      { driver_id: AHMET.driverId, order_ids: [1187] },
    ]);
    expect(fakes.fakeTracker.callsOf('clockOut')).toEqual([[AHMET.externalId, '0042,1187']]);
  });

  test('when the active orders cannot be read, the assignment is sent again', async () => {
    const { orderPool, readPool, orders } = await load('current');
    const [first] = (await readPool()).orders!;
    // The call is rejected without reaching the backend, so here nothing was assigned, yet the
    // progress looks the same as after a late answer.
    jest.spyOn(orders, 'assignOrders').mockRejectedValueOnce(new Error('Network Error'));
    const lost = await orderPool.startDelivery(identity, [first!]);
    // The fault hits one request only. The check at the end proves that the active orders were
    // asked for once before the assignment was sent again.
    sim.fault({ path: '/integration/api/v1/order/active', kind: 'status', status: 500, times: 1 });
    await expect(orderPool.startDelivery(identity, [first!], lost.progress)).resolves.toMatchObject({
      outcome: 'started',
    });
    expect(sim.requests({ path: '/integration/api/v1/order/active' })).toHaveLength(1);
  });
});
