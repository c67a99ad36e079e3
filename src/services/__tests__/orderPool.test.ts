import { checkForOrderChange, readPoolBody } from '../orderPool';
import type { Order } from '../orders';

const orders = (...numbers: (string | number)[]): Order[] => numbers.map((Order_Number) => ({ Order_Number }));
const numbersUpTo = (count: number) => Array.from({ length: count }, (_, index) => String(index + 1));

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

  test('details other than the number take no part', () => {
    expect(
      checkForOrderChange([{ Order_Number: '1', Customer_Name: 'A' }], [{ Order_Number: '1', Customer_Name: 'B' }]),
    ).toBe(false);
  });
});

describe('readPoolBody', () => {
  test.each([
    ['no body', null],
    ['a text', 'upstream error'],
    ['a list', [{ Order_Number: '1' }]],
    ['no data', { success: true }],
    ['empty data', { data: [] }],
    ['data that is an object', { data: { Order_Number: '1' } }],
    ['an entry without number', { data: [{ Order_Number: '1' }, { Customer_Name: 'A' }] }],
    ['an entry whose number is neither text nor number', { data: [{ Order_Number: null }] }],
  ])('%s: no orders', (_case, body) => {
    expect(readPoolBody(body).orders).toBeUndefined();
  });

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
    expect(answer).toEqual({ orders: orders('1'), limits });
  });
});
