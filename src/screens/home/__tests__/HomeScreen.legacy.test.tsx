// The legacy backend build: the setting is read when the app's modules load, so they are loaded after it is set.
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeDevice, fakeTracker } from '../../../../test/fakes';
import type * as AccountModule from '../../../services/account';
import type * as DeliveryStateModule from '../../../services/deliveryState';
import type * as OrdersModule from '../../../services/orders';
import type * as RatingModule from '../../../services/rating';
import type * as ReadinessModule from '../../../services/readiness';
import type * as VersionModule from '../../../services/version';
import type HomeScreenType from '..';
import { captureLogs, driver, renderHome, settle, trackShift } from './homeKit';

// Jest lifts these mock calls above the imports, so the screen and this test both receive the same
// replaced functions. Each factory lists just the functions the home screen is expected to reach
// here.
jest.mock('../../../services/account', () => ({ logoutUser: jest.fn(), assignDeviceToDriver: jest.fn() }));
jest.mock('../../../services/rating', () => ({ getMyRating: jest.fn() }));
jest.mock('../../../services/orders', () => ({ fetchDriverActiveOrders: jest.fn() }));
jest.mock('../../../services/deliveryState', () => ({ getMyOrders: jest.fn(), saveIsAirplaneModeWorking: jest.fn() }));
// The update comparison answers false, so no test here is led to the download screen.
jest.mock('../../../services/version', () => ({
  checkIsNewerVersionExists: jest.fn(() => false),
  getLatestAppVersion: jest.fn(),
  getDriverMobileVersion: jest.fn(),
  updateDriverMobileVersion: jest.fn(),
}));
// The rest of readiness keeps its real code; only the phone permission check is replaced, since
// the device report waits on it.
jest.mock('../../../services/readiness', () => ({
  ...jest.requireActual('../../../services/readiness'),
  _checkAndroidPhoneStatePermission: jest.fn(),
}));

const previousSetting = process.env.EXPO_PUBLIC_USE_NEW_BACKEND;
/**
 * The types come from type-only imports, which leave no code behind, so naming these modules does
 * not load them before the setting is changed.
 */
let HomeScreen: typeof HomeScreenType;
let account: typeof AccountModule;
let deliveryState: typeof DeliveryStateModule;
let orders: typeof OrdersModule;
let rating: typeof RatingModule;
let readiness: typeof ReadinessModule;
let version: typeof VersionModule;

beforeAll(() => {
  // Has to come before the requires below: a module that has read the setting while loading would
  // keep the old value.
  process.env.EXPO_PUBLIC_USE_NEW_BACKEND = 'false';
  // Loads the settings in a registry of its own, just to prove that the value is picked up.
  // Whatever is loaded there is thrown away and does not mix with the modules the tests use.
  jest.isolateModules(() => {
    expect(require('../../../config/settings').USE_NEW_BACKEND).toBe(false);
  });
  // Loaded once, in the test's own registry, so the screen shares React and the providers with the render.
  HomeScreen = require('..').default;
  // Required from the same registry as the screen, so these are the very mocks the screen calls; a
  // copy from another registry would record nothing.
  account = require('../../../services/account');
  deliveryState = require('../../../services/deliveryState');
  orders = require('../../../services/orders');
  rating = require('../../../services/rating');
  readiness = require('../../../services/readiness');
  version = require('../../../services/version');
});

afterAll(() => {
  process.env.EXPO_PUBLIC_USE_NEW_BACKEND = previousSetting;
});

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // The screen's waits and closing animations then run only when a test lets them.
  jest.useFakeTimers();
  logs = captureLogs();
  // Each test begins with no shift open; a test that needs one calls trackShift again before it
  // renders.
  trackShift(false);
  // mockReset drops the calls and answers of the previous test, and the default is set anew. The
  // defaults describe a quiet home: no rating, no orders and nothing stored.
  jest.mocked(rating.getMyRating).mockReset().mockRejectedValue(new Error('Score not available'));
  jest.mocked(orders.fetchDriverActiveOrders).mockReset().mockResolvedValue({ success: true, data: [] });
  jest.mocked(deliveryState.getMyOrders).mockReset().mockResolvedValue(null);
  jest.mocked(deliveryState.saveIsAirplaneModeWorking).mockReset().mockResolvedValue(undefined);
  // The legacy backend keeps no driver version: these never settle.
  jest
    .mocked(version.getDriverMobileVersion)
    .mockReset()
    .mockReturnValue(new Promise(() => {}));
  jest.mocked(version.updateDriverMobileVersion).mockReset();
  jest.mocked(version.getLatestAppVersion).mockReset().mockResolvedValue(undefined);
  jest.mocked(account.assignDeviceToDriver).mockReset().mockResolvedValue(undefined);
  jest.mocked(readiness._checkAndroidPhoneStatePermission).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Settling after the press lets the promises started by it run on, so a test can look at the
 * screen right away.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

test('start of work switches at once, without waiting for the tracker, which is told the driver number', async () => {
  // The call is recorded but never answers, so the working view can only appear if the screen does
  // not wait for it.
  fakeTracker.hang('startToWork');
  await renderHome(HomeScreen);
  await press('İşe Başla');
  await press('Onayla');
  expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
  // This backend's tracker is told the numeric driverId, not the external id.
  expect(fakeTracker.callsOf('startToWork')).toEqual([[7]]);
});

test('a failed start of work still shows the working view', async () => {
  fakeTracker.fail('startToWork', new Error('tracker down'));
  await renderHome(HomeScreen);
  await press('İşe Başla');
  await press('Onayla');
  expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
  // Neither the view nor the failure notice depends on the tracker's result.
  expect(screen.queryByText(/İşleminiz yapılırken/)).toBeNull();
});

test('end of work switches back at once, without waiting for the tracker', async () => {
  const shift = trackShift(true);
  fakeTracker.answer('endWork', () => {
    // The tracker's state closes although its answer never comes, so a later reading of the shift
    // agrees with the view.
    shift.isOpen = false;
    return new Promise(() => {});
  });
  await renderHome(HomeScreen);
  await press('İşten Çıkış');
  await press('Onayla');
  expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
  expect(fakeTracker.callsOf('endWork')).toEqual([[7]]);
});

// With no driver number there is nothing to tell the tracker, so approval leaves the check-in view
// in place, unlike a failed tracker call.
test('a session without driverId: start of work does not reach the tracker', async () => {
  await renderHome(HomeScreen, { ...driver, driverId: null });
  await press('İşe Başla');
  await press('Onayla');
  expect(fakeTracker.callsOf('startToWork')).toEqual([]);
  expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
});

// An empty list and null mean different things: an empty list is still a delivery, with its return
// open, while null means that none is under way.
test.each([
  ['an empty stored list (the return is still to be confirmed)', true, []],
  ['a stored list', true, [{ Order_Number: 12 }]],
  ['nothing stored', false, null],
])('%s: "MyOrders" opens: %p', async (_case, opens, stored) => {
  jest.mocked(deliveryState.getMyOrders).mockResolvedValue(stored as never);
  const { navigation, focus } = await renderHome(HomeScreen);
  await focus();
  if (opens) {
    // The screen has been rendered and focused by now, yet the route must be opened only once.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('MyOrders', { orders: stored, hideCancelButton: true });
  } else {
    expect(navigation.navigate).not.toHaveBeenCalled();
  }
  // Active orders are a current-backend request.
  expect(orders.fetchDriverActiveOrders).not.toHaveBeenCalled();
});

test('an open shift reports the phone to the backend with its six facts', async () => {
  trackShift(true);
  await renderHome(HomeScreen);
  // The permission check comes ahead of the device facts; without an open shift neither step is
  // reached.
  expect(readiness._checkAndroidPhoneStatePermission).toHaveBeenCalledTimes(1);
  // The values are those the fake device answers, gathered into one object; the backend must get
  // all six together.
  expect(account.assignDeviceToDriver).toHaveBeenCalledWith({
    serialNumber: 'SERIAL-1',
    uniqueId: 'unique-1',
    deviceId: 'device-1',
    readableVersion: '1.6.25',
    systemVersion: '14',
    phoneNumber: '+905550000000',
  });
  // The facts are read once per report, not again for another task of the screen.
  expect(fakeDevice.callsOf('getSerialNumber')).toHaveLength(1);
});

test('no device report before a shift is open', async () => {
  await renderHome(HomeScreen);
  expect(readiness._checkAndroidPhoneStatePermission).not.toHaveBeenCalled();
  expect(account.assignDeviceToDriver).not.toHaveBeenCalled();
});

// The last column says whether the failure leaves a log line: a failed permission check does,
// device facts that cannot be read do not. In both cases nothing is sent.
test.each([
  ['the permission check fails', 'permission', true],
  ['the device facts cannot be had', 'device', false],
])('no device report when %s', async (_case, failing, logged) => {
  trackShift(true);
  if (failing === 'permission') {
    // Rejects without a reason, so the handler must cope with an undefined error.
    jest.mocked(readiness._checkAndroidPhoneStatePermission).mockRejectedValue(undefined);
  } else {
    // One failing fact out of the six is enough to stop the whole report.
    fakeDevice.fail('getPhoneNumber', new Error('no SIM'));
  }
  await renderHome(HomeScreen);
  expect(account.assignDeviceToDriver).not.toHaveBeenCalled();
  expect(logs.lines().some((line) => line.startsWith('Get Device Ingo Error!!'))).toBe(logged);
});

// The report runs beside the view, so its rejection must not reach the driver or close the shift.
test('a failing device report changes nothing on screen', async () => {
  trackShift(true);
  jest.mocked(account.assignDeviceToDriver).mockRejectedValue(new Error('offline'));
  await renderHome(HomeScreen);
  expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
});

test('the version report never completes, so nothing is reported', async () => {
  await renderHome(HomeScreen);
  // The question is asked, but its promise stays open, so the steps that depend on it, the update
  // and its log line, never run.
  expect(version.getDriverMobileVersion).toHaveBeenCalledTimes(1);
  expect(version.updateDriverMobileVersion).not.toHaveBeenCalled();
  expect(logs.lines().some((line) => line.startsWith('Driver Mobile Version'))).toBe(false);
});
