/*
 * Runs the delivery state functions against a fake store and checks both the raw text kept under a
 * key and what comes back from it. The readers in the first table hand a failure to their caller,
 * while the writers swallow it and complete, so the two groups are held to opposite outcomes.
 * Console spies, renewed for each test, silence the output and double as the record of what was
 * logged. The last group checks that stored orders and assignments survive only for the driver
 * they were saved for.
 */
import { fakeStorage } from '../../../test/fakes';
import {
  getDeliveryStartTimeFromStorage,
  getIsAirplaneModeWorking,
  getMaxReturnTimeFromStorage,
  getMyOrders,
  getRangeDistanceFromStorage,
  getAssignedOrders,
  keepDeliveryOnlyFor,
  removeOrdersFromStorage,
  saveAssignedOrders,
  saveDeliveryDriverId,
  saveDeliveryStartTimeToStorage,
  saveIsAirplaneModeWorking,
  saveMaxReturnTimeToStorage,
  saveOrders,
  saveRangeDistanceToStorage,
} from '../deliveryState';
import type { Order } from '../orders';

/**
 * Each name is the storage key its reader uses, not just a test title: the bad-JSON test writes
 * under it. With a wrong key the reader would find nothing and resolve to null instead of failing.
 */
const readers: [string, () => Promise<unknown>][] = [
  ['myOrders', getMyOrders],
  ['deliveryStartTime', getDeliveryStartTimeFromStorage],
  ['maxReturnTime', getMaxReturnTimeFromStorage],
  ['rangeDistance', getRangeDistanceFromStorage],
  ['isAirplaneModeWorking', getIsAirplaneModeWorking],
];

/**
 * The two numbers differ in kind on purpose. Read as a number, '0012' would become 12, lose its
 * zeros and coincide with the second order.
 */
const orders: Order[] = [
  { Order_Number: '0012', Customer_Name: 'Ayşe', id: '0012', buttonText: 'Vardım' },
  { Order_Number: 12, IsOrderDelivered: false },
];

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
/**
 * Joins the arguments of each call with a space, so a label and an Error passed separately become
 * one line such as 'getIsAirplaneModeWorking error: Error: disk gone'.
 */
const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call.join(' '));

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // One test below freezes the clock; without this the fixed time would carry over into the tests
  // after it.
  jest.useRealTimers();
});

describe('readers', () => {
  test.each(readers)('%s never written reads as null', async (_key, read) => {
    await expect(read()).resolves.toBeNull();
  });

  test.each(readers)('%s holding a text that is not JSON fails and logs', async (key, read) => {
    fakeStorage.data.set(key, 'not json');

    // JSON.parse throws the SyntaxError, and the reader must let it through rather than answer
    // null, which would look like a key never written.
    await expect(read()).rejects.toThrow(SyntaxError);
    expect(logged(errorSpy).some((line) => line.includes('error:'))).toBe(true);
  });

  test.each(readers)('%s fails with the store error', async (_key, read) => {
    const failure = new Error('disk gone');
    fakeStorage.fail('getItem', failure);

    // toBe compares identity, so a reader that wrapped the store's error in a new one would fail
    // here.
    await expect(read()).rejects.toBe(failure);
  });

  test('the airplane-mode reader logs the stored text under its labels', async () => {
    fakeStorage.data.set('isAirplaneModeWorking', 'true');
    await expect(getIsAirplaneModeWorking()).resolves.toBe(true);
    expect(logged(logSpy)).toContain('getIsAirplaneModeWorking from storage: true');

    fakeStorage.fail('getItem', new Error('disk gone'));
    await expect(getIsAirplaneModeWorking()).rejects.toThrow('disk gone');
    expect(logged(errorSpy)).toContain('getIsAirplaneModeWorking error: Error: disk gone');
  });
});

describe('writers and what reads back', () => {
  test('orders are stored as their JSON text and read back as given, extra fields and number kinds kept', async () => {
    await saveOrders(orders);

    expect(fakeStorage.data.get('myOrders')).toBe(JSON.stringify(orders));
    await expect(getMyOrders()).resolves.toEqual(orders);
    const [first, second] = (await getMyOrders())!;
    expect(typeof first!.Order_Number).toBe('string');
    expect(typeof second!.Order_Number).toBe('number');
  });

  test('stored orders read field by field: an object where a text belongs is no value, an entry without number is left out', async () => {
    // The first entry loses only its Customer_Name, since an object is no text, and keeps its
    // number and total. The second has no Order_Number and is dropped whole, which gives the count
    // of 1 in the log.
    fakeStorage.data.set(
      'myOrders',
      JSON.stringify([{ Order_Number: '0042', Customer_Name: { d: 1 }, Total_Sales: 120 }, { Customer_Name: 'Ayşe' }]),
    );
    await expect(getMyOrders()).resolves.toEqual([{ Order_Number: '0042', Total_Sales: 120 }]);
    expect(logged(logSpy)).toContain('Stored orders without a usable Order_Number left out: 1');
    // A single order outside a list is not taken as a list of one: the whole value reads as null.
    fakeStorage.data.set('myOrders', JSON.stringify({ Order_Number: '0042' }));
    await expect(getMyOrders()).resolves.toBeNull();
  });

  // The empty list and null must stay distinct: the first was saved, the second means nothing is
  // stored.
  test('an empty list stays an empty list; after removal the orders read as null', async () => {
    await saveOrders([]);
    await expect(getMyOrders()).resolves.toEqual([]);

    await removeOrdersFromStorage();
    await expect(getMyOrders()).resolves.toBeNull();
  });

  test('the start time is stored as a quoted ISO text of the moment and read back as that text', async () => {
    // The writer takes the current time itself, so the clock has to stand still for the exact text
    // to be known. The stored form carries the JSON quotes, and the reader strips them by parsing.
    jest.useFakeTimers({ now: new Date('2024-05-01T07:08:09.045Z') });

    await saveDeliveryStartTimeToStorage();

    expect(fakeStorage.data.get('deliveryStartTime')).toBe('"2024-05-01T07:08:09.045Z"');
    await expect(getDeliveryStartTimeFromStorage()).resolves.toBe('2024-05-01T07:08:09.045Z');
  });

  test('the limits and the airplane-mode flag read back as numbers and a boolean', async () => {
    await saveMaxReturnTimeToStorage(25);
    await saveRangeDistanceToStorage(100000);
    await saveIsAirplaneModeWorking(false);

    expect(fakeStorage.data.get('maxReturnTime')).toBe('25');
    await expect(getMaxReturnTimeFromStorage()).resolves.toBe(25);
    await expect(getRangeDistanceFromStorage()).resolves.toBe(100000);
    // A stored false must come back as false, not as the null of a flag never written.
    await expect(getIsAirplaneModeWorking()).resolves.toBe(false);
    expect(logged(logSpy)).toContain('Saving Is Airplane Mode Working to: false');
  });

  test('a value that cannot be stored is refused: the writer completes and the former value stays', async () => {
    await saveMaxReturnTimeToStorage(25);
    await saveRangeDistanceToStorage(300);

    // JSON.stringify(undefined) gives undefined instead of a text, so there is nothing to store
    // and the earlier 25 and 300 must survive.
    await expect(saveMaxReturnTimeToStorage(undefined)).resolves.toBeUndefined();
    await expect(saveRangeDistanceToStorage(undefined)).resolves.toBeUndefined();

    await expect(getMaxReturnTimeFromStorage()).resolves.toBe(25);
    await expect(getRangeDistanceFromStorage()).resolves.toBe(300);
  });

  test('a failing store never reaches the caller of a writer; the former list stays', async () => {
    // Saved before the failures are switched on, so there is a former list that can be shown to
    // stay.
    await saveOrders(orders);
    fakeStorage.fail('setItem', new Error('quota'));
    fakeStorage.fail('removeItem', new Error('quota'));
    // Both ways of removing fail, so the check does not depend on which one
    // removeOrdersFromStorage calls.
    fakeStorage.fail('multiRemove', new Error('quota'));

    await expect(saveOrders([])).resolves.toBeUndefined();
    await expect(removeOrdersFromStorage()).resolves.toBeUndefined();
    await expect(saveDeliveryStartTimeToStorage()).resolves.toBeUndefined();
    await expect(saveMaxReturnTimeToStorage(10)).resolves.toBeUndefined();
    await expect(saveRangeDistanceToStorage(10)).resolves.toBeUndefined();
    await expect(saveIsAirplaneModeWorking(true)).resolves.toBeUndefined();
    await expect(saveDeliveryDriverId(7)).resolves.toBeUndefined();

    // getItem was left working, so this read shows what is really stored.
    await expect(getMyOrders()).resolves.toEqual(orders);
    // The exact list also shows who stays silent: of the seven calls above, only saving the
    // orders, the flag and the driver log an error. The removal, the start time and the two limits
    // fail without one.
    expect(logged(errorSpy)).toEqual([
      'Saving Orders Error: Error: quota',
      'Saving Is Airplane Mode Working Error: Error: quota',
      'Saving Delivery Driver Error: Error: quota',
    ]);
  });
});

describe('whose delivery is stored', () => {
  // The columns are the owner saved with the delivery, the driver signing in, and whether the data
  // stays. 7 and '7' count as the same driver, while a missing number on either side never
  // matches.
  test.each<[string, number | string | undefined, number | string | null, boolean]>([
    ['the same driver signs in again', 7, 7, true],
    ['the same driver, his number as text', 7, '7', true],
    ['another driver', 7, 8, false],
    ['a delivery of no known driver', undefined, 7, false],
    ['a sign-in without a driver number', 7, null, false],
  ])('%s: the stored delivery and the kept assignment are kept %p', async (_case, owner, signedIn, kept) => {
    await saveOrders(orders);
    // An undefined owner skips both writes, which leaves orders in the store with no driver
    // recorded for them.
    if (owner !== undefined) await saveDeliveryDriverId(owner);
    if (owner !== undefined) await saveAssignedOrders(owner, [orders[0]!]);
    await keepDeliveryOnlyFor(signedIn);
    await expect(getMyOrders()).resolves.toEqual(kept ? orders : null);
    expect(fakeStorage.data.has('assignedOrders')).toBe(kept);
  });

  test('assigned orders read back only for their own driver; none is an empty list, not an error', async () => {
    await expect(getAssignedOrders(7)).resolves.toEqual([]);
    await saveAssignedOrders(7, orders);
    await expect(getAssignedOrders('7')).resolves.toEqual(orders);
    await expect(getAssignedOrders(8)).resolves.toEqual([]);
    await expect(getAssignedOrders(null)).resolves.toEqual([]);
    // Saving an empty assignment removes the key instead of storing '[]', as the has check below
    // shows.
    await saveAssignedOrders(7, []);
    await expect(getAssignedOrders(7)).resolves.toEqual([]);
    expect(fakeStorage.data.has('assignedOrders')).toBe(false);

    // Unlike the readers in the first table, getAssignedOrders turns unreadable text into an empty
    // list and only logs the error.
    fakeStorage.data.set('assignedOrders', '{');
    await expect(getAssignedOrders(7)).resolves.toEqual([]);
    expect(logged(errorSpy).some((line) => line.startsWith('getAssignedOrders error:'))).toBe(true);
  });

  test('an unreadable owner counts as another driver; the end of a delivery forgets the owner too', async () => {
    await saveOrders(orders);
    // The broken JSON makes the owner unreadable. That is logged and treated as no match, so even
    // driver 7 loses the stored orders.
    fakeStorage.data.set('deliveryDriverId', '{');
    await keepDeliveryOnlyFor(7);
    await expect(getMyOrders()).resolves.toBeNull();
    expect(logged(errorSpy).some((line) => line.startsWith('getDeliveryDriverId error:'))).toBe(true);

    await saveOrders([]);
    await saveDeliveryDriverId(7);
    await saveAssignedOrders(7, orders);
    await removeOrdersFromStorage();
    // Orders, owner and assignment were all written just before, so an empty key list proves that
    // the one removal clears the three together.
    expect([...fakeStorage.data.keys()]).toEqual([]);
  });
});
