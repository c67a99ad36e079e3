import axios from 'axios';

import { startStubServer, type StubServer } from '../../../test/stubServer';
import { log, logError } from '../log';

let server: StubServer;
let lines: string[];

beforeAll(async () => {
  server = await startStubServer({ 'POST /auth/api/login': { status: 401, json: { message: 'no' } } });
});
afterAll(() => server.close());

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('log', () => {
  test('an HTTP error is written as its name, message, status and path, never its request', async () => {
    const error = await axios
      .post(
        `${server.url}/auth/api/login?x=1`,
        { username: 'a@b.c', password: 'hunter2' },
        { headers: { Authorization: 'Bearer tok-123', 'x-velto-api-key': 'key-abcdefghijklm' } },
      )
      .catch((e: unknown) => e);
    logError('Login error:', error);
    log('Plain:', error);
    expect(lines[0]).toBe(
      'Login error: AxiosError: Request failed with status code 401, status 401, POST /auth/api/login',
    );
    const all = lines.join('\n');
    for (const secret of ['hunter2', 'tok-123', 'key-abcdefghijklm']) expect(all).not.toContain(secret);
  });

  test('values are written after the label, with fields that name a secret masked', () => {
    log(
      'RESPONSE onStartWork:',
      { success: true, token: 'abc', nested: { password: 'p', code: '1234' }, code: 401 },
      7,
    );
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
    log('Active Orders:', [order], { success: true, data: [{ ...order, Latitude: 0, Suite: '' }] });
    const [line] = lines;
    expect(line).toMatch(/^Active Orders: \[\{"Order_Number":"0042",/);
    for (const value of ['Elif', '05321114242', 'Teşvikiye', 'Maçka', '"Street_Number":12', 'Şişli', 'İstanbul']) {
      expect(line).not.toContain(value);
    }
    for (const value of ['Margarita', '41.05', '28.99', '"Latitude":0']) expect(line).not.toContain(value);
    expect(line).toContain('"Customer_Name":"***"');
    expect(line).toContain('"Total_Sales":"245.50","IsOrderDelivered":false');
    expect(line).toContain('"success":true');
  });
});
