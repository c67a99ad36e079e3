/*
 * Runs the login screen in a navigator against mocked account and delivery services and faked
 * device stores, permissions and splash screen. A test first sets what the restore, the sign-in or
 * the stores will answer, then renders and reads the result from the form, the user context, the
 * navigation stack and the recorded calls. Hand-overs to the routing are counted by its permission
 * checks. The fake stores outlive an unmounted screen, which lets a test render a second one and
 * see what the first left behind. The clock is fake, so exact delays can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { isSignedIn, loginUser, type SessionRecord } from '../../../services/account';
import { keepDeliveryOnlyFor } from '../../../services/deliveryState';
import { deferred, settle } from '../../../../test/async';
import { fakePermissions, fakeSecureStore, fakeSplash, fakeStorage } from '../../../../test/fakes';
import { setup, spyOnBackButton } from '../../../../test/render';
import { earlyReadEnds, startEarlyRead } from '../earlyRead';
import LoginScreen from '..';

jest.mock('../../../services/account', () => ({ isSignedIn: jest.fn(), loginUser: jest.fn() }));
// Has no answer of its own: the set-up before each test makes it resolve, and one test holds it
// open instead.
jest.mock('../../../services/deliveryState', () => ({ keepDeliveryOnlyFor: jest.fn() }));

const mockedIsSignedIn = jest.mocked(isSignedIn);
const mockedLoginUser = jest.mocked(loginUser);

const noSession: SessionRecord = { fullName: null, email: null, driverId: null, token: null, driverExternalId: null };
const driver: SessionRecord = {
  fullName: 'Ayşe Yılmaz',
  email: 'ayse@brenza.test',
  driverId: 42,
  token: 'token-abc',
  driverExternalId: 'ext-42',
};
/**
 * The context is to hold these five fields and no more: one restore below answers with an
 * additional isKorvexLoggedIn, and toEqual would fail if that were copied along.
 */
const driverInfo = {
  fullName: 'Ayşe Yılmaz',
  email: 'ayse@brenza.test',
  driverId: 42,
  token: 'token-abc',
  driverExternalId: 'ext-42',
};

/** The routing finds no route to open when the location permission cannot be checked. */
const openNoRoute = () => fakePermissions.fail('check', new Error('no permission facility'));

/** The app's first route, in a real navigator; the routes it opens show as probes. */
function renderLogin() {
  // Returns without waiting, so a test can look at the very first drawing; showForm is the variant
  // that waits for the form.
  return setup({ route: 'Login', screens: { Login: LoginScreen } });
}

/** How often the routing checked the location permission: once per hand-over. */
const handOvers = () => fakePermissions.callsOf('check').length;

/**
 * Functions rather than elements, so that each use searches the current screen; some tests unmount
 * it and render another.
 */
const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Şifre');
const rememberBox = () => screen.getByRole('checkbox');
const submitButton = () => screen.getByText('Oturum Aç');
/**
 * The query form gives null where nothing matches, which lets a test assert that the hint is
 * absent.
 */
const queryHint = () => screen.queryByText('Geçerli bir e-mail adresi giriniz');

async function showForm() {
  const rendered = renderLogin();
  await screen.findByText('Oturum Aç');
  return rendered;
}

/**
 * Presses the box rather than setting it: with a remembered login already ticked, tick: true would
 * untick it. The function does not wait for the outcome of the sign-in, so the caller has to await
 * a route, a message or a call.
 */
async function signIn(email: string, password: string, { tick }: { tick: boolean }) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
  if (tick) fireEvent.press(rememberBox());
  fireEvent.press(submitButton());
}

/**
 * Filled by the replaced console.log and console.error, and emptied before each test, so that a
 * test can count a message or make sure that no password or token was logged.
 */
let logLines: string[];

/** Every write to the plain key-value store, as text: the password must never be among them. */
const plainStoreWrites = () =>
  JSON.stringify(fakeStorage.calls.filter((call) => ['setItem', 'multiSet'].includes(call.op)));

// Fake timers throughout, so that the 500 ms of the splash screen can be measured.
beforeEach(() => {
  jest.useFakeTimers();
  // A reset also removes the answers a test has set, such as a rejected restore, which would
  // otherwise reach the next test.
  for (const mock of [mockedIsSignedIn, mockedLoginUser]) mock.mockReset();
  jest.mocked(keepDeliveryOnlyFor).mockReset().mockResolvedValue();
  mockedIsSignedIn.mockResolvedValue(noSession);
  logLines = [];
  const record = (line: unknown) => void logLines.push(String(line));
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LoginScreen start-up', () => {
  test('a valid restore fills the context and routes without ever showing the form', async () => {
    mockedIsSignedIn.mockResolvedValue({ ...driver, isKorvexLoggedIn: true });
    // The stored login is there to show that it does not bring up the form while the session is
    // valid.
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeSecureStore.data.set('loginPassword', 'gizli');
    const { context, currentRoute } = renderLogin();

    expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
    expect(currentRoute()).toBe('Home');
    expect(handOvers()).toBe(1);
    expect(context().isSignedIn).toBe(true);
    expect(context().userInfo).toEqual(driverInfo);
    expect(screen.queryByText('Oturum Aç')).toBeNull();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
  });

  test('a valid restore that opens no route offers the form with the remembered login', async () => {
    mockedIsSignedIn.mockResolvedValue(driver);
    // The restore itself succeeds; it is the hand-over after it that fails, and the screen has to
    // fall back to the form.
    openNoRoute();
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeStorage.data.set('rememberMe', 'true');
    fakeSecureStore.data.set('loginPassword', 'gizli');
    renderLogin();

    await waitFor(() => expect(emailField()).toHaveDisplayValue('ayse@brenza.test'));
    expect(passwordField()).toHaveDisplayValue('gizli');
  });

  // The table holds functions because it is built before any test runs: an answer set at that
  // moment would be wiped by the reset before each test.
  test.each([
    ['there is no session', () => mockedIsSignedIn.mockResolvedValue(noSession)],
    ['the restore fails', () => mockedIsSignedIn.mockRejectedValue(new Error('user not logged in'))],
  ])('the splash screen goes 500 ms after the outcome when %s', async (_case, arrange) => {
    arrange();
    renderLogin();
    // Lets the restore end without waitFor, which moves the fake clock while it polls and would
    // spoil the measurement of the 500 ms.
    await settle(act);
    expect(submitButton()).toBeOnTheScreen();

    // Checks both sides of the limit: nothing is hidden at 499 ms, and one more millisecond hides
    // the splash screen.
    act(() => jest.advanceTimersByTime(499));
    expect(fakeSplash.callsOf('hide')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(fakeSplash.callsOf('hide')).toHaveLength(1);
  });

  test('a valid restore leaves the splash screen to the routing, which hides it once', async () => {
    mockedIsSignedIn.mockResolvedValue(driver);
    renderLogin();
    await settle(act);
    expect(handOvers()).toBe(1);
    // Twice the 500 ms of the case without a session: a timer started by the screen as well would
    // have fired by now and made the count two.
    act(() => jest.advanceTimersByTime(1000));
    expect(fakeSplash.callsOf('hide')).toHaveLength(1);
  });

  test('without a session the context is signed out and the remembered login fills the form', async () => {
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeStorage.data.set('rememberMe', 'true');
    fakeSecureStore.data.set('loginPassword', 'gizli');
    const { context } = renderLogin();

    await waitFor(() => expect(emailField()).toHaveDisplayValue('ayse@brenza.test'));
    expect(passwordField()).toHaveDisplayValue('gizli');
    expect(rememberBox()).toBeChecked();
    expect(context().isSignedIn).toBe(false);
    // The fields have to be null, not absent: toEqual tells null from undefined.
    expect(context().userInfo).toEqual({
      fullName: null,
      email: null,
      driverId: null,
      token: null,
      driverExternalId: null,
    });
  });

  test('a failed restore leaves the form empty even with a remembered login', async () => {
    mockedIsSignedIn.mockRejectedValue(new Error('Network Error'));
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeStorage.data.set('rememberMe', 'true');
    fakeSecureStore.data.set('loginPassword', 'gizli');
    await showForm();
    // The form is already drawn here; the remaining work gets its chance to run, so that a late
    // filling from the stores would be noticed.
    await settle(act);

    expect(emailField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(rememberBox()).not.toBeChecked();
  });

  test('a password left in the plain store is filled in and moved to the credential store', async () => {
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeStorage.data.set('rememberMe', 'true');
    fakeStorage.data.set('loginPassword', 'eski-sifre');
    await showForm();

    await waitFor(() => expect(passwordField()).toHaveDisplayValue('eski-sifre'));
    // Awaited apart from the field, as the password may be shown before its move between the
    // stores has ended.
    await waitFor(() => expect(fakeStorage.data.has('loginPassword')).toBe(false));
    expect(fakeSecureStore.data.get('loginPassword')).toBe('eski-sifre');
    expect(emailField()).toHaveDisplayValue('ayse@brenza.test');
  });

  test('a plain password stays where it is when the credential store refuses it', async () => {
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeStorage.data.set('loginPassword', 'eski-sifre');
    // Refuses the write of the move. The plain copy may be removed only after that write has
    // succeeded, or the driver's password would be lost from both stores.
    fakeSecureStore.fail('setSecureItem');
    await showForm();

    await waitFor(() => expect(passwordField()).toHaveDisplayValue('eski-sifre'));
    expect(fakeStorage.data.get('loginPassword')).toBe('eski-sifre');
  });

  test('the hardware back button does nothing on this screen and works deeper', async () => {
    // Has to be in place before the screen is rendered, so that it sees the handler being
    // registered.
    const backButton = spyOnBackButton();
    const { unmount, navigation, stack } = await showForm();
    // True tells the platform that the press was dealt with, so its default of leaving the app
    // does not follow.
    expect(backButton.pressBack()).toBe(true);
    expect(stack()).toEqual(['Login']);

    act(() => navigation.navigate('Home'));
    act(() => navigation.navigate('Orders'));
    // The login screen is still mounted under Home and Orders, yet its handler must not swallow
    // this press: the stack goes from Login, Home, Orders to Login, Home.
    act(() => void backButton.pressBack());
    expect(stack()).toEqual(['Login', 'Home']);

    unmount();
    expect(backButton.handlerCount).toBe(0);
  });
});

describe('LoginScreen after the stores were read as the app started', () => {
  // A remembered login is spread over two stores: the e-mail and the tick in the plain one, the
  // password in the credential store.
  const rememberAyse = () => {
    fakeStorage.data.set('loginEmail', 'ayse@brenza.test');
    fakeStorage.data.set('rememberMe', 'true');
    fakeSecureStore.data.set('loginPassword', 'gizli');
  };
  // Call it after filling the stores and before rendering: what is stored later is not in its
  // result, and the screen looks for that result in its first drawing. startEarlyRead does nothing
  // while an earlier read is kept, so these tests rely on the screen rendered before having used
  // that one up.
  const readEarly = async () => {
    startEarlyRead();
    await earlyReadEnds();
  };

  test('without a stored session the first drawing is the form with the remembered login; no restore is asked', async () => {
    rememberAyse();
    await readEarly();
    const { context } = renderLogin();

    // Asked right after rendering, without any waiting: values that came with a later drawing
    // would fail here.
    expect(emailField()).toHaveDisplayValue('ayse@brenza.test');
    expect(passwordField()).toHaveDisplayValue('gizli');
    expect(rememberBox()).toBeChecked();
    await settle(act);
    expect(mockedIsSignedIn).not.toHaveBeenCalled();
    expect(context().isSignedIn).toBe(false);
    // The early path keeps the same delay for the splash screen as a restore that finds no
    // session.
    act(() => jest.advanceTimersByTime(500));
    expect(fakeSplash.callsOf('hide')).toHaveLength(1);
  });

  test('with a stored session the screen restores it and never shows the form', async () => {
    // A token in the credential store is enough for the early read to choose the restore; it then
    // does not load the remembered login.
    fakeSecureStore.data.set('token', 'token-abc');
    mockedIsSignedIn.mockResolvedValue(driver);
    await readEarly();
    const { context } = renderLogin();

    expect(screen.queryByLabelText('E-mail')).toBeNull();
    expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
    // Compares the whole list of calls: one restore, given the token that the early read found.
    expect(mockedIsSignedIn.mock.calls).toEqual([['token-abc']]);
    expect(context().userInfo).toEqual(driverInfo);
  });

  test('a read that failed leaves the restore, and its log line, to the screen', async () => {
    // Makes the early read fail. It still ends, since startEarlyRead turns the failure into a
    // result left undefined, and so the wait in readEarly does not throw.
    fakeSecureStore.fail('getSecureItem');
    mockedIsSignedIn.mockRejectedValue(new Error('keystore locked'));
    await readEarly();
    renderLogin();

    expect(await screen.findByText('Oturum Aç')).toBeOnTheScreen();
    expect(mockedIsSignedIn).toHaveBeenCalledTimes(1);
    // One line, not two: the early read drops its failure silently and the screen logs that of its
    // own restore.
    expect(logLines.filter((line) => line.includes('Session restore failed'))).toHaveLength(1);
  });

  test('only the first login screen uses it: the next one reads the stores afresh', async () => {
    await readEarly();
    // This screen uses up a read that found the stores empty. They are filled only afterwards, so
    // a second screen still relying on that read would show an empty form.
    renderLogin().unmount();
    rememberAyse();
    renderLogin();

    // With no early result left, the form has to wait for the stores and is missing from the first
    // drawing.
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    await waitFor(() => expect(emailField()).toHaveDisplayValue('ayse@brenza.test'));
    // The one call comes from the second screen: the first knew from the early read that there was
    // no token and asked for no restore.
    expect(mockedIsSignedIn).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreen form', () => {
  test('an e-mail without "@" is marked with the hint line; an empty one is not', async () => {
    await showForm();
    expect(queryHint()).toBeNull();

    fireEvent.changeText(emailField(), 'ayse.brenza.test');
    expect(queryHint()).toBeOnTheScreen();

    fireEvent.changeText(emailField(), 'ayse@brenza.test');
    expect(queryHint()).toBeNull();

    // An empty field is spared the hint only; pressing the button with it is still refused, as the
    // next test shows.
    fireEvent.changeText(emailField(), '');
    expect(queryHint()).toBeNull();
  });

  test.each([
    ['without "@"', 'ayse.brenza.test'],
    ['empty', ''],
  ])('"Oturum Aç" with an e-mail %s opens the error modal without a request', async (_case, email) => {
    await showForm();
    fireEvent.changeText(emailField(), email);
    fireEvent.changeText(passwordField(), 'gizli');
    fireEvent.press(submitButton());

    expect(await screen.findByText('Oturum Açma Hatası')).toBeOnTheScreen();
    expect(screen.getByText('Girilen e-mail veya şifre hatalı')).toBeOnTheScreen();
    // The address is checked on the device, so the message appears although loginUser was never
    // asked.
    expect(mockedLoginUser).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The second case is a request that succeeds: an answer whose driver fields are null has to be
  // treated like refused credentials, not as a sign-in.
  test.each([
    ['rejected credentials', () => mockedLoginUser.mockRejectedValue(new Error('Request failed with status code 401'))],
    ['an identity answer without a driver', () => mockedLoginUser.mockResolvedValue(noSession)],
  ])('%s show the error modal and store or route nothing', async (_case, arrange) => {
    arrange();
    const { context, currentRoute } = await showForm();
    // The box is ticked on purpose: if the login were remembered before the outcome is known, the
    // stores checked below would contain it.
    await signIn('ayse@brenza.test', 'yanlis', { tick: true });

    expect(await screen.findByText('Oturum Açma Hatası')).toBeOnTheScreen();
    expect(screen.getByText('Girilen e-mail veya şifre hatalı')).toBeOnTheScreen();
    expect(mockedLoginUser).toHaveBeenCalledWith('ayse@brenza.test', 'yanlis');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(handOvers()).toBe(0);
    expect(currentRoute()).toBe('Login');
    expect(keepDeliveryOnlyFor).not.toHaveBeenCalled();
    expect(context().isSignedIn).toBe(false);
    expect(fakeStorage.data.has('loginEmail')).toBe(false);
    expect(fakeSecureStore.data.has('loginPassword')).toBe(false);
    expect(logLines.join('\n')).not.toContain('yanlis');

    fireEvent.press(screen.getByText('Kapat'));
    // Gives the closing of the modal a second of fake time before the test looks for its title.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Oturum Açma Hatası')).toBeNull();
    // Both entries survive the failure, so the driver can correct them instead of typing them
    // again.
    expect(emailField()).toHaveDisplayValue('ayse@brenza.test');
    expect(passwordField()).toHaveDisplayValue('yanlis');
  });

  test('an empty password with a valid e-mail is sent', async () => {
    mockedLoginUser.mockResolvedValue(driver);
    await showForm();
    // Unlike an empty e-mail, an empty password is not stopped on the device; the backend decides.
    await signIn('ayse@brenza.test', '', { tick: false });
    await waitFor(() => expect(mockedLoginUser).toHaveBeenCalledWith('ayse@brenza.test', ''));
  });

  test('a sign-in with the box ticked is remembered, the password only in the credential store', async () => {
    mockedLoginUser.mockResolvedValue(driver);
    const { context, unmount } = await showForm();
    await signIn('ayse@brenza.test', 'gizli', { tick: true });

    expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
    // The stored delivery goes unless it is this driver's own.
    expect(keepDeliveryOnlyFor).toHaveBeenCalledWith(42);
    expect(context().isSignedIn).toBe(true);
    expect(context().userInfo).toEqual(driverInfo);
    // The overlay stays over this screen under the route it opened, its spinner standing still there.
    const overlay = screen.getByRole('progressbar', { includeHiddenElements: true });
    expect(overlay).toBeOnTheScreen();
    expect(overlay).not.toBeBusy();
    // Awaited although the route is already open: the login may be written after the hand-over.
    await waitFor(() => expect(fakeSecureStore.data.get('loginPassword')).toBe('gizli'));
    expect(fakeStorage.data.get('loginEmail')).toBe('ayse@brenza.test');
    expect(fakeStorage.data.get('rememberMe')).toBe('true');
    // Looks at the recorded writes rather than at the final content, so a password written to the
    // plain store and then removed would be found too.
    expect(plainStoreWrites()).not.toContain('gizli');
    expect(logLines.join('\n')).not.toMatch(/gizli|token-abc/);

    // After a sign-out a fresh login screen shows the remembered login.
    unmount();
    await showForm();
    await waitFor(() => expect(emailField()).toHaveDisplayValue('ayse@brenza.test'));
    expect(passwordField()).toHaveDisplayValue('gizli');
    expect(rememberBox()).toBeChecked();
  });

  test('the next route opens only once the stored delivery is settled for this driver', async () => {
    // Held open by the test, to stop the sign-in between the backend's answer and the hand-over.
    const kept = deferred<void>();
    jest.mocked(keepDeliveryOnlyFor).mockReturnValue(kept.promise);
    mockedLoginUser.mockResolvedValue(driver);
    await showForm();
    await signIn('ayse@brenza.test', 'gizli', { tick: false });
    await waitFor(() => expect(keepDeliveryOnlyFor).toHaveBeenCalledWith(42));
    // The routing would read a delivery of another driver still stored.
    expect(handOvers()).toBe(0);
    // Settling the delivery is all that was missing: the count of hand-overs goes from 0 to 1
    // without another press.
    await act(async () => kept.resolve());
    expect(await screen.findByTestId('route-Home')).toBeOnTheScreen();
    expect(handOvers()).toBe(1);
  });

  test('a sign-in with the box unticked forgets the remembered login', async () => {
    mockedLoginUser.mockResolvedValue(driver);
    fakeStorage.data.set('loginEmail', 'eski@brenza.test');
    fakeStorage.data.set('rememberMe', 'true');
    // The old password lies in both stores, because unticking has to clear the two of them.
    fakeStorage.data.set('loginPassword', 'eski-sifre');
    fakeSecureStore.data.set('loginPassword', 'eski-sifre');
    const { unmount } = await showForm();
    // The stored tick has to arrive first: a press on the still empty box would tick it instead of
    // unticking it.
    await waitFor(() => expect(rememberBox()).toBeChecked());
    fireEvent.press(rememberBox());
    // Here tick: false means that the box is not pressed again; the press just before has already
    // unticked it.
    await signIn('ayse@brenza.test', 'gizli', { tick: false });

    await waitFor(() => expect(fakeStorage.data.get('rememberMe')).toBe('false'));
    expect(fakeStorage.data.get('loginEmail')).toBe('');
    expect(fakeStorage.data.has('loginPassword')).toBe(false);
    await waitFor(() => expect(fakeSecureStore.data.has('loginPassword')).toBe(false));

    unmount();
    await showForm();
    // An empty form proves little right after it appears; this gives a filling from the stores
    // time to show up.
    await settle(act);
    expect(emailField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(rememberBox()).not.toBeChecked();
  });

  // Both ways into the app are run through the same steps, since the screen stays in the stack
  // under Home after either of them.
  test.each([
    ['a restored session', { restored: true }],
    ['a sign-in', { restored: false }],
  ])(
    'after %s, going back from the route above hands over again instead of uncovering a dead screen',
    async (_case, { restored }) => {
      if (restored) mockedIsSignedIn.mockResolvedValue(driver);
      else mockedLoginUser.mockResolvedValue(driver);
      const { navigation, stack } = renderLogin();
      if (!restored) {
        await screen.findByText('Oturum Aç');
        await signIn('ayse@brenza.test', 'gizli', { tick: false });
      }
      await screen.findByTestId('route-Home');
      expect(handOvers()).toBe(1);

      // Back from "Home" uncovers this screen, which opens "Home" again.
      act(() => navigation.goBack());
      // The stack is Login alone for a moment and then Login, Home again; the second permission
      // check shows that this came from a new hand-over.
      await waitFor(() => expect(stack()).toEqual(['Login', 'Home']));
      expect(handOvers()).toBe(2);

      // Once the routing finds no route the screen is the driver's again, and a later focus leaves it so.
      openNoRoute();
      // The third hand-over: its permission check fails, so no route opens and the form has to
      // replace the overlay.
      act(() => navigation.goBack());
      await settle(act);
      expect(screen.getByText('Oturum Aç')).toBeOnTheScreen();
      expect(screen.queryByRole('progressbar')).toBeNull();
      act(() => navigation.navigate('Orders'));
      act(() => navigation.goBack());
      // Still 3 after the trip to Orders and back: regaining the focus hands over only as long as
      // the last attempt opened a route.
      expect(handOvers()).toBe(3);
      expect(stack()).toEqual(['Login']);
    },
  );

  test('the overlay clears when the routing opens no route, so the driver can try again', async () => {
    mockedLoginUser.mockResolvedValue(driver);
    openNoRoute();
    const { currentRoute } = await showForm();
    await signIn('ayse@brenza.test', 'gizli', { tick: false });

    // A check that fails is counted as well, so 1 here means that the routing was tried and opened
    // nothing.
    await waitFor(() => expect(handOvers()).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(currentRoute()).toBe('Login');
    // The fields are still filled, so a press alone starts the second attempt; it would do nothing
    // if the first had left the screen busy.
    fireEvent.press(submitButton());
    await waitFor(() => expect(handOvers()).toBe(2));
  });
});
