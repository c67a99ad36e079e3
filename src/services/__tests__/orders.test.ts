/*
 * Pins down how an order's address fields become one line of text and how order numbers are
 * parsed, joined and compared. The address table expects exact strings, blanks included. The
 * number tests show one value in three roles: an integer for sending, unchanged text for joining,
 * and exact value plus type for comparing. Plain objects go in and results are read directly, so
 * no setup is needed.
 */
import {
  formatOrderAddress,
  isSameOrder,
  joinOrderNumbers,
  orderNumberAsInteger,
  OrderNumberError,
  type Order,
} from '../orders';

const fullAddress: Order = {
  Order_Number: '1',
  Street_Name: 'Atatürk Cd.',
  OrderAddressLine2: ' No:',
  Street_Number: '12',
  Suite: 'D:3',
  OrderAddressLine3: 'Kadıköy',
  OrderAddressLine4: '/İstanbul',
};

describe('formatOrderAddress', () => {
  test.each<[string, Order, string]>([
    ['all fields, run together where no blank belongs', fullAddress, 'Atatürk Cd. No: 12 D:3 Kadıköy/İstanbul'],
    [
      'empty fields keep their blanks',
      {
        Order_Number: '1',
        Street_Name: 'S',
        OrderAddressLine2: '',
        Street_Number: 'N',
        Suite: '',
        OrderAddressLine3: '',
        OrderAddressLine4: '',
      },
      'S N  ',
    ],
    [
      'all fields empty gives the three blanks alone',
      {
        Order_Number: '1',
        Street_Name: '',
        OrderAddressLine2: '',
        Street_Number: '',
        Suite: '',
        OrderAddressLine3: '',
        OrderAddressLine4: '',
      },
      '   ',
    ],
    [
      'nothing is trimmed',
      { ...fullAddress, Street_Name: '  Bağdat Cd ', OrderAddressLine4: ' ' },
      '  Bağdat Cd  No: 12 D:3 Kadıköy ',
    ],
    [
      'a number in its plain decimal form',
      { ...fullAddress, Street_Number: 40 },
      'Atatürk Cd. No: 40 D:3 Kadıköy/İstanbul',
    ],
    ['a field the backend left out adds nothing', { Order_Number: '1', Street_Name: 'S', Street_Number: 7 }, 'S 7  '],
    [
      'a null field adds nothing',
      { ...fullAddress, Suite: null } as unknown as Order,
      'Atatürk Cd. No: 12  Kadıköy/İstanbul',
    ],
  ])('%s', (_name, order, expected) => {
    // The blanks stand before Street_Number, Suite and OrderAddressLine3, while the two remaining
    // lines are glued on. So 'S' and 'N' alone give 'S', blank, 'N', blank, blank.
    expect(formatOrderAddress(order)).toBe(expected);
  });
});

describe('order numbers', () => {
  test.each<[Order['Order_Number'], number, string]>([
    ['0012', 12, '0012'],
    ['12', 12, '12'],
    [12, 12, '12'],
    ['12a', 12, '12a'],
  ])('%p is sent as the integer %p and joined as the text %p', (orderNumber, integer, text) => {
    // The integer loses leading zeros, so the text cannot be rebuilt from it: '0012' gives 12 but
    // is joined as '0012'. In '12a' the leading digits count and the rest is dropped.
    expect(orderNumberAsInteger(orderNumber)).toBe(integer);
    expect(joinOrderNumbers([{ Order_Number: orderNumber }])).toBe(text);
  });

  test.each<Order['Order_Number']>(['', 'a12', ' 12', '-12', '99999999999999999999', 1e21, NaN])(
    '%p has no integer to send and fails instead of giving NaN',
    (orderNumber) => {
      // 1e21 needs its own case because its text is '1e+21', whose leading digits alone would read
      // as 1.
      expect(() => orderNumberAsInteger(orderNumber)).toThrow(OrderNumberError);
    },
  );

  test('joined with "," and no blank, in list order', () => {
    expect(joinOrderNumbers([{ Order_Number: '0012' }, { Order_Number: 7 }, { Order_Number: '30' }])).toBe('0012,7,30');
    expect(joinOrderNumbers([])).toBe('');
  });

  test('orders are the same only by the exact number: 12 and "12" differ', () => {
    expect(isSameOrder({ Order_Number: 12 }, { Order_Number: 12 })).toBe(true);
    expect(isSameOrder({ Order_Number: '12' }, { Order_Number: '12', Customer_Name: 'other' })).toBe(true);
    expect(isSameOrder({ Order_Number: 12 }, { Order_Number: '12' })).toBe(false);
    expect(isSameOrder({ Order_Number: '012' }, { Order_Number: '12' })).toBe(false);
  });
});
