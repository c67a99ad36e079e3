/*
 * Checks the rules around the pool of waiting orders with literal values and no server: when a new
 * pool counts as changed, what is read out of a response body, and which orders are refused
 * because of their number. The three groups share the idea that an order is known by its exact
 * Order_Number, type included, while the refusal rules also look at the integer that number gives.
 * readPoolBody reports orders, limits and received separately, so each can be missing on its own.
 * The pick rule is tested first alone and then through startRefusal, which applies it again to
 * orders already picked.
 */
import { captureLog } from '../../../test/logCapture';
import { checkForOrderChange, NO_START_PROGRESS, pickRefusal, readPoolBody, startRefusal } from '../orderPool';
import type { Order } from '../orders';

/**
 * Builds orders that hold nothing but a number and keeps its type, so orders(12, '12') gives two
 * different orders.
 */
const orders = (...numbers: (string | number)[]): Order[] => numbers.map((Order_Number) => ({ Order_Number }));
/**
 * Counts from 1 and gives texts: numbersUpTo(3) is ['1', '2', '3'].
 */
const numbersUpTo = (count: number) => Array.from({ length: count }, (_, index) => String(index + 1));

// The comparison ignores the order of the list but counts how often each number occurs. Equal
// lengths and a lookup in one direction are not enough: with ['1', '1'] against ['1', '2'] the
// lengths match and each previous number is found in the next list, yet the pool has changed. The
// case is also run the other way round, so neither direction may be skipped.
describe('checkForOrderChange', () => {
  test.each([
    ['two empty lists', orders(), orders(), false],
    ['the same numbers', orders('1', '2'), orders('1', '2'), false],
    ['the same numbers in another order', orders('1', '2', '3'), orders('3', '1', '2'), false],
    ['one more order', orders('1', '2'), orders('1', '2', '3'), true],
    ['one order less', orders('1', '2'), orders('2'), true],
    ['from empty to one', orders(), orders('1'), true],
    ['to empty', orders('1'), orders(), true],
    ['one number replaced', orders('1', '2'), orders('1', '3'), true],
    ['a number that became a text', orders(12), orders('12'), true],
    ['a repeated number against two different ones', orders('1', '1'), orders('1', '2'), true],
    ['two different numbers against one repeated', orders('1', '2'), orders('1', '1'), true],
    ['a number and its text, in another order', orders(12, '12'), orders('12', 12), false],
    ['a number and its text against the text twice', orders(12, '12'), orders('12', '12'), true],
    ['a large pool in reverse', orders(...numbersUpTo(2000)), orders(...numbersUpTo(2000).reverse()), false],
    [
      'a large pool with its last number replaced',
      orders(...numbersUpTo(2000)),
      orders(...numbersUpTo(1999), 'new'),
      true,
    ],
  ])('%s', (_case, previous, next, changed) => {
    expect(checkForOrderChange(previous, next)).toBe(changed);
  });

  // The same array is passed in four times, so anything counted or remembered for it must survive
  // a comparison untouched. The last call has to give false again although the two before it ended
  // in a mismatch.
  test('one shown pool judged against answer after answer keeps its own numbers', () => {
    const shown = orders('1', 12);
    expect(checkForOrderChange(shown, orders(12, '1'))).toBe(false);
    expect(checkForOrderChange(shown, orders('1', '12'))).toBe(true);
    expect(checkForOrderChange(shown, orders('1', '1'))).toBe(true);
    expect(checkForOrderChange(shown, orders('1', 12))).toBe(false);
  });

  test('details other than the number take no part', () => {
    // Only the customer name goes from A to B here, so a result of false does not mean that the
    // details are still the same.
    expect(
      checkForOrderChange([{ Order_Number: '1', Customer_Name: 'A' }], [{ Order_Number: '1', Customer_Name: 'B' }]),
    ).toBe(false);
  });
});

// An empty list gives undefined orders, just as a broken body does. Code that has to tell an empty
// pool from a failed answer needs the received flag tested further down.
describe('readPoolBody', () => {
  test.each([
    ['no body', null],
    ['a text', 'upstream error'],
    ['a list', [{ Order_Number: '1' }]],
    ['no data', { success: true }],
    ['empty data', { data: [] }],
    ['data that is an object', { data: { Order_Number: '1' } }],
    ['an entry whose number is neither text nor number', { data: [{ Order_Number: null }] }],
    ['only entries without a usable number', { data: [{ Customer_Name: 'A' }, { Order_Number: '' }] }],
  ])('%s: no orders', (_case, body) => {
    expect(readPoolBody(body).orders).toBeUndefined();
  });

  // A missing success does not stop a body from being a pool, but success: false does, even when
  // orders come with it. Without a data list the answer is not a pool, whatever success says.
  test.each([
    ['a pool', { success: true, data: [{ Order_Number: '1' }] }, true],
    ['an empty pool', { success: true, data: [] }, true],
    ['a pool without success', { data: [] }, true],
    ['a failure', { success: false, data: [] }, false],
    ['a failure that holds orders', { success: false, data: [{ Order_Number: '1' }], allowed_order_count: 3 }, false],
    ['no data', { success: true }, false],
    ['a text', 'upstream error', false],
    ['no body', null, false],
  ])('%s: received as a pool (%s)', (_case, body, received) => {
    expect(readPoolBody(body).received).toBe(received);
  });

  test('a failure that holds orders and limits gives neither: nothing of it can be taken or stored', () => {
    const body = { success: false, message: 'down', data: [{ Order_Number: '0042' }], allowed_order_count: 3 };
    // toEqual treats a key that is undefined like one that is absent, so this holds whichever way
    // the reader leaves the values out.
    expect(readPoolBody(body)).toEqual({ orders: undefined, limits: undefined, received: false });
  });

  test('the orders come read field by field: an object where a text belongs shows as no value', () => {
    const answer = readPoolBody({
      data: [{ Order_Number: '0042', Customer_Name: { d: 1 }, Actual_Order_Date: '14:05' }],
    });
    expect(answer.orders).toEqual([{ Order_Number: '0042', Actual_Order_Date: '14:05' }]);
  });

  test.each([
    ['without a number', { Customer_Name: 'Ayşe Kaya' }],
    ['with a null number', { Order_Number: null, Customer_Name: 'Ayşe Kaya' }],
    ['with an empty number', { Order_Number: '' }],
    ['with a blank number', { Order_Number: '  ' }],
    ['whose number is an object', { Order_Number: { value: 7 } }],
    ['that is no object', 'Ayşe Kaya'],
  ])('an entry %s is left out and logged, the rest of the pool shown', (_case, entry) => {
    // Capturing has to begin before the read, because the line about left-out entries is written
    // during it.
    const lines = captureLog();
    const answer = readPoolBody({
      data: [{ Order_Number: '0042' }, entry, { Order_Number: 12 }],
      allowed_order_count: 3,
    });
    // Both usable entries keep their place and their type: '0042' stays a text with its zeros and
    // 12 stays a number.
    expect(answer.orders).toEqual(orders('0042', 12));
    expect(answer.limits?.allowedOrderCount).toBe(3);
    // The whole log is compared, so it may hold the count of left-out entries but none of their
    // content, such as the customer name some of them carry.
    expect(lines).toEqual(['Pool entries without a usable Order_Number left out: 1']);
    jest.restoreAllMocks();
  });

  // The allowed count decides whether there are limits at all: when it is 0, missing or a text,
  // limits is undefined even if the other two are valid. With a usable count, a range that is
  // missing or 0 becomes 100000, while a return time given as the text '15' is dropped rather than
  // converted.
  test.each([
    [
      'all given',
      { allowed_order_count: 3, max_return_time: 15, range_distance: 500 },
      { allowedOrderCount: 3, maxReturnTime: 15, rangeDistance: 500 },
    ],
    [
      'no range',
      { allowed_order_count: 3, max_return_time: 15 },
      { allowedOrderCount: 3, maxReturnTime: 15, rangeDistance: 100000 },
    ],
    [
      'a range of 0',
      { allowed_order_count: 1, range_distance: 0 },
      { allowedOrderCount: 1, maxReturnTime: undefined, rangeDistance: 100000 },
    ],
    [
      'a return time that is not a number',
      { allowed_order_count: 2, max_return_time: '15', range_distance: 80 },
      { allowedOrderCount: 2, maxReturnTime: undefined, rangeDistance: 80 },
    ],
    ['an allowed count of 0', { allowed_order_count: 0, range_distance: 80 }, undefined],
    ['no allowed count', { max_return_time: 15, range_distance: 80 }, undefined],
    ['an allowed count as text', { allowed_order_count: '3' }, undefined],
  ])('limits with %s', (_case, fields, limits) => {
    const answer = readPoolBody({ data: orders('1'), ...fields });
    expect(answer).toEqual({ orders: orders('1'), limits, received: true });
  });
});

// An order is refused when its number is not made of plain digits, or when another order, picked
// or waiting, gives the same integer under a different exact number. '0012' and 12 both give 12,
// so that integer alone could not tell them apart.
describe('pickRefusal', () => {
  const only = (number: Order['Order_Number']) => ({ Order_Number: number });

  // Columns are the picks, the pool, the number asked for and the outcome. The order asked for may
  // stand in the pool itself and must not count as its own twin: with 12 asked and ['0012', 12,
  // '0042'] waiting, 12 is passed over and '0012' is the twin.
  test.each<[string, Order['Order_Number'][], Order['Order_Number'][], Order['Order_Number'], string | undefined]>([
    ['a first pick', [], ['0042', '1187'], '0042', undefined],
    ['another integer than the picks and the pool', ['0042', 1187], ['0307'], '0307', undefined],
    ['a text whose integer a pick gives', ['0012'], [12], 12, 'ambiguous:0012'],
    ['a number whose integer a pick gives', [12], ['0012'], '0012', 'ambiguous:12'],
    ['the text of a picked number', [12], ['12'], '12', 'ambiguous:12'],
    ['one of two waiting orders of the same integer', [], ['0012', 12, '0042'], 12, 'ambiguous:0012'],
    ['the other of them', [], ['0012', 12, '0042'], '0012', 'ambiguous:12'],
    ['a number with letters after its digits', [], ['12abc', 12], '12abc', 'badNumber'],
    ['a hexadecimal text', [], ['0x1A'], '0x1A', 'badNumber'],
    ['a fraction', [], [4.5, 4], 4.5, 'badNumber'],
    ['a negative number', [], [-3], -3, 'badNumber'],
    ['a number too large for plain digits', [], [1e21], 1e21, 'badNumber'],
    ['digits beyond a safe integer', [], ['1000000000000000000000'], '1000000000000000000000', 'badNumber'],
  ])('%s: %p', (_case, picked, pool, number, expected) => {
    const refusal = pickRefusal(only(number), orders(...picked), orders(...pool));
    // Folds reason and twin into one text for the table. No refusal stays undefined, and twin is
    // read only for the ambiguous reason.
    const seen =
      refusal && (refusal.reason === 'ambiguous' ? `ambiguous:${refusal.twin.Order_Number}` : refusal.reason);
    expect(seen).toBe(expected);
    // A refusal must name the order that was asked for and not its twin. Without a refusal the
    // fallback makes this check pass.
    expect(refusal?.order.Order_Number ?? number).toBe(number);
  });

  test('an order whose number a waiting order with a bad number would give is still free to pick', () => {
    // "12abc" gives no integer, so it cannot be confused with 12.
    expect(pickRefusal(only(12), [], orders('12abc', 12))).toBeUndefined();
  });

  test('at the start: a twin that came into the pool after the pick refuses it; an order already assigned is past asking', () => {
    const picked = orders('0012', '0042');
    expect(startRefusal(picked, orders('0042', '0012', 12), NO_START_PROGRESS)).toMatchObject({
      reason: 'ambiguous',
      order: { Order_Number: '0012' },
      twin: { Order_Number: 12 },
    });
    // Here 12 is waiting as a twin of '0012', but '0012' is already in assigned and is skipped.
    // '0042' has no twin, so nothing is refused.
    expect(startRefusal(picked, orders(12, '1187'), { assigned: orders('0012'), assignmentUnanswered: false })).toBe(
      undefined,
    );
    // Neither picked order is in this pool any more, and that alone is no reason to refuse the
    // start.
    expect(startRefusal(picked, orders('1187'), NO_START_PROGRESS)).toBeUndefined();
  });
});
