/*
 * Drives the order screen inside a loaded app with a faked backend, tracker and storage, and
 * checks what the driver sees together with what is sent and stored. useApp loads a fresh app
 * before each test and then switches to fake time, so the timer ticks as a test advances the
 * clock. A test sets app.backend or a fake, opens the pool, presses buttons by their accessible
 * names and reads the lists back with shownLists. A delivery start runs from the question through
 * assignment, kept record, clock-out and stored delivery to "MyOrders", and the start tests break
 * that chain at different links. The tick count and a kept assignment outlive the screen, so some
 * tests close and reopen it within one app.
 */
import { GENERATIONS, type Generation } from '../../../../test/generation';
import { captureLog } from '../../../../test/logCapture';
import type { Order } from '../../../services/orders';
import { deferred, driver, loadApp, order, poolBody, type App } from './poolKit';

// saysSessionIsOver stays real, so whether a failed session check signs the driver out is decided
// by the app's own rule and not by a canned answer.
jest.mock('../../../services/account', () => ({
  isSignedIn: jest.fn(),
  logoutUser: jest.fn(),
  saysSessionIsOver: jest.requireActual('../../../services/account').saysSessionIsOver,
}));
// Only the three calls that ask the backend are replaced; the rest of the module stays real, so
// the screen works with its actual helpers.
jest.mock('../../../services/orders', () => ({
  ...jest.requireActual('../../../services/orders'),
  retrieveAvailableOrders: jest.fn(),
  assignOrders: jest.fn(),
  fetchDriverActiveOrders: jest.fn(),
}));

/**
 * The same words follow a failed assignment and a failed clock-out, so a test that needs to tell
 * them apart also looks at assignRequests and the tracker's calls.
 */
const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
/**
 * Comes after the question has been approved, not in its place: with nothing picked the driver
 * still sees START_QUESTION first.
 */
const EMPTY_SELECTION = 'Teslimate başlamak için üzerinizde en az 1 sipariş olması gerekiyor.';
const START_QUESTION =
  'Teslimate başladıktan sonra siparişler teslim edilene kadar üzerinize yeni sipariş alamazsınız.';
/**
 * The number stands as String() writes it, so order(1e21) is named as 1e+21 here and in its
 * button's name.
 */
const badNumber = (number: string) =>
  `Sipariş ${number} alınamaz: sipariş numarası yalnızca rakamlardan oluşmalı. Lütfen şubeye bildirin.`;
/**
 * The pressed or picked order comes first and its twin second, so ambiguous('12', '0012') and
 * ambiguous('0012', '12') are two different notices.
 */
const ambiguous = (number: string, twin: string) =>
  `Sipariş ${number} alınamaz: ${number} ve ${twin} aynı sipariş numarası sayılır; ` +
  'ikisi de beklerken hangisinin alındığı ayırt edilemez. Lütfen şubeye bildirin.';
const STORE_SYSTEM =
  'Sayın Ali Veli, üzerinize sipariş alabilmeniz için Korvex Sisteminden Giriş yapmanız gerekmektedir.';

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current test's app and must not be called while the describe blocks are being set up.
 */
let app: App;
/**
 * Taken from the parameter of fireEvent.press, so it follows the library's own type for something
 * that can be pressed.
 */
type Control = Parameters<App['rntl']['fireEvent']['press']>[0];
let logLines: string[];

/**
 * No React hook despite the name: it registers a beforeEach, so it belongs in the body of a
 * describe and covers the tests of that block alone.
 */
function useApp(generation: Generation = 'current') {
  beforeEach(() => {
    // Loading anew gives each test modules of its own, so state kept outside the screen, like the
    // tick count, starts over with every test.
    app = loadApp(generation);
    // After loading, so the fresh modules keep the real clock they captured and the screen runs on fake time.
    jest.useFakeTimers();
    logLines = captureLog();
  });
}

// The order matters: the app comes down while fake time is still in force, the timers left over
// are dropped before the real clock returns, and the spies are undone last.
afterEach(async () => {
  await app.cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A card's name is its number, a space and the customer, so the trailing space keeps 1000 from
 * matching 10000, and the anchor leaves out "Ekle 1000". The number goes into the pattern
 * unescaped, so pass plain digits.
 */
const cardOf = (number: string) => app.screen.queryByRole('button', { name: new RegExp(`^${number} `) });
/**
 * Null when there is no such button, which is how tests see that the limit is reached. Two buttons
 * of one name make the query throw, so the pool with 12 and "12" uses getAllByRole instead.
 */
const addButton = (number: string) => app.screen.queryByRole('button', { name: `Ekle ${number}` });
const removeButton = (number: string) => app.screen.queryByRole('button', { name: `Kaldır ${number}` });

/** The order numbers shown under each heading, top to bottom. */
function shownLists() {
  // Takes the first word of each button's name within the labelled list: "0042 Name" gives 0042,
  // while "Ekle 0042" gives Ekle and is filtered out. Any characters but spaces count, so A-17 and
  // 4.5 are found too. Only drawn cards appear, so a long pool comes back in part, and 12 and "12"
  // both read as '12'.
  const numbersIn = (label: string) =>
    app.rntl
      .within(app.screen.getByLabelText(label))
      .queryAllByRole('button')
      .map((button) => /^(\S+) /.exec(String(button.props.accessibilityLabel))?.[1])
      .filter((label): label is string => label !== undefined && !/^(Ekle|Kaldır)$/.test(label));
  // Nothing is sorted, so comparing with toEqual also checks the order: picks as they were picked,
  // waiting orders as the pool lists them.
  return { picked: numbersIn('Benim Siparişlerim'), waiting: numbersIn('Bekleyen Siparişler') };
}

/** "Teslimata Başla", then "Tamam" in the question; the question has faded out afterwards. */
async function startDelivery() {
  // Expects the question in every case, even with nothing picked, because the checks on the
  // selection run only after "Tamam".
  await app.press('Teslimata Başla');
  expect(app.screen.getByText(START_QUESTION)).toBeOnTheScreen();
  await app.press('Tamam');
  // This moves the fake clock on, so the timer's next tick comes sooner than the later advance
  // calls of a test suggest.
  await app.afterAnimations();
}

describe('opening, the schedule and closing', () => {
  useApp();

  // A tick comes every 5 s and every second one polls. The request at opening is the session's;
  // the opening tick only raises the count to 1, so the ticks at 5 s and 15 s poll and the one at
  // 10 s does not.
  test('shows the app bar and the pool, polled at once through the session, then every second tick', async () => {
    const view = await app.openPool();
    expect(app.screen.getByText('Sipariş')).toBeOnTheScreen();
    expect(shownLists()).toEqual({ picked: [], waiting: ['0042', '1187'] });
    expect(app.screen.getByText('Teslimata Başla')).toBeOnTheScreen();
    expect(app.poolRequests()).toHaveLength(1);
    expect(app.fakes.fakeTracker.callsOf('isPowerSaveModeEnabled')).toHaveLength(1);

    // 4999 ms and then 1 ms pin the tick to exactly 5 s.
    await app.advance(4999);
    expect(app.poolRequests()).toHaveLength(1);
    await app.advance(1);
    expect(app.poolRequests()).toHaveLength(2);
    await app.advance(5000);
    expect(app.poolRequests()).toHaveLength(2);
    await app.advance(5000);
    expect(app.poolRequests()).toHaveLength(3);
    // Readiness at every tick.
    expect(app.fakes.fakeTracker.callsOf('isPowerSaveModeEnabled')).toHaveLength(4);
    expect(view.stack()).toEqual(['Home', 'Orders']);
  });

  // Opening without a session poll leaves the count at 1, and closing does not reset it. The tick
  // at reopening therefore polls at once, the one 5 s later does not, and the one at 10 s does
  // again.
  test('the tick count outlives the screen: the tick at opening polls when the last screen closed at 1', async () => {
    // Without the store system the session asks for no poll, so only the ticks do.
    app.backend.session = { ...driver, isKorvexLoggedIn: false };
    const view = await app.openPool();
    expect(app.poolRequests()).toHaveLength(0);
    await app.rntl.act(async () => view.navigation.goBack());
    await app.settle();

    await app.rntl.act(async () => view.navigation.navigate('Orders'));
    await app.settle();
    expect(app.poolRequests()).toHaveLength(1);
    await app.advance(5000);
    expect(app.poolRequests()).toHaveLength(1);
    await app.advance(5000);
    expect(app.poolRequests()).toHaveLength(2);
  });

  // Opens and closes the screen 51 times, once to get a baseline and 50 times in the loop, so a
  // timer lost at each closing would show up as a growing number of pending timers.
  test('closing stops the timer, forgets the pool and stops the data collection; no timer is left behind', async () => {
    const view = await app.openPool();
    await app.rntl.act(async () => view.navigation.goBack());
    // One-shot timers of the widgets run out; what stays pending afterwards repeats.
    await app.advance(60_000);
    // Measured back at "Home" after one full visit, so timers that belong to the app itself are
    // part of the baseline and do not count as left behind.
    const timersAtHome = jest.getTimerCount();
    for (let round = 0; round < 50; round += 1) {
      await app.rntl.act(async () => view.navigation.navigate('Orders'));
      await app.settle();
      await app.rntl.act(async () => view.navigation.goBack());
      await app.settle();
    }
    await app.advance(60_000);
    expect(jest.getTimerCount()).toBe(timersAtHome);
    // One stop for each closing: the first visit and the 50 rounds. The log line below is counted
    // the same way.
    expect(app.fakes.fakeTracker.callsOf('stopDataCollection')).toHaveLength(51);
    expect(logLines.filter((line) => line === 'Clearing permission check time interval...')).toHaveLength(51);
    const requestsAfterClosing = app.poolRequests().length;
    await app.advance(60_000);
    expect(app.poolRequests()).toHaveLength(requestsAfterClosing);
  });

  // Leaving by the back action stops the tracker's data collection once; leaving because the
  // session ended must not, since a delivery already under way still needs it.
  test('an ended session takes it off without stopping the data collection of a delivery it started', async () => {
    const view = await app.openPool();
    app.http.setToken('token-7');
    // The refusal is reported before the reset to "Login", both in one act, so the session is
    // already known to be over when the screen comes off. The reported header carries the token
    // set just above.
    await app.rntl.act(async () => {
      app.http.reportRefusedSession('Bearer token-7');
      view.navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    await app.settle();
    expect(view.stack()).toEqual(['Login']);
    expect(app.fakes.fakeTracker.callsOf('stopDataCollection')).toEqual([]);
    const requests = app.poolRequests().length;
    await app.advance(30_000);
    expect(app.poolRequests()).toHaveLength(requests);
  });

  // A pool with the same numbers counts as no change. Had the former pool been remembered after
  // closing, the equal answer would be passed over and the new screen would stay empty.
  test('a reopened screen shows the same pool again, since the last one was forgotten at closing', async () => {
    const view = await app.openPool();
    await app.rntl.act(async () => view.navigation.goBack());
    await app.settle();
    await app.rntl.act(async () => view.navigation.navigate('Orders'));
    await app.settle();
    expect(shownLists().waiting).toEqual(['0042', '1187']);
  });

  // Exactly one stop of the data collection is expected, so the back action and the screen's own
  // closing must not both send it.
  test('the back action stops polling and goes back to the screen below', async () => {
    const view = await app.openPool();
    await app.press('Geri');
    expect(view.stack()).toEqual(['Home']);
    expect(app.fakes.fakeTracker.callsOf('stopDataCollection')).toHaveLength(1);
    const requests = app.poolRequests().length;
    await app.advance(30_000);
    expect(app.poolRequests()).toHaveLength(requests);
  });

  // Thirty seconds in the background would hold six ticks, yet the request count stays at the one
  // from opening.
  test('the background stops the timer; the foreground ticks at once and restarts it', async () => {
    await app.openPool();
    await app.changeAppState('background');
    await app.advance(30_000);
    expect(app.poolRequests()).toHaveLength(1);

    // The tick count stood at 1, so the tick on return polls; the pool was forgotten, so it shows anew.
    app.backend.pool = poolBody([order('0042'), order('1187')]);
    // Returning ticks at once, which makes the second request, and starts a new interval: the tick
    // after 5 s is silent and the one after 10 s makes the third.
    await app.changeAppState('active');
    expect(app.poolRequests()).toHaveLength(2);
    await app.advance(10_000);
    expect(app.poolRequests()).toHaveLength(3);
  });

  // The return to the foreground restarts the timer only if the order screen is the one on top.
  // Merely being covered does not stop it, as the next test shows.
  test('a return to the foreground under another screen leaves the timer stopped', async () => {
    const view = await app.openPool();
    await app.changeAppState('background');
    await app.rntl.act(async () => view.navigation.navigate('Settings', { order: order('0042') }));
    await app.changeAppState('active');
    await app.advance(30_000);
    expect(app.poolRequests()).toHaveLength(1);
  });

  // Of the ticks at 5, 10 and 15 s the first and third poll, which with the request at opening
  // makes three.
  test('polls on while another screen lies on top', async () => {
    const view = await app.openPool();
    await app.press(/^0042 /);
    expect(app.screen.getByTestId('route-Settings')).toHaveTextContent(/"Order_Number":"0042"/);
    expect(view.stack()).toEqual(['Home', 'Orders', 'Settings']);
    await app.advance(15_000);
    expect(app.poolRequests()).toHaveLength(3);
  });

  // Readiness is asked again at each tick, so the lists come back within 5 s of power saving being
  // switched off, without reopening the screen.
  test('a readiness condition replaces the lists with its message', async () => {
    app.fakes.fakeTracker.answer('isPowerSaveModeEnabled', true);
    await app.openPool();
    expect(
      app.screen.getByText(
        'Sayın Ali Veli, üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun ',
      ),
    ).toBeOnTheScreen();
    expect(app.screen.queryByText('Bekleyen Siparişler')).toBeNull();
    expect(app.screen.getByText('Sipariş')).toBeOnTheScreen();

    app.fakes.fakeTracker.answer('isPowerSaveModeEnabled', false);
    await app.advance(5000);
    expect(app.screen.getByText('Bekleyen Siparişler')).toBeOnTheScreen();
  });
});

describe('the session at opening', () => {
  useApp();

  // Without the store system the session asks for no poll, but the opening tick has raised the
  // count to 1, so the tick at 5 s makes the first request while the notice is still up.
  test('without the store system: the notice, which goes back 300 ms after "Tamam"; the timer polls meanwhile', async () => {
    app.backend.session = { ...driver, isKorvexLoggedIn: false };
    const view = await app.openPool();
    expect(app.screen.getByText(STORE_SYSTEM)).toBeOnTheScreen();
    expect(app.screen.queryByRole('button', { name: 'İptal' })).toBeNull();
    await app.advance(5000);
    expect(app.poolRequests()).toHaveLength(1);

    await app.press('Tamam');
    // 299 ms and then 1 ms pin the delay: the screen is still there just before 300 ms and gone at
    // it.
    await app.advance(299);
    expect(view.stack()).toEqual(['Home', 'Orders']);
    await app.advance(1);
    expect(view.stack()).toEqual(['Home']);
  });

  // This error carries no response, so it says nothing about the session and must not sign anybody
  // out. The refusal with status 401 in the next test does.
  test('a session check that met no answer signs nobody out: the pool polls on with the session it has', async () => {
    app.backend.session = new Error('network down');
    const view = await app.openPool();
    expect(logLines).toContain('isSigned in ERROR Error: network down');
    expect(app.orders.retrieveAvailableOrders).toHaveBeenCalled();
    expect(app.account.logoutUser).not.toHaveBeenCalled();
    expect(view.stack()).toEqual(['Home', 'Orders']);
  });

  // Two ways to "Login": a record that names no driver, even with the store system signed in, and
  // a check the backend answered with 401.
  test.each([
    ['a record without driver id', { ...driver, driverId: null, isKorvexLoggedIn: true }],
    ['a session check the backend refused', Object.assign(new Error('refused'), { response: { status: 401 } })],
  ])('%s signs the driver out to "Login"', async (_case, session) => {
    app.backend.session = session;
    const view = await app.openPool();
    expect(app.account.logoutUser).toHaveBeenCalledTimes(1);
    expect(view.stack()).toEqual(['Login']);
    expect(view.context().isSignedIn).toBe(false);
    // Signing out empties every field of the user record, so nothing of the former driver remains
    // in the context for the next one.
    expect(view.context().userInfo).toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
      driverExternalId: null,
    });
    // The record without an id is no error and logs none, so the line is expected in the second
    // case alone. It ends with the status, which the error without a response lacks.
    if (session instanceof Error) expect(logLines).toContain('isSigned in ERROR Error: refused, status 401');
  });

  // Inside this test `order` is the case's text and hides the imported helper of that name, so an
  // order cannot be built here. Two notices are due at nearly the same time: the first must stay
  // up and the second must wait behind it.
  test.each([
    ['after the notice', 'notice first'],
    ['before the notice', 'error first'],
  ])('an error that comes %s does not lose the notice, whose way back still runs', async (_case, order) => {
    const session = deferred<typeof app.backend.session>();
    // The session's answer is held back for this one call, so the tick at 5 s has to fetch the
    // orders that are picked below.
    jest.mocked(app.account.isSignedIn).mockReturnValueOnce(session.promise as never);
    const assignment = deferred<never>();
    jest.mocked(app.orders.assignOrders).mockReturnValueOnce(assignment.promise);
    const view = await app.openPool();
    // The tick polls while the session is still being asked.
    await app.advance(5000);
    await app.press('Ekle 0042');
    await app.press('Teslimata Başla');
    await app.press('Tamam');
    const answerSession = () => session.resolve({ ...driver, isKorvexLoggedIn: false });
    const failAssignment = () => assignment.reject(new Error('Request failed with status code 500'));
    // Each answer gets its own act and settle, so the two notices arrive one after the other in
    // the order of the case.
    for (const answer of order === 'notice first' ? [answerSession, failAssignment] : [failAssignment, answerSession]) {
      await app.rntl.act(async () => answer());
      await app.settle();
    }
    await app.afterAnimations();

    const [first, second] = order === 'notice first' ? [STORE_SYSTEM, FAILURE] : [FAILURE, STORE_SYSTEM];
    expect(app.screen.getByText(first)).toBeOnTheScreen();
    expect(app.screen.queryByText(second)).toBeNull();
    await app.press('Tamam');
    expect(app.screen.getByText(second)).toBeOnTheScreen();
    // With the error first, the store notice is the second one and needs its own "Tamam" before
    // the 300 ms to "Home" begin. With the notice first, that press has already happened above,
    // and the way back runs behind the error.
    if (order === 'error first') {
      await app.afterAnimations();
      await app.press('Tamam');
    }
    await app.advance(300);
    expect(view.stack()).toEqual(['Home']);
  });

  // Only an explicit success true counts as signed out. An answer that merely lacks the field, or
  // one that does not come, leaves both the screen and the context signed in.
  test.each([
    ['never completes', () => new Promise<never>(() => {})],
    ['answers success false', async () => ({ success: false })],
    ['answers without success', async () => ({ message: 'ok' })],
  ])('a sign-out that %s leaves the screen as it is', async (_case, answer) => {
    // A missing driver id is what makes the screen try the sign-out.
    app.backend.session = { ...driver, driverId: null };
    jest.mocked(app.account.logoutUser).mockImplementation(answer as never);
    const view = await app.openPool();
    expect(app.account.logoutUser).toHaveBeenCalledTimes(1);
    expect(view.stack()).toEqual(['Home', 'Orders']);
    expect(view.context().isSignedIn).toBe(true);
  });
});

describe('the poll', () => {
  useApp();

  // An empty list does not clear the screen, and an answer with success false is not read even
  // when it holds data: its order 0307 must not appear and its range 9 must not replace the stored
  // 500.
  test.each([
    ['an empty list', poolBody([])],
    ['no data', { success: true, allowed_order_count: 3 }],
    ['data that is not a list', { success: true, data: { Order_Number: '0099' }, allowed_order_count: 3 }],
    ['a failed request', new Error('Request failed with status code 500')],
    [
      'a failure that holds orders',
      { success: false, data: [order('0307')], allowed_order_count: 3, range_distance: 9 },
    ],
  ])('%s keeps the orders on screen and the limits', async (_case, body) => {
    await app.openPool();
    app.fakes.fakeStorage.data.set('rangeDistance', '500');
    app.backend.pool = body;
    await app.advance(5000);
    // Makes sure the second poll has really gone out, without which unchanged lists would prove
    // nothing.
    expect(app.poolRequests()).toHaveLength(2);
    expect(shownLists().waiting).toEqual(['0042', '1187']);
    expect(app.fakes.fakeStorage.data.get('rangeDistance')).toBe('500');
    if (body instanceof Error) expect(logLines).toContain('Error: Error: Request failed with status code 500');
  });

  // With no earlier pool to keep, the screen shows the waiting message, and the order inside the
  // failed answer gets no button.
  test('a first answer that is a failure holding orders shows the failure alone: no order of it can be picked', async () => {
    app.backend.pool = { success: false, message: 'down', data: [order('0042')], allowed_order_count: 3 };
    await app.openPool();
    expect(app.screen.getByText('Siparişler alınamadı. Bağlantı bekleniyor…')).toBeOnTheScreen();
    expect(shownLists()).toEqual({ picked: [], waiting: [] });
    expect(addButton('0042')).toBeNull();
  });

  // The cast lets in a null number, which the Order type forbids but the backend could send. One
  // such entry costs only itself, and the log tells how many were dropped.
  test('an entry without a usable order number is left out; the rest of the pool shows', async () => {
    app.backend.pool = poolBody([order('0042'), { ...order('0307'), Order_Number: null } as never, order('1187')]);
    await app.openPool();
    expect(shownLists().waiting).toEqual(['0042', '1187']);
    expect(logLines).toContain('Pool entries without a usable Order_Number left out: 1');
  });

  // Four orders against a limit of 3: after three picks the fourth keeps its card but has no
  // button. The limits are stored as text.
  test('an accepted pool stores its limits and sets the allowed count', async () => {
    app.backend.pool = poolBody([order('1'), order('2'), order('3'), order('4')], {
      allowed_order_count: 3,
      max_return_time: 25,
      range_distance: 300,
    });
    await app.openPool();
    expect(app.fakes.fakeStorage.data.get('maxReturnTime')).toBe('25');
    expect(app.fakes.fakeStorage.data.get('rangeDistance')).toBe('300');
    for (const number of ['1', '2', '3']) await app.press(`Ekle ${number}`);
    expect(shownLists().picked).toEqual(['1', '2', '3']);
    expect(addButton('4')).toBeNull();
  });

  // A missing range and a range of 0 are treated alike, and both are stored as 100000. This holds
  // as long as the answer has an allowed count; the next test covers an answer without one.
  test.each([
    ['no range', { range_distance: undefined }],
    ['a range of 0', { range_distance: 0 }],
  ])('an allowed count with %s stores the range 100000', async (_case, fields) => {
    app.backend.pool = poolBody([order('1')], { allowed_order_count: 3, ...fields });
    await app.openPool();
    expect(app.fakes.fakeStorage.data.get('rangeDistance')).toBe('100000');
  });

  // Without a usable count the limits in the same answer are ignored together: 900 and 40 are not
  // stored, and 500 and 15 stay. The orders themselves are still taken over.
  test.each([
    ['0', 0],
    ['missing', undefined],
  ])('an allowed count %s updates the pool but neither the count nor the stored limits', async (_case, count) => {
    await app.openPool();
    expect(app.fakes.fakeStorage.data.get('rangeDistance')).toBe('500');
    app.backend.pool = poolBody([order('5'), order('6'), order('7')], {
      allowed_order_count: count,
      range_distance: 900,
      max_return_time: 40,
    });
    await app.advance(5000);
    expect(shownLists().waiting).toEqual(['5', '6', '7']);
    expect(app.fakes.fakeStorage.data.get('rangeDistance')).toBe('500');
    expect(app.fakes.fakeStorage.data.get('maxReturnTime')).toBe('15');
    // Still the former count of 2.
    await app.press('Ekle 5');
    await app.press('Ekle 6');
    expect(addButton('7')).toBeNull();
  });

  // Pools are compared by their set of numbers, so neither another order of the entries nor a new
  // customer name reaches the screen. Changed details arrive once the numbers change as well.
  test('a pool with the same numbers is no change, even when the details differ', async () => {
    await app.openPool();
    app.backend.pool = poolBody([order('1187', { Customer_Name: 'Başka' }), order('0042')]);
    await app.advance(5000);
    expect(shownLists().waiting).toEqual(['0042', '1187']);
    expect(app.screen.queryByText('Başka')).toBeNull();
  });

  // "Later" means the time of the answer, not of the request. The poll at 5 s hangs, the one at 15
  // s shows 9, and when the first is finally answered its 8 replaces the 9.
  test('a later answer of overlapping polls decides', async () => {
    await app.openPool();
    const slow = jest.mocked(app.orders.retrieveAvailableOrders);
    // Gets its value when the mocked call runs, so releaseSlow may be used only after the poll at
    // 5 s has gone out.
    let releaseSlow!: () => void;
    slow.mockImplementationOnce(() => new Promise((resolve) => (releaseSlow = () => resolve(poolBody([order('8')])))));
    await app.advance(5000);
    app.backend.pool = poolBody([order('9')]);
    await app.advance(10_000);
    expect(shownLists().waiting).toEqual(['9']);
    await app.rntl.act(async () => releaseSlow());
    await app.settle();
    expect(shownLists().waiting).toEqual(['8']);
  });

  // An answer belongs to the screen that asked for it. The late one, with other orders, a count of
  // 3 and a return time of 99, must change neither the lists nor the stored limits of the reopened
  // screen.
  test('a poll answered after its screen closed and was opened again changes nothing of the new screen', async () => {
    const late = deferred<unknown>();
    jest.mocked(app.orders.retrieveAvailableOrders).mockImplementationOnce(() => late.promise as never);
    const view = await app.openPool();
    await app.rntl.act(async () => view.navigation.goBack());
    await app.settle();
    app.backend.pool = poolBody([order('2001')], { max_return_time: 15, allowed_order_count: 1 });
    await app.rntl.act(async () => view.navigation.navigate('Orders'));
    await app.settle();
    expect(shownLists().waiting).toEqual(['2001']);

    await app.rntl.act(async () =>
      late.resolve(poolBody([order('0042'), order('1187')], { max_return_time: 99, allowed_order_count: 3 })),
    );
    await app.settle();
    expect(shownLists().waiting).toEqual(['2001']);
    expect(app.fakes.fakeStorage.data.get('maxReturnTime')).toBe('15');
    // The next answer, the same pool, is still judged against what this screen shows: no change, no new write.
    const limitWrites = () => app.fakes.fakeStorage.calls.filter(({ op }) => op === 'setItem').length;
    // Counting the writes shows whether the next answer was taken for a new pool: an accepted one
    // stores its limits again, an unchanged one writes nothing.
    const writes = limitWrites();
    const polls = app.poolRequests().length;
    // 10 s hold two ticks, one of which polls however the count stands after the reopening.
    await app.advance(10_000);
    expect(app.poolRequests().length).toBeGreaterThan(polls);
    expect(limitWrites()).toBe(writes);
    expect(addButton('2001')).toBeOnTheScreen();
  });

  test('an unchanged poll draws no card again', async () => {
    // Required here, after the app has loaded its fresh modules, so that the spy sits on the very
    // card the screen draws.
    const { CustomerCard } =
      require('../../../components/CustomerCard') as typeof import('../../../components/CustomerCard');
    const drawn: string[] = [];
    // Kept before the spy goes in, because the mock has to call the real drawing function; calling
    // `type` again would only reach the mock itself.
    const inner = (CustomerCard as unknown as { type: (props: { sipNo: string }) => unknown }).type;
    // A memo component holds its function in `type`, and that runs only when the memo does not
    // skip the drawing. The spy must be in place before the pool opens, since React reads `type`
    // when a card mounts.
    jest.spyOn(CustomerCard as unknown as { type: typeof inner }, 'type').mockImplementation((props) => {
      drawn.push(props.sipNo);
      return inner(props);
    });
    await app.openPool();
    const afterOpening = drawn.length;
    expect(afterOpening).toBeGreaterThan(0);
    await app.advance(20_000);
    // One request at opening and one each at 5 s and 15 s. The ticks at 10 s and 20 s do not poll.
    expect(app.poolRequests()).toHaveLength(3);
    expect(drawn).toHaveLength(afterOpening);
  });

  // No layout event comes in the test, so the list begins with its first few cards. After the
  // scroll, OrderList's window runs from 3000 - 600 to 3000 + 1200; with cards 155 high that is
  // index 15 up to 28, 13 cards.
  test('a pool of 500 orders opens and scrolls without drawing every card', async () => {
    const many = Array.from({ length: 500 }, (_, index) => order(String(10000 + index)));
    app.backend.pool = poolBody(many);
    await app.openPool();
    const list = app.screen.getByLabelText('Bekleyen Siparişler');
    expect(cardOf('10000')).toBeOnTheScreen();
    app.rntl.fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 3000 },
        contentSize: { height: 500 * 155, width: 390 },
        layoutMeasurement: { height: 600, width: 390 },
      },
    });
    await app.settle();
    expect(shownLists().waiting.length).toBeLessThan(100);
  });
});

describe('picking', () => {
  useApp();

  // Picks are appended in the order of the presses, so 1187 stands before 0042. A removed order
  // returns to the waiting list ahead of 0307, as the pool has it.
  test('"Ekle" moves an order to the picks until the allowed count, "Kaldır" brings it and the buttons back', async () => {
    app.backend.pool = poolBody([order('0042'), order('1187'), order('0307')]);
    await app.openPool();
    const count = () => app.screen.getByTestId('picked-count');
    expect(count()).toHaveTextContent('0 / 2');
    await app.press('Ekle 1187');
    expect(shownLists()).toEqual({ picked: ['1187'], waiting: ['0042', '0307'] });
    await app.press('Ekle 0042');
    expect(shownLists()).toEqual({ picked: ['1187', '0042'], waiting: ['0307'] });
    // The heading says the limit is reached, where the buttons only disappear.
    expect(count()).toHaveTextContent('2 / 2');
    expect(count()).toHaveAccessibleName('2 siparişten 2 seçildi');
    expect(addButton('0307')).toBeNull();
    expect(cardOf('0307')).toBeOnTheScreen();

    await app.press('Kaldır 1187');
    expect(shownLists()).toEqual({ picked: ['0042'], waiting: ['1187', '0307'] });
    expect(addButton('0307')).toBeOnTheScreen();
  });

  // The limit is checked when an order is picked and is not applied to earlier picks, so the
  // heading may read 2 / 1. Order 4 in place of 3 makes the second pool a change, which the same
  // numbers would not.
  test('a lowered allowed count removes no pick; the pool cards just lose their button', async () => {
    app.backend.pool = poolBody([order('1'), order('2'), order('3')], { allowed_order_count: 3 });
    await app.openPool();
    await app.press('Ekle 1');
    await app.press('Ekle 2');
    app.backend.pool = poolBody([order('1'), order('2'), order('4')], { allowed_order_count: 1 });
    await app.advance(5000);
    expect(shownLists()).toEqual({ picked: ['1', '2'], waiting: ['4'] });
    expect(app.screen.getByTestId('picked-count')).toHaveTextContent('2 / 1');
    expect(addButton('4')).toBeNull();
    expect(removeButton('2')).toBeOnTheScreen();
  });

  // Both presses run before the screen draws again, so the buttons and the count on display are
  // out of date at the second one. The pick must be judged against the current selection, not the
  // drawn one.
  test('two presses within one frame pick an order once, and no more orders than allowed', async () => {
    app.backend.pool = poolBody([order('0042'), order('1187'), order('0307')]);
    await app.openPool();
    app.render.pressWithinOneFrame(addButton('0042')!, addButton('0042')!);
    await app.settle();
    expect(shownLists().picked).toEqual(['0042']);

    // One place left: both cards still show their button until the frame is drawn.
    app.render.pressWithinOneFrame(addButton('1187')!, addButton('0307')!);
    await app.settle();
    expect(shownLists()).toEqual({ picked: ['0042', '1187'], waiting: ['0307'] });
  });

  // The two orders get cards of their own, since the key includes the number's type. Neither can
  // be picked, because the assignment sends integers and both would be sent as 12.
  test('12 as a number and "12" as a text are two orders, two cards; told 12, the backend could not tell them apart', async () => {
    app.backend.pool = poolBody([order(12), order('12')]);
    await app.openPool();
    expect(shownLists()).toEqual({ picked: [], waiting: ['12', '12'] });
    // Both buttons are named "Ekle 12", so a query for a single one would throw; either of them
    // leads to the same notice.
    app.rntl.fireEvent.press(app.screen.getAllByRole('button', { name: 'Ekle 12' })[0]!);
    await app.settle();
    expect(app.screen.getByText(ambiguous('12', '12'))).toBeOnTheScreen();
    expect(shownLists()).toEqual({ picked: [], waiting: ['12', '12'] });
  });

  // "0012" and 12 become the same integer, so pressing either is refused and the notice starts
  // with the one pressed. 0042 has no twin, is picked and goes out as 42.
  test('two waiting orders of one integer ("0012" and 12): neither is picked, the notice names both; the others are', async () => {
    app.backend.pool = poolBody([order('0012'), order(12), order('0042')], { allowed_order_count: 3 });
    await app.openPool();
    await app.press('Ekle 12');
    expect(app.screen.getByText(ambiguous('12', '0012'))).toBeOnTheScreen();
    await app.press('Tamam');
    await app.afterAnimations();
    await app.press('Ekle 0012');
    expect(app.screen.getByText(ambiguous('0012', '12'))).toBeOnTheScreen();
    await app.press('Tamam');
    await app.afterAnimations();
    await app.press('Ekle 0042');
    expect(shownLists()).toEqual({ picked: ['0042'], waiting: ['0012', '12'] });

    await startDelivery();
    expect(app.assignRequests()).toEqual([[7, [42]]]);
  });

  // The check for twins runs again at the start, since the pool can change after the pick. The
  // pick itself stays, so the same selection can be started once the twin has left.
  test('a twin that comes into the pool after the pick refuses the start, naming both; once it is gone the start goes', async () => {
    app.backend.pool = poolBody([order('0012'), order('0042')]);
    const view = await app.openPool();
    await app.press('Ekle 0012');
    app.backend.pool = poolBody([order('0012'), order('0042'), order(12)]);
    await app.advance(5000);
    expect(shownLists()).toEqual({ picked: ['0012'], waiting: ['0042', '12'] });

    await startDelivery();
    expect(app.screen.getByText(ambiguous('0012', '12'))).toBeOnTheScreen();
    // The refusal comes before the assignment, so the backend hears nothing of this start.
    expect(app.assignRequests()).toEqual([]);
    await app.press('Tamam');
    await app.afterAnimations();

    app.backend.pool = poolBody([order('0012'), order('0042')]);
    // 10 s cover two ticks, one of which polls, however far the notices' animations have already
    // moved the clock.
    await app.advance(10000);
    await startDelivery();
    expect(app.assignRequests()).toEqual([[7, [12]]]);
    expect(view.currentRoute()).toBe('MyOrders');
  });

  // The button lies on the card, yet pressing it must not also count as a tap on the card: after
  // "Ekle" the route is still "Orders".
  test('a tap on a card of either list opens its detail; its own button does not', async () => {
    const view = await app.openPool();
    await app.press('Ekle 0042');
    expect(view.currentRoute()).toBe('Orders');
    await app.press(/^0042 /);
    expect(app.screen.getByTestId('route-Settings')).toHaveTextContent(/"Order_Number":"0042"/);
    await app.rntl.act(async () => view.navigation.goBack());
    await app.press(/^1187 /);
    expect(app.screen.getByTestId('route-Settings')).toHaveTextContent(/"Order_Number":"1187"/);
  });
});

// Runs each start test once per backend generation. The flow is the same; the arguments of the
// pool request and the tracker's id differ.
describe.each(GENERATIONS)('the start of a delivery on the %s backend', (generation) => {
  useApp(generation);
  // The current backend's driver is known to the tracker by the external id, a text; otherwise the
  // numeric driver id is used.
  const trackerId = generation === 'current' ? 'ext-7' : 7;

  test('assigns the picks, clocks out, stores the start and opens "MyOrders" with the orders', async () => {
    // Fake time moves only when a test advances it, so the start of the delivery can be compared
    // to the millisecond.
    jest.setSystemTime(new Date('2025-12-23T11:05:00.000Z'));
    app.backend.pool = poolBody([order('0042'), order('1187'), order('0307')]);
    const view = await app.openPool();
    expect(app.poolRequests()[0]).toEqual(generation === 'current' ? [] : [7]);
    await app.press('Ekle 0307');
    await app.press('Ekle 0042');
    await startDelivery();

    // The picks go out in the order they were picked, not in the pool's, and as integers: "0307"
    // becomes 307. The tracker gets the original texts, zeros included, joined by a comma.
    expect(app.assignRequests()).toEqual([[7, [307, 42]]]);
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([[trackerId, '0307,0042']]);
    expect(view.context().deliveryStartDate).toEqual(new Date('2025-12-23T11:05:00.000Z'));
    await app.settle();
    // Values are stored as JSON, hence the inner quotes around the date and around the driver id
    // below.
    expect(app.fakes.fakeStorage.data.get('deliveryStartTime')).toBe('"2025-12-23T11:05:00.000Z"');
    const picked = [order('0307'), order('0042')];
    expect(JSON.parse(app.fakes.fakeStorage.data.get('myOrders') ?? 'null')).toEqual(picked);
    // Whose delivery it is, so that only this driver's next sign-in keeps it.
    expect(app.fakes.fakeStorage.data.get('deliveryDriverId')).toBe('"7"');
    expect(view.stack()).toEqual(['Home', 'Orders', 'MyOrders']);
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ orders: picked });

    // The pool screen polls on beneath (the question's fading took a second).
    await app.advance(14_000);
    expect(app.poolRequests()).toHaveLength(3);
  });

  // The pool's answer decides what is waiting, not what is picked: 1187 is gone from the second
  // pool but stays selected and is sent.
  test('a picked order that left the pool stays picked and is assigned', async () => {
    await app.openPool();
    await app.press('Ekle 1187');
    app.backend.pool = poolBody([order('0042'), order('2001')]);
    await app.advance(5000);
    expect(shownLists()).toEqual({ picked: ['1187'], waiting: ['0042', '2001'] });
    await startDelivery();
    expect(app.assignRequests()).toEqual([[7, [1187]]]);
  });

  // The question is asked before anyone looks at the selection; the notice follows only after
  // "Tamam", and neither the backend nor the tracker is called.
  test('nothing picked: the empty-selection notice, and nothing is sent', async () => {
    await app.openPool();
    await startDelivery();
    expect(app.screen.getByText(EMPTY_SELECTION)).toBeOnTheScreen();
    await app.press('Tamam');
    await app.afterAnimations();
    expect(app.screen.queryByText(EMPTY_SELECTION)).toBeNull();
    expect(app.assignRequests()).toEqual([]);
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([]);
  });

  test('"İptal" and a tap outside close the question and start nothing', async () => {
    await app.openPool();
    await app.press('Ekle 0042');
    await app.press('Teslimata Başla');
    await app.press('İptal');
    await app.afterAnimations();
    expect(app.screen.queryByText(START_QUESTION)).toBeNull();
    expect(app.assignRequests()).toEqual([]);
  });

  // Only success true lets the start go on. A refusal, an empty answer, an answer without the
  // field and an error all end the same way, before the clock-out.
  test.each([
    ['the assignment refused', { success: false, message: 'Sipariş artık beklemiyor' }],
    ['the assignment answering nothing', null],
    ['the assignment answering without success', { message: 'Siparişler atandı' }],
    ['the assignment failing', new Error('Request failed with status code 500')],
  ])('%s: the error notice, no clock-out, and the picks stay for another try', async (_case, answer) => {
    app.backend.assignment = answer;
    const view = await app.openPool();
    await app.press('Ekle 0042');
    await startDelivery();
    expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([]);
    await app.press('Tamam');
    await app.afterAnimations();
    expect(app.screen.queryByText(FAILURE)).toBeNull();
    expect(shownLists().picked).toEqual(['0042']);
    expect(view.currentRoute()).toBe('Orders');

    // The picks have survived the failure, so the second start works without picking anything
    // again.
    app.backend.assignment = { success: true };
    await startDelivery();
    expect(view.currentRoute()).toBe('MyOrders');
  });

  // At this point the assignment has already gone through. The start date and the delivery's list
  // wait for a confirmed clock-out, so a failure here leaves both unset.
  test.each([
    ['answers success false', { success: false, errorMessage: 'no shift' }],
    ['answers nothing', null],
    ['answers without success', { message: 'ok' }],
    ['fails', new Error('tracker down')],
  ])('the tracker %s at the clock-out: the error notice, nothing stored', async (_case, answer) => {
    app.fakes.fakeTracker.answer('clockOut', answer);
    const view = await app.openPool();
    await app.press('Ekle 0042');
    await startDelivery();
    expect(app.assignRequests()).toHaveLength(1);
    expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(view.currentRoute()).toBe('Orders');
    expect(view.context().deliveryStartDate).toBeUndefined();
    expect(app.fakes.fakeStorage.data.get('myOrders')).toBeUndefined();
    if (answer instanceof Error) expect(logLines).toContain('ERROR clockOut: Error: tracker down');
  });

  // The start remembers which picks are already assigned and skips them next time. The clock-out,
  // which did not succeed, is sent again with the full list.
  test('an assignment that went through before the clock-out failed is not sent again: the next start clocks out', async () => {
    app.fakes.fakeTracker.answer('clockOut', { success: false, errorMessage: 'no fix yet' });
    const view = await app.openPool();
    await app.press('Ekle 0042');
    await app.press('Ekle 1187');
    await startDelivery();
    expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
    await app.press('Tamam');
    await app.afterAnimations();

    // The orders are the driver's now: the backend would refuse them as no longer waiting.
    app.backend.assignment = { success: false, message: 'Sipariş artık beklemiyor' };
    app.fakes.fakeTracker.answer('clockOut', { success: true });
    await startDelivery();
    expect(app.assignRequests()).toEqual([[7, [42, 1187]]]);
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([
      [trackerId, '0042,1187'],
      [trackerId, '0042,1187'],
    ]);
    expect(view.navigation.getCurrentRoute()?.params).toEqual({ orders: [order('0042'), order('1187')] });
  });

  // Closing the screen forgets ordinary picks, but an assigned order is kept in storage. It comes
  // back as picked although the new pool no longer lists it, and the next start needs only the
  // clock-out.
  test('an assignment whose clock-out failed stays the driver’s after "Geri": picked in the next pool, started next', async () => {
    app.fakes.fakeTracker.answer('clockOut', { success: false, errorMessage: 'no fix yet' });
    const view = await app.openPool();
    await app.press('Ekle 0042');
    await startDelivery();
    await app.press('Tamam');
    await app.afterAnimations();
    await app.press('Geri');
    expect(view.stack()).toEqual(['Home']);

    // The backend holds 0042 for the driver and no longer lists it as waiting.
    app.backend.pool = poolBody([order('1187')]);
    app.backend.assignment = { success: false, message: 'Sipariş artık beklemiyor' };
    await app.rntl.act(async () => view.navigation.navigate('Orders'));
    await app.settle();
    expect(shownLists()).toEqual({ picked: ['0042'], waiting: ['1187'] });

    app.fakes.fakeTracker.answer('clockOut', { success: true });
    await startDelivery();
    expect(app.assignRequests()).toEqual([[7, [42]]]);
    // The failed clock-out of the first visit is recorded as well, so only the last call belongs
    // to this start.
    expect(app.fakes.fakeTracker.callsOf('clockOut').at(-1)).toEqual([trackerId, '0042']);
    expect(view.stack()).toEqual(['Home', 'Orders', 'MyOrders']);
    await app.settle();
    // Carried now: the delivery's list holds it, the kept assignment is gone.
    expect(JSON.parse(app.fakes.fakeStorage.data.get('myOrders') ?? 'null')).toEqual([order('0042')]);
    expect(app.fakes.fakeStorage.data.has('assignedOrders')).toBe(false);
  });

  // Holds back the storage write to make the order visible: as long as the kept assignment is not
  // written, no clock-out goes out.
  test('the assignment is kept before the clock-out is sent, so a clock-out that ends the session loses nothing', async () => {
    const write = app.fakes.fakeStorage.holdBack('setItem', 'assignedOrders');
    await app.openPool();
    await app.press('Ekle 0042');
    await startDelivery();
    expect(write.waiting).toBe(1);
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([]);

    // Set before the write is released, since the clock-out follows at once. Its answer never
    // comes, as when the session ends meanwhile, and the kept record must already be complete.
    app.fakes.fakeTracker.hang('clockOut');
    write.release();
    await app.settle();
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toHaveLength(1);
    // The driver's id is kept as the text '7', while the assignment request carries the number 7.
    expect(JSON.parse(app.fakes.fakeStorage.data.get('assignedOrders') ?? 'null')).toEqual({
      driverId: '7',
      orders: [order('0042')],
    });
  });

  // The record names driver 8 and the session belongs to driver 7, so 0042 shows as an ordinary
  // waiting order and not as a pick.
  test('another driver’s kept assignment is not shown', async () => {
    app.fakes.fakeStorage.data.set('assignedOrders', JSON.stringify({ driverId: '8', orders: [order('0042')] }));
    await app.openPool();
    expect(shownLists()).toEqual({ picked: [], waiting: ['0042', '1187'] });
  });

  // 0042 was assigned by the first start, whose clock-out got no answer. The second start assigns
  // 1187 alone, yet clocks out with both, since the delivery carries both.
  test('after such a start, an order picked on top is the only one assigned', async () => {
    app.backend.pool = poolBody([order('0042'), order('1187')], { allowed_order_count: 3 });
    app.fakes.fakeTracker.answer('clockOut', null);
    await app.openPool();
    await app.press('Ekle 0042');
    await startDelivery();
    await app.press('Tamam');
    await app.afterAnimations();
    app.fakes.fakeTracker.answer('clockOut', { success: true });
    await app.press('Ekle 1187');
    await startDelivery();
    expect(app.assignRequests()).toEqual([
      [7, [42]],
      [7, [1187]],
    ]);
    expect(app.fakes.fakeTracker.callsOf('clockOut').at(-1)).toEqual([trackerId, '0042,1187']);
  });

  test('a session without tracker id stops after the assignment', async () => {
    // Which field holds the tracker's id depends on the backend generation, so each run empties
    // the one it uses.
    const view = await app.openPool(
      generation === 'current' ? { ...driver, driverExternalId: '' } : { ...driver, driverId: '' },
    );
    await app.press('Ekle 0042');
    await startDelivery();
    await app.afterAnimations();
    expect(app.assignRequests()).toHaveLength(1);
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([]);
    // The start ends quietly: the assignment is made, but with no id to clock out under there is
    // no tracker call, no notice and no change of screen.
    expect(app.screen.queryByText(FAILURE)).toBeNull();
    expect(view.currentRoute()).toBe('Orders');
  });

  // A lenient parse would turn these into other orders: parseInt gives 12 for "12abc", 26 for
  // "0x1A", 4 for 4.5 and 1 for 1e21. Such a number is therefore refused at the pick, before it
  // can spoil an assignment.
  test.each([
    ['has no leading digits', [order('0042'), order('A-17')], 'A-17'],
    ['has letters after its digits', [order('0042'), order('12abc')], '12abc'],
    ['is hexadecimal', [order('0042'), order('0x1A')], '0x1A'],
    ['is a fraction', [order('0042'), order(4.5)], '4.5'],
    ['is negative', [order('0042'), order(-3)], '-3'],
    ['is too large for plain digits', [order('0042'), order(1e21)], '1e+21'],
  ])(
    'an order whose number %s is not picked: the notice names it, and the picks are assigned',
    async (_case, pool, refused) => {
      app.backend.pool = poolBody(pool, { allowed_order_count: 3 });
      await app.openPool();
      await app.press('Ekle 0042');
      await app.press(`Ekle ${refused}`);
      expect(app.screen.getByText(badNumber(refused))).toBeOnTheScreen();
      expect(shownLists()).toEqual({ picked: ['0042'], waiting: [refused] });
      await app.press('Tamam');
      await app.afterAnimations();

      await startDelivery();
      expect(app.assignRequests()).toEqual([[7, [42]]]);
      expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([[trackerId, '0042']]);
    },
  );

  // Pressed one after the other, the second tap may meet a screen already drawn again; within one
  // frame it meets the old one. Both must lead to a single start.
  test.each([
    [
      'one after the other',
      (approve: Control) => {
        app.rntl.fireEvent.press(approve);
        app.rntl.fireEvent.press(approve);
      },
    ],
    ['within one frame', (approve: Control) => app.render.pressWithinOneFrame(approve, approve)],
  ])(
    'two taps %s on "Tamam", and taps while the assignment is in flight, start nothing new',
    async (_case, tapTwice) => {
      // Assigned when assignOrders is called, so the request stays in flight until the test calls
      // finish.
      let finish!: (body: { success: boolean }) => void;
      jest.mocked(app.orders.assignOrders).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      const view = await app.openPool();
      await app.press('Ekle 0042');
      await app.press('Teslimata Başla');
      tapTwice(app.screen.getByRole('button', { name: 'Tamam' }));
      await app.afterAnimations();
      // The start button reports itself busy while the assignment runs, and a press on it does not
      // even open the question.
      expect(app.screen.getByRole('button', { name: 'Teslimata Başla' })).toBeBusy();
      await app.press('Teslimata Başla');
      expect(app.screen.queryByText(START_QUESTION)).toBeNull();

      await app.rntl.act(async () => finish({ success: true }));
      await app.settle();
      expect(app.assignRequests()).toHaveLength(1);
      expect(app.fakes.fakeTracker.callsOf('clockOut')).toHaveLength(1);
      // "MyOrders" stands in the stack once, so the second tap did not open it again either.
      expect(view.stack()).toEqual(['Home', 'Orders', 'MyOrders']);
    },
  );
});

// After an error nobody knows whether the backend carried out the assignment. Sending it again
// blindly would be refused if it had, so the next start first asks which orders the driver already
// holds.
describe('the start of a delivery on the current backend, after an assignment answered too late', () => {
  useApp('current');

  // The last column lists the assignments expected after the one that timed out: none when the
  // backend holds 0042, one more when it holds nothing.
  test.each<[string, Order[], unknown[][]]>([
    ['holds the picked order already: only the clock-out', [order('0042')], []],
    ['holds none of them: the assignment again', [], [[7, [42]]]],
  ])('the next start asks the active orders first; the backend %s', async (_case, active, reassigned) => {
    app.backend.assignment = new Error('timeout of 30000ms exceeded');
    jest.mocked(app.orders.fetchDriverActiveOrders).mockResolvedValue({ success: true, data: active });
    const view = await app.openPool();
    await app.press('Ekle 0042');
    await startDelivery();
    expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
    // The question about active orders costs a request and is asked only after an assignment with
    // an unknown outcome, not at a first start.
    expect(app.orders.fetchDriverActiveOrders).not.toHaveBeenCalled();
    await app.press('Tamam');
    await app.afterAnimations();

    app.backend.assignment =
      active.length > 0 ? { success: false, message: 'Sipariş artık beklemiyor' } : { success: true };
    await startDelivery();
    expect(app.orders.fetchDriverActiveOrders).toHaveBeenCalledTimes(1);
    // Drops the request that timed out, which is recorded in both cases.
    expect(app.assignRequests().slice(1)).toEqual(reassigned);
    // One clock-out in all: the first start stopped at the assignment and did not get that far.
    expect(app.fakes.fakeTracker.callsOf('clockOut')).toEqual([['ext-7', '0042']]);
    expect(view.currentRoute()).toBe('MyOrders');
  });
});
