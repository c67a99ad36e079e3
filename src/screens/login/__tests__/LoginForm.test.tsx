/*
 * Drives the login screen in a rendered route with user events, while the session restore and the
 * sign-in request are mocks. The restore answers with no session unless a test says otherwise, so
 * showForm can wait for the form to appear. A test then decides how loginUser settles: with a
 * driver, with an error, or not at all when the sign-in has to stay under way. What is checked is
 * the drawn screen and the number of requests.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { HttpError, type HttpErrorCode } from '../../../config/http';
import { isSignedIn, loginUser, type SessionRecord } from '../../../services/account';
import { pressWithinOneFrame, setup } from '../../../../test/render';
import LoginScreen from '..';

// Jest lifts this call above the imports, so the screen already gets the mocks when it loads.
jest.mock('../../../services/account', () => ({ isSignedIn: jest.fn(), loginUser: jest.fn() }));
jest.mock('../../../services/deliveryState', () => ({ keepDeliveryOnlyFor: jest.fn(async () => {}) }));

const noSession: SessionRecord = { fullName: null, email: null, driverId: null, token: null, driverExternalId: null };
const driver: SessionRecord = { ...noSession, fullName: 'Ayşe Yılmaz', email: 'a@b.test', driverId: 42, token: 't' };

const REFUSED = 'Girilen e-mail veya şifre hatalı';
const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/** An error of the HTTP client as it fails a request: with the backend's answer, or without one. */
function clientError(code: HttpErrorCode, status?: number): HttpError {
  const config = {
    method: 'post',
    baseURL: '',
    url: '/login',
    headers: {},
    timeout: 30000,
    responseType: 'json',
  } as const;
  // Without a status there is no response object at all, as when the backend was never reached;
  // with 500 the error carries a response whose data is empty.
  const response = status === undefined ? undefined : { status, statusText: '', data: {}, headers: {}, config };
  return new HttpError('request failed', code, config, response);
}

beforeEach(() => {
  jest.mocked(isSignedIn).mockResolvedValue(noSession);
  // Drops the calls and the answer of the test before; otherwise the counts of one sign-in below
  // would include older ones.
  jest.mocked(loginUser).mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function showForm() {
  const view = setup({ route: 'Login', screens: { Login: LoginScreen } });
  await screen.findByLabelText('E-mail');
  return view;
}

describe('"Beni Hatırla"', () => {
  test('is one check box named by its label, with its state, toggled by a tap on the label', async () => {
    const { user } = await showForm();
    const box = screen.getByRole('checkbox', { name: 'Beni Hatırla' });
    expect(box).not.toBeChecked();

    // The press lands on the text, but the state is read from the row around it, the one control
    // of the two.
    await user.press(screen.getByText('Beni Hatırla'));
    expect(box).toBeChecked();
    await user.press(box);
    expect(box).not.toBeChecked();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });
});

describe('the return key', () => {
  test('of the password field signs in; the e-mail field moves on without signing in', async () => {
    jest.mocked(loginUser).mockResolvedValue(driver);
    const { user } = await showForm();
    // The submitEditing option ends the typing with the return key's event.
    await user.type(screen.getByLabelText('E-mail'), 'a@b.test', { submitEditing: true });
    expect(loginUser).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Şifre'), 'gizli', { submitEditing: true });
    await waitFor(() => expect(loginUser).toHaveBeenCalledWith('a@b.test', 'gizli'));
    expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
  });

  test('while a sign-in is under way starts no second one', async () => {
    // A promise that never settles keeps the first sign-in under way to the end of the test.
    jest.mocked(loginUser).mockReturnValue(new Promise(() => {}));
    const { user } = await showForm();
    await user.type(screen.getByLabelText('E-mail'), 'a@b.test');
    await user.type(screen.getByLabelText('Şifre'), 'gizli', { submitEditing: true });
    // Typing nothing leaves the password as it is and sends just the return key again.
    await user.type(screen.getByLabelText('Şifre'), '', { submitEditing: true });
    expect(loginUser).toHaveBeenCalledTimes(1);
  });
});

test('two presses of "Oturum Aç" within one frame start one sign-in', async () => {
  jest.mocked(loginUser).mockReturnValue(new Promise(() => {}));
  const { user } = await showForm();
  await user.type(screen.getByLabelText('E-mail'), 'a@b.test');
  await user.type(screen.getByLabelText('Şifre'), 'gizli');
  const submit = screen.getByText('Oturum Aç');
  pressWithinOneFrame(submit, submit);
  expect(loginUser).toHaveBeenCalledTimes(1);
});

describe('a failed sign-in', () => {
  // The choice of message follows the kind of error, not merely the presence of an answer: a 200
  // with an unreadable body counts as unreachable, a 401 as refused, and so does a plain Error
  // from outside the HTTP client.
  test.each<[string, unknown, string]>([
    ['an unreachable backend', clientError('ERR_NETWORK'), UNREACHABLE],
    ['the time-out', clientError('ETIMEDOUT'), UNREACHABLE],
    ['a 500', clientError('ERR_BAD_RESPONSE', 500), UNREACHABLE],
    ['a body that is not JSON', clientError('ERR_BAD_RESPONSE', 200), UNREACHABLE],
    ['refused credentials', clientError('ERR_BAD_REQUEST', 401), REFUSED],
    ['an answer without a token', new Error('Sign-in answer has no token'), REFUSED],
  ])('after %s says so under the sign-in title', async (_case, error, message) => {
    jest.mocked(loginUser).mockRejectedValue(error);
    const { user } = await showForm();
    await user.type(screen.getByLabelText('E-mail'), 'a@b.test');
    await user.press(screen.getByText('Oturum Aç'));

    expect(await screen.findByText('Oturum Açma Hatası')).toBeOnTheScreen();
    expect(screen.getByText(message, { exact: false })).toBeOnTheScreen();
  });
});

describe('a slow session restore', () => {
  test('shows after a moment that it is still working, until its outcome', async () => {
    // The promise hands out its resolve function as it is created, so the test can end the restore
    // when it likes.
    let answer: (record: SessionRecord) => void = () => {};
    jest.mocked(isSignedIn).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not showForm, which would wait for a field that appears only after the restore's outcome.
    setup({ route: 'Login', screens: { Login: LoginScreen } });

    expect(screen.queryByRole('progressbar')).toBeNull();
    // The limit is raised above the library's default of one second, to leave room for the delay
    // before the progress bar.
    const progress = await screen.findByRole('progressbar', { name: 'Oturum kontrol ediliyor' }, { timeout: 2000 });
    expect(progress).toBeOnTheScreen();

    await act(async () => answer(noSession));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
  });
});
