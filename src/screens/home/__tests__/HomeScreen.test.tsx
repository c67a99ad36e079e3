import { GENERATIONS } from '../../../../test/generation';
import type { ReadinessCondition } from '../../../services/readiness';
import { starsFor } from '../StarRating';
import { afterAnimations, captureLogs, deferred, driver, loadApp, settle, trackShift, type HomeApp } from './homeKit';

// The services' own rules have their own tests; here they answer what a case needs.
jest.mock('../../../services/account', () => ({ logoutUser: jest.fn() }));
jest.mock('../../../services/registration', () => ({ reportDevice: jest.fn() }));
jest.mock('../../../services/rating', () => ({ getMyRating: jest.fn() }));
jest.mock('../../../services/version', () => ({ reportVersion: jest.fn(), findUpdateLink: jest.fn() }));
// Only the lookup of the blocking condition is replaced. A test names the condition, and the
// screen's own code turns it into a notice.
jest.mock('../../../services/readiness', () => ({
  ...jest.requireActual('../../../services/readiness'),
  findTakeOrderCondition: jest.fn(),
}));
jest.mock('../../../services/deviceChecks', () => ({
  ...jest.requireActual('../../../services/deviceChecks'),
  probeAirplaneMode: jest.fn(),
}));
// The lookups of a delivery are replaced, while the rest of shift stays real, so starting and
// ending work still end in calls on the fake tracker.
jest.mock('../../../services/shift', () => ({
  ...jest.requireActual('../../../services/shift'),
  findActiveDelivery: jest.fn(),
  findRunningDelivery: jest.fn(),
}));

/**
 * The order number is a text with leading zeros; it has to reach the route params unchanged.
 */
const order = { Order_Number: '0012', Customer_Name: 'Ayşe' };
const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';

// The last two rows are the guarded ends: 7 is cut down to five stars, and NaN counts as none.
test.each([
  [4.3, 4.5],
  [4.2, 4],
  [0.2, 0],
  [7, 5],
  [Number.NaN, 0],
])('a rating of %p is drawn as %p stars', (rating, stars) => {
  expect(starsFor(rating)).toBe(stars);
});

describe.each(GENERATIONS)('%s backend', (generation) => {
  const isCurrent = generation === 'current';
  // The current backend's tracker is told the external id, a text; the legacy one gets the numeric
  // driverId.
  const trackerId = isCurrent ? 'ext-7' : 7;
  // Shared by the tests of one generation and filled in beforeAll, so it must not be read while
  // the tests are being declared.
  let app: HomeApp;
  let logs: ReturnType<typeof captureLogs>;

  // The home screen keeps nothing for the whole app run: one load serves every test of a generation.
  beforeAll(() => {
    app = loadApp(generation);
  });

  beforeEach(() => {
    // Fake time throughout: the dialogs' closing animations and the battery prompt's wait run on it.
    jest.useFakeTimers();
    app.resetFakes();
    logs = captureLogs();
    // Comes after resetFakes, because it sets the fake tracker's answers for the shift.
    trackShift(app.fakeTracker, false);
    for (const mock of [
      app.account.logoutUser,
      app.registration.reportDevice,
      app.rating.getMyRating,
      app.version.reportVersion,
      app.version.findUpdateLink,
      app.readiness.findTakeOrderCondition,
      app.deviceChecks.probeAirplaneMode,
      app.shift.findActiveDelivery,
      app.shift.findRunningDelivery,
    ]) {
      // A reset also drops unused one-time answers, which would otherwise leak into the next test.
      mock.mockReset();
    }
    // From here on the defaults make a home screen with nothing to do: no rating, no delivery, no
    // update, and a phone ready for orders.
    app.rating.getMyRating.mockRejectedValue(new Error('Score not available'));
    app.shift.findActiveDelivery.mockResolvedValue(null);
    app.shift.findRunningDelivery.mockResolvedValue(null);
    app.version.findUpdateLink.mockResolvedValue(null);
    app.readiness.findTakeOrderCondition.mockResolvedValue(null);
    app.deviceChecks.probeAirplaneMode.mockResolvedValue(undefined);
    // A sign-out stays under way unless the test gives it an outcome.
    app.account.logoutUser.mockReturnValue(new Promise(() => {}));
  });

  afterEach(async () => {
    // Cleaned up while time is still fake, so timers left by the screen are not met by the real
    // clock.
    await app.cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function renderHome(user = driver) {
    // "Login" lies below, so a test can tell a stack that was reset from one that merely went
    // back. The user events wait on timers between their steps; they are given the fake clock to
    // advance, as a press would otherwise hang.
    const view = app.render.setup({
      route: 'Home',
      screens: { Home: app.HomeScreen },
      below: [{ name: 'Login' }],
      user,
      userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    await settle(app.act);
    return {
      ...view,
      async press(name: string) {
        await view.user.press(app.screen.getByRole('button', { name }));
        await settle(app.act);
      },
      /** Another route comes on top and leaves again, as the navigator focuses the home app.screen. */
      async refocus() {
        // Leaving and coming back keeps the same screen instance, so only work bound to focus runs
        // again, not work bound to creation.
        app.act(() => view.navigation.navigate('Orders'));
        app.act(() => view.navigation.goBack());
        await settle(app.act);
      },
    };
  }

  /** Renders the home screen with a shift already open, so the working view shows. */
  async function renderWorking(user = driver) {
    // The screen reads the shift when it is created, so the answer must be in place before the
    // render.
    trackShift(app.fakeTracker, true);
    const home = await renderHome(user);
    expect(app.screen.getByText('Sipariş Al')).toBeOnTheScreen();
    return home;
  }

  describe('check-in view', () => {
    test('greets the driver by name', async () => {
      await renderHome();
      expect(app.screen.getByText('Hoşgeldin\nAli Veli')).toBeOnTheScreen();
      expect(app.screen.getByText('v1.6.25')).toBeOnTheScreen();
    });

    // An empty name and a missing one must both leave the greeting out, without touching the rest
    // of the view.
    test.each([[''], [null]])('a full name of %p shows no greeting', async (fullName) => {
      await renderHome({ ...driver, fullName });
      expect(app.screen.queryByText(/Hoşgeldin/)).toBeNull();
      expect(app.screen.getByText('İşe Başla')).toBeOnTheScreen();
    });

    test('the start-of-work question shows the time at which it was opened; "İptal" closes it', async () => {
      const home = await renderHome();
      // Set after the render, so the expected time can only come from the opening of the question.
      // The parts 9, 5 and 3 are also padded to 09:05:03.
      jest.setSystemTime(new Date(2024, 0, 1, 9, 5, 3));
      await home.press('İşe Başla');
      expect(app.screen.getByText('Sayın Ali Veli, işe başlama saatini onaylayınız: 09:05:03')).toBeOnTheScreen();
      await home.press('İptal');
      // A closed dialog stays mounted until its animation has ended, so the text is looked for
      // only after that.
      await afterAnimations(app.act);
      expect(app.screen.queryByText(/işe başlama saatini/)).toBeNull();
      expect(app.fakeTracker.callsOf('startToWork')).toEqual([]);
    });

    test(`start of work ${isCurrent ? 'waits for the tracker' : 'switches at once'}, which is told the tracker id`, async () => {
      // Holding the answer back makes the moment between approval and the tracker's reply visible.
      const answer = deferred<{ success: boolean }>();
      app.fakeTracker.answer('startToWork', () => answer.promise);
      const home = await renderHome();
      await home.press('İşe Başla');
      await home.press('Onayla');
      expect(app.fakeTracker.callsOf('startToWork')).toEqual([[trackerId]]);
      // While the tracker is silent, the current generation still shows the start button and the
      // legacy one already shows the working view.
      expect(app.screen.queryByText(isCurrent ? 'İşe Başla' : 'Sipariş Al')).toBeOnTheScreen();

      answer.resolve({ success: true });
      await settle(app.act);
      // Once the answer is in, both generations have arrived at the same view.
      expect(app.screen.getByText('Sipariş Al')).toBeOnTheScreen();
      expect(app.screen.getByText('İşten Çıkış')).toBeOnTheScreen();
    });

    // A refusal, an empty result and a thrown error are three ways to fail, and the screen must
    // treat them alike.
    test.each([
      ['success false', { success: false, message: 'no' }],
      ['no result', null],
      ['a failed call', new Error('tracker down')],
    ])(
      `start of work with %s ${isCurrent ? 'opens the error notice and stays' : 'still shows the working view'}`,
      async (_case, answer) => {
        app.fakeTracker.answer('startToWork', answer);
        const home = await renderHome();
        await home.press('İşe Başla');
        await home.press('Onayla');
        // The legacy view ignores the tracker's answer, so the checks of the notice below hold for
        // the current generation alone.
        if (!isCurrent) {
          expect(app.screen.getByText('Sipariş Al')).toBeOnTheScreen();
          expect(app.screen.queryByText(FAILURE)).toBeNull();
          return;
        }
        expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
        // The question's "İptal" is still mounted during its closing animation; only afterwards
        // does its absence show that the notice has a single button.
        await afterAnimations(app.act);
        expect(app.screen.queryByRole('button', { name: 'İptal' })).toBeNull();
        await home.press('Tamam');
        await afterAnimations(app.act);
        expect(app.screen.queryByText(FAILURE)).toBeNull();
        expect(app.screen.getByText('İşe Başla')).toBeOnTheScreen();
      },
    );

    test('a session without driverId: "Onayla" only closes the question', async () => {
      const home = await renderHome({ ...driver, driverId: null });
      await home.press('İşe Başla');
      await home.press('Onayla');
      await afterAnimations(app.act);
      // The question does close, so the missing tracker call is not due to a press that went
      // astray.
      expect(app.screen.queryByText(/işe başlama saatini/)).toBeNull();
      expect(app.fakeTracker.callsOf('startToWork')).toEqual([]);
      expect(app.screen.getByText('İşe Başla')).toBeOnTheScreen();
    });

    test('sign-out clears the session and leaves only "Login" in the stack', async () => {
      app.account.logoutUser.mockResolvedValue({ success: true });
      const home = await renderHome();
      await home.press('Oturumu Kapat');
      expect(app.screen.getByText('Oturumu kapatmak istediğinize emin misiniz?')).toBeOnTheScreen();
      await home.press('Onayla');
      // The stack was "Login", "Home". It is replaced rather than popped, so going back cannot
      // return to the signed-out home.
      expect(home.stack()).toEqual(['Login']);
      expect(app.screen.getByTestId('route-Login')).toBeOnTheScreen();
      expect(home.context().isSignedIn).toBe(false);
      // Every field of the session is null, not just the token; a leftover driverId would still
      // let tracker calls through.
      expect(home.context().userInfo).toEqual({
        fullName: null,
        email: null,
        driverId: null,
        token: null,
        driverExternalId: null,
      });
    });

    // Until the backend has confirmed, the driver stays signed in: both the stack and the user
    // must be what they were.
    test('a failed sign-out shows the failure notice and keeps the session', async () => {
      app.account.logoutUser.mockRejectedValue(new Error('Network Error'));
      const home = await renderHome();
      await home.press('Oturumu Kapat');
      await home.press('Onayla');
      expect(app.account.logoutUser).toHaveBeenCalledTimes(1);
      expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
      await home.press('Tamam');
      await afterAnimations(app.act);
      expect(app.screen.queryByText(/Oturumu kapatmak/)).toBeNull();
      expect(home.stack()).toEqual(['Login', 'Home']);
      expect(home.context().userInfo).toEqual(driver);
      expect(app.screen.getByText('İşe Başla')).toBeOnTheScreen();
    });
  });

  describe('working view', () => {
    test('an open shift on the tracker shows the working view at creation', async () => {
      await renderWorking();
      expect(app.screen.queryByText('İşe Başla')).toBeNull();
    });

    test.each([
      ['a rating of 4.5', 4.5, ['full', 'full', 'full', 'full', 'half']],
      ['no rating', new Error('Score not available'), null],
      ['a rating of 0', 0, null],
    ])('%s', async (_case, answer, stars) => {
      if (answer instanceof Error) app.rating.getMyRating.mockRejectedValue(answer);
      else app.rating.getMyRating.mockResolvedValue(answer);
      await renderWorking();
      if (stars === null) {
        expect(app.screen.queryByTestId('star-rating')).toBeNull();
      } else {
        const row = app.screen.getByTestId('star-rating');
        expect(row.children).toHaveLength(5);
        // One label for a screen reader, not ten glyphs.
        expect(app.screen.getByLabelText('Puanınız 4,5 / 5')).toBe(row);
        expect(app.screen.queryAllByText('★', { includeHiddenElements: false })).toEqual([]);
        expect(
          stars.map((kind) => app.screen.getAllByTestId(`star-${kind}`, { includeHiddenElements: true }).length),
        ).toEqual(stars.map((kind) => stars.filter((other) => other === kind).length));
      }
    });

    test('a ready phone takes the driver to the order pool', async () => {
      const home = await renderWorking();
      // The default condition is null, meaning that nothing stands in the way, so the press goes
      // on to the pool.
      await home.press('Sipariş Al');
      expect(home.currentRoute()).toBe('Orders');
    });

    test.each<[ReadinessCondition, string]>([
      [
        'locationAlways',
        'Sayın Ali Veli, üzerinize sipariş alabilmeniz için lokasyon ayalarınız "Her Zaman" olarak ayarlamalısınız. ',
      ],
      [
        'locationServices',
        'Sayın Ali Veli, üzerinize sipariş alabilmeniz için lokasyon servisinin açık olduğundan emin olun ',
      ],
      ['airplaneMode', 'Sayın Ali Veli, üzerinize sipariş alabilmeniz için uçak modunun kapalı olduğundan emin olun '],
      // The battery and power-save notices read without a blank at their end.
      [
        'batteryOptimization',
        'Sayın Ali Veli, üzerinize sipariş alabilmeniz için uygulamanın pil tasarrufu için optimize edilmediğinden emin olun',
      ],
      [
        'powerSaveMode',
        'Sayın Ali Veli, üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun',
      ],
    ])('%s opens its notice with one button and keeps the driver here', async (condition, notice) => {
      // The check names one condition at a time, so a press opens one notice at most.
      app.readiness.findTakeOrderCondition.mockResolvedValue(condition);
      const home = await renderWorking();
      await home.press('Sipariş Al');
      expect(app.screen.getByText(notice)).toBeOnTheScreen();
      expect(app.screen.getByRole('button', { name: 'Onayla' })).toBeOnTheScreen();
      // These notices only inform; there is nothing to call off, hence no cancel button.
      expect(app.screen.queryByRole('button', { name: 'İptal' })).toBeNull();
      expect(home.currentRoute()).toBe('Home');
    });

    // Only the permission to read the location at all times is put right on the app's own settings
    // page, so only that notice leads there.
    test.each<[ReadinessCondition, number]>([
      ['locationAlways', 1],
      ['locationServices', 0],
    ])('"Onayla" of the %s notice closes it; it opens the app settings %p times', async (condition, opened) => {
      app.readiness.findTakeOrderCondition.mockResolvedValue(condition);
      const home = await renderWorking();
      await home.press('Sipariş Al');
      await home.press('Onayla');
      await afterAnimations(app.act);
      expect(app.screen.queryByRole('button', { name: 'Onayla' })).toBeNull();
      expect(app.fakeSystemSettings.callsOf('openAppSettings')).toHaveLength(opened);
    });

    test('a failing check ends the gate with a log line and nothing on screen', async () => {
      // A rejection is neither a condition nor a free way: the pool must stay closed, as if
      // something were wrong with the phone.
      app.readiness.findTakeOrderCondition.mockRejectedValue(new Error('module gone'));
      const home = await renderWorking();
      await home.press('Sipariş Al');
      expect(home.currentRoute()).toBe('Home');
      expect(app.screen.queryByRole('button', { name: 'Onayla' })).toBeNull();
      expect(logs.lines()).toContain('handleTakeOrderButton error: Error: module gone');
    });

    test(`the end-of-work question shows the time; end of work ${isCurrent ? 'waits for' : 'does not wait for'} the tracker`, async () => {
      // trackShift is called here rather than through renderWorking, because the returned handle
      // is needed to close the shift later.
      const shift = trackShift(app.fakeTracker, true);
      const answer = deferred<{ success: boolean }>();
      // The tracker closes the shift at once; only its answer waits.
      app.fakeTracker.answer('endWork', () => {
        // The tracker's state and its answer come apart here, which shows which of the two the
        // view follows.
        shift.isOpen = false;
        return answer.promise;
      });
      const home = await renderHome();
      jest.setSystemTime(new Date(2024, 0, 1, 17, 0, 9));
      await home.press('İşten Çıkış');
      expect(app.screen.getByText('Sayın Ali Veli, işten çıkış saatini onaylayınız: 17:00:09')).toBeOnTheScreen();
      await home.press('Onayla');
      expect(app.fakeTracker.callsOf('endWork')).toEqual([[trackerId]]);
      // The shift is already closed on the tracker, yet the current generation keeps the working
      // view until the answer arrives.
      expect(app.screen.getByText(isCurrent ? 'Sipariş Al' : 'İşe Başla')).toBeOnTheScreen();

      answer.resolve({ success: true });
      await settle(app.act);
      expect(app.screen.getByText('İşe Başla')).toBeOnTheScreen();
    });

    test.each([
      ['success false', { success: false }],
      ['no result', undefined],
      ['a failed call', new Error('tracker down')],
    ])(
      `end of work with %s ${isCurrent ? 'opens the error notice; the working view stays' : 'still ends the shift'}`,
      async (_case, answer) => {
        // Rendered before endWork gets its answer, so the shift is open at creation and changes
        // only through the press.
        const home = await renderWorking();
        app.fakeTracker.answer('endWork', () => {
          // The legacy tracker closes the shift whatever it answers; the legacy view does not read the answer.
          app.fakeTracker.answer('isDriverWorking', isCurrent);
          return answer;
        });
        await home.press('İşten Çıkış');
        await home.press('Onayla');
        if (!isCurrent) {
          expect(app.screen.getByText('İşe Başla')).toBeOnTheScreen();
          // A legacy driver is off work whatever the tracker said, and is not shown a failure
          // either.
          expect(app.screen.queryByText(FAILURE)).toBeNull();
          return;
        }
        expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
        expect(app.screen.getByRole('button', { name: 'Tamam' })).toBeOnTheScreen();
        await afterAnimations(app.act);
        expect(app.screen.queryByRole('button', { name: 'İptal' })).toBeNull();
        // The shift counts as open after a failure, so the driver can try to end it again.
        expect(app.screen.getByText('Sipariş Al')).toBeOnTheScreen();
      },
    );

    test('end of work without driverId only closes the question', async () => {
      const home = await renderWorking({ ...driver, driverId: null });
      await home.press('İşten Çıkış');
      await home.press('Onayla');
      // Nothing was sent, so the working view is right to stay: the shift is still open on the
      // tracker.
      expect(app.fakeTracker.callsOf('endWork')).toEqual([]);
      expect(app.screen.getByText('Sipariş Al')).toBeOnTheScreen();
    });
  });

  describe('busy', () => {
    // Each row names the action, whether a shift is open beforehand, and the button that opens its
    // question.
    test.each([
      ['the sign-out', false, 'Oturumu Kapat'],
      ['the start of work', false, 'İşe Başla'],
      ['the end of work', true, 'İşten Çıkış'],
    ] as const)('two presses of "Onayla" within one frame start %s once', async (_name, isWorking, button) => {
      trackShift(app.fakeTracker, isWorking);
      // Neither tracker call ever settles, so the first action is still under way when the second
      // press comes.
      app.fakeTracker.answer('startToWork', () => new Promise(() => {}));
      app.fakeTracker.answer('endWork', () => new Promise(() => {}));
      const home = await renderHome();
      await home.press(button);
      const approve = app.screen.getByRole('button', { name: 'Onayla' });
      // Both presses reach the same button before React can render again. A guard resting on
      // rendered state, such as a hidden dialog or the overlay, would come too late for the
      // second.
      app.render.pressWithinOneFrame(approve, approve);
      await settle(app.act);
      // The calls of all three actions are put together, so the test also fails if a press starts
      // a different action.
      const sent = [
        ...app.account.logoutUser.mock.calls,
        ...app.fakeTracker.callsOf('startToWork'),
        ...app.fakeTracker.callsOf('endWork'),
      ];
      expect(sent).toHaveLength(1);
    });

    test('while the sign-out is under way the overlay shows and a second "Onayla" sends nothing', async () => {
      const answer = deferred<{ success: true }>();
      app.account.logoutUser.mockReturnValue(answer.promise);
      const home = await renderHome();
      await home.press('Oturumu Kapat');
      await home.press('Onayla');
      expect(app.screen.getByRole('progressbar')).toBeOnTheScreen();
      // The question can be opened again under the overlay, so it is the approval itself that must
      // be refused while one is running.
      await home.press('Oturumu Kapat');
      await home.press('Onayla');
      expect(app.account.logoutUser).toHaveBeenCalledTimes(1);

      answer.resolve({ success: true });
      await settle(app.act);
      // The first request is not disturbed by the refused second one and still finishes the
      // sign-out.
      expect(home.stack()).toEqual(['Login']);
    });

    // The last column is the text that shows which view remains after a refusal: a failed start
    // stays at check-in, a failed end stays at work.
    test.each([
      ['start of work', false, 'İşe Başla', 'startToWork', 'İşe Başla'],
      ['end of work', true, 'İşten Çıkış', 'endWork', 'Sipariş Al'],
    ] as const)(
      'while the %s is under way the overlay shows and a second "Onayla" sends nothing',
      async (_name, isWorking, button, operation, viewAfterRefusal) => {
        if (!isCurrent) return; // The legacy backend does not wait for the tracker.
        trackShift(app.fakeTracker, isWorking);
        const answer = deferred<{ success: boolean }>();
        app.fakeTracker.answer(operation, () => answer.promise);
        const home = await renderHome();
        await home.press(button);
        await home.press('Onayla');
        expect(app.screen.getByRole('progressbar')).toBeOnTheScreen();
        await home.press(button);
        await home.press('Onayla');
        expect(app.fakeTracker.callsOf(operation)).toHaveLength(1);

        // A refusal must lift the overlay as well; if the busy flag were left set, the driver
        // could not try again.
        answer.resolve({ success: false });
        await settle(app.act);
        expect(app.screen.queryByRole('progressbar')).toBeNull();
        expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();
        expect(app.screen.getByText(viewAfterRefusal)).toBeOnTheScreen();
      },
    );
  });

  describe('tasks', () => {
    test('start in the order: shift state, shift task, airplane probe, focus subscription, resume, battery', async () => {
      // Each task leaves a letter when it starts: A shift state, B shift task, D airplane probe, F
      // focus subscription, E resume, G battery.
      const started: string[] = [];
      app.fakeTracker.answer('isDriverWorking', () => {
        started.push('A');
        return false;
      });
      app.deviceChecks.probeAirplaneMode.mockImplementation(async () => {
        started.push('D');
      });
      app.shift.findRunningDelivery.mockImplementation(async () => {
        started.push('E');
        return null;
      });
      app.fakeTracker.answer('isBatteryOptimizationEnabled', () => {
        started.push('G');
        return true;
      });
      // B and F call no mock of their own that would mark the moment, so their log lines serve as
      // the mark.
      jest.spyOn(console, 'log').mockImplementation((line: string) => {
        if (line === 'Home Screen isCheckedIn updated') started.push('B');
        if (line === 'Home Screen navigation focus listener added') started.push('F');
      });
      await renderHome();
      // Only the first six entries are compared, because a task that runs again later adds its
      // letter once more.
      expect(started.slice(0, 6)).toEqual(['A', 'B', 'D', 'F', 'E', 'G']);
      // The version report has no letter; this checks that it ran, not its place in the order.
      expect(app.version.reportVersion).toHaveBeenCalledTimes(1);
    });

    test('the shift task runs at each change of the checked-in flag', async () => {
      app.rating.getMyRating.mockResolvedValue(3);
      const home = await renderHome();
      // With no shift open the task runs at creation too, but asks neither for the rating nor for
      // the device report.
      expect(app.rating.getMyRating).not.toHaveBeenCalled();
      expect(app.registration.reportDevice).not.toHaveBeenCalled();

      await home.press('İşe Başla');
      await home.press('Onayla');
      expect(app.rating.getMyRating).toHaveBeenCalledTimes(1);
      await home.press('İşten Çıkış');
      await home.press('Onayla');
      await home.press('İşe Başla');
      await home.press('Onayla');
      // Start, end and start again make two openings of a shift, and each one asks anew; the end
      // in between asks nothing.
      expect(app.rating.getMyRating).toHaveBeenCalledTimes(2);
      expect(app.registration.reportDevice).toHaveBeenCalledTimes(2);
      // Twice by the shift task, once at the first focus.
      expect(app.shift.findActiveDelivery).toHaveBeenCalledTimes(3);
      expect(app.screen.getByTestId('star-rating')).toBeOnTheScreen();
      // One run at creation with the flag false, then one for each of the three changes.
      expect(logs.lines().filter((line) => line === 'Home Screen isCheckedIn updated')).toHaveLength(4);
    });

    // An empty list is still a running delivery, because the return is open; only null lets the
    // driver stay at home.
    test.each([
      ['with its orders', [order]],
      ['whose orders are all delivered, the return still to be confirmed', []],
    ])('a running delivery %s reopens "MyOrders" without its cancel button', async (_case, orders) => {
      app.shift.findRunningDelivery.mockResolvedValue(orders);
      const home = await renderHome();
      expect(home.currentRoute()).toBe('MyOrders');
      expect(app.screen.getByTestId('route-MyOrders')).toHaveTextContent(
        `MyOrders ${JSON.stringify({ orders, hideCancelButton: true })}`,
      );
    });

    test('the shift task and each focus look for an active delivery; nothing found opens nothing', async () => {
      const home = await renderWorking();
      // The shift task and the first focus.
      expect(app.shift.findActiveDelivery).toHaveBeenCalledTimes(2);
      // Coming back adds exactly one lookup, from the focus; the shift task does not run, as the
      // flag has not changed.
      await home.refocus();
      expect(app.shift.findActiveDelivery).toHaveBeenCalledTimes(3);
      expect(home.stack()).toEqual(['Login', 'Home']);

      // The same instance, having found nothing before, must act on a delivery that appears later.
      app.shift.findActiveDelivery.mockResolvedValue([order]);
      await home.refocus();
      expect(home.currentRoute()).toBe('MyOrders');
    });

    // Neither the change of view nor a new focus may repeat the probe; it belongs to the creation
    // of the screen.
    test('the airplane probe runs once per instance', async () => {
      const home = await renderWorking();
      await home.press('İşten Çıkış');
      await home.press('Onayla');
      await home.refocus();
      expect(app.deviceChecks.probeAirplaneMode).toHaveBeenCalledTimes(1);
    });

    test('each focus looks for an update; an offered one opens the download screen', async () => {
      const home = await renderHome();
      // The first focus comes with the creation, so one lookup is already made here.
      expect(app.version.findUpdateLink).toHaveBeenCalledTimes(1);
      await home.refocus();
      expect(app.version.findUpdateLink).toHaveBeenCalledTimes(2);
      expect(home.currentRoute()).toBe('Home');

      // Any text counts as an offer and is handed on unchanged as the route's link; null means
      // that there is no update.
      app.version.findUpdateLink.mockResolvedValue('https://x/a.apk');
      await home.refocus();
      expect(app.screen.getByTestId('route-Download')).toHaveTextContent('Download {"link":"https://x/a.apk"}');
      expect(logs.lines()).toContain('Home Screen DID FOCUS');
    });

    // Only the current backend is asked for the driver's active orders at a restart; the legacy one reads the stored
    // list.
    if (isCurrent)
      describe('a running delivery the backend has not told of', () => {
        const RETRY_DELAYS_MS = [2000, 4000, 8000, 16000, 32000];
        const unanswered = new Error('Request failed with status code 500');

        async function advance(ms: number) {
          app.act(() => jest.advanceTimersByTime(ms));
          await settle(app.act);
        }

        test('is asked again with growing pauses until an answer resumes it', async () => {
          app.shift.findRunningDelivery
            .mockRejectedValueOnce(unanswered)
            .mockRejectedValueOnce(unanswered)
            .mockResolvedValue([order]);
          const home = await renderWorking();
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(1);
          await advance(RETRY_DELAYS_MS[0]! - 1);
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(1);
          await advance(1);
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(2);
          expect(home.currentRoute()).toBe('Home');
          await advance(RETRY_DELAYS_MS[1]!);
          expect(app.screen.getByTestId('route-MyOrders')).toHaveTextContent(
            `MyOrders ${JSON.stringify({ orders: [order], hideCancelButton: true })}`,
          );
        });

        test('the questions stop after the last pause, and "Sipariş Al" asks once more', async () => {
          app.shift.findRunningDelivery.mockRejectedValue(unanswered);
          const home = await renderWorking();
          for (const pause of RETRY_DELAYS_MS) await advance(pause);
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);
          await advance(60_000);
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 1);
          await home.press('Sipariş Al');
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(RETRY_DELAYS_MS.length + 2);
        });

        test('a screen that ends stops asking', async () => {
          app.shift.findRunningDelivery.mockRejectedValue(unanswered);
          const home = await renderWorking();
          home.unmount();
          await advance(RETRY_DELAYS_MS[0]!);
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(1);
        });

        test.each([
          ['still no answer: the failure notice, and the pool does not open', unanswered, 'Home'],
          ['an answer of none: the pool', null, 'Orders'],
          ['an answer with a delivery: the delivery, not the pool', [order], 'MyOrders'],
        ] as const)('"Sipariş Al" asks first; %s', async (_case, answer, route) => {
          app.shift.findRunningDelivery.mockRejectedValueOnce(unanswered);
          const asked = deferred<(typeof order)[] | null>();
          const home = await renderWorking();
          app.shift.findRunningDelivery.mockReturnValueOnce(asked.promise);
          await home.press('Sipariş Al');
          // The press waits on the backend, and says so.
          expect(app.screen.getByRole('progressbar')).toBeOnTheScreen();
          await home.press('Sipariş Al');
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(2);

          if (answer instanceof Error) asked.reject(answer);
          else asked.resolve(answer === null ? null : [...answer]);
          await settle(app.act);
          expect(home.currentRoute()).toBe(route);
          expect(app.screen.queryByText(FAILURE) !== null).toBe(route === 'Home');
          expect(app.readiness.findTakeOrderCondition).toHaveBeenCalledTimes(route === 'Orders' ? 1 : 0);
        });

        test('the failure notice of "Sipariş Al" goes with the home screen when the delivery resumes', async () => {
          app.shift.findRunningDelivery
            .mockRejectedValueOnce(unanswered)
            .mockRejectedValueOnce(unanswered)
            .mockResolvedValue([order]);
          const home = await renderWorking();
          await home.press('Sipariş Al');
          expect(app.screen.getByText(FAILURE)).toBeOnTheScreen();

          await advance(RETRY_DELAYS_MS[0]!);
          await afterAnimations(app.act);
          expect(home.currentRoute()).toBe('MyOrders');
          expect(app.screen.queryByText(FAILURE)).toBeNull();
          // Nor does it wait for the driver's return.
          app.act(() => home.navigation.goBack());
          await afterAnimations(app.act);
          expect(home.currentRoute()).toBe('Home');
          expect(app.screen.queryByText(FAILURE)).toBeNull();
        });

        test('once the backend has answered, "Sipariş Al" does not ask again', async () => {
          const home = await renderWorking();
          await home.press('Sipariş Al');
          expect(home.currentRoute()).toBe('Orders');
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(1);
        });

        test('an active-order check that fails changes nothing; one that finds a delivery is an answer', async () => {
          app.shift.findRunningDelivery.mockRejectedValue(unanswered);
          app.shift.findActiveDelivery.mockRejectedValue(unanswered);
          const home = await renderWorking();
          await home.refocus();
          expect(home.currentRoute()).toBe('Home');

          app.shift.findActiveDelivery.mockResolvedValue([order]);
          await home.refocus();
          expect(home.currentRoute()).toBe('MyOrders');
          await advance(RETRY_DELAYS_MS[0]!);
          expect(app.shift.findRunningDelivery).toHaveBeenCalledTimes(1);
        });
      });

    describe('battery prompt', () => {
      test('on Android without the exemption it comes 1500 ms after creation, once per instance', async () => {
        app.fakeTracker.answer('isBatteryOptimizationEnabled', false);
        const home = await renderHome();
        // The wait is pinned from both sides: nothing at 1499 ms, and the prompt one millisecond
        // later.
        app.act(() => jest.advanceTimersByTime(1499));
        expect(app.fakeTracker.callsOf('openBatteryModal')).toHaveLength(0);
        app.act(() => jest.advanceTimersByTime(1));
        expect(app.fakeTracker.callsOf('openBatteryModal')).toHaveLength(1);

        // Rebuilds of the same instance do not ask again.
        await home.press('İşe Başla');
        await home.press('Onayla');
        await home.press('İşten Çıkış');
        app.act(() => jest.advanceTimersByTime(5000));
        expect(app.fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(1);
        expect(app.fakeTracker.callsOf('openBatteryModal')).toHaveLength(1);
      });

      test("a new instance asks again; the first one's wait is not cancelled by its end", async () => {
        app.fakeTracker.answer('isBatteryOptimizationEnabled', false);
        const first = await renderHome();
        first.unmount();
        await renderHome();
        // Both waits run out here: the one from the screen already gone and the one from its
        // successor, hence two prompts.
        app.act(() => jest.advanceTimersByTime(1500));
        expect(app.fakeTracker.callsOf('openBatteryModal')).toHaveLength(2);
      });

      test.each([
        ['android', true, 1, 0],
        ['ios', false, 0, 0],
      ] as const)(
        'on %s with the exemption %p: asked %p times, prompted %p times',
        async (platform, exempt, asked, opened) => {
          // Set before the render, since the screen decides at creation whether to ask about the
          // battery.
          app.fakeOs.set(platform);
          app.fakeTracker.answer('isBatteryOptimizationEnabled', exempt);
          await renderHome();
          app.act(() => jest.advanceTimersByTime(3000));
          // On iOS the tracker is not even asked, so the false in that row plays no part; on
          // Android it is asked and the exemption keeps the prompt away.
          expect(app.fakeTracker.callsOf('isBatteryOptimizationEnabled')).toHaveLength(asked);
          expect(app.fakeTracker.callsOf('openBatteryModal')).toHaveLength(opened);
        },
      );
    });
  });
});
