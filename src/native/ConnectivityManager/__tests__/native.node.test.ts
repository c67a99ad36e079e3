// The phone's connectivity module on expo-location, with the library and the app's state faked at their boundary.
import type { Connectivity, ConnectivityStatusEvent } from '../types';

/**
 * The state both fakes read. The name begins with mock because Jest lifts jest.mock calls above
 * the other statements and lets their factories refer only to outer variables named that way. An
 * Error in servicesEnabled makes the read of the services reject.
 */
const mockDevice = {
  servicesEnabled: true as boolean | Error,
  permissionGranted: true,
  appStateListeners: new Set<(state: string) => void>(),
};

jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: async () => {
    if (mockDevice.servicesEnabled instanceof Error) throw mockDevice.servicesEnabled;
    return mockDevice.servicesEnabled;
  },
  getForegroundPermissionsAsync: async () => ({ granted: mockDevice.permissionGranted }),
}));
jest.mock('react-native', () => ({
  AppState: {
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      mockDevice.appStateListeners.add(listener);
      return { remove: () => mockDevice.appStateListeners.delete(listener) };
    },
  },
}));

/**
 * Empties the module registry before the require, so each call gives a new instance of the module,
 * running against the fakes.
 */
function loadModule(): Connectivity {
  jest.resetModules();
  return (require('../index.native') as { ConnectivityManager: Connectivity }).ConnectivityManager;
}

const appComesToForeground = () => mockDevice.appStateListeners.forEach((listener) => listener('active'));

beforeEach(() => {
  mockDevice.servicesEnabled = true;
  mockDevice.permissionGranted = true;
  mockDevice.appStateListeners.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([true, false])('areLocationServicesEnabled answers the services state (%s)', async (enabled) => {
  mockDevice.servicesEnabled = enabled;
  expect(await loadModule().areLocationServicesEnabled()).toBe(enabled);
});

test.each([true, false])('isLocationPermissionGranted answers the location permission (%s)', async (granted) => {
  mockDevice.permissionGranted = granted;
  expect(await loadModule().isLocationPermissionGranted()).toBe(granted);
});

test('a library that fails, and Bluetooth, which the phone module cannot read, reject', async () => {
  const connectivity = loadModule();
  await expect(connectivity.isBluetoothEnabled()).rejects.toThrow('not supported on this platform');
  mockDevice.servicesEnabled = new Error('no provider');
  await expect(connectivity.areLocationServicesEnabled()).rejects.toThrow('no provider');
});

test('the listener hears each change of the services, seen every few seconds or on return to the foreground, until removed', async () => {
  jest.useFakeTimers();
  const events: ConnectivityStatusEvent[] = [];
  const subscription = loadModule().addStatusListener((event) => events.push(event));
  // Moving the clock by 0 ms reaches no interval but lets the check made on subscribing settle, so
  // its answer, true, becomes the known state.
  await jest.advanceTimersByTimeAsync(0);
  // Where the state stands is no change.
  expect(events).toEqual([]);

  mockDevice.servicesEnabled = false;
  await jest.advanceTimersByTimeAsync(5000);
  expect(events).toEqual([{ event: 'RNConnectivityStatus', locationServicesEnabled: false }]);
  // Three more checks fit in here, and each reads false again, which equals the known state.
  await jest.advanceTimersByTimeAsync(15000);
  expect(events).toHaveLength(1);

  mockDevice.servicesEnabled = true;
  // The clock stands still around this call, so the event can come only from the foreground check,
  // not from the interval.
  appComesToForeground();
  await jest.advanceTimersByTimeAsync(0);
  expect(events.at(-1)).toEqual({ event: 'RNConnectivityStatus', locationServicesEnabled: true });

  // A failed read is no change.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The known state stays true through the failed read; the error goes to the log and not to the
  // listener.
  mockDevice.servicesEnabled = new Error('no provider');
  await jest.advanceTimersByTimeAsync(5000);
  expect(events).toHaveLength(2);
  expect(logged).toHaveBeenCalled();
  logged.mockRestore();

  // The state changes after the removal, and 20 seconds would hold four checks. Anything remove
  // leaves behind shows as a third event or in the counts of listeners and timers.
  subscription.remove();
  mockDevice.servicesEnabled = false;
  appComesToForeground();
  await jest.advanceTimersByTimeAsync(20000);
  expect(events).toHaveLength(2);
  expect(mockDevice.appStateListeners.size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});
