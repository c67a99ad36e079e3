// The phone-path tests run the app's own modules, seams and native modules included, on a phone whose OS is faked
// where the packages meet it (see ./devicePackages). Each test starts on a phone fresh from the box.
// Testing Library's matchers, which its pure entry (used to load it afresh with the app) leaves out.
import '@testing-library/react-native/build/matchers/extend-expect';

import { join, sep } from 'node:path';

import '../chunks';
import { appLog, captureAppLog } from './appLog';
import { goOffline, goOnline } from './network';
import { resetPhone, thePhone } from './phone';

// Expo installs its own fetch, over the phone's networking module, when the app's bundle starts: it is undici's here.
jest.mock('expo/src/winter/fetch', () => ({ fetch: require('./network').phoneNetwork().globals.fetch }));
jest.mock('expo-location/build/ExpoLocation', () => {
  const { asModule, expoLocationNative } = require('./devicePackages');
  return asModule(expoLocationNative());
});
jest.mock('expo-task-manager', () => require('./devicePackages').expoTaskManager());
jest.mock('expo-battery/build/ExpoBattery', () => {
  const { asModule, expoBatteryNative } = require('./devicePackages');
  return asModule(expoBatteryNative());
});
// Resolves to the Android module on Android; on iOS the package's own file is an empty object, as the OS has none.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => {
  const { asModule, expoIntentLauncherNative } = require('./devicePackages');
  const { platform } = require('./phone');
  return asModule(platform() === 'android' ? expoIntentLauncherNative() : {});
});
jest.mock('expo-application/build/ExpoApplication', () => {
  const { asModule, expoApplicationNative } = require('./devicePackages');
  return asModule(expoApplicationNative());
});
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const { asModule, expoSecureStoreNative } = require('./devicePackages');
  return asModule(expoSecureStoreNative());
});
jest.mock('react-native/Libraries/AppState/AppState', () => require('./devicePackages').appState());
jest.mock('@react-native-async-storage/async-storage', () => require('./devicePackages').asyncStorage());
jest.mock('react-native-device-info', () => require('./devicePackages').deviceInfo());
jest.mock('react-native-permissions', () => require('./devicePackages').reactNativePermissions());
jest.mock('react-native-maps', () => require('./devicePackages').reactNativeMaps());
jest.mock('@react-native-firebase/app', () => require('./devicePackages').firebaseApp());
jest.mock('@react-native-firebase/messaging', () => require('./devicePackages').firebaseMessaging());

// A whole shift against a real backend takes seconds, not the default five.
jest.setTimeout(180_000);

captureAppLog();

// The timers the app's own code sets belong to the process that set them, and end with it (see endProcess).
const APP_CODE = `${join(__dirname, '..', '..', 'src')}${sep}`;
const { setTimeout: setTimer, setInterval: setRepeating } = globalThis;
globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
  const timer = setTimer(...args);
  if (new Error().stack?.includes(APP_CODE)) thePhone().process.timers.add(timer);
  return timer;
}) as typeof setTimeout;
globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
  const timer = setRepeating(...args);
  if (new Error().stack?.includes(APP_CODE)) thePhone().process.timers.add(timer);
  return timer;
}) as typeof setInterval;

beforeEach(() => {
  resetPhone();
  goOnline();
  appLog.length = 0;
});

afterEach(async () => {
  await goOffline();
});
