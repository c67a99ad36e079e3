/*
 * Puts the pure rules behind the order detail through tables of inputs and results: phone titles,
 * numbers to dial, usable coordinates and the directions address. Nothing is rendered or faked,
 * since the results depend on the arguments alone.
 */
import { directionsAddress, isPhoneTitle, orderPosition, phoneAddress } from '../detailRules';

describe('the phone row', () => {
  test.each([
    ['Müsteri Telefon', true],
    ['TELEFON', true],
    ['Phone', true],
    ['Otel', true],
    ['Adres', false],
    ['Sipariş No', false],
    ['', false],
  ])('a row titled %p is a phone row: %s', (title, expected) => {
    expect(isPhoneTitle(title)).toBe(expected);
  });

  // Tabs, line ends and the no-break space count as blanks too. A value of type number is turned
  // into text first and has no leading 0 to keep.
  test.each([
    ['0532 111 42 42', 'tel:05321114242'],
    ['(0532) 111-42-42', 'tel:05321114242'],
    ['+90 (532)\t111-4242\n', 'tel:+905321114242'],
    [' 0532\u00a0111 42 42 ', 'tel:05321114242'],
    [5321114242, 'tel:5321114242'],
  ])('%p is dialled as %p', (value, address) => {
    expect(phoneAddress(value)).toBe(address);
  });

  // Only the digits 0 to 9 pass, so those of another script are refused, and 1e21 fails because
  // its text is "1e+21".
  test.each<string | number>([
    '0532/111*42#42',
    'tel:+905321112233,*21*0555#',
    '+905321112233;ext=1',
    'tel:tel:05321112233&body=x',
    '0532.111.22.33',
    '+',
    '',
    '++905321112233',
    '90+5321112233',
    '٠٥٣٢',
    '‮05321112233',
    1e21,
  ])('%p is no number to dial', (value) => {
    expect(phoneAddress(value)).toBeUndefined();
  });
});

describe('the order position', () => {
  // The limits themselves are valid, as 90 and -180 show, and negative coordinates are accepted
  // for an order, though isUsablePosition would refuse them for a driver.
  test.each([
    [
      { Latitude: 41.0068, Longitude: 29.0378 },
      { latitude: 41.0068, longitude: 29.0378 },
    ],
    [
      { Latitude: -33.9249, Longitude: -18.4241 },
      { latitude: -33.9249, longitude: -18.4241 },
    ],
    [{ Latitude: 0, Longitude: 29.0378 }, null],
    [{ Latitude: 41.0068, Longitude: 0 }, null],
    [{ Latitude: 41.0068 }, null],
    [{}, null],
    [{ Latitude: Number.NaN, Longitude: 29.0378 }, null],
    [{ Latitude: 91, Longitude: 181 }, null],
    [{ Latitude: 41.0068, Longitude: 181 }, null],
    [{ Latitude: -91, Longitude: 29.0378 }, null],
    [{ Latitude: 1e308, Longitude: 1e308 }, null],
    [{ Latitude: 41.0068, Longitude: Number.POSITIVE_INFINITY }, null],
    [
      { Latitude: 90, Longitude: -180 },
      { latitude: 90, longitude: -180 },
    ],
  ])('an order with %p has the position %p', (fields, expected) => {
    expect(orderPosition({ Order_Number: '0042', ...fields })).toEqual(expected);
  });
});

describe('the directions address', () => {
  // As text 0.0000001 would be "1e-7"; it is written with 20 decimals instead and the trailing
  // zeros are cut.
  test.each([
    [41.0068, 29.0378, '41.0068,29.0378'],
    [41, 29, '41,29'],
    [0.0000001, -0.0000002, '0.0000001,-0.0000002'],
  ])('for %p, %p carries daddr=%s on the map service', (latitude, longitude, daddr) => {
    const address = new URL(directionsAddress(latitude, longitude));
    expect(address.origin + address.pathname).toBe('https://maps.google.com/maps');
    expect(address.searchParams.get('daddr')).toBe(daddr);
    // searchParams decodes what it reads, so a comma written as %2C would pass the check above but
    // not this one.
    expect(directionsAddress(latitude, longitude)).toContain(`daddr=${daddr}`);
  });
});
