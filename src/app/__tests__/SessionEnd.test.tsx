/*
 * Checks what SessionEnd does when requests are refused. Refusals go through the HTTP config
 * module, while the local sign-out is mocked and a stub stands in for the navigation container.
 * Each test puts a user into the context, sets a token and reports that token as refused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { reportRefusedSession, setToken } from '../../config/http';
import { endSessionLocally } from '../../services/account';
import { signedOutUser, type UserInfo } from '../BrenzaContext';
import { SessionEnd, texts } from '../SessionEnd';

jest.mock('../../services/account', () => ({ endSessionLocally: jest.fn() }));

const driver: UserInfo = {
  fullName: 'Ali Veli',
  email: 'ali@example.com',
  driverId: 7,
  token: 'token-7',
  driverExternalId: 'ext-7',
};

function renderWatch(user: UserInfo) {
  const navigation = { isReady: () => true, reset: jest.fn() };
  const view = renderWithProviders(<SessionEnd navigation={navigation} />);
  // The user is set after mounting, when SessionEnd has already subscribed with a null token. The
  // listener therefore has to read the latest userInfo, not the one of the first render.
  act(() => {
    view.context().setIsSignedIn(user.token !== null);
    view.context().setUserInfo(user);
  });
  return { ...view, navigation };
}

beforeEach(() => {
  // The notice's closing animation runs on fake time.
  jest.useFakeTimers();
  jest.mocked(endSessionLocally).mockReset();
});

afterEach(() => jest.useRealTimers());

describe('an ended session', () => {
  test('of the signed-in driver ends here once, however many requests were refused', () => {
    const { context, navigation } = renderWatch(driver);
    setToken('token-7');
    // Both reports fall into one act, as when parallel requests are refused together: React has
    // not yet rendered the signed-out record when the second one comes.
    act(() => {
      reportRefusedSession('Bearer token-7');
      reportRefusedSession('Bearer token-7');
    });

    expect(endSessionLocally).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
    expect(context().isSignedIn).toBe(false);
    expect(context().userInfo).toEqual(signedOutUser);
    expect(screen.getAllByText(new RegExp(texts.message))).toHaveLength(1);
    expect(screen.getByText(new RegExp(texts.title))).toBeOnTheScreen();

    // Closing is animated, so the clock has to move on before the message leaves the tree.
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(new RegExp(texts.message))).toBeNull();
  });

  test('while nobody is signed in (a restore refused at the start) is left to the sign-in screen', () => {
    const { navigation } = renderWatch(signedOutUser);
    // The HTTP module has a token while the context has none, so the check of userInfo.token stops
    // the sign-out.
    setToken('stored-token');
    act(() => reportRefusedSession('Bearer stored-token'));
    expect(endSessionLocally).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.queryByText(new RegExp(texts.message))).toBeNull();
  });
});
