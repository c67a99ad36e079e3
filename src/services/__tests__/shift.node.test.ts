/*
 * Runs the shift service of both backend generations against a local backend and a faked tracker.
 * The first half starts and ends work and checks which id the tracker receives, how its answer
 * becomes an outcome, and whether the outcome waits for that answer. The second half looks for a
 * delivery the driver still has open, which the current generation asks the backend for and the
 * legacy one reads from the phone's storage. A test loads one fresh build, which also resets the
 * shared backend, and then sets answers, faults or stored values before it calls the service.
 */
import { startSim, type Sim } from '../../../sim/server';
import { AHMET, signIn } from '../../../sim/__tests__/helpers';
import { deferred } from '../../../test/async';
import { GENERATIONS, loadGeneration, type Generation } from '../../../test/generation';
import { captureLog } from '../../../test/logCapture';

type Fakes = typeof import('../../../test/fakes');

let sim: Sim;

beforeAll(async () => {
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
});

afterAll(() => sim.close());

afterEach(() => {
  sim.clearFaults();
  jest.restoreAllMocks();
});

/** A fresh build for one generation against the local backend. */
function load(generation: Generation) {
  // The reset is part of loading, not of a hook, so a second load within one test would also throw
  // away what the backend had recorded up to then.
  sim.reset();
  return loadGeneration(
    generation,
    () => ({
      fakes: require('../../../test/fakes') as Fakes,
      shift: require('../shift') as typeof import('../shift'),
      http: require('../../config/http') as typeof import('../../config/http'),
      orders: require('../orders') as typeof import('../orders'),
    }),
    { backend: sim.urls },
  );
}

/**
 * Both ids are present, so a build that picks the wrong one for its generation is noticed.
 */
const session = { driverId: AHMET.driverId, driverExternalId: AHMET.externalId };

describe.each(GENERATIONS)('%s backend', (generation) => {
  const isCurrent = generation === 'current';
  // The comparison is strict: the legacy id has to stay the value the session holds, without a
  // conversion to text.
  const expectedTrackerId = isCurrent ? AHMET.externalId : AHMET.driverId;

  test('the tracker id is the external id on the current backend, the driver number as held on the legacy one', () => {
    const { shift } = load(generation);
    expect(shift.trackerId(session)).toBe(expectedTrackerId);
    expect(shift.trackerId({ driverId: null, driverExternalId: null })).toBe('');
  });

  // Each pair names the shift function and the tracker method it has to reach; startWork is called
  // startToWork on the tracker.
  describe.each([
    ['startWork', 'startToWork'],
    ['endWork', 'endWork'],
  ] as const)('%s', (operation, trackerCall) => {
    // The third column holds for the current backend only, where nothing but an explicit success
    // of true gives 'done'. A null, a missing flag and a thrown error all become the outcome
    // 'failed', so the caller gets a value and not a rejection.
    test.each<[string, unknown, 'done' | 'failed']>([
      ['success', { success: true }, 'done'],
      ['success false', { success: false, message: 'no' }, 'failed'],
      ['no result', null, 'failed'],
      ['a result without success', { message: 'ok' }, 'failed'],
      ['a failed call', new Error('tracker down'), 'failed'],
    ])('the tracker answering %s', async (_case, answer, currentOutcome) => {
      const { shift, fakes } = load(generation);
      const lines = captureLog();
      fakes.fakeTracker.answer(trackerCall, answer);
      // The legacy backend learns of the shift from the tracker on its own: the answer changes nothing.
      await expect(shift[operation](session)).resolves.toBe(isCurrent ? currentOutcome : 'done');
      // One call with one argument: the tracker is told exactly once, also when it answers with a
      // failure.
      expect(fakes.fakeTracker.callsOf(trackerCall)).toEqual([[expectedTrackerId]]);
      if (answer instanceof Error) {
        // On the legacy backend the outcome does not wait for the tracker, so the error may be
        // logged after it. The wait makes sure the line is there on both generations.
        await fakes.fakeDetached.settled();
        const label = operation === 'startWork' ? 'ERROR onStartWork:' : 'ERROR endWork:';
        expect(lines).toContain(`${label} Error: tracker down`);
      }
    });

    test('without a driver number the tracker is not told', async () => {
      const { shift, fakes } = load(generation);
      // The external id is still set here, so it is the missing driver number alone that stops the
      // call, even on the generation that sends the external id.
      await expect(shift[operation]({ ...session, driverId: null })).resolves.toBe('noDriver');
      expect(fakes.fakeTracker.calls).toEqual([]);
    });

    test(`the outcome ${isCurrent ? 'waits for' : 'does not wait for'} the tracker`, async () => {
      const { shift, fakes } = load(generation);
      // The tracker's answer stays open until the test resolves it, which lets the test place that
      // moment between the other steps.
      const answer = deferred<{ success: boolean }>();
      fakes.fakeTracker.answer(trackerCall, () => answer.promise);
      const steps: string[] = [];
      const outcome = shift[operation](session).then(() => steps.push('outcome'));
      // The legacy outcome comes before the tracker answers, the current one only after.
      await (isCurrent ? Promise.resolve() : outcome);
      // On the current backend the outcome is still open here, so the order becomes 'tracker
      // answers', 'outcome'. On the legacy one it has already been awaited; a build that waited
      // for the tracker would hang on that await, because the answer is given only below.
      steps.push('tracker answers');
      answer.resolve({ success: true });
      await outcome;
      expect(steps).toEqual(isCurrent ? ['tracker answers', 'outcome'] : ['outcome', 'tracker answers']);
    });
  });
});

describe('the delivery a shift takes up again', () => {
  test('current backend: the delivery the backend holds open, at creation and at each focus', async () => {
    const { shift, http, orders } = load('current');
    captureLog();
    // Without a session the backend says nothing of the driver's delivery.
    await expect(shift.findRunningDelivery()).rejects.toThrow('401');

    // From here on the backend knows the driver. Null now means it answered that no delivery is
    // open, which callers have to keep apart from the rejection above, where nothing is known.
    http.setToken(await signIn(sim));
    await expect(shift.findRunningDelivery()).resolves.toBeNull();
    await expect(shift.findActiveDelivery()).resolves.toBeNull();

    await expect(orders.assignOrders(AHMET.driverId, [42])).resolves.toMatchObject({ success: true });
    // Both searches have to find the same delivery. Order 42 comes back with its number as the
    // padded text '0042', so the comparison is with a string.
    for (const find of [shift.findRunningDelivery, shift.findActiveDelivery]) {
      const found = await find();
      expect(found?.map((order) => order.Order_Number)).toEqual(['0042']);
    }
  });

  // The last column tells whether the request itself failed, in which case a log line is expected
  // too. The two answers with status 200 arrive intact but say nothing usable, and the search
  // still has to reject.
  test.each([
    ['an error status', { kind: 'status', status: 500 }, true],
    ['a body that is not JSON', { kind: 'malformed' }, true],
    ['a dropped connection', { kind: 'drop' }, true],
    ['a refusal', { kind: 'status', status: 200, body: { success: false, message: 'busy' } }, false],
    ['an answer without its list', { kind: 'status', status: 200, body: { success: true } }, false],
  ] as const)('current backend: %s says nothing, so the search fails', async (_case, fault, failedRequest) => {
    const { shift, http, orders } = load('current');
    const lines = captureLog();
    http.setToken(await signIn(sim));
    // A delivery really is open, so a search that turned the fault into null would report that
    // there is none and the driver would lose it.
    await orders.assignOrders(AHMET.driverId, [42]);
    sim.fault({ path: '/integration/api/v1/order/active', ...fault });
    await expect(shift.findRunningDelivery()).rejects.toThrow();
    await expect(shift.findActiveDelivery()).rejects.toThrow();
    if (failedRequest) {
      expect(lines.some((line) => line.startsWith('fetchDriverActiveOrders error (HomeScreen2):'))).toBe(true);
    }
    sim.clearFaults();
    // The same build finds the order once the fault is gone, so a failed search leaves nothing
    // behind that spoils the next one.
    await expect(shift.findRunningDelivery()).resolves.toHaveLength(1);
  });

  // An empty list and null are different results: [] means a delivery whose return is still to be
  // confirmed, null means there is none. Text that cannot be parsed counts as nothing stored and
  // does not throw.
  test.each([
    ['an empty stored list (the return is still to be confirmed)', '[]', []],
    ['a stored list', '[{"Order_Number":12}]', [{ Order_Number: 12 }]],
    ['nothing stored', undefined, null],
    ['a stored text that is not JSON', '{', null],
  ])('legacy backend, %s', async (_case, stored, expected) => {
    const { shift, fakes } = load('legacy');
    captureLog();
    if (stored !== undefined) fakes.fakeStorage.data.set('myOrders', stored);
    await expect(shift.findRunningDelivery()).resolves.toEqual(expected);
    // Active orders are a current-backend request.
    await expect(shift.findActiveDelivery()).resolves.toBeNull();
    // Neither search may send a request on this generation: one reads the storage, the other
    // answers null by itself.
    expect(sim.requests()).toEqual([]);
  });
});
