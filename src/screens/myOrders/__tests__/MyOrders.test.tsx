/*
 * Drives the delivery screen from handing over orders to clocking in at the store, and checks what
 * the driver sees against what was sent and stored. Each test gets a freshly loaded app on a fake
 * clock, sets the answers of the tracker and the backend, opens the screen, then presses buttons
 * found by their labels. The main path runs from "Vardım" per order through the return view and
 * the store distance check to the typed store code, the return request and "Home". Answers a test
 * relies on at opening have to be set before `app.open`, and pending work has to settle before
 * anything is asserted.
 */
import type { HttpResponse } from '../../../config/http';
import { getDistanceInMetersBetweenLocations } from '../../../lib/distance';
import { driver, loadApp, order, STORE, type DeliveryApp } from './deliveryKit';

/**
 * The fake clock starts here, so a start time stored as `NOW - startedAgo` gives an exact elapsed
 * time.
 */
const NOW = new Date('2026-03-02T10:00:00.000Z').getTime();
const FAR = { lat: 41.07, lon: 28.99411 }; // about 2 km north of the store
/**
 * Well inside the 500 m range that the timing table stores by default, whereas FAR is well outside
 * it.
 */
const NEAR = { lat: 41.0517, lon: 28.9941 };
/**
 * The cases below treat zero coordinates as the lack of a good fix, not as a place.
 */
const NO_FIX = { lat: 0, lon: 0 };
const FORCE_CLOSE = '/mobile/api/v1/mobile/event';

let app: DeliveryApp;
let forceClosePosts: jest.SpyInstance;

beforeEach(() => {
  // `jest.setSystemTime` works only on fake timers, so they have to be switched on before the
  // clock is set to NOW.
  jest.useFakeTimers();
  app = loadApp();
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  app.orders.fetchDriverActiveOrders.mockResolvedValue({ success: true, data: [order('0042')] });
  app.orders.returnDriver.mockResolvedValue({ success: true });
  // The spy sits on the client of the app just loaded, so it has to be renewed after each
  // `loadApp`. Tests filter its calls by path, because other posts may go through the same client.
  forceClosePosts = jest
    .spyOn(app.http.httpClientNew, 'post')
    .mockResolvedValue({ data: { success: true } } as HttpResponse);
  // The group id 7 comes back as the first argument of `returnDriver` in the clock-in tests.
  app.storeGroup.group = { id: 7, name: 'Grup', store: { id: 12, name: 'Şube', coordinate: STORE } };
});

afterEach(async () => {
  // Runs while the fake clock and the spies are still in place, so a post or timer set off by
  // closing the app still meets the mocks.
  await app.cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The anchor and the trailing space keep "Şubeye Vardım" out, so the count covers the order blocks
 * alone.
 */
const arrivedButtons = () => app.screen.queryAllByRole('button', { name: /^Vardım / });
const arrivalButton = () => app.screen.getByRole('button', { name: 'Şubeye Vardım' });
/**
 * The strict comparison reads a button without an accessibility state as enabled.
 */
const isArrivalDisabled = () => arrivalButton().props.accessibilityState?.disabled === true;

/**
 * Gives a promise that the test settles by hand, which holds a request open while the screen is
 * inspected. The promise executor runs synchronously, so `resolve` is already assigned when the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The first look at the store after the return view showed: until it, "Şubeye Vardım" shows disabled. */
async function judgeArrival() {
  // The return view asks for the store group 300 ms after it appears, so the clock must get there
  // before there is a request to answer.
  await app.advance(300);
  await app.answerStoreGroup();
}

/**
 * Expects the return view to be on screen. It goes through `judgeArrival` first because a press on
 * the still disabled button would not open the code entry.
 */
async function typeCode(code: string) {
  await judgeArrival();
  app.fireEvent.press(arrivalButton());
  app.fireEvent.changeText(app.screen.getByLabelText('Giriş Kodu'), code);
  app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
  await app.settle();
}

describe('the orders still to hand over', () => {
  test('a fresh arrival shows one block per order with its card, and a tap on the card opens its details', async () => {
    const utils = await app.open({ orders: [order('0042'), order('1187')] });
    expect(arrivedButtons()).toHaveLength(2);
    expect(app.screen.getByText('Müşteri 0042')).toBeOnTheScreen();
    expect(app.screen.getAllByText('Teşvikiye Cd. 12  ')).toHaveLength(2);
    app.fireEvent.press(app.screen.getByLabelText('0042 Müşteri 0042'));
    expect(utils.currentRoute()).toBe('Settings');
    // The details receive the number as a string with its leading zeros, and that of the tapped
    // card, not 1187.
    expect(app.screen.getByTestId('route-Settings')).toHaveTextContent(/"Order_Number":"0042"/);
  });

  // After the case name come the tracker answers, the signed-in user, the expected arrived calls,
  // the expected delivered calls and the orders left. Delivered is reported only after arrived
  // succeeded: a failed arrived leaves [] delivered calls and both orders. An answer without
  // `success` counts as a failure. The string '0042' reaches the tracker as the number 42.
  test.each([
    ['both reports succeed', {}, driver, [['ext-7', 42]], [['ext-7', 42]], ['1187']],
    ['arrived fails', { arrived: { success: false } }, driver, [['ext-7', 42]], [], ['0042', '1187']],
    ['arrived is rejected', { arrived: new Error('no tracker') }, driver, [['ext-7', 42]], [], ['0042', '1187']],
    ['arrived answers without success', { arrived: { message: 'ok' } }, driver, [['ext-7', 42]], [], ['0042', '1187']],
    ['delivered fails', { delivered: null }, driver, [['ext-7', 42]], [['ext-7', 42]], ['0042', '1187']],
    [
      'delivered answers without success',
      { delivered: { message: 'ok' } },
      driver,
      [['ext-7', 42]],
      [['ext-7', 42]],
      ['0042', '1187'],
    ],
    ['the session has no driver id', {}, { ...driver, driverId: '' }, [], [], ['0042', '1187']],
  ] as const)('"Vardım" when %s', async (_case, answers, user, arrived, delivered, left) => {
    // `Object.entries` widens the key to string, so the cast merely satisfies the type of
    // `answer`; the key may equally be 'delivered'.
    for (const [op, answer] of Object.entries(answers)) app.tracker.answer(op as 'arrived', answer);
    await app.open({ orders: [order('0042'), order('1187')] }, user);
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Vardım 0042' }));
    await app.settle();

    expect(app.tracker.callsOf('arrived')).toEqual(arrived);
    expect(app.tracker.callsOf('delivered')).toEqual(delivered);
    expect(arrivedButtons().map((button) => button.props.accessibilityLabel)).toEqual(
      left.map((number) => `Vardım ${number}`),
    );
    // The stored list has to match the visible one, otherwise a restart would show different
    // orders from those the driver last saw.
    expect(app.storedOrders()).toEqual(
      left.map((number) => expect.objectContaining({ Order_Number: number, id: number, buttonText: 'Vardım' })),
    );
  });

  test('a second press while the report waits for the tracker sends no second pair; a later press reports again', async () => {
    const answer = deferred<{ success: boolean }>();
    app.tracker.answer('arrived', () => answer.promise);
    await app.open({ orders: [order('0042'), order('1187')] });
    // Looks the button up again on each call, because the screen renders anew between the presses.
    const press = () => app.fireEvent.press(app.screen.getByRole('button', { name: 'Vardım 0042' }));
    press();
    // Comes before anything settles, while the first report still waits on the held answer.
    press();
    await app.settle();
    expect(app.screen.getByRole('button', { name: 'Vardım 0042' })).toBeBusy();
    // A failure is used on purpose: the order stays listed, so the same button can be pressed
    // again. Success would remove it.
    answer.resolve({ success: false });
    await app.settle();
    expect(app.tracker.callsOf('arrived')).toHaveLength(1);
    expect(app.screen.getByRole('button', { name: 'Vardım 0042' })).not.toBeBusy();

    app.tracker.answer('arrived', { success: true });
    press();
    await app.settle();
    // Counts run over the whole test: one failed arrived plus one successful makes 2, while
    // delivered follows the successful one alone.
    expect(app.tracker.callsOf('arrived')).toHaveLength(2);
    expect(app.tracker.callsOf('delivered')).toHaveLength(1);
    expect(arrivedButtons()).toHaveLength(1);
  });

  test('the last report turns the screen into the return view and checks the store distance 300 ms later', async () => {
    await app.open({ orders: [order('0042')] });
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Vardım 0042' }));
    await app.settle();
    expect(app.screen.getByText('Şubeye Dönüş')).toBeOnTheScreen();
    expect(app.storedOrders()).toEqual([]);
    // Pins the delay from both sides: no request at 299 ms, exactly one at 300 ms.
    await app.advance(299);
    expect(app.storeGroup.fetches).toBe(0);
    await app.advance(1);
    expect(app.storeGroup.fetches).toBe(1);
  });

  test('the return view comes only once the emptied list is stored, so no restart brings the order back', async () => {
    // Must be set up before the screen opens, so that the write of the order list is caught and
    // waits for `release`.
    const write = app.fakes.fakeStorage.holdBack('setItem', 'myOrders');
    await app.open({ orders: [order('0042')] });
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Vardım 0042' }));
    await app.settle();
    expect(app.tracker.callsOf('delivered')).toHaveLength(1);
    // Both reports are through, but the list is still unwritten. Showing the return view now would
    // let a restart at this moment bring back an order already reported as delivered.
    expect(write.waiting).toBe(1);
    expect(app.screen.queryByText('Şubeye Dönüş')).toBeNull();

    write.release();
    await app.settle();
    expect(app.screen.getByText('Şubeye Dönüş')).toBeOnTheScreen();
    expect(app.storedOrders()).toEqual([]);
  });

  // The marks belong by position to 0042, 1187 and 0307. With [false, true, false], 1187 drops out
  // and 0042 and 0307 are listed. An order without a mark counts as not yet delivered.
  test.each<[string, (boolean | undefined)[], string[]]>([
    ['one of three delivered', [false, true, false], ['0042', '0307']],
    ['all delivered', [true, true, true], []],
    ['orders without the delivered mark', [undefined, true, undefined], ['0042', '0307']],
  ])('a resume with %s lists the rest and tells the tracker every number', async (_case, delivered, shown) => {
    const orders = ['0042', '1187', '0307'].map((number, index) => {
      const mark = delivered[index];
      // An undefined mark is left out of the overrides altogether, so the order is built without
      // the property being passed.
      return order(number, mark === undefined ? {} : { IsOrderDelivered: mark });
    });
    await app.open({ orders, hideCancelButton: true });
    // The tracker gets the numbers as one comma-separated string in list order, leading zeros kept
    // and the delivered 1187 included.
    expect(app.tracker.callsOf('clockOut')).toEqual([['ext-7', '0042,1187,0307']]);
    expect(arrivedButtons().map((button) => button.props.accessibilityLabel)).toEqual(
      shown.map((number) => `Vardım ${number}`),
    );
    expect(app.screen.queryByText('Şubeye Dönüş') !== null).toBe(shown.length === 0);
  });

  test('a readiness condition replaces the list with its message', async () => {
    app.tracker.answer('isPowerSaveModeEnabled', true);
    await app.open({ orders: [order('0042')] });
    expect(app.screen.getByTestId('readiness-message')).toHaveTextContent(/pil tasarrufu modunun kapalı/);
    expect(arrivedButtons()).toHaveLength(0);
  });
});

describe('the timers and the way home', () => {
  // The columns are whether a code was submitted before and how many force-close events are then
  // expected. A submitted code suppresses the event even though the tracker refused it, and this
  // outlasts the screen on which it was typed.
  test.each([
    ['no store code was submitted', false, 1],
    ['a store code was submitted earlier in this app run', true, 0],
  ])(
    'an empty active list reveals the existing "Home" and closes the screen; the force close when %s',
    async (_case, submitted, forceCloses) => {
      if (submitted) {
        // A first delivery of the app run whose code the tracker refused.
        app.tracker.answer('clockIn', { success: false, errorMessage: 'Kod hatalı' });
        // The only order is already delivered, so the screen opens straight on the return view,
        // which `typeCode` needs.
        const first = await app.open({ orders: [order('0099', { IsOrderDelivered: true })], hideCancelButton: true });
        await typeCode('1111');
        first.unmount();
        // Wipes what the first delivery recorded, so the counts below belong to the second one.
        // The app itself is not reloaded, so what it remembers about the submitted code remains.
        forceClosePosts.mockClear();
        app.tracker.calls.length = 0;
        app.storeGroup.fetches = 0;
      }
      const utils = await app.open({ orders: [order('0042')] });
      expect(utils.stack()).toEqual(['Login', 'Home', 'Orders', 'MyOrders']);
      // Taken as a baseline because opening may already have asked, and the first delivery's
      // requests are not cleared.
      const asked = app.orders.fetchDriverActiveOrders.mock.calls.length;

      app.orders.fetchDriverActiveOrders.mockResolvedValue({ success: true, data: [] });
      // The active orders are asked for every 10000 ms: at 9999 ms the four screens still stand,
      // and one millisecond later the empty answer takes the stack back to the "Home" already in
      // it.
      await app.advance(9999);
      expect(utils.stack()).toHaveLength(4);
      await app.advance(1);
      expect(utils.stack()).toEqual(['Login', 'Home']);
      expect(app.tracker.callsOf('stopDataCollection')).toHaveLength(1);
      expect(forceClosePosts.mock.calls.filter(([path]) => path === FORCE_CLOSE)).toHaveLength(forceCloses);

      // Nothing keeps running behind "Home".
      const powerChecks = app.tracker.callsOf('isPowerSaveModeEnabled').length;
      await app.advance(60000);
      // The one extra request is the round that found the list empty; a timer left running would
      // have added about six more in these 60000 ms.
      expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(asked + 1);
      expect(app.tracker.callsOf('isPowerSaveModeEnabled')).toHaveLength(powerChecks);
      expect(app.storeGroup.fetches).toBe(0);
    },
  );

  // An empty list ends the delivery only if the answer reports success and really holds an array.
  // Reading a missing or malformed `data` as empty would throw the driver out of a running
  // delivery.
  test.each([
    ['without success', { data: [] }],
    ['without data', { success: true }],
    ['with data that is not a list', { success: true, data: {} }],
  ])('an active-orders answer %s keeps the delivery screen', async (_case, body) => {
    const utils = await app.open({ orders: [order('0042')] });
    app.orders.fetchDriverActiveOrders.mockResolvedValue(body as never);
    const asked = app.orders.fetchDriverActiveOrders.mock.calls.length;
    await app.advance(10000);
    // Shows that the odd answer was in fact fetched, so the unchanged stack is a reaction to it
    // and not a missed round.
    expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(asked + 1);
    expect(utils.stack()).toEqual(['Login', 'Home', 'Orders', 'MyOrders']);
    expect(arrivedButtons()).toHaveLength(1);
  });

  test('the force close goes to the current backend with its key', async () => {
    const utils = await app.open({ orders: [order('0042')] });
    // Removing the screen while no code has been submitted is enough to send the event.
    utils.unmount();
    expect(forceClosePosts).toHaveBeenCalledWith(
      FORCE_CLOSE,
      { event_type: 'forceClose' },
      { headers: { 'Content-Type': 'application/json', 'x-velto-api-key': expect.stringMatching(/^.{17}$/) } },
    );
  });

  test('in the background neither readiness nor active orders are checked; both run at once on return', async () => {
    const listeners: ((state: string) => void)[] = [];
    // Has to be in place before the screen opens and subscribes. The collected listeners let the
    // test play the state changes itself; `remove` does nothing, so they stay in the array.
    jest.spyOn(app.AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => {} };
    });
    await app.open({ orders: [order('0042')] });
    const emit = async (state: string) => {
      listeners.forEach((listener) => listener(state));
      await app.settle();
    };
    await emit('background');
    const powerChecks = app.tracker.callsOf('isPowerSaveModeEnabled').length;
    const asked = app.orders.fetchDriverActiveOrders.mock.calls.length;
    // Long enough for three rounds of the 10000 ms check, none of which may take place.
    await app.advance(30000);
    expect(app.tracker.callsOf('isPowerSaveModeEnabled')).toHaveLength(powerChecks);
    expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(asked);

    await emit('active');
    expect(app.tracker.callsOf('isPowerSaveModeEnabled')).toHaveLength(powerChecks + 1);
    expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(asked + 1);
    // The check made on return is followed by the next one a full interval later, which gives
    // asked + 2 in total.
    await app.advance(10000);
    expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(asked + 2);
  });
});

describe('leaving the running delivery', () => {
  const forceCloses = () => forceClosePosts.mock.calls.filter(([path]) => path === FORCE_CLOSE);

  test.each([
    ['a fresh delivery', { orders: [order('0042'), order('1187')] }, ['Login', 'Home', 'Orders', 'MyOrders']],
    [
      'a resumed delivery',
      { orders: [order('0042'), order('1187')], hideCancelButton: true },
      ['Login', 'Home', 'MyOrders'],
    ],
  ])(
    "the phone's back keeps %s on screen: nothing is closed, reported or stopped, and it goes on",
    async (_case, params, stack) => {
      const backButton = app.spyOnBackButton();
      const utils = await app.open(params);
      // In React Native a handler that returns true has consumed the press, so the system does not
      // go on to leave the screen.
      expect(backButton.pressBack()).toBe(true);
      // The browser's back reaches the navigator as the same action.
      await app.act(async () => utils.navigation.goBack());
      await app.settle();
      expect(utils.stack()).toEqual(stack);
      expect(arrivedButtons()).toHaveLength(2);
      expect(forceCloses()).toEqual([]);
      expect(app.tracker.callsOf('stopDataCollection')).toEqual([]);

      // The delivery runs on to its end at the store, which then reveals "Home".
      for (const number of ['0042', '1187']) {
        app.fireEvent.press(app.screen.getByRole('button', { name: `Vardım ${number}` }));
        await app.settle();
      }
      // With both orders reported, the screen has turned into the return view, so the code can be
      // entered and the delivery ends the normal way.
      await typeCode('4821');
      expect(utils.stack()).toEqual(['Login', 'Home']);
      expect(forceCloses()).toEqual([]);
    },
  );

  test('an ended session takes it off as no forced close: no event, no stop, and the stored delivery stays', async () => {
    const utils = await app.open({ orders: [order('0042'), order('1187')] });
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Vardım 0042' }));
    await app.settle();
    app.http.setToken('token-7');
    // What the app does when the backend refuses the session: back to the sign-in.
    await app.act(async () => {
      // The refusal is reported before the reset removes the screen. A plain unmount without it
      // sends the force-close event, as the test above shows.
      app.http.reportRefusedSession('Bearer token-7');
      utils.navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    await app.settle();

    expect(utils.stack()).toEqual(['Login']);
    expect(forceCloses()).toEqual([]);
    expect(app.tracker.callsOf('stopDataCollection')).toEqual([]);
    // Order 0042 was reported and is gone; 1187 has to survive so that the delivery can be resumed
    // after the next sign-in.
    expect(app.storedOrders()).toEqual([expect.objectContaining({ Order_Number: '1187' })]);
    // Nothing keeps running behind the sign-in.
    const asked = app.orders.fetchDriverActiveOrders.mock.calls.length;
    await app.advance(30000);
    expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(asked);
  });
});

// A fix, a fix lacking a coordinate, an answer that is no fix at all, or a failed request.
type Fix = { lat: number; lon?: number } | null | 'fails';
/** `store`: what the store-group requests answer from this step on: another store position, or a failure. */
type Step = { at: number; fix: Fix; disabled: boolean; store?: { Lat: number; Lon: number } | 'fails' };
/**
 * `maxReturnTime` is in minutes, `rangeDistance` in metres and `startedAgo` in milliseconds. A
 * missing `maxReturnTime` means that nothing is stored for it.
 */
type ReturnCase = {
  stored?: { maxReturnTime?: number; rangeDistance?: number };
  /** How long before the opening the delivery started. */
  startedAgo: number;
  noStore?: boolean;
  /** Each step answers the check that runs `at` ms after the opening (every 5000 ms) with `fix`. */
  steps: Step[];
};

/**
 * Computed with the distance function instead of a rounded 2000, so that a fix at FAR can fall
 * exactly on the range.
 */
const equalRange = getDistanceInMetersBetweenLocations(STORE.Lat, STORE.Lon, FAR.lat, FAR.lon);
const minutes = (count: number) => count * 60000;
const farUntil = (at: number, disabled: boolean): Step => ({ at, fix: FAR, disabled });

describe('when "Şubeye Vardım" may be pressed', () => {
  // The time limits are strict. With a maximum of 1 minute and a start 50000 ms ago, the check at
  // 10000 sees exactly 60000 ms and stays disabled; the one at 15000 sees 65000 and enables. For
  // the stored 12.7, cut to 12, the start lies 710000 ms back, so the same two checks see 720000
  // and 725000. Zero, negative and absent values fall back to 10 minutes, but 0.5 is cut to 0 and
  // holds at once.
  test.each<[string, ReturnCase]>([
    [
      'near the store counts only after more than 6000 ms since the start',
      {
        startedAgo: 0,
        steps: [farUntil(0, true), { at: 5000, fix: NEAR, disabled: true }, { at: 10000, fix: NEAR, disabled: false }],
      },
    ],
    [
      'beyond the range it is disabled until the maximum return time, then enabled wherever the driver is',
      {
        stored: { maxReturnTime: 1 },
        startedAgo: 50000,
        steps: [farUntil(0, true), farUntil(10000, true), farUntil(15000, false), farUntil(20000, false)],
      },
    ],
    [
      'without a good fix for more than 60000 ms it is enabled',
      {
        startedAgo: 0,
        steps: [
          farUntil(0, true),
          { at: 60000, fix: NO_FIX, disabled: true },
          { at: 65000, fix: NO_FIX, disabled: false },
        ],
      },
    ],
    [
      'with a range above 50000 m a phone without a fix counts as near',
      {
        stored: { rangeDistance: 60000 },
        startedAgo: 0,
        steps: [
          { at: 0, fix: { lat: 41.6, lon: 28.99411 }, disabled: true },
          { at: 10000, fix: NO_FIX, disabled: false },
        ],
      },
    ],
    [
      'a distance exactly equal to the range neither enables nor disables',
      {
        stored: { rangeDistance: equalRange },
        startedAgo: 0,
        steps: [
          { at: 0, fix: { lat: 41.09, lon: 28.99411 }, disabled: true },
          { at: 10000, fix: FAR, disabled: true },
          { at: 15000, fix: NEAR, disabled: false },
          { at: 20000, fix: FAR, disabled: false },
        ],
      },
    ],
    [
      'a failed location request enables it only once the maximum return time has passed',
      {
        stored: { maxReturnTime: 1 },
        startedAgo: 50000,
        steps: [
          farUntil(0, true),
          { at: 5000, fix: 'fails', disabled: true },
          { at: 15000, fix: 'fails', disabled: false },
        ],
      },
    ],
    [
      'a location answer of null counts as a failed request',
      {
        stored: { maxReturnTime: 1 },
        startedAgo: 50000,
        steps: [farUntil(0, true), { at: 5000, fix: null, disabled: true }, { at: 15000, fix: null, disabled: false }],
      },
    ],
    [
      'a fix lacking a coordinate is not good: after more than 60000 ms of them it is enabled',
      {
        startedAgo: 0,
        steps: [
          farUntil(0, true),
          { at: 60000, fix: { lat: 41.07 }, disabled: true },
          { at: 65000, fix: { lat: 41.07 }, disabled: false },
          { at: 70000, fix: { lat: 41.07 }, disabled: false },
        ],
      },
    ],
    [
      'a failed store-group request keeps the store of the last good answer',
      {
        startedAgo: 0,
        steps: [
          farUntil(0, true),
          { at: 5000, fix: FAR, store: 'fails', disabled: true },
          { at: 65000, fix: FAR, disabled: true },
          { at: 70000, fix: NEAR, disabled: false },
        ],
      },
    ],
    [
      'a store at coordinates that are no position counts as no store: only the time rules are left',
      {
        startedAgo: 0,
        steps: [
          farUntil(0, true),
          { at: 5000, fix: FAR, store: { Lat: 1e308, Lon: STORE.Lon }, disabled: true },
          { at: 65000, fix: FAR, disabled: false },
        ],
      },
    ],
    [
      'without the store position only the time rule is left, and nothing disables it',
      { noStore: true, startedAgo: 0, steps: [farUntil(0, false), farUntil(5000, false)] },
    ],
    ...(
      [
        ['0', 0, 10],
        ['negative', -5, 10],
        ['absent', undefined, 10],
        ['12.7', 12.7, 12],
      ] as const
    ).map(([name, stored, applied]): [string, ReturnCase] => [
      `a stored maximum return time ${name} means ${applied} minutes`,
      {
        stored: stored === undefined ? {} : { maxReturnTime: stored },
        startedAgo: minutes(applied) - 10000,
        steps: [farUntil(0, true), farUntil(10000, true), farUntil(15000, false)],
      },
    ]),
    [
      'a stored maximum return time 0.5 means 0 minutes: the time rule holds at once',
      { stored: { maxReturnTime: 0.5 }, startedAgo: 1000, steps: [farUntil(0, false), farUntil(5000, false)] },
    ],
  ])('%s', async (_case, { stored = {}, startedAgo, noStore, steps }) => {
    const { maxReturnTime, rangeDistance = 500 } = stored;
    // The 'absent' case depends on the key staying unset, so undefined is not written.
    if (maxReturnTime !== undefined) app.storage.set('maxReturnTime', JSON.stringify(maxReturnTime));
    app.storage.set('rangeDistance', JSON.stringify(rangeDistance));
    // Has to be stored before the screen opens, since a resumed delivery takes its start from
    // storage.
    app.storage.set('deliveryStartTime', JSON.stringify(new Date(NOW - startedAgo).toISOString()));
    if (noStore) app.storeGroup.group = undefined;
    let fix: Fix = FAR;
    // Reads `fix` at the time of each request, so reassigning the variable in the loop changes the
    // following answers.
    app.tracker.answer('getLastKnownLocation', () => (fix === 'fails' ? Promise.reject(new Error('no fix')) : fix));

    await app.open({ orders: [order('0042', { IsOrderDelivered: true })], hideCancelButton: true });
    let now = 0;
    for (const step of steps) {
      // `advance` takes a duration whereas the steps carry absolute times, hence the difference.
      await app.advance(step.at - now);
      now = step.at;
      // Fix and store are changed after the clock has reached the step but before the store-group
      // request is answered, so the check of this very step judges the new values.
      fix = step.fix;
      // Nothing in the loop resets the error, so the later steps of that case fail as well and
      // still rely on the last known store.
      if (step.store === 'fails') app.storeGroup.error = new Error('Network request failed');
      else if (step.store)
        app.storeGroup.group = { ...app.storeGroup.group!, store: { id: 12, name: 'Şube', coordinate: step.store } };
      await app.answerStoreGroup();
      // Carrying `at` on both sides makes a failure name the step at which the button was wrong.
      expect({ at: step.at, disabled: isArrivalDisabled() }).toEqual({ at: step.at, disabled: step.disabled });
    }
  });

  test('the elapsed-time line shows up to 99.9 minutes and disappears at 100.0', async () => {
    // 5994000 ms are 99.9 minutes. After 5000 ms more it is 99.98, which rounds to 100.0 at one
    // decimal, and the line disappears.
    app.storage.set('deliveryStartTime', JSON.stringify(new Date(NOW - 5994000).toISOString()));
    await app.open({ orders: [], hideCancelButton: true });
    expect(app.screen.getByText('Sipariş teslim süresi:99.9 dk')).toBeOnTheScreen();
    await app.advance(5000);
    expect(app.screen.queryByText(/Sipariş teslim süresi/)).toBeNull();
  });

  test('a start restored as the epoch hides the line and counts the maximum return time as passed', async () => {
    // With the driver out of range, an enabled button can come only from the time rule.
    app.tracker.answer('getLastKnownLocation', FAR);
    await app.open({ orders: [], hideCancelButton: true });
    await app.answerStoreGroup();
    expect(app.screen.queryByText(/Sipariş teslim süresi/)).toBeNull();
    expect(isArrivalDisabled()).toBe(false);
  });

  test('without any start date the line is not shown once the check has run', async () => {
    // Storage reads fail from here on, so no start time can be restored.
    app.fakes.fakeStorage.fail('getItem');
    await app.open({ orders: [], hideCancelButton: true });
    await app.advance(5000);
    expect(app.screen.queryByText(/Sipariş teslim süresi/)).toBeNull();
  });
});

describe('the clock-in with the store code', () => {
  const deliveredTwo = [order('0042', { IsOrderDelivered: false }), order('1187', { IsOrderDelivered: false })];

  // Reaches the return view by reporting both orders, so the clock-in that follows has two numbers
  // to send. Each report settles before the next button is pressed.
  async function openReturnView() {
    app.fakes.fakeStorage.data.set('myOrders', '[]');
    const utils = await app.open({ orders: deliveredTwo });
    for (const number of ['0042', '1187']) {
      app.fireEvent.press(app.screen.getByRole('button', { name: `Vardım ${number}` }));
      await app.settle();
    }
    return utils;
  }

  test('an accepted code closes the entry, reports the return and reveals the existing "Home"', async () => {
    const utils = await openReturnView();
    await typeCode('4821');
    expect(app.tracker.callsOf('clockIn')).toEqual([['ext-7', '0042,1187', '4821']]);
    // The return request takes the group id and the orders as numbers, while the tracker just
    // above got the same orders as one string with leading zeros.
    expect(app.orders.returnDriver).toHaveBeenCalledWith(7, [42, 1187]);
    expect(utils.stack()).toEqual(['Login', 'Home']);
    // The entry is removed, not merely emptied: [] still stands for a delivery waiting for its
    // store code.
    expect(app.storedOrders()).toBeUndefined();
    expect(forceClosePosts.mock.calls.filter(([path]) => path === FORCE_CLOSE)).toHaveLength(0);
  });

  // A non-empty `errorMessage` wins over `message`; an empty one falls through to it. An answer
  // without `success` is a refusal too.
  test.each([
    ['with errorMessage', { success: false, errorMessage: 'Kod hatalı', message: 'wrong' }, 'Kod hatalı'],
    ['with message only', { success: false, errorMessage: '', message: 'Tekrar deneyin' }, 'Tekrar deneyin'],
    ['with neither', { success: false }, undefined],
    ['without success', { message: 'Tekrar deneyin' }, 'Tekrar deneyin'],
  ])('a refused code %s keeps the entry open for another code', async (_case, answer, shown) => {
    app.tracker.answer('clockIn', answer);
    const utils = await openReturnView();
    await typeCode('1111');
    if (shown) expect(app.screen.getByText(shown)).toBeOnTheScreen();
    else expect(app.screen.queryByText('wrong')).toBeNull();
    expect(app.screen.getByText('Giriş Kodu')).toBeOnTheScreen();
    expect(app.orders.returnDriver).not.toHaveBeenCalled();
    expect(utils.currentRoute()).toBe('MyOrders');
    // The delivery is not over: a restart still finds it.
    expect(app.storedOrders()).toEqual([]);
  });

  // The set-up steps are functions because `app` is assigned only in `beforeEach`, after this
  // table has been built. The last column tells whether the code entry stays open: it does if the
  // clock-in itself fails, but it is closed once the code was accepted, even if the return request
  // then goes wrong.
  test.each([
    ['the tracker call fails', () => app.tracker.fail('clockIn'), true],
    ['the return request fails', () => app.orders.returnDriver.mockRejectedValue(new Error('503')), false],
    ['the return is not done', () => app.orders.returnDriver.mockResolvedValue({ success: false }), false],
    [
      'the return answers without success',
      () => app.orders.returnDriver.mockResolvedValue({ message: 'ok' } as never),
      false,
    ],
  ])('when %s the driver stays on the return view', async (_case, arrange, entryOpen) => {
    arrange();
    const utils = await openReturnView();
    await typeCode('4821');
    // Leaves time for a delayed navigation to show up before the route is checked.
    await app.advance(1000);
    expect(utils.currentRoute()).toBe('MyOrders');
    expect(app.screen.getByText('Şubeye Dönüş')).toBeOnTheScreen();
    expect(app.screen.queryByText('Giriş Kodu') !== null).toBe(entryOpen);
  });

  test.each([
    ['two taps within one frame', 2, true],
    ['three taps one after another', 3, false],
  ])(
    '%s on "Tamam" send one clock-in and one return; meanwhile the entry shows that it waits',
    async (_case, taps, oneFrame) => {
      const clockIn = deferred<{ success: boolean }>();
      app.tracker.answer('clockIn', () => clockIn.promise);
      const utils = await openReturnView();
      await judgeArrival();
      app.fireEvent.press(arrivalButton());
      app.fireEvent.changeText(app.screen.getByLabelText('Giriş Kodu'), '4821');
      // The one-frame case taps this same element repeatedly, so it still carries the handler from
      // before the first tap. Ignoring the second tap therefore cannot depend on a new render
      // having disabled the button.
      const approve = app.screen.getByRole('button', { name: 'Tamam' });
      const tapAll = () => {
        for (let tap = 0; tap < taps; tap += 1)
          app.fireEvent.press(oneFrame ? approve : app.screen.getByRole('button', { name: 'Tamam' }));
      };
      // Within one frame the screen draws nothing between the taps.
      if (oneFrame) await app.act(async () => tapAll());
      else tapAll();
      await app.settle();
      expect(app.screen.getByRole('button', { name: 'Tamam' })).toBeBusy();

      await app.act(async () => clockIn.resolve({ success: true }));
      await app.settle();
      expect(app.tracker.callsOf('clockIn')).toEqual([['ext-7', '0042,1187', '4821']]);
      expect(app.orders.returnDriver).toHaveBeenCalledTimes(1);
      expect(utils.stack()).toEqual(['Login', 'Home']);
    },
  );

  test('after a refused code the entry takes the next one', async () => {
    app.tracker.answer('clockIn', { success: false, errorMessage: 'Kod hatalı' });
    const utils = await openReturnView();
    await typeCode('1111');
    // The refusal has to lift the lock that blocks repeated taps, otherwise no second code could
    // be sent.
    expect(app.screen.getByRole('button', { name: 'Tamam' })).not.toBeBusy();
    app.tracker.answer('clockIn', { success: true });
    app.fireEvent.changeText(app.screen.getByLabelText('Giriş Kodu'), '4821');
    app.fireEvent.press(app.screen.getByRole('button', { name: 'Tamam' }));
    await app.settle();
    // The third argument of each call is the code, so this shows both attempts in their order.
    expect(app.tracker.callsOf('clockIn').map(([, , code]) => code)).toEqual(['1111', '4821']);
    expect(utils.stack()).toEqual(['Login', 'Home']);
  });

  test('a session without a driver id sends nothing and keeps the entry open', async () => {
    // Here the id is null, while the "Vardım" table uses an empty string; both stop the report
    // before it reaches the tracker.
    await app.open({ orders: [], hideCancelButton: true }, { ...driver, driverId: null });
    await typeCode('4821');
    expect(app.tracker.callsOf('clockIn')).toEqual([]);
    expect(app.screen.getByText('Giriş Kodu')).toBeOnTheScreen();
  });
});
