/*
 * Covers the helpers that work on a single order without any request: building the address line,
 * turning its number into an integer or a joined text, comparing two orders, and reading an order
 * out of unknown data. The number is handled in two ways that must not be mixed up. Comparing,
 * joining and reading keep it exactly as sent, while the integer form drops leading zeros and
 * throws when the text is not plain digits.
 */
import {
  formatOrderAddress,
  readOrder,
  isSameOrder,
  joinOrderNumbers,
  orderNumberAsInteger,
  OrderNumberError,
  type Order,
} from '../orders';

/**
 * The blank before 'No:' and the slash before the city are part of the values; the formatter does
 * not add them.
 */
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
    expect(formatOrderAddress(order)).toBe(expected);
  });
});

// The same number leaves in two forms: '0012' becomes the integer 12 but stays '0012' in the
// joined text.
describe('order numbers', () => {
  test.each<[Order['Order_Number'], number, string]>([
    ['0012', 12, '0012'],
    ['12', 12, '12'],
    [12, 12, '12'],
    ['0', 0, '0'],
  ])('%p is sent as the integer %p and joined as the text %p', (orderNumber, integer, text) => {
    expect(orderNumberAsInteger(orderNumber)).toBe(integer);
    expect(joinOrderNumbers([{ Order_Number: orderNumber }])).toBe(text);
  });

  // Looser conversions would accept many of these: parseInt reads '12abc' as 12, and Number reads
  // '0x1A' as 26, '1e3' as 1000, ' 12' as 12 and the empty text as 0. Each would name some other
  // order, so the call must throw.
  test.each<Order['Order_Number']>([
    '',
    'a12',
    '12a',
    '12abc',
    '0x1A',
    '1e3',
    '4.5',
    ' 12',
    '12 ',
    '-12',
    '+12',
    '١٢',
    '１２',
    '99999999999999999999',
    4.5,
    -3,
    1e21,
    NaN,
    Infinity,
  ])('%p is no decimal integer of digits: it fails rather than naming another order', (orderNumber) => {
    expect(() => orderNumberAsInteger(orderNumber)).toThrow(OrderNumberError);
  });

  test('joined with "," and no blank, in list order', () => {
    expect(joinOrderNumbers([{ Order_Number: '0012' }, { Order_Number: 7 }, { Order_Number: '30' }])).toBe('0012,7,30');
    expect(joinOrderNumbers([])).toBe('');
  });

  // '012' and '12' give the same integer and are still different orders. Other fields play no
  // part, as the second case shows with its extra customer name.
  test('orders are the same only by the exact number: 12 and "12" differ', () => {
    expect(isSameOrder({ Order_Number: 12 }, { Order_Number: 12 })).toBe(true);
    expect(isSameOrder({ Order_Number: '12' }, { Order_Number: '12', Customer_Name: 'other' })).toBe(true);
    expect(isSameOrder({ Order_Number: 12 }, { Order_Number: '12' })).toBe(false);
    expect(isSameOrder({ Order_Number: '012' }, { Order_Number: '12' })).toBe(false);
  });
});

describe('readOrder', () => {
  // A valid order as the base for the cases below. Store_Note is a field without a rule of its
  // own, so even an object is kept there.
  const received = {
    Order_Number: '0042',
    Customer_Name: 'Ayşe Kaya',
    Customer_Phone: '0532 111 22 33',
    Total_Sales: 145.5,
    Street_Number: 12,
    Latitude: 41.05,
    Longitude: 28.99,
    IsOrderDelivered: false,
    Store_Note: { kept: true },
  };

  test('an order of the right kinds comes out as it came, fields the app does not read included', () => {
    expect(readOrder(received)).toEqual(received);
  });

  // Every field a screen draws, with values of another kind than it shows.
  test.each<[string, unknown, unknown]>([
    ['Customer_Name', { d: 1 }, undefined],
    ['Customer_Name', ['Ayşe'], undefined],
    ['Customer_Name', true, undefined],
    ['Customer_Name', null, undefined],
    ['Customer_Name', 1234, '1234'],
    ['Customer_Phone', { d: 1 }, undefined],
    ['Customer_Phone', 5321112233, '5321112233'],
    ['Total_Sales', { d: 1 }, undefined],
    ['Total_Sales', '145,50 TL', '145,50 TL'],
    ['Total_Sales', Infinity, undefined],
    ['Street_Number', [12], undefined],
    ['Street_Name', { d: 1 }, undefined],
    ['OrderAddressLine2', { d: 1 }, undefined],
    ['Suite', false, undefined],
    ['OrderAddressLine3', { d: 1 }, undefined],
    ['OrderAddressLine4', { d: 1 }, undefined],
    ['Order_Detail', { d: 1 }, undefined],
    ['Actual_Order_Date', { d: 1 }, undefined],
    ['Actual_Order_Date', NaN, undefined],
    ['Latitude', '41.05', undefined],
    ['Longitude', { d: 1 }, undefined],
    ['IsOrderDelivered', 'true', undefined],
  ])('%s given as %p reads as %p', (field, value, expected) => {
    // The computed key comes after the spread, so it replaces the valid value of that one field.
    const order = readOrder({ ...received, [field]: value });
    expect(order?.[field]).toEqual(expected);
    // toEqual(undefined) would also accept a key that is present with the value undefined; this
    // demands that the key is gone.
    if (expected === undefined) expect(order).not.toHaveProperty(field);
    // One bad field costs only that field, and the order itself remains.
    expect(order?.Order_Number).toBe('0042');
  });

  // What makes an order is a plain object with a usable number. A list is an object to typeof as
  // well, so it has to be ruled out separately.
  test.each<[string, unknown]>([
    ['no object', 'Ayşe Kaya'],
    ['a list', [received]],
    ['no number', { Customer_Name: 'Ayşe' }],
    ['a blank number', { Order_Number: '  ' }],
    ['a number that is an object', { Order_Number: { d: 1 } }],
    ['a number that is NaN', { Order_Number: NaN }],
  ])('%s is no order', (_case, value) => {
    expect(readOrder(value)).toBeUndefined();
  });

  test('keeps the number exactly as sent: 12 and "12" stay apart', () => {
    expect(readOrder({ Order_Number: 12 })?.Order_Number).toBe(12);
    expect(readOrder({ Order_Number: '0012' })?.Order_Number).toBe('0012');
  });
});
