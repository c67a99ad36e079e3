/*
 * Checks where the location permission check sends the user and when the splash screen goes away.
 * The call under test returns at once and works on in the background, so the tests move a fake
 * clock and then read the recorded navigation and splash calls. Granted leads to Home, a refusal
 * leads to the permission screen unless the user is already there, and a failed check reports
 * through onNoRoute.
 */
import { fakeOs, fakePermissions, fakeSplash } from '../../../test/fakes';
import type { PermissionAnswer } from '../../platform/permissions/types';
import { _checkPermissions } from '../permissionRouting';

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('_checkPermissions', () => {
  const navigation = { navigate: jest.fn(), replace: jest.fn() };
  /** Every route operation, as [operation, ...arguments]. */
  const routed = () => [
    ...navigation.navigate.mock.calls.map((call: unknown[]) => ['navigate', ...call]),
    ...navigation.replace.mock.calls.map((call: unknown[]) => ['replace', ...call]),
  ];

  beforeEach(() => {
    // The navigation object is shared by the tests in this block, so calls left from one would
    // show up as routes in the next.
    navigation.navigate.mockReset();
    navigation.replace.mockReset();
    // The fake clock must be in place before the call, or the 500 ms delay would run on real time.
    jest.useFakeTimers();
  });

  test.each<[string, 'android' | 'ios', PermissionAnswer, boolean | undefined, unknown[] | null]>([
    ['granted on Android opens Home', 'android', 'granted', undefined, ['navigate', 'Home']],
    ['granted on iOS opens Home', 'ios', 'granted', undefined, ['navigate', 'Home']],
    ['granted from the permission screen replaces it with Home', 'android', 'granted', true, ['replace', 'Home']],
    ['denied opens the permission screen', 'android', 'denied', undefined, ['navigate', 'Permission', { navigation }]],
    [
      'unavailable on iOS opens the permission screen',
      'ios',
      'unavailable',
      undefined,
      ['navigate', 'Permission', { navigation }],
    ],
  ])('%s and hides the splash screen 500 ms later', async (_name, platform, answer, inPage, route) => {
    fakeOs.set(platform);
    fakePermissions.set(platform === 'ios' ? 'ios.LOCATION_ALWAYS' : 'android.ACCESS_FINE_LOCATION', answer);

    expect(_checkPermissions({ navigation, InPermissionPage: inPage })).toBeUndefined();
    // No route yet: the permission answer arrives asynchronously, after the call has returned.
    expect(routed()).toEqual([]);

    // The async variant also lets promise callbacks run, so the route is already taken at 499 ms
    // while the splash screen still stands. One more millisecond hides it.
    await jest.advanceTimersByTimeAsync(499);
    expect(routed()).toEqual([route]);
    expect(fakeSplash.callsOf('hide')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeSplash.callsOf('hide')).toHaveLength(1);
    // Routing reads the permission silently; prompting the user is left to others.
    expect(fakePermissions.callsOf('request')).toEqual([]);
  });

  test('the permission screen asking again without the permission changes nothing', async () => {
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'denied');

    _checkPermissions({ navigation, InPermissionPage: true });
    await jest.advanceTimersByTimeAsync(1000);

    expect(routed()).toEqual([]);
    // The clock ran to 1000 ms, twice the usual delay, so a hide that was merely pending would
    // have been seen.
    expect(fakeSplash.callsOf('hide')).toHaveLength(0);
  });

  test('a failed check opens no route and still hides the splash screen 500 ms later', async () => {
    fakePermissions.fail('check', new Error('no permission facility'));
    const onNoRoute = jest.fn();

    _checkPermissions({ navigation, onNoRoute });
    // Advancing by 0 ms just lets the failed check settle. The 500 ms to the hide then split into
    // 499 and 1.
    await jest.advanceTimersByTimeAsync(0);
    expect(onNoRoute).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(499);
    expect(fakeSplash.callsOf('hide')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);

    expect(routed()).toEqual([]);
    expect(fakeSplash.callsOf('hide')).toHaveLength(1);
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining('no permission facility'));
  });
});
