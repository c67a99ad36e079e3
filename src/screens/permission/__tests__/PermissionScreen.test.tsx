/*
 * Tests the permission screen through its rendered output, with the platform, the permission
 * answers and the app state all faked. Each test sets its answers, renders through
 * renderPermission, then presses the button, changes the app state or changes the permission.
 * Results are read from the fakes' recorded calls, the captured log lines and the current route.
 * The order matters: the screen checks the permission and reads the app state as it mounts, so
 * whatever that first check should see must be set before rendering.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type { PermissionAnswer, PermissionName } from '../../../platform/permissions';
import type { PlatformName } from '../../../platform/os';
import { settle } from '../../../../test/async';
import { fakeOs, fakePermissions } from '../../../../test/fakes';
import { setup } from '../../../../test/render';
import PermissionScreen from '..';

/**
 * The permission the screen is expected to ask for on each platform; the button tests both set its
 * answer and check the request against it.
 */
const permissionOf: Record<PlatformName, PermissionName> = {
  android: 'android.ACCESS_FINE_LOCATION',
  ios: 'ios.LOCATION_ALWAYS',
};

// The test renderer's AppState has no state of its own: the tests set it.
const mockedAppState = AppState as { currentState: AppStateStatus };
/**
 * Read before any test assigns a state. Restoring the mocks does not undo a plain assignment, so
 * afterEach puts this value back itself.
 */
const originalCurrentState = mockedAppState.currentState;
const setCurrentAppState = (state: AppStateStatus) => (mockedAppState.currentState = state);

let appStateListeners: ((state: AppStateStatus) => void)[];
let logLines: string[];

beforeEach(() => {
  jest.clearAllMocks();
  appStateListeners = [];
  // Keeps the listeners where changeAppState can call them. Removal builds a new array instead of
  // changing the old one, so a listener that unsubscribes during a round of calls does not make
  // the loop skip the next.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((kept) => kept !== listener)) };
  });
  setCurrentAppState('active');
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  logLines = [];
  // Keeps only the first argument of a console call, so the expected lines hold the whole message
  // in one string.
  const record = (line: unknown) => void logLines.push(String(line));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
});

afterEach(() => {
  jest.restoreAllMocks();
  mockedAppState.currentState = originalCurrentState;
});

/** Renders the screen on `name` above the sign-in route that opened it, and lets the silent check answer. */
async function renderPermission(name: PlatformName = 'android') {
  // Set before rendering, because the mount effect already picks the permission by platform.
  fakeOs.set(name);
  const view = setup({ route: 'Permission', screens: { Permission: PermissionScreen }, below: [{ name: 'Login' }] });
  await settle(act);
  return {
    ...view,
    // Settles after the press so that the answer to a request is in the screen's state before the
    // next press is judged.
    async pressAllow() {
      await view.user.press(screen.getByText('İZİN VER'));
      await settle(act);
    },
  };
}

/**
 * Only notifies the listeners; AppState.currentState keeps its value unless setCurrentAppState
 * changes it too.
 */
const changeAppState = (state: AppStateStatus) => act(() => appStateListeners.forEach((listener) => listener(state)));

describe('PermissionScreen', () => {
  test('shows the explanation and the button', async () => {
    await renderPermission();
    expect(screen.getByText('Uygulama İzinleri')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Gerçek zamanlı konum takibi yapabilmemiz için izin ekranında Her Zaman olarak izin vermeniz gerekiyor.',
      ),
    ).toBeOnTheScreen();
    // The text query matches whole strings, so this finds the emphasised words as a text of their
    // own, apart from the paragraph that contains them.
    expect(screen.getByText('Her Zaman')).toBeOnTheScreen();
    expect(
      screen.getByText('İzin vermenize rağmen bu ekranı görmeye devam ediyorsanız uygulamayı tekrar başlatınız.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('İZİN VER')).toBeOnTheScreen();
  });

  test('checks the permission silently at creation and logs its life', async () => {
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'denied');
    const { unmount } = await renderPermission('android');

    // One check and no request: mounting must never bring up the system's prompt.
    expect(fakePermissions.callsOf('check')).toEqual([['android.ACCESS_FINE_LOCATION']]);
    expect(fakePermissions.callsOf('request')).toEqual([]);
    expect(logLines).toEqual([
      'Permission screen created',
      'name: android.ACCESS_FINE_LOCATION',
      'Permission Response: denied',
    ]);
    unmount();
    expect(logLines).toContain('Closing Permission Screen');
    // Unmounting has to remove the app state listener, or a closed screen would go on routing.
    expect(appStateListeners).toHaveLength(0);
  });

  type Outcome = 'request' | 'settings' | 'nothing';
  // "none" stands for a check that failed, which leaves the stored answer undefined. On Android
  // that matches neither "denied" nor "unavailable", so nothing happens; on iOS it falls through
  // to the last branch, which opens the settings.
  test.each<[PlatformName, PermissionAnswer | 'none', Outcome]>([
    ['android', 'denied', 'request'],
    ['android', 'unavailable', 'request'],
    ['android', 'blocked', 'nothing'],
    ['android', 'granted', 'nothing'],
    ['android', 'none', 'nothing'],
    ['ios', 'denied', 'request'],
    ['ios', 'granted', 'nothing'],
    ['ios', 'unavailable', 'settings'],
    ['ios', 'blocked', 'settings'],
    ['ios', 'none', 'settings'],
  ])('"İZİN VER" on %s with the answer %s: %s', async (name, answer, outcome) => {
    if (answer === 'none') fakePermissions.fail('check');
    else fakePermissions.set(permissionOf[name], answer);
    const view = await renderPermission(name);
    await view.pressAllow();

    // Calls are recorded as argument lists, so the nested array means exactly one request with
    // that single permission.
    expect(fakePermissions.callsOf('request')).toEqual(outcome === 'request' ? [[permissionOf[name]]] : []);
    expect(Linking.openURL).toHaveBeenCalledTimes(outcome === 'settings' ? 1 : 0);
    if (outcome === 'settings') expect(Linking.openURL).toHaveBeenCalledWith('App-Prefs:LOCATION_SERVICES');
    expect(view.currentRoute()).toBe('Permission');
  });

  test('a request answers from then on, and a grant opens nothing by itself', async () => {
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'denied');
    const view = await renderPermission('android');
    fakePermissions.answer('request', 'granted');

    await view.pressAllow();
    expect(logLines).toContain('you can go to home');
    // Granted now: the button has nothing more to ask.
    await view.pressAllow();

    // Still one after two presses: the first stored "granted", for which the Android branch asks
    // nothing.
    expect(fakePermissions.callsOf('request')).toHaveLength(1);
    expect(view.currentRoute()).toBe('Permission');
  });

  test('on iOS a granted answer only logs', async () => {
    fakePermissions.set('ios.LOCATION_ALWAYS', 'granted');
    const view = await renderPermission('ios');
    await view.pressAllow();
    expect(logLines).toContain('no actions needed just go to home page');
    expect(view.currentRoute()).toBe('Permission');
  });

  test('each return to "active" runs the routing: the screen stays until the permission is granted', async () => {
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'denied');
    const view = await renderPermission('android');
    // Counts from 1, as the silent check at creation is included.
    const checks = () => fakePermissions.callsOf('check').length;

    changeAppState('background');
    // Going to the background is logged but starts no routing, so the count stays.
    expect(checks()).toBe(1);
    changeAppState('active');
    await settle(act);
    expect(checks()).toBe(2);
    expect(view.currentRoute()).toBe('Permission');
    // The left side is the state recorded when the silent check answered, not the previous event,
    // so it still reads "active".
    expect(logLines).toContain('state changes: active >> background');

    // Granted in the settings meanwhile: the next return opens the home screen.
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'granted');
    changeAppState('inactive');
    changeAppState('active');
    await settle(act);
    // Only "active" adds a check: "inactive" leaves the count at 2, and the return makes it 3.
    expect(checks()).toBe(3);
    expect(view.currentRoute()).toBe('Home');
    expect(screen.getByTestId('route-Home')).toBeOnTheScreen();
  });

  test('a change of the permission seen while the app stays in front runs the routing as a return would', async () => {
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'denied');
    const view = await renderPermission('android');
    const checks = () => fakePermissions.callsOf('check').length;
    expect(fakePermissions.watching('android.ACCESS_FINE_LOCATION')).toBe(1);

    // Refused in the prompt: the routing runs and the screen stays.
    await act(async () => fakePermissions.change('android.ACCESS_FINE_LOCATION', 'blocked'));
    await settle(act);
    // The second check comes from the routing that the change set off, without any app state
    // event.
    expect(checks()).toBe(2);
    expect(view.currentRoute()).toBe('Permission');

    await act(async () => fakePermissions.change('android.ACCESS_FINE_LOCATION', 'granted'));
    await settle(act);
    expect(view.currentRoute()).toBe('Home');
    // The screen that handed over listens no more.
    expect(fakePermissions.watching('android.ACCESS_FINE_LOCATION')).toBe(0);
  });

  test('the handler sees the app state recorded when the silent check answered', async () => {
    setCurrentAppState('inactive');
    let answerCheck: (answer: PermissionAnswer) => void = () => {};
    // Holds the check open, so the test decides when it answers and can send events before and
    // after that moment.
    fakePermissions.answer('check', () => new Promise<PermissionAnswer>((resolve) => (answerCheck = resolve)));
    await renderPermission('android');

    changeAppState('background');
    // With the check unanswered, the recorded state is still the one read at the first render.
    expect(logLines).toContain('state changes: inactive >> background');

    // Changing the current state alone does not reach the screen; it is read again when the check
    // answers on the next line.
    setCurrentAppState('active');
    await act(async () => answerCheck('denied'));
    changeAppState('background');
    expect(logLines).toContain('state changes: active >> background');
  });
});
