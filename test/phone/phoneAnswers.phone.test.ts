// What the phone answers about itself, read through the app: the take-order gate's message, the battery prompt.
import { SEED_DRIVERS } from '../../sim/seed';
import { eventually } from '../async';
import { phoneApp } from './app';
import { platform, thePhone, type Phone } from './phone';
import { press, signIn, startWork } from './steps';

/**
 * Each table case signs a driver in, opens a shift, changes one thing on the faked phone and then
 * presses the take-order button. The outcome is either the notice for the blocking condition or
 * the list of waiting orders, with a separate expectation for Android and iOS. The second block
 * registers one test according to the platform: Android looks through the intents recorded on the
 * phone, iOS calls the native module directly.
 */
const driver = SEED_DRIVERS[0]!;
const APP_PACKAGE = 'com.brenza.delivery';
const BATTERY_PROMPT = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

/**
 * findByText compares a string with the whole text, so this wording has to equal the app's,
 * driver's name included.
 */
const notice = (text: string) => `Sayın ${driver.fullName}, üzerinize sipariş alabilmeniz için ${text}`;
const NOTICES = {
  locationAlways: notice('lokasyon ayalarınız "Her Zaman" olarak ayarlamalısınız. '),
  locationServices: notice('lokasyon servisinin açık olduğundan emin olun '),
  airplaneMode: notice('uçak modunun kapalı olduğundan emin olun '),
  batteryOptimization: notice('uygulamanın pil tasarrufu için optimize edilmediğinden emin olun'),
  powerSaveMode: notice('telefonun pil tasarrufu modunun kapalı olduğundan emin olun'),
} as const;

/**
 * Null stands for no notice: the press must lead to the waiting orders.
 */
type Condition = keyof typeof NOTICES | null;

describe('the take-order gate reads the phone', () => {
  const phone = phoneApp('current');

  // Set during the shift, so the sign-in's own routing is not what answers.
  test.each<[string, (phone: Phone) => void, { android: Condition; ios: Condition }]>([
    ['all well', () => {}, { android: null, ios: null }],
    [
      'the app optimised for battery (the library says true: not exempt)',
      (phone) => (phone.settings.batteryOptimized = true),
      { android: 'batteryOptimization', ios: null },
    ],
    [
      'power-save mode on',
      (phone) => (phone.settings.lowPowerMode = true),
      { android: 'powerSaveMode', ios: 'powerSaveMode' },
    ],
    [
      'location services off',
      (phone) => (phone.settings.locationServices = false),
      { android: 'locationServices', ios: 'locationServices' },
    ],
    [
      'airplane mode on (iOS cannot read it)',
      (phone) => (phone.settings.airplaneMode = true),
      { android: 'airplaneMode', ios: null },
    ],
    [
      'location at all times taken back',
      (phone) => (phone.permissions.background = 'denied'),
      { android: 'locationAlways', ios: 'locationAlways' },
    ],
  ])('%s', async (_case, change, expected) => {
    const app = phone.launch();
    await signIn(app, driver);
    await startWork(app);
    // The app is already running here, so the gate must notice a change made after launch. With
    // airplane mode on, Android expects its notice while iOS expects null and goes on to the
    // orders.
    change(thePhone());
    await press(app, 'Sipariş Al');
    const condition = expected[platform()];
    if (condition) {
      await app.screen.findByText(NOTICES[condition]);
      // queryByText does not wait, so this check means something only once the notice has shown;
      // placed first, it could pass before the app had reacted.
      expect(app.screen.queryByText('Bekleyen Siparişler')).toBeNull();
    } else {
      await app.screen.findByText('Bekleyen Siparişler');
    }
  });
});

describe('the battery-optimisation prompt', () => {
  const phone = phoneApp('current');

  // Read while the tests are being collected, outside any test, so a run registers just the test
  // of its own platform.
  if (platform() === 'android') {
    test('an optimised app asks for the exemption with the system prompt for its own package', async () => {
      // Set before the launch, so the app finds itself optimised from its first look at the phone.
      thePhone().settings.batteryOptimized = true;
      const app = phone.launch();
      await signIn(app, driver);
      await app.screen.findByRole('button', { name: 'İşe Başla' });
      const prompt = await eventually(
        () => thePhone().intents.find(({ action }) => action === BATTERY_PROMPT),
        'the battery prompt',
        10_000,
      );
      expect(prompt.params).toEqual(expect.objectContaining({ data: `package:${APP_PACKAGE}` }));
      // Counts every intent, not just the prompt, so a repeated prompt or another settings page
      // opened by now fails the test.
      expect(thePhone().intents).toHaveLength(1);
    });
  } else {
    test('iOS has none: the phone counts as exempt, and the prompt opens nothing', async () => {
      thePhone().settings.batteryOptimized = true;
      phone.launch();
      // Required after the launch rather than imported at the top, which would load the module
      // before beforeEach has reset the phone.
      const { RNTripTracker } =
        require('../../src/native/RNTripTracker') as typeof import('../../src/native/RNTripTracker');
      // True means exempt here, although the phone was set to optimised above.
      await expect(RNTripTracker.isBatteryOptimizationEnabled()).resolves.toBe(true);
      await RNTripTracker.openBatteryModal();
      expect(thePhone().intents).toEqual([]);
    });
  }
});
