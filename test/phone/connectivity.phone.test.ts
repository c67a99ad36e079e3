// The phone's connectivity module on the test phone's location package and the app's state.
import type { Connectivity, ConnectivityStatusEvent } from '../../src/native/ConnectivityManager/types';
import { bringToForeground, thePhone } from './phone';

/**
 * Resets the module registry before requiring, so every call evaluates the module and its
 * dependencies anew. The phone hangs on the global and survives the reset, so settings made before
 * or after loading both reach the code.
 */
function loadModule(): Connectivity {
  jest.resetModules();
  return (require('../../src/native/ConnectivityManager/index.native') as { ConnectivityManager: Connectivity })
    .ConnectivityManager;
}

/**
 * Looked up at each use, because resetPhone replaces the phone object and a kept reference would
 * go on changing the old one.
 */
const settings = () => thePhone().settings;

afterEach(() => {
  jest.useRealTimers();
});

test.each([true, false])('areLocationServicesEnabled answers the services state (%s)', async (enabled) => {
  settings().locationServices = enabled;
  expect(await loadModule().areLocationServicesEnabled()).toBe(enabled);
});

test.each([
  ['granted', true],
  ['denied', false],
] as const)('isLocationPermissionGranted answers the location permission (%s)', async (state, granted) => {
  thePhone().permissions.foreground = state;
  expect(await loadModule().isLocationPermissionGranted()).toBe(granted);
});

test('a library that fails, and Bluetooth, which the phone module cannot read, reject', async () => {
  const connectivity = loadModule();
  await expect(connectivity.isBluetoothEnabled()).rejects.toThrow('not supported on this platform');
  // The wrapper looks a call up in `failing` by its native name when it is made, so an error set
  // after loading still takes effect.
  thePhone().failing.set('hasServicesEnabledAsync', new Error('no provider'));
  await expect(connectivity.areLocationServicesEnabled()).rejects.toThrow('no provider');
});

test('the listener hears each change of the services, seen every few seconds or on return to the foreground, until removed', async () => {
  // Faked before the listener is added, so that the timers it sets are the ones advanced below.
  jest.useFakeTimers();
  const events: ConnectivityStatusEvent[] = [];
  const subscription = loadModule().addStatusListener((event) => events.push(event));
  // Advancing by nothing still lets pending promises run, so the first read settles before the
  // state is changed.
  await jest.advanceTimersByTimeAsync(0);
  // Where the state stands is no change.
  expect(events).toEqual([]);

  settings().locationServices = false;
  await jest.advanceTimersByTimeAsync(5000);
  expect(events).toEqual([{ event: 'RNConnectivityStatus', locationServicesEnabled: false }]);
  await jest.advanceTimersByTimeAsync(15000);
  expect(events).toHaveLength(1);

  settings().locationServices = true;
  // No time passes after this, so the event comes from the app-state watcher and not from the
  // timed read.
  bringToForeground();
  await jest.advanceTimersByTimeAsync(0);
  expect(events.at(-1)).toEqual({ event: 'RNConnectivityStatus', locationServicesEnabled: true });

  // A failed read is no change.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  thePhone().failing.set('hasServicesEnabledAsync', new Error('no provider'));
  await jest.advanceTimersByTimeAsync(5000);
  expect(events).toHaveLength(2);
  expect(logged).toHaveBeenCalled();
  logged.mockRestore();
  // Cleared before the removal, so the silence checked below cannot come from reads that fail.
  thePhone().failing.clear();

  subscription.remove();
  settings().locationServices = false;
  bringToForeground();
  await jest.advanceTimersByTimeAsync(20000);
  expect(events).toHaveLength(2);
  expect(thePhone().process.appStateListeners.size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});
