import { startSim, type Sim } from '../../../sim/server';
import { AHMET, signIn } from '../../../sim/__tests__/helpers';
import { GENERATIONS, loadGeneration, type Generation } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, control: true, growPool: false });
});

afterAll(() => sim.close());

afterEach(() => jest.restoreAllMocks());

/** A fresh build for one generation against the local backend, signed in as Ahmet. */
async function load(generation: Generation) {
  sim.reset();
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
  return { fakes, orderPool };
}

const identity = { driverId: AHMET.driverId, driverExternalId: AHMET.externalId };
const POOL_PATH = { current: '/integration/api/v1/order/list', legacy: '/api/listOrders' };

describe.each(GENERATIONS)('%s backend', (generation) => {
  test("the store's pool and its limits", async () => {
    const { orderPool } = await load(generation);
    const answer = await orderPool.fetchPool(identity);
    expect(answer.orders?.map((order) => order.Order_Number)).toEqual(['0042', '1187', '0307', '1203']);
    expect(answer.limits).toEqual({ allowedOrderCount: 3, maxReturnTime: 15, rangeDistance: 500 });
    const [request] = sim.requests({ path: POOL_PATH[generation] });
    // The current backend knows the driver by the token; the partner API is told the number.
    expect(request?.query).toEqual(generation === 'current' ? {} : { driverId: String(AHMET.driverId) });
  });

  test('a store without a return range stores none, so the pool names the far default', async () => {
    const { orderPool } = await load(generation);
    sim.patch({ store: { range_distance: null } });
    await expect(orderPool.fetchPool(identity)).resolves.toMatchObject({ limits: { rangeDistance: 100000 } });
  });

  test('the start of a delivery assigns the orders and tells the tracker; a second start is refused', async () => {
    const { orderPool, fakes } = await load(generation);
    const { orders } = await orderPool.fetchPool(identity);
    const picked = orders!.slice(0, 2);
    await expect(orderPool.startDelivery(identity, picked)).resolves.toBe('started');
    expect(sim.state.drivers.find((driver) => driver.driverId === AHMET.driverId)?.activeOrders).toHaveLength(2);
    expect(fakes.fakeTracker.callsOf('clockOut')).toEqual([
      [generation === 'current' ? AHMET.externalId : AHMET.driverId, '0042,1187'],
    ]);

    // The orders are no longer waiting: the backend refuses, and the tracker hears nothing more.
    await expect(orderPool.startDelivery(identity, picked)).resolves.toBe('failed');
    expect(fakes.fakeTracker.callsOf('clockOut')).toHaveLength(1);
  });
});
