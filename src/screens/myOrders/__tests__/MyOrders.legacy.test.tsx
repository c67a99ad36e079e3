// The legacy backend build: the store's position comes from the partner API and the clock-in is the return.
import type { HttpResponse } from '../../../config/http';
import { deferred } from '../../../../test/async';
import { loadApp, order, type DeliveryApp } from './deliveryKit';

const NOW = new Date('2026-03-02T10:00:00.000Z').getTime();
/**
 * On the store's longitude and 0.01836 degrees north of it, which is about 2.04 km and well beyond
 * the 500 m range set below.
 */
const FAR = { lat: 41.07, lon: 28.99411 };

let app: DeliveryApp;
let zone: jest.SpyInstance;

beforeEach(() => {
  // Fake timers come first, so timers started while the app loads are already under the test's
  // control, and setSystemTime needs them in force.
  jest.useFakeTimers();
  app = loadApp({ newBackend: false });
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(app.http.httpClient, 'post').mockResolvedValue({ data: { success: true } } as HttpResponse);
  // The partner API's answer holds latitude and longitude in one text with a space between, here
  // 17 characters long. Tests replace this answer to change the store's position.
  zone = jest
    .spyOn(app.http, 'plainRequest')
    .mockResolvedValue({ json: async () => ({ coordinates: '41.05164 28.99411' }) } as Response);
  app.storage.set('rangeDistance', '500');
  // Stored as JSON, so the ISO text keeps its quotes. The delivery starts at NOW, and a return
  // limit of one minute is therefore counted from the opening.
  app.storage.set('deliveryStartTime', JSON.stringify(new Date(NOW).toISOString()));
});

afterEach(async () => {
  // Cleanup runs while the fake timers and the spies are still in place; only then are the real
  // ones put back.
  await app.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A button without an accessibility state counts as enabled. A missing button throws instead, so
 * false does mean that the button is there.
 */
const isArrivalDisabled = () =>
  app.screen.getByRole('button', { name: 'Şubeye Vardım' }).props.accessibilityState?.disabled === true;

/** "Şubeye Vardım", the code typed into the entry, and "Tamam". */
async function typeCode(code: string) {
  // Needs the return view with its arrival button enabled, as a press on a disabled one does
  // nothing.
  app.fireEvent.press(app.screen.getByRole('button', { name: 'Şubeye Vardım' }));
  app.fireEvent.changeText(app.screen.getByLabelText('Giriş Kodu'), code);
  app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
  await app.settle();
}

/**
 * The only order is already delivered, so nothing is left to hand over and the screen opens in the
 * return view.
 */
const openReturnView = () => app.open({ orders: [order('0042', { IsOrderDelivered: true })], hideCancelButton: true });

describe('on the legacy backend', () => {
  test('the button is enabled at the opening and disabled only by a good fix beyond the range', async () => {
    // Zero coordinates lie thousands of kilometres from the store, yet the button stays enabled:
    // they do not count as a good fix.
    app.tracker.answer('getLastKnownLocation', { lat: 0, lon: 0 });
    await openReturnView();
    expect(isArrivalDisabled()).toBe(false);
    expect(zone).toHaveBeenCalledWith(expect.stringMatching(/\/ms\/brenzaZoneForDriver\?driverId=7$/), {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', 'Api-Key': expect.stringMatching(/^.{17}$/) },
    });
    app.tracker.answer('getLastKnownLocation', FAR);
    await app.advance(5000);
    expect(isArrivalDisabled()).toBe(true);
    // The store's position came from the partner API alone; the store group was not asked.
    expect(app.storeGroup.fetches).toBe(0);
  });

  test('store coordinates of 10 characters or fewer leave the time rule alone', async () => {
    // With a limit of one minute the button is still disabled after 5 + 55 seconds and enabled
    // after 5 more. The new coordinates, "41.0 29.01", are exactly 10 characters long, the longest
    // text that is still turned down.
    app.storage.set('maxReturnTime', '1');
    app.tracker.answer('getLastKnownLocation', FAR);
    await openReturnView();
    await app.advance(5000);
    expect(isArrivalDisabled()).toBe(true);
    zone.mockResolvedValue({ json: async () => ({ coordinates: '41.0 29.01' }) } as Response);
    await app.advance(55000);
    expect(isArrivalDisabled()).toBe(true);
    await app.advance(5000);
    expect(isArrivalDisabled()).toBe(false);
  });

  test('a location answer of null counts as a failed request: the time rule alone', async () => {
    app.storage.set('maxReturnTime', '1');
    app.tracker.answer('getLastKnownLocation', FAR);
    await openReturnView();
    await app.advance(5000);
    expect(isArrivalDisabled()).toBe(true);
    app.tracker.answer('getLastKnownLocation', null);
    // That makes 55 seconds since the opening: losing the location does not free the button early.
    // Ten seconds later the minute is over and it opens.
    await app.advance(50000);
    expect(isArrivalDisabled()).toBe(true);
    await app.advance(10000);
    expect(isArrivalDisabled()).toBe(false);
  });

  test('the clock-in sends the driver number alone, reports no return and reveals the existing "Home"', async () => {
    const utils = await openReturnView();
    await typeCode('4821');
    // One call with one argument: the typed code does not go to the tracker.
    expect(app.tracker.callsOf('clockIn')).toEqual([[7]]);
    expect(app.orders.returnDriver).not.toHaveBeenCalled();
    // A single "Home" in the stack shows that the screen went back to the one below and did not
    // open a second.
    expect(utils.stack()).toEqual(['Login', 'Home']);
  });

  test.each([
    ['accepts it: the stored orders go, and the driver is home', { success: true }, undefined, 'Home'],
    ['refuses it: they stay for the next try', { success: false }, [], 'MyOrders'],
    ['fails: they stay for the next try', new Error('tracker down'), [], 'MyOrders'],
  ])(
    'the stored orders stay until the tracker answers the clock-in; when it %s',
    async (_case, answer, kept, route) => {
      const clockIn = deferred<unknown>();
      // Given as a function, so the answer stays open until the test settles it and the state in
      // between can be checked.
      app.tracker.answer('clockIn', () => clockIn.promise);
      app.storage.set('myOrders', '[]');
      const utils = await openReturnView();
      app.fireEvent.press(app.screen.getByRole('button', { name: 'Şubeye Vardım' }));
      app.fireEvent.changeText(app.screen.getByLabelText('Giriş Kodu'), '4821');
      app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
      await app.settle();
      expect(app.tracker.callsOf('clockIn')).toEqual([[7]]);
      // A restart now, before the answer, still resumes the delivery on this phone.
      expect(app.storedOrders()).toEqual([]);

      if (answer instanceof Error) clockIn.reject(answer);
      else clockIn.resolve(answer);
      await app.settle();
      // Undefined means the stored list was removed, while an empty list means it is still there,
      // and its presence is what lets a restart resume the delivery.
      expect(app.storedOrders()).toEqual(kept);
      expect(utils.currentRoute()).toBe(route);
    },
  );

  test.each([
    ['the stored list of a delivery whose orders are all handed over', []],
    ['no list at all', undefined],
  ])('a resume with %s shows the return view and sends no clock-out', async (_case, orders) => {
    await app.open({ orders, hideCancelButton: true });
    expect(app.screen.getByText('Şubeye Dönüş')).toBeOnTheScreen();
    expect(app.tracker.callsOf('clockOut')).toEqual([]);
  });

  test('a resume with orders left tells the tracker of them again', async () => {
    await app.open({ orders: [order('0042'), order('1187')], hideCancelButton: true });
    // The numbers go as one text joined by commas, with their leading zeros kept.
    expect(app.tracker.callsOf('clockOut')).toEqual([[7, '0042,1187']]);
  });

  // Only an explicit success counts: a message without it and an answer of null are treated like a
  // refusal.
  test.each([
    ['refuses', { success: false }],
    ['answers without success', { message: 'ok' }],
    ['answers nothing', null],
  ])('a clock-in the tracker %s keeps the return view', async (_case, answer) => {
    app.tracker.answer('clockIn', answer);
    const utils = await openReturnView();
    await typeCode('4821');
    expect(app.tracker.callsOf('clockIn')).toEqual([[7]]);
    expect(utils.currentRoute()).toBe('MyOrders');
    expect(app.screen.getByText('Giriş Kodu')).toBeOnTheScreen();
  });

  test('never asks for active orders, and reports a closing to the legacy path', async () => {
    const utils = await app.open({ orders: [order('0042')] });
    await app.advance(30000);
    expect(app.orders.fetchDriverActiveOrders).not.toHaveBeenCalled();
    utils.unmount();
    // Leaving with an order still open posts the closing without a body. No clock-out was sent
    // either, as this was a first opening and not a resume.
    expect(app.http.httpClient.post).toHaveBeenCalledWith('/integration/forceClose');
    expect(app.tracker.callsOf('clockOut')).toEqual([]);
  });
});
