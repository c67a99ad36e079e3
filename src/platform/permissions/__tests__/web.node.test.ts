/*
 * Runs the web permissions module against a fake `navigator` and compares its answers and the
 * number of prompts it causes. Each case describes a browser, `install` makes it the global
 * `navigator`, and only then is the module asked to check or request. The module is loaded before
 * `install` runs, so it has to look at `navigator` when called, not at import.
 */
import type { PermissionAnswer, PermissionName } from '../types';

type Browser = {
  /** Whether the browser has Geolocation at all. */
  geolocation: boolean;
  /** The geolocation permission's state, or null for a browser without the Permissions API. */
  state: PermissionState | null;
  /** What the driver does with the prompt: allow, dismiss it (asked again later), or block the site. */
  prompt?: 'allow' | 'dismiss' | 'block';
};

let prompts = 0;
let permissions: typeof import('../index.web').permissions;

function install(browser: Browser): void {
  // Without the Permissions API (null) the permission still has a state, starting at 'prompt', but
  // only a position call can reveal it.
  let state: PermissionState = browser.state ?? 'prompt';
  const geolocation = {
    getCurrentPosition(success: (position: unknown) => void, failure: (error: unknown) => void) {
      if (state === 'prompt') {
        prompts += 1;
        // 'dismiss' leaves the state at 'prompt', and the call then fails with the same code 1 as
        // a block: the error alone does not tell them apart.
        if (browser.prompt === 'allow') state = 'granted';
        if (browser.prompt === 'block') state = 'denied';
      }
      if (state === 'granted') success({ coords: { latitude: 41, longitude: 29 }, timestamp: Date.now() });
      else failure({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' });
    },
  };
  // An absent feature has no key at all. `query` reads `state` when called, so it reports what an
  // earlier prompt changed.
  const navigator = {
    ...(browser.geolocation ? { geolocation } : {}),
    ...(browser.state !== null ? { permissions: { query: async () => ({ state }) } } : {}),
  };
  // Configurable, so that the next `install` can replace it and `afterAll` can delete it.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
}

const LOCATION: PermissionName[] = [
  'ios.LOCATION_ALWAYS',
  'android.ACCESS_FINE_LOCATION',
  'android.ACCESS_BACKGROUND_LOCATION',
];

beforeEach(() => {
  prompts = 0;
  // The browser's last answer is remembered for the whole page: each test starts with a fresh page.
  jest.resetModules();
  // A `require` after the reset gives a new copy; a static import would keep one for all tests.
  permissions = (require('../index.web') as typeof import('../index.web')).permissions;
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('the web location permission is the browser geolocation permission', () => {
  // 'denied' means that asking is still possible, 'blocked' that it is not; a null state cannot be
  // read without prompting, so it answers 'denied'.
  const checks: [Browser, PermissionAnswer][] = [
    [{ geolocation: false, state: 'granted' }, 'unavailable'],
    [{ geolocation: true, state: 'granted' }, 'granted'],
    [{ geolocation: true, state: 'prompt' }, 'denied'],
    [{ geolocation: true, state: 'denied' }, 'blocked'],
    [{ geolocation: true, state: null }, 'denied'],
  ];
  describe.each(LOCATION)('%s', (permission) => {
    test.each(checks)('check in %j answers %s without a prompt', async (browser, answer) => {
      install(browser);
      expect(await permissions.check(permission)).toBe(answer);
      expect(prompts).toBe(0);
    });
  });

  // The number is the prompts expected. The denied row would allow if asked, yet stays 'blocked'
  // with 0, since a settled state shows no prompt.
  const requests: [Browser, PermissionAnswer, number][] = [
    [{ geolocation: false, state: 'prompt', prompt: 'allow' }, 'unavailable', 0],
    [{ geolocation: true, state: 'granted' }, 'granted', 0],
    [{ geolocation: true, state: 'denied', prompt: 'allow' }, 'blocked', 0],
    [{ geolocation: true, state: 'prompt', prompt: 'allow' }, 'granted', 1],
    [{ geolocation: true, state: 'prompt', prompt: 'dismiss' }, 'denied', 1],
    [{ geolocation: true, state: 'prompt', prompt: 'block' }, 'blocked', 1],
    [{ geolocation: true, state: null, prompt: 'allow' }, 'granted', 1],
    [{ geolocation: true, state: null, prompt: 'block' }, 'blocked', 1],
  ];
  test.each(requests)('request in %j answers %s after %i prompts', async (browser, answer, shown) => {
    install(browser);
    expect(await permissions.request('android.ACCESS_FINE_LOCATION')).toBe(answer);
    expect(prompts).toBe(shown);
  });

  test('after an allowed request the check answers granted, with or without the Permissions API', async () => {
    // With null there is no `query`, so the check can only know the grant from the request before
    // it.
    for (const state of ['prompt', null] as const) {
      install({ geolocation: true, state, prompt: 'allow' });
      await permissions.request('android.ACCESS_FINE_LOCATION');
      expect(await permissions.check('android.ACCESS_FINE_LOCATION')).toBe('granted');
    }
  });

  // Location is denied here to show that this answer does not depend on it.
  test('the phone-state permission is granted without asking anything', async () => {
    install({ geolocation: true, state: 'denied' });
    expect(await permissions.check('android.READ_PHONE_STATE')).toBe('granted');
    expect(await permissions.request('android.READ_PHONE_STATE')).toBe('granted');
    expect(prompts).toBe(0);
  });
});
