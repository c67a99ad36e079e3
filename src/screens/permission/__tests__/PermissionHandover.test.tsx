/*
 * Runs the real sign-in and permission screens in one navigator and checks the route stack after
 * the app leaves the foreground and returns. The session and the location permission are faked,
 * and AppState listeners are collected in an array so that a test can send state changes by hand.
 * Each test grants the permission first and returns to the app second, because the return is what
 * triggers the routing.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { isSignedIn, type SessionRecord } from '../../../services/account';
import { settle } from '../../../../test/async';
import { fakePermissions } from '../../../../test/fakes';
import { setup, spyOnBackButton } from '../../../../test/render';
import LoginScreen from '../../login';
import PermissionScreen from '..';

jest.mock('../../../services/account', () => ({ isSignedIn: jest.fn(), loginUser: jest.fn() }));
jest.mock('../../../services/deliveryState', () => ({ removeOrdersFromStorage: jest.fn() }));

/**
 * A complete signed-in record, so the sign-in screen moves on by itself and the denied permission
 * decides where to.
 */
const driver: SessionRecord = {
  fullName: 'Ayşe Yılmaz',
  email: 'ayse@brenza.test',
  driverId: 42,
  token: 'token-abc',
  driverExternalId: 'ext-42',
};

// The test renderer's AppState has no state of its own: the app is in the foreground.
const mockedAppState = AppState as { currentState: AppStateStatus };
const originalCurrentState = mockedAppState.currentState;
let appStateListeners: ((state: AppStateStatus) => void)[];

// The location starts as denied, which is what brings the permission screen up; a test grants it
// later.
beforeEach(() => {
  mockedAppState.currentState = 'active';
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    // Removal builds a new array, so a listener that unsubscribes during a dispatch does not
    // disturb the loop over the old one.
    return { remove: () => (appStateListeners = appStateListeners.filter((kept) => kept !== listener)) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The route keeps its opener's handle as its parameter, which the navigator warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(isSignedIn).mockResolvedValue(driver);
  fakePermissions.set('android.ACCESS_FINE_LOCATION', 'denied');
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring the mocks undoes the spies only; currentState was assigned directly and has to be
  // put back by hand.
  mockedAppState.currentState = originalCurrentState;
});

/** The driver switches to another app and back. */
async function leaveAndReturn() {
  for (const state of ['background', 'active'] as const) {
    act(() => appStateListeners.forEach((listener) => listener(state)));
  }
  await settle(act);
}

describe('the permission screen hands over', () => {
  test('by replacing itself: the stack is Login > Home, later returns open nothing, back stays on Home', async () => {
    const backButton = spyOnBackButton();
    const view = setup({ route: 'Login', screens: { Login: LoginScreen, Permission: PermissionScreen } });
    expect(await screen.findByText('Uygulama İzinleri')).toBeOnTheScreen();
    expect(view.stack()).toEqual(['Login', 'Permission']);

    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'granted');
    await leaveAndReturn();
    expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
    expect(view.stack()).toEqual(['Login', 'Home']);

    // A switch to the map and back: no second "Home".
    await leaveAndReturn();
    // Fails if the replaced permission screen still listened and opened a second Home.
    expect(view.stack()).toEqual(['Login', 'Home']);

    expect(backButton.pressBack()).toBe(true);
    expect(view.stack()).toEqual(['Login', 'Home']);
  });

  test('only while it shows: under another route a return routes nothing', async () => {
    const view = setup({ route: 'Permission', screens: { Permission: PermissionScreen }, below: [{ name: 'Login' }] });
    await screen.findByText('Uygulama İzinleri');
    act(() => view.navigation.navigate('Download', { link: 'https://example.com/app.apk' }));

    // With the permission granted the routing could go ahead, so an unchanged stack shows that
    // being covered by Download is what holds it back.
    fakePermissions.set('android.ACCESS_FINE_LOCATION', 'granted');
    await leaveAndReturn();
    expect(view.stack()).toEqual(['Login', 'Permission', 'Download']);
  });
});
