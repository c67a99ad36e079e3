/*
 * Checks what reaches the console through log, logError and ordersForLog: secrets and customer
 * data must not appear, while the fields needed to follow an order stay readable. Both console
 * methods are replaced by mocks that write to one shared array, so a test reads the finished lines
 * in call order. The HTTP error comes from a real request to a local stub server, which serves the
 * whole file and is closed at the end.
 */
import { loadGeneration } from '../../../test/generation';
import { startStubServer, type StubServer } from '../../../test/stubServer';
import { log, logError, ordersForLog } from '../log';

let server: StubServer;
let lines: string[];

beforeAll(async () => {
  // The 401 makes the login request below fail, which yields an error that belongs to a request
  // with a password and keys.
  server = await startStubServer({ 'POST /auth/api/login': { status: 401, json: { message: 'no' } } });
});
afterAll(() => server.close());

beforeEach(() => {
  lines = [];
  // The void drops the new length that push returns, so the mock returns undefined as console.log
  // does.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('log', () => {
  test('an HTTP error is written as its name, message, status and path, never its request', async () => {
    // The http module is loaded with the stub's address for both backends, so the request stays on
    // this machine.
    const http = loadGeneration('current', () => require('../../config/http'), {
      backend: { api: server.url, legacy: `${server.url}/api` },
    }) as typeof import('../../config/http');
    // The catch turns the rejection into a value. If the request succeeded, the value would be a
    // response and the instance check below would fail.
    const error = await http.httpClientNew
      .post(
        '/auth/api/login?x=1',
        { username: 'a@b.c', password: 'hunter2' },
        { headers: { Authorization: 'Bearer tok-123', 'x-velto-api-key': 'key-abcdefghijklm' } },
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(http.HttpError);
    logError('Login error:', error);
    log('Plain:', error);
    // The path is written without its query: the request went to /auth/api/login?x=1.
    expect(lines[0]).toBe(
      'Login error: HttpError: Request failed with status code 401, status 401, POST /auth/api/login',
    );
    // Joining the lines covers logError and plain log with one check.
    const all = lines.join('\n');
    for (const secret of ['hunter2', 'tok-123', 'key-abcdefghijklm']) expect(all).not.toContain(secret);
  });

  test('values are written after the label, with fields that name a secret masked', () => {
    log(
      'RESPONSE onStartWork:',
      { success: true, token: 'abc', nested: { password: 'p', code: '1234' }, code: 401 },
      7,
    );
    // A code is masked by its type: the text '1234' becomes ***, the number 401 stays. The extra
    // argument 7 follows after a space.
    expect(lines).toEqual([
      'RESPONSE onStartWork: {"success":true,"token":"***","nested":{"password":"***","code":"***"},"code":401} 7',
    ]);
  });

  test('customer data in an order is masked; the order number, labels and the rest stay readable', () => {
    const order = {
      Order_Number: '0042',
      Customer_Name: 'Elif Arslan',
      Customer_Phone: '05321114242',
      Street_Name: 'Teşvikiye Cd.',
      OrderAddressLine2: ' Maçka Apt.',
      Street_Number: 12,
      Suite: '4',
      OrderAddressLine3: 'Şişli',
      OrderAddressLine4: '/İstanbul',
      Order_Detail: '1 x Margarita',
      Latitude: 41.05,
      Longitude: 28.99,
      Total_Sales: '245.50',
      IsOrderDelivered: false,
    };
    // The order is logged once in a bare list and once inside an answer's data. The second copy
    // has Latitude 0 and an empty Suite, so masking is also tried on falsy values.
    log('Active Orders:', [order], { success: true, data: [{ ...order, Latitude: 0, Suite: '' }] });
    const [line] = lines;
    expect(line).toMatch(/^Active Orders: \[\{"Order_Number":"0042",/);
    for (const value of ['Elif', '05321114242', 'Teşvikiye', 'Maçka', '"Street_Number":12', 'Şişli', 'İstanbul']) {
      expect(line).not.toContain(value);
    }
    // The entry '"Latitude":0' belongs to the second copy: a zero coordinate must be masked like
    // any other.
    for (const value of ['Margarita', '41.05', '28.99', '"Latitude":0']) expect(line).not.toContain(value);
    expect(line).toContain('"Customer_Name":"***"');
    expect(line).toContain('"Total_Sales":"245.50","IsOrderDelivered":false');
    expect(line).toContain('"success":true');
  });
});

describe('ordersForLog', () => {
  // The given fields are spread last, so they add to the defaults or replace them.
  const order = (Order_Number: string | number, fields: Record<string, unknown> = {}) => ({
    Order_Number,
    Customer_Name: 'Elif Arslan',
    Customer_Phone: '05321114242',
    Street_Name: 'Teşvikiye Cd.',
    Latitude: 41.05,
    Total_Sales: '245,50 TL',
    Actual_Order_Date: '23.12.2025 14:05',
    ...fields,
  });

  test("a pool keeps each order's readable fields and leaves the customer's and the secret ones out", () => {
    // One number is the text '0012' and the other the number 12: both must come out with their own
    // type, leading zeros included.
    const line = ordersForLog([order('0012', { token: 'tok-1' }), order(12, { IsOrderDelivered: false })]);
    expect(JSON.parse(line)).toEqual([
      { Order_Number: '0012', Total_Sales: '245,50 TL', Actual_Order_Date: '23.12.2025 14:05' },
      { Order_Number: 12, Total_Sales: '245,50 TL', Actual_Order_Date: '23.12.2025 14:05', IsOrderDelivered: false },
    ]);
    for (const hidden of ['Customer', 'Elif', '0532', 'Street', 'Teşvikiye', 'Latitude', '41.05', 'token', 'tok-1']) {
      expect(line).not.toContain(hidden);
    }
  });

  // The text '4242' in the second order removes the code from both, even the number 7 in the
  // first. With numbers alone, as in the last check, the field stays.
  test('a typed store code in one order leaves the field out of every order; a result code stays', () => {
    expect(
      JSON.parse(
        ordersForLog([
          { Order_Number: '1', code: 7 },
          { Order_Number: '2', code: '4242' },
        ]),
      ),
    ).toEqual([{ Order_Number: '1' }, { Order_Number: '2' }]);
    expect(ordersForLog([{ Order_Number: '1', code: 7 }])).toBe('[{"Order_Number":"1","code":7}]');
  });

  // For these lists the fields are kept and their values masked, instead of being left out as in a
  // flat list of orders.
  test.each([
    ['a nested record', [order('1', { extra: { Customer_Name: 'Elif Arslan', kept: true } })]],
    ['an entry that is no record', [order('1'), null]],
  ])('a list with %s is written masked, field for field', (_case, list) => {
    const line = ordersForLog(list);
    expect(line).toContain('"Customer_Name":"***"');
    expect(line).not.toContain('Elif Arslan');
  });

  test.each([
    ['no list', undefined, 'undefined'],
    ['an empty list', [], '[]'],
    ['a record', { Order_Number: '1', Customer_Name: 'Elif' }, '{"Order_Number":"1","Customer_Name":"***"}'],
  ])('%s is written as the log writes it', (_case, value, text) => {
    expect(ordersForLog(value)).toBe(text);
  });
});
