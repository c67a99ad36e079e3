// The delivery screen over the tracker's outbox: door reports kept on the device, held for a take-back, refused by
// the backend, and the clock-in that waits for them.
import type { HttpResponse } from '../../../config/http';
import { deferred } from '../../../../test/async';
import { captureLog } from '../../../../test/logCapture';
import { loadApp, order, STORE, type DeliveryApp } from './deliveryKit';

const NOW = new Date('2026-03-02T10:00:00.000Z').getTime();
const FAR = { lat: 41.07, lon: 28.99411 }; // about 2.0 km north of the store

let app: DeliveryApp;
let logLines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  app = loadApp();
  jest.setSystemTime(NOW);
  // Collects what the app logs, so that a test can look for a line in it afterwards.
  logLines = captureLog();
  app.orders.fetchDriverActiveOrders.mockResolvedValue({ success: true, data: [order('0042')] });
  app.orders.returnDriver.mockResolvedValue({ success: true });
  jest.spyOn(app.http.httpClientNew, 'post').mockResolvedValue({ data: { success: true } } as HttpResponse);
  app.storeGroup.group = { id: 7, name: 'Grup', store: { id: 12, name: 'Şube', coordinate: STORE } };
});

afterEach(async () => {
  await app.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const waitingLine = () => app.screen.queryByTestId('door-reports-waiting');
/**
 * The anchored pattern leaves out "Şubeye Vardım". The labels come in the order drawn, so
 * comparing the list also checks the position of each order, and it is empty when no order is left
 * to report.
 */
const arrivedNumbers = () =>
  app.screen.queryAllByRole('button', { name: /^Vardım / }).map((button) => button.props.accessibilityLabel);

/**
 * For changes while the screen is open: the update runs inside act and its effects settle before
 * the test goes on. Tests that need a status from the start set it on the tracker directly before
 * opening.
 */
async function setOutbox(status: Parameters<DeliveryApp['tracker']['setOutbox']>[0]) {
  await app.act(async () => app.tracker.setOutbox(status));
  await app.settle();
}

async function pressArrived(number: string) {
  app.fireEvent.press(app.screen.getByRole('button', { name: `Vardım ${number}` }));
  await app.settle();
}

describe('door reports waiting on the device', () => {
  test.each([
    ['the delivery list', [order('0042'), order('1187')]],
    ['the return view', [order('0042', { IsOrderDelivered: true })]],
  ])(
    '%s says how many wait and that they go when the connection is back; the line goes with them',
    async (_c, orders) => {
      // Set before the opening, so the count has to come from the screen's first reading of the
      // outbox and not from a later change.
      app.tracker.setOutbox({ waiting: 3 });
      await app.open({ orders, hideCancelButton: true });
      expect(waitingLine()).toHaveTextContent(
        '3 bildirim cihazda bekliyor; bağlantı gelince kendiliğinden gönderilecek.',
      );
      await setOutbox({ waiting: 1 });
      expect(waitingLine()).toHaveTextContent(/^1 bildirim cihazda bekliyor/);
      await setOutbox({ waiting: 0 });
      expect(waitingLine()).toBeNull();
    },
  );

  test.each([
    ['no answer', undefined],
    ['a text', 'three'],
    ['a count that is no count', { waiting: -2, held: 'x', refused: {} }],
  ])('an outbox answer of %s reads as nothing waiting', async (_case, answer) => {
    // Whatever shape the answer has, the screen must still open with its orders. The last row
    // gives each field a wrong value: a negative count, a text for the held list and an object for
    // the refusals.
    app.tracker.answer('outboxStatus', answer);
    await app.open({ orders: [order('0042')] });
    expect(waitingLine()).toBeNull();
    expect(arrivedNumbers()).toEqual(['Vardım 0042']);
  });

  test('a report still held for a take-back is not counted as waiting for the connection', async () => {
    await app.open({ orders: [order('0042'), order('1187')] });
    await pressArrived('0042');
    // One door report makes two events, hence a count of 2 for a single order. The held list names
    // orders as numbers, so "0042" appears as 42. While the order is held its events stay out of
    // the line; once the list is empty, both count.
    await setOutbox({ waiting: 2, held: [42] });
    expect(waitingLine()).toBeNull();
    // The hold ran out without a connection: both events of the order now wait for it.
    await setOutbox({ waiting: 2, held: [] });
    expect(waitingLine()).toHaveTextContent(/^2 bildirim cihazda bekliyor/);
  });

  test('the screen stops listening to the outbox when it leaves', async () => {
    const utils = await app.open({ orders: [order('0042')] });
    expect(app.tracker.outboxListeners).toBe(1);
    utils.unmount();
    // A listener left behind would keep updating a screen that is gone.
    expect(app.tracker.outboxListeners).toBe(0);
  });
});

describe('"Geri Al" after a mis-tap at the door', () => {
  // Opens the list, reports one order and then has the tracker hold that report. The number is
  // converted because the held list carries 42, not "0042"; the count of 2 stands for the two
  // events of that order.
  async function reportHeld(number: string, orders = [order('0042'), order('1187'), order('0307')]) {
    const utils = await app.open({ orders });
    await pressArrived(number);
    await setOutbox({ waiting: 2, held: [Number(number)] });
    return utils;
  }

  test('the order leaves the list at once, with an offer to take it back that goes when the hold ends', async () => {
    await reportHeld('1187');
    expect(arrivedNumbers()).toEqual(['Vardım 0042', 'Vardım 0307']);
    expect(app.screen.getByText('Sipariş 1187 teslim edildi olarak kaydedildi.')).toBeOnTheScreen();
    const offer = app.screen.getByRole('button', { name: 'Geri Al 1187' });
    // The same 48 as the bar's TOUCH_TARGET, so a smaller button fails here.
    expect(offer).toHaveStyle({ minHeight: 48, minWidth: 48 });
    await setOutbox({ held: [] });
    expect(app.screen.queryByRole('button', { name: 'Geri Al 1187' })).toBeNull();
  });

  test('taken back, the order returns to its place in the list and in the stored delivery', async () => {
    await reportHeld('1187');
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Geri Al 1187' }));
    await app.settle();
    // The tracker gets the driver's external id and the order number as a number, not as the text
    // on the button.
    expect(app.tracker.callsOf('takeBack')).toEqual([['ext-7', 1187]]);
    // The order is back between the other two, not added at the end, and the stored list has to
    // match, or a restart would show another order of stops.
    expect(arrivedNumbers()).toEqual(['Vardım 0042', 'Vardım 1187', 'Vardım 0307']);
    expect(app.storedOrders()).toEqual(['0042', '1187', '0307'].map((n) => expect.objectContaining({ id: n })));
    expect(app.screen.queryByRole('button', { name: 'Geri Al 1187' })).toBeNull();
  });

  test('the last order taken back leaves the return view for the list', async () => {
    // With a single order, its report empties the list and brings up the return view, which the
    // take-back then has to undo.
    await reportHeld('0042', [order('0042')]);
    expect(app.screen.getByText('Şubeye Dönüş')).toBeOnTheScreen();
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Geri Al 0042' }));
    await app.settle();
    expect(arrivedNumbers()).toEqual(['Vardım 0042']);
    expect(app.screen.queryByText('Şubeye Dönüş')).toBeNull();
  });

  // A plain false and a thrown failure must end the same way: a message, and the order still
  // counted as reported.
  test.each([
    ['the report has already left the hold', () => app.tracker.answer('takeBack', false)],
    ['the tracker fails', () => app.tracker.fail('takeBack')],
  ])('when %s the driver is told it cannot be taken back, and the order stays out', async (_case, arrange) => {
    arrange();
    await reportHeld('1187');
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Geri Al 1187' }));
    await app.settle();
    expect(app.screen.getByText('Sipariş 1187 bildirimi artık geri alınamaz.')).toBeOnTheScreen();
    expect(arrivedNumbers()).toEqual(['Vardım 0042', 'Vardım 0307']);
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
    await app.advance(1000);
    expect(app.screen.queryByText(/artık geri alınamaz/)).toBeNull();
  });

  test('a resume right after "Vardım" (its report still held) leaves that order out, with its offer', async () => {
    app.tracker.setOutbox({ waiting: 2, held: [1187] });
    await app.open({ orders: [order('0042'), order('1187')], hideCancelButton: true });
    expect(arrivedNumbers()).toEqual(['Vardım 0042']);
    // The stored list is rewritten without the held order as well, so the next restart does not
    // bring it back as open.
    expect(app.storedOrders()).toEqual([expect.objectContaining({ id: '0042' })]);
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Geri Al 1187' }));
    await app.settle();
    expect(app.tracker.callsOf('takeBack')).toEqual([['ext-7', 1187]]);
    expect(arrivedNumbers()).toEqual(['Vardım 0042', 'Vardım 1187']);
  });

  // The screen is opened with 0042 and 1187 each time. In the first row the stored list lacks 0042
  // while reports still wait, so 0042 was reported here and stays out. With nothing waiting, the
  // orders handed in are taken as they are. A stored list with only 0999 belongs to another
  // delivery and removes nothing.
  test.each([
    ['this delivery, without the order reported here', ['1187'], 2, ['Vardım 1187']],
    ['this delivery, with nothing waiting on the device', ['1187'], 0, ['Vardım 0042', 'Vardım 1187']],
    ['another delivery', ['0999'], 2, ['Vardım 0042', 'Vardım 1187']],
  ])(
    'a resume whose reports still wait on the device, with a stored list of %s',
    async (_case, stored, waiting, shown) => {
      app.storage.set('myOrders', JSON.stringify(stored.map((number) => order(number))));
      app.tracker.setOutbox({ waiting });
      await app.open({ orders: [order('0042'), order('1187')], hideCancelButton: true });
      expect(arrivedNumbers()).toEqual(shown);
    },
  );

  test('two taps on "Geri Al" take back once', async () => {
    // Left unanswered, so the second tap falls while the first take-back is still running.
    const answer = deferred<boolean>();
    app.tracker.answer('takeBack', () => answer.promise);
    await reportHeld('1187');
    const offer = app.screen.getByRole('button', { name: 'Geri Al 1187' });
    app.fireEvent.press(offer);
    app.fireEvent.press(offer);
    await app.settle();
    expect(app.screen.getByRole('button', { name: 'Geri Al 1187' })).toBeBusy();
    await app.act(async () => answer.resolve(true));
    await app.settle();
    expect(app.tracker.callsOf('takeBack')).toHaveLength(1);
    expect(arrivedNumbers()).toHaveLength(3);
  });
});

describe('a refusal of the backend', () => {
  // Builds a refusal as the tracker lists it. A null order number stands for a report that cannot
  // be tied to an order.
  const refused = (id: string, orderNumber: number | null, message: string) => ({
    id,
    kind: 'delivered' as const,
    orderNumber,
    message,
    recordedAt: '2026-03-02T09:58:00.000Z',
  });

  test('names the order and the backend message, is dismissed with "Tamam", is logged, and the next one follows', async () => {
    // Two refusals arrive together but are shown one after the other. Number 42 has to appear as
    // 0042, the way the driver knows the order.
    app.tracker.setOutbox({ refused: [refused('ev-1', 42, 'Sipariş başka bir kuryede'), refused('ev-2', null, '')] });
    await app.open({ orders: [order('0042'), order('1187')] });
    expect(app.screen.getByText('Bildirim kabul edilmedi')).toBeOnTheScreen();
    expect(
      app.screen.getByText('Sipariş 0042 bildiriminiz şube sisteminde kabul edilmedi: Sipariş başka bir kuryede'),
    ).toBeOnTheScreen();
    expect(logLines.some((line) => line.startsWith('Door report refused:') && line.includes('ev-1'))).toBe(true);

    app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
    // Gives the dialog time to close. The second refusal must not show before the first one is
    // dismissed.
    await app.advance(1000);
    expect(app.tracker.callsOf('dismissRefusal')).toEqual([['ev-1']]);
    // With neither an order number nor a backend message, the text falls back to a general
    // sentence.
    expect(app.screen.getByText('Bir bildiriminiz şube sisteminde kabul edilmedi.')).toBeOnTheScreen();

    app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
    await app.advance(1000);
    expect(app.tracker.callsOf('dismissRefusal')).toEqual([['ev-1'], ['ev-2']]);
    expect(app.screen.queryByText('Bildirim kabul edilmedi')).toBeNull();
    // The tracker's next status, still naming a dismissed refusal, does not bring it back.
    await setOutbox({ waiting: 0 });
    expect(app.screen.queryByText('Bildirim kabul edilmedi')).toBeNull();
  });

  test('a refusal that arrives while the delivery runs is shown then', async () => {
    await app.open({ orders: [order('0042')] });
    expect(app.screen.queryByText('Bildirim kabul edilmedi')).toBeNull();
    // Order 1187 is not in the list of this delivery, and the refusal still names it.
    await setOutbox({ refused: [refused('ev-3', 1187, 'Geçersiz olay')] });
    expect(
      app.screen.getByText('Sipariş 1187 bildiriminiz şube sisteminde kabul edilmedi: Geçersiz olay'),
    ).toBeOnTheScreen();
  });
});

describe('the return view and its code entry', () => {
  // Reaches the return view by reporting both orders, so the clock-in later has two numbers to
  // send.
  async function openReturnView() {
    await app.open({ orders: [order('0042'), order('1187')] });
    await pressArrived('0042');
    await pressArrived('1187');
  }

  test('"Şubeye Vardım" is disabled from the first frame and says why, until the store has been looked at', async () => {
    app.storage.set('rangeDistance', '500');
    // Four minutes of the delivery have passed. The hold text below promises 6 more at most, so
    // the time rule opens at ten minutes; the fraction already gone is rounded up to a full 6.
    app.storage.set('deliveryStartTime', JSON.stringify(new Date(NOW - 4 * 60000).toISOString()));
    app.tracker.answer('getLastKnownLocation', FAR);
    await openReturnView();
    const arrival = () => app.screen.getByRole('button', { name: 'Şubeye Vardım' });
    expect(arrival()).toBeDisabled();
    expect(app.screen.getByTestId('arrival-hold')).toHaveTextContent('Şubeye uzaklığınız ölçülüyor…');
    // The look at the store has begun but its answer is still out, so the button stays disabled
    // and the text still says that the distance is being measured.
    await app.advance(300);
    expect(arrival()).toBeDisabled();
    await app.answerStoreGroup();
    expect(arrival()).toBeDisabled();
    expect(app.screen.getByTestId('arrival-hold')).toHaveTextContent(
      'Şubeye uzaklığınız 2,0 km; 500 m içine girince ya da en geç 6 dk sonra basabilirsiniz.',
    );
    // Exactly at the store, so the distance is zero. The 4700 ms that follow complete five seconds
    // with the 300 from before, when the next look is due, and that look needs its own answer.
    app.tracker.answer('getLastKnownLocation', { lat: STORE.Lat, lon: STORE.Lon });
    await app.advance(4700);
    await app.answerStoreGroup();
    expect(arrival()).toBeEnabled();
    expect(app.screen.queryByTestId('arrival-hold')).toBeNull();
  });

  test('the clock-in that waits for earlier door reports counts them out, then goes on by itself', async () => {
    const clockIn = deferred<{ success: boolean }>();
    app.tracker.answer('clockIn', () => clockIn.promise);
    await openReturnView();
    // The store has to be looked at first, otherwise the arrival button is still disabled and the
    // press below does nothing.
    await app.advance(300);
    await app.answerStoreGroup();
    await setOutbox({ waiting: 3 });
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Şubeye Vardım' }));
    app.fireEvent.changeText(app.screen.getByLabelText('Giriş Kodu'), '4821');
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
    await app.settle();
    // The total is the count waiting when the clock-in began, and the first number is what has
    // left since: 3 - 3 = 0 now, and 3 - 2 = 1 after the next status.
    expect(app.screen.getByText('Teslimat bildirimleri gönderiliyor: 0 / 3')).toBeOnTheScreen();
    await setOutbox({ waiting: 2 });
    expect(app.screen.getByText('Teslimat bildirimleri gönderiliyor: 1 / 3')).toBeOnTheScreen();
    await setOutbox({ waiting: 0 });
    expect(app.screen.queryByText(/Teslimat bildirimleri gönderiliyor/)).toBeNull();
    // The reports are through but the tracker has not answered the clock-in, so the button stays
    // busy without the counting line.
    expect(app.screen.getByRole('button', { name: 'Tamam' })).toBeBusy();

    await app.act(async () => clockIn.resolve({ success: true }));
    await app.settle();
    // Sent once, with the external id, both order numbers and the typed code; the waiting reports
    // did not cause a second clock-in.
    expect(app.tracker.callsOf('clockIn')).toEqual([['ext-7', '0042,1187', '4821']]);
    expect(app.orders.returnDriver).toHaveBeenCalledTimes(1);
    expect(app.screen.getByTestId('route-Home')).toBeOnTheScreen();
  });
});
