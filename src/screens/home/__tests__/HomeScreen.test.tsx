import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeDevice, fakeOs, fakeSystemSettings, fakeTracker } from '../../../../test/fakes';
import type { PlatformName } from '../../../platform/os/types';
import { logoutUser } from '../../../services/account';
import { getMyOrders, saveIsAirplaneModeWorking } from '../../../services/deliveryState';
import type { Order } from '../../../services/orders';
import { fetchDriverActiveOrders } from '../../../services/orders';
import { getMyRating } from '../../../services/rating';
import {
  _checkBackgroundPermissions,
  _checkIsBatteryOptimizationIgnored,
  _checkIsPowerSaveModeEnabled,
  _checkLocationPermissions,
  _checkLocationServicesEnabled,
  isAirplaneModeBlocking,
  readinessMessage,
  type ReadinessCondition,
} from '../../../services/readiness';
import { getDriverMobileVersion, getLatestAppVersion, updateDriverMobileVersion } from '../../../services/version';
import HomeScreen from '..';
import { starsFor } from '../StarRating';
import { afterAnimations, captureLogs, deferred, driver, renderHome, settle, trackShift } from './homeKit';

jest.mock('../../../services/account', () => ({ logoutUser: jest.fn(), assignDeviceToDriver: jest.fn() }));
jest.mock('../../../services/rating', () => ({ getMyRating: jest.fn() }));
jest.mock('../../../services/orders', () => ({ fetchDriverActiveOrders: jest.fn() }));
jest.mock('../../../services/deliveryState', () => ({ getMyOrders: jest.fn(), saveIsAirplaneModeWorking: jest.fn() }));
jest.mock('../../../services/version', () => ({
  checkIsNewerVersionExists: jest.requireActual('../../../services/version').checkIsNewerVersionExists,
  getLatestAppVersion: jest.fn(),
  getDriverMobileVersion: jest.fn(),
  updateDriverMobileVersion: jest.fn(),
}));
jest.mock('../../../services/readiness', () => ({
  ...jest.requireActual('../../../services/readiness'),
  _checkBackgroundPermissions: jest.fn(),
  _checkLocationPermissions: jest.fn(),
  _checkIsPowerSaveModeEnabled: jest.fn(),
  _checkLocationServicesEnabled: jest.fn(),
  _checkIsBatteryOptimizationIgnored: jest.fn(),
  _checkAndroidPhoneStatePermission: jest.fn(),
  isAirplaneModeBlocking: jest.fn(),
}));

const order = { Order_Number: '0012', Customer_Name: 'Ayşe' } as unknown as Order;
const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';

const serviceMocks = [
  logoutUser,
  getMyOrders,
  saveIsAirplaneModeWorking,
  fetchDriverActiveOrders,
  getMyRating,
  _checkBackgroundPermissions,
  _checkIsBatteryOptimizationIgnored,
  _checkIsPowerSaveModeEnabled,
  _checkLocationPermissions,
  _checkLocationServicesEnabled,
  isAirplaneModeBlocking,
  getDriverMobileVersion,
  getLatestAppVersion,
  updateDriverMobileVersion,
];

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Fake time throughout: the dialogs' closing animations and the battery prompt's wait run on it.
  jest.useFakeTimers();
  // Only this file's own mocks: react-native's jest mocks must keep their behaviour.
  for (const mock of serviceMocks) jest.mocked(mock).mockReset();
  logs = captureLogs();
  trackShift(false);
  jest.mocked(getMyRating).mockRejectedValue(new Error('Score not available'));
  jest.mocked(fetchDriverActiveOrders).mockResolvedValue({ success: true, data: [] });
  jest.mocked(getMyOrders).mockResolvedValue(null);
  jest.mocked(saveIsAirplaneModeWorking).mockResolvedValue(undefined);
  jest.mocked(getDriverMobileVersion).mockResolvedValue('v1.6.25');
  jest.mocked(updateDriverMobileVersion).mockResolvedValue('OK');
  jest.mocked(getLatestAppVersion).mockResolvedValue({ VersionName: '1.6.25', Downloadable: true, DownloadUrl: '' });
  jest.mocked(logoutUser).mockReturnValue(new Promise(() => {}));
  jest.mocked(_checkBackgroundPermissions).mockResolvedValue(true);
  jest.mocked(_checkLocationPermissions).mockResolvedValue(true);
  jest.mocked(_checkIsPowerSaveModeEnabled).mockResolvedValue(false);
  jest.mocked(_checkLocationServicesEnabled).mockResolvedValue(true);
  jest.mocked(isAirplaneModeBlocking).mockResolvedValue(false);
  jest.mocked(_checkIsBatteryOptimizationIgnored).mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Renders the home screen with a shift already open, so the working view shows. */
async function renderWorking(user = driver) {
  trackShift(true);
  const home = await renderHome(HomeScreen, user);
  expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
  return home;
}

describe('check-in view', () => {
  test('greets the driver by name', async () => {
    await renderHome(HomeScreen);
    expect(screen.getByText('Hoşgeldin\nAli Veli')).toBeOnTheScreen();
    expect(screen.getByText('v1.6.25')).toBeOnTheScreen();
  });

  test.each([[''], [null]])('a full name of %p shows no greeting', async (fullName) => {
    await renderHome(HomeScreen, { ...driver, fullName });
    expect(screen.queryByText(/Hoşgeldin/)).toBeNull();
    expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
  });

  test('the start-of-work question shows the time at which it was opened', async () => {
    await renderHome(HomeScreen);
    jest.setSystemTime(new Date(2024, 0, 1, 9, 5, 3));
    await press('İşe Başla');
    expect(screen.getByText('Sayın Ali Veli, işe başlama saatini onaylayınız: 09:05:03')).toBeOnTheScreen();
  });

  test('"İptal" closes the start-of-work question', async () => {
    await renderHome(HomeScreen);
    await press('İşe Başla');
    await press('İptal');
    await afterAnimations();
    expect(screen.queryByText(/işe başlama saatini/)).toBeNull();
    expect(fakeTracker.callsOf('startToWork')).toEqual([]);
  });

  test('start of work waits for the tracker to answer success before the working view shows', async () => {
    const answer = deferred<{ success: boolean }>();
    fakeTracker.answer('startToWork', () => answer.promise);
    await renderHome(HomeScreen);
    await press('İşe Başla');
    await press('Onayla');
    expect(fakeTracker.callsOf('startToWork')).toEqual([['ext-7']]);
    expect(screen.getByText('İşe Başla')).toBeOnTheScreen();

    answer.resolve({ success: true });
    await settle();
    expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
    expect(screen.getByText('İşten Çıkış')).toBeOnTheScreen();
    expect(logs.lines()).toContain('RESPONSE onStartWork: {"success":true}');
  });

  test.each([
    ['success false', { success: false, message: 'no' }],
    ['no result', null],
    ['a failed call', new Error('tracker down')],
  ])('start of work with %s opens the error notice and stays', async (_case, answer) => {
    fakeTracker.answer('startToWork', answer);
    await renderHome(HomeScreen);
    await press('İşe Başla');
    await press('Onayla');
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    await afterAnimations();
    expect(screen.queryByRole('button', { name: 'İptal' })).toBeNull();
    await press('Tamam');
    await afterAnimations();
    expect(screen.queryByText(FAILURE)).toBeNull();
    expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
  });

  test('an empty external id is handed to the tracker as it is', async () => {
    await renderHome(HomeScreen, { ...driver, driverExternalId: '' });
    await press('İşe Başla');
    await press('Onayla');
    expect(fakeTracker.callsOf('startToWork')).toEqual([['']]);
    expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
  });

  test('a session without driverId: "Onayla" only closes the question', async () => {
    await renderHome(HomeScreen, { ...driver, driverId: null });
    await press('İşe Başla');
    await press('Onayla');
    await afterAnimations();
    expect(screen.queryByText(/işe başlama saatini/)).toBeNull();
    expect(fakeTracker.callsOf('startToWork')).toEqual([]);
    expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
  });

  test('sign-out clears the session and resets the stack to "Login"', async () => {
    jest.mocked(logoutUser).mockResolvedValue({ success: true });
    const { navigation, context } = await renderHome(HomeScreen);
    act(() => context().setIsSignedIn(true));
    await press('Oturumu Kapat');
    expect(screen.getByText('Oturumu kapatmak istediğinize emin misiniz?')).toBeOnTheScreen();
    await press('Onayla');
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(context().isSignedIn).toBe(false);
    expect(context().userInfo).toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
      driverExternalId: null,
    });
  });

  test('a sign-out that never completes leaves the view as it is', async () => {
    const { navigation, context } = await renderHome(HomeScreen);
    await press('Oturumu Kapat');
    await press('Onayla');
    expect(logoutUser).toHaveBeenCalledTimes(1);
    await afterAnimations();
    expect(screen.queryByText(/Oturumu kapatmak/)).toBeNull();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(context().userInfo).toEqual(driver);
    expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
  });
});

describe('working view', () => {
  test('an open shift on the tracker shows the working view at creation', async () => {
    await renderWorking();
    expect(screen.queryByText('İşe Başla')).toBeNull();
  });

  test.each([
    ['a rating of 4.5', 4.5, ['full', 'full', 'full', 'full', 'half']],
    ['no rating', new Error('Score not available'), null],
    ['a rating of 0', 0, null],
  ])('%s', async (_case, answer, stars) => {
    if (answer instanceof Error) jest.mocked(getMyRating).mockRejectedValue(answer);
    else jest.mocked(getMyRating).mockResolvedValue(answer);
    await renderWorking();
    if (stars === null) {
      expect(screen.queryByTestId('star-rating')).toBeNull();
    } else {
      const row = screen.getByTestId('star-rating');
      expect(row.children).toHaveLength(5);
      expect(stars.map((kind) => screen.getAllByTestId(`star-${kind}`).length)).toEqual(
        stars.map((kind) => stars.filter((other) => other === kind).length),
      );
    }
  });

  test.each([
    [4.3, 4.5],
    [4.2, 4],
    [0.2, 0],
    [7, 5],
    [Number.NaN, 0],
  ])('a rating of %p is drawn as %p stars', (rating, stars) => {
    expect(starsFor(rating)).toBe(stars);
  });

  type Answers = Partial<{
    background: boolean;
    location: boolean;
    powerSave: boolean;
    services: boolean;
    airplane: boolean;
    battery: boolean;
  }>;

  function answerChecks(answers: Answers) {
    const set = <T,>(check: jest.Mock, value: T | undefined) => value !== undefined && check.mockResolvedValue(value);
    set(jest.mocked(_checkBackgroundPermissions), answers.background);
    set(jest.mocked(_checkLocationPermissions), answers.location);
    set(jest.mocked(_checkIsPowerSaveModeEnabled), answers.powerSave);
    set(jest.mocked(_checkLocationServicesEnabled), answers.services);
    set(jest.mocked(isAirplaneModeBlocking), answers.airplane);
    set(jest.mocked(_checkIsBatteryOptimizationIgnored), answers.battery);
  }

  const checksInOrder = () => [
    _checkBackgroundPermissions,
    _checkLocationPermissions,
    _checkIsPowerSaveModeEnabled,
    _checkLocationServicesEnabled,
    isAirplaneModeBlocking,
    _checkIsBatteryOptimizationIgnored,
  ];

  test.each<[PlatformName, string, Answers, ReadinessCondition | 'Orders', number]>([
    ['android', 'every check passes', {}, 'Orders', 6],
    ['ios', 'every check passes, the battery check is not asked', {}, 'Orders', 5],
    ['ios', 'battery optimisation is not asked', { battery: false }, 'Orders', 5],
    ['android', 'no background location', { background: false, location: false }, 'locationAlways', 1],
    ['ios', 'no location permission', { location: false }, 'locationAlways', 2],
    ['android', 'power-save on with location services off', { powerSave: true, services: false }, 'powerSaveMode', 3],
    ['ios', 'location services off', { services: false, airplane: true }, 'locationServices', 4],
    ['android', 'airplane mode blocks', { airplane: true, battery: false }, 'airplaneMode', 5],
    ['android', 'not exempt from battery optimisation', { battery: false }, 'batteryOptimization', 6],
  ])('%s, %s: %s', async (platform, _case, answers, outcome, checksAsked) => {
    fakeOs.set(platform);
    answerChecks(answers);
    const { navigation } = await renderWorking();
    await press('Sipariş Al');

    checksInOrder().forEach((check, index) => {
      expect([check, jest.mocked(check).mock.calls.length]).toEqual([check, index < checksAsked ? 1 : 0]);
    });
    if (outcome === 'Orders') {
      expect(navigation.navigate).toHaveBeenCalledWith('Orders');
      return;
    }
    expect(navigation.navigate).not.toHaveBeenCalledWith('Orders');
    expect(screen.getByText(readinessMessage('Ali Veli', outcome, 'dialog'))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Onayla' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'İptal' })).toBeNull();
  });

  test('the battery notice reads as agreed, without a blank at its end', async () => {
    answerChecks({ battery: false });
    await renderWorking();
    await press('Sipariş Al');
    expect(
      screen.getByText(
        'Sayın Ali Veli, üzerinize sipariş alabilmeniz için uygulamanın pil tasarrufu için optimize edilmediğinden emin olun',
      ),
    ).toBeOnTheScreen();
  });

  test('the logs of the passing steps', async () => {
    await renderWorking();
    await press('Sipariş Al');
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'Home Screen: Background Permission Granted, continuing...',
        'Location Service Granted, continuing...',
      ]),
    );
  });

  test('"Onayla" of the location notice opens the app settings page and closes', async () => {
    answerChecks({ background: false });
    await renderWorking();
    await press('Sipariş Al');
    await press('Onayla');
    expect(fakeSystemSettings.callsOf('openAppSettings')).toHaveLength(1);
    await afterAnimations();
    expect(screen.queryByText(/Her Zaman/)).toBeNull();
  });

  test('"Onayla" of another notice only closes it', async () => {
    answerChecks({ services: false });
    await renderWorking();
    await press('Sipariş Al');
    await press('Onayla');
    await afterAnimations();
    expect(screen.queryByText(/lokasyon servisinin/)).toBeNull();
    expect(fakeSystemSettings.callsOf('openAppSettings')).toHaveLength(0);
  });

  test('a failing check ends the gate with a log line and nothing on screen', async () => {
    jest.mocked(_checkLocationServicesEnabled).mockRejectedValue(new Error('module gone'));
    const { navigation } = await renderWorking();
    await press('Sipariş Al');
    expect(isAirplaneModeBlocking).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalledWith('Orders');
    expect(screen.queryByRole('button', { name: 'Onayla' })).toBeNull();
    expect(logs.lines()).toContain('handleTakeOrderButton error: Error: module gone');
  });

  test('the end-of-work question shows the time; end of work waits for success before the check-in view', async () => {
    const shift = trackShift(true);
    const answer = deferred<{ success: boolean }>();
    fakeTracker.answer('endWork', () => answer.promise);
    await renderHome(HomeScreen);
    jest.setSystemTime(new Date(2024, 0, 1, 17, 0, 9));
    await press('İşten Çıkış');
    expect(screen.getByText('Sayın Ali Veli, işten çıkış saatini onaylayınız: 17:00:09')).toBeOnTheScreen();
    await press('Onayla');
    expect(fakeTracker.callsOf('endWork')).toEqual([['ext-7']]);
    expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();

    shift.isOpen = false;
    answer.resolve({ success: true });
    await settle();
    expect(screen.getByText('İşe Başla')).toBeOnTheScreen();
  });

  test.each([
    ['success false', { success: false }],
    ['no result', undefined],
    ['a failed call', new Error('tracker down')],
  ])('end of work with %s opens the error notice; the working view stays', async (_case, answer) => {
    await renderWorking();
    fakeTracker.answer('endWork', answer);
    await press('İşten Çıkış');
    await press('Onayla');
    expect(screen.getByText(FAILURE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tamam' })).toBeOnTheScreen();
    await afterAnimations();
    expect(screen.queryByRole('button', { name: 'İptal' })).toBeNull();
    expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
  });

  test('end of work without driverId only closes the question', async () => {
    await renderWorking({ ...driver, driverId: null });
    await press('İşten Çıkış');
    await press('Onayla');
    expect(fakeTracker.callsOf('endWork')).toEqual([]);
    expect(screen.getByText('Sipariş Al')).toBeOnTheScreen();
  });
});

describe('tasks', () => {
  test('start in the order: shift state, shift task, airplane probe, focus subscription, resume, battery', async () => {
    const order: string[] = [];
    fakeTracker.answer('isDriverWorking', () => {
      order.push('A');
      return false;
    });
    jest.mocked(saveIsAirplaneModeWorking).mockImplementation(async () => {
      order.push('D');
    });
    jest.mocked(fetchDriverActiveOrders).mockImplementation(async () => {
      order.push('E');
      return { success: true, data: [] };
    });
    fakeTracker.answer('isBatteryOptimizationEnabled', () => {
      order.push('G');
      return true;
    });
    jest.spyOn(console, 'log').mockImplementation((line: string) => {
      if (line === 'Home Screen isCheckedIn updated') order.push('B');
      if (line === 'Home Screen navigation focus listener added') order.push('F');
    });
    await renderHome(HomeScreen);
    expect(order.slice(0, 6)).toEqual(['A', 'B', 'D', 'F', 'E', 'G']);
  });

  test('the shift task runs at each change of the checked-in flag', async () => {
    jest.mocked(getMyRating).mockResolvedValue(3);
    await renderHome(HomeScreen);
    expect(getMyRating).not.toHaveBeenCalled();

    await press('İşe Başla');
    await press('Onayla');
    expect(getMyRating).toHaveBeenCalledTimes(1);
    await press('İşten Çıkış');
    await press('Onayla');
    await press('İşe Başla');
    await press('Onayla');
    expect(getMyRating).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('star-rating')).toBeOnTheScreen();
    expect(logs.lines().filter((line) => line === 'Home Screen isCheckedIn updated')).toHaveLength(4);
  });

  test('a running delivery on the backend reopens "MyOrders" without its cancel button', async () => {
    jest.mocked(fetchDriverActiveOrders).mockResolvedValue({ success: true, data: [order] });
    const { navigation } = await renderHome(HomeScreen);
    expect(navigation.navigate).toHaveBeenCalledWith('MyOrders', { orders: [order], hideCancelButton: true });
    expect(logs.lines()).toContain('Active Orders - 1: [{"Order_Number":"0012","Customer_Name":"***"}]');
    expect(getMyOrders).not.toHaveBeenCalled();
  });

  test('the shift task and each focus look for a running delivery too', async () => {
    trackShift(true);
    jest.mocked(fetchDriverActiveOrders).mockResolvedValue({ success: true, data: [order] });
    const { navigation, focus } = await renderHome(HomeScreen);
    expect(fetchDriverActiveOrders).toHaveBeenCalledTimes(2);
    await focus();
    expect(fetchDriverActiveOrders).toHaveBeenCalledTimes(3);
    expect(navigation.navigate).toHaveBeenCalledTimes(3);
    expect(logs.lines()).toContain('Active Orders: [{"Order_Number":"0012","Customer_Name":"***"}]');
  });

  test.each([
    ['an empty list', { success: true, data: [] }],
    ['success false', { success: false, data: [order] }],
    ['no data', { success: true }],
    ['a failed request', new Error('offline')],
  ])('%s does not open "MyOrders"', async (_case, answer) => {
    trackShift(true);
    if (answer instanceof Error) jest.mocked(fetchDriverActiveOrders).mockRejectedValue(answer);
    else jest.mocked(fetchDriverActiveOrders).mockResolvedValue(answer as never);
    const { navigation, focus } = await renderHome(HomeScreen);
    await focus();
    expect(navigation.navigate).not.toHaveBeenCalledWith('MyOrders', expect.anything());
  });

  test.each<[PlatformName, boolean, boolean, string]>([
    ['android', true, true, 'isAirplaneEnabled --> platform is android setting systemAirplaneModeCheckable to: true'],
    ['android', false, true, 'isAirplaneEnabled --> platform is android setting systemAirplaneModeCheckable to: true'],
    [
      'ios',
      true,
      false,
      'isAirplaneEnabled --> platform is ios and airplane mode not detected  setting systemAirplaneModeCheckable to: false',
    ],
    [
      'ios',
      false,
      true,
      'isAirplaneEnabled --> platform is ios and airplane mode disabled is detected  setting systemAirplaneModeCheckable to: true',
    ],
  ])('%s with airplane mode %p stores %p', async (platform, isOn, stored, line) => {
    fakeOs.set(platform);
    fakeSystemSettings.answer('isAirplaneModeOn', isOn);
    await renderHome(HomeScreen);
    expect(jest.mocked(saveIsAirplaneModeWorking).mock.calls).toEqual([[false], [stored]]);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([`isAirplaneEnabled --> is airplane enabled response: ${isOn}`, line]),
    );
  });

  test('the settings are asked without waiting for the first write', async () => {
    jest.mocked(saveIsAirplaneModeWorking).mockReturnValueOnce(new Promise(() => {}));
    await renderHome(HomeScreen);
    expect(fakeSystemSettings.callsOf('isAirplaneModeOn')).toHaveLength(1);
    expect(jest.mocked(saveIsAirplaneModeWorking).mock.calls).toEqual([[false], [true]]);
  });

  test('airplane mode that cannot be asked stores false', async () => {
    fakeSystemSettings.fail('isAirplaneModeOn', new Error('no settings'));
    await renderHome(HomeScreen);
    expect(jest.mocked(saveIsAirplaneModeWorking).mock.calls).toEqual([[false], [false]]);
    expect(logs.lines()).toContain('isAirplaneEnabled -> error: Error: no settings');
  });

  test('the airplane probe runs once per instance', async () => {
    await renderWorking();
    await press('Sipariş Al');
    await press('İşten Çıkış');
    expect(fakeSystemSettings.callsOf('isAirplaneModeOn')).toHaveLength(1);
  });

  test.each([
    ['the same version', 'v1.6.25', false],
    ['an older version', 'v1.6.24', true],
    ['none', undefined, true],
    ['a version without its "v"', '1.6.25', true],
  ])('the backend holding %s: reported %p', async (_case, backendVersion, reported) => {
    jest.mocked(getDriverMobileVersion).mockResolvedValue(backendVersion);
    await renderHome(HomeScreen);
    expect(jest.mocked(updateDriverMobileVersion).mock.calls).toEqual(reported ? [['v1.6.25']] : []);
    expect(logs.lines().includes('Driver Mobile Version is updated in backend')).toBe(reported);
  });

  test('a version that cannot be read or reported is only logged', async () => {
    jest.mocked(getDriverMobileVersion).mockRejectedValueOnce(new Error('something went wrong here'));
    await renderHome(HomeScreen);
    expect(updateDriverMobileVersion).not.toHaveBeenCalled();
    expect(logs.lines()).toContain('getDriverMobileVersion error --> Error: something went wrong here');

    jest.mocked(getDriverMobileVersion).mockResolvedValue('v1.0.0');
    jest.mocked(updateDriverMobileVersion).mockRejectedValue(new Error('denied'));
    await renderHome(HomeScreen);
    expect(logs.lines()).toContain('updateDriverMobileVersion error --> Error: denied');
  });

  test.each<[string, unknown, boolean]>([
    [
      'a newer downloadable version',
      { VersionName: '1.6.26', Downloadable: true, DownloadUrl: 'https://x/a.apk' },
      true,
    ],
    [
      'a newer version by number, not text',
      { VersionName: '1.10.0', Downloadable: true, DownloadUrl: 'https://x' },
      true,
    ],
    ['the same version', { VersionName: '1.6.25', Downloadable: true, DownloadUrl: 'https://x/a.apk' }, false],
    ['an older version', { VersionName: '1.5.99', Downloadable: true, DownloadUrl: 'https://x/a.apk' }, false],
    [
      'a newer version not downloadable',
      { VersionName: '1.7.0', Downloadable: false, DownloadUrl: 'https://x' },
      false,
    ],
    ['a newer version with an empty address', { VersionName: '1.7.0', Downloadable: true, DownloadUrl: '' }, false],
    ['a newer version without an address', { VersionName: '1.7.0', Downloadable: true }, false],
    ['no record', undefined, false],
    ['a record without VersionName', { Downloadable: true, DownloadUrl: 'https://x' }, false],
  ])('focus with %s', async (_case, record, opens) => {
    jest.mocked(getLatestAppVersion).mockResolvedValue(record as never);
    const { navigation, focus } = await renderHome(HomeScreen);
    expect(getLatestAppVersion).not.toHaveBeenCalled();
    await focus();
    if (opens) {
      const link = (record as { DownloadUrl: string }).DownloadUrl;
      expect(navigation.navigate).toHaveBeenCalledWith('Download', { link });
    } else {
      expect(navigation.navigate).not.toHaveBeenCalledWith('Download', expect.anything());
    }
    if (record === undefined || !(record as { VersionName?: string }).VersionName) {
      expect(logs.lines().some((line) => line.startsWith('App Version Error:'))).toBe(true);
    }
  });

  test.each<[PlatformName]>([['android'], ['ios']])(
    'the update check on %s asks for its platform and compares the installed version',
    async (platform) => {
      fakeOs.set(platform);
      fakeDevice.answer('getReadableVersion', '1.7.0');
      jest
        .mocked(getLatestAppVersion)
        .mockResolvedValue({ VersionName: '1.7.1', Downloadable: true, DownloadUrl: 'https://x' });
      const { navigation, focus } = await renderHome(HomeScreen);
      await focus();
      await focus();
      expect(jest.mocked(getLatestAppVersion).mock.calls).toEqual([[platform], [platform]]);
      expect(logs.lines()).toEqual(
        expect.arrayContaining([
          'App Version Result: 1.7.0 1.7.1',
          'Newer version exists: true',
          'Home Screen DID FOCUS',
        ]),
      );
      expect(navigation.navigate).toHaveBeenCalledTimes(2);
    },
  );

  test('a failed update check is logged and opens nothing', async () => {
    jest.mocked(getLatestAppVersion).mockRejectedValue(new Error('timeout'));
    const { navigation, focus } = await renderHome(HomeScreen);
    await focus();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(logs.lines()).toContain('App Version Error: Error: timeout');
  });

  describe('battery prompt', () => {
    test('on Android without the exemption it comes 1500 ms after creation, once per instance', async () => {
      fakeTracker.answer('isBatteryOptimizationEnabled', false);
      await renderHome(HomeScreen);
      jest.advanceTimersByTime(1499);
      expect(fakeTracker.callsOf('openBatteryModal')).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(fakeTracker.callsOf('openBatteryModal')).toHaveLength(1);

      // Rebuilds of the same instance do not ask again.
      await press('İşe Başla');
      await press('Onayla');
      await press('İşten Çıkış');
      jest.advanceTimersByTime(5000);
      expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(1);
      expect(fakeTracker.callsOf('openBatteryModal')).toHaveLength(1);
    });

    test('a new instance asks again', async () => {
      fakeTracker.answer('isBatteryOptimizationEnabled', false);
      const first = await renderHome(HomeScreen);
      first.unmount();
      await renderHome(HomeScreen);
      jest.advanceTimersByTime(1500);
      // The first instance's wait is not cancelled by its end.
      expect(fakeTracker.callsOf('openBatteryModal')).toHaveLength(2);
    });

    test.each<[PlatformName, boolean, number, number]>([
      ['android', true, 1, 0],
      ['ios', false, 0, 0],
    ])('on %s with the exemption %p: asked %p times, prompted %p times', async (platform, exempt, asked, opened) => {
      fakeOs.set(platform);
      fakeTracker.answer('isBatteryOptimizationEnabled', exempt);
      await renderHome(HomeScreen);
      jest.advanceTimersByTime(3000);
      expect(fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(asked);
      expect(fakeTracker.callsOf('openBatteryModal')).toHaveLength(opened);
    });
  });
});
