/*
 * Runs a driver's day against the simulated backend: sign-in, start of work, the working view, end
 * of work and sign-out, then a refusing tracker, a delivery already running and an offered update.
 * Each test drives the page by its visible texts and checks the outcome on the simulator, through
 * the tracker's events, the dashboard, the recorded requests and the session counts. Faults and
 * patched data go in before the step that meets them. Tests tagged for one backend generation rest
 * on behaviour the other does not share; the rest look up their paths by generation.
 */
import { SEED_DRIVERS } from '../sim/seed';
import {
  button,
  confirm,
  dashboardDriver,
  emailField,
  expectQuestionWithTime,
  generationOf,
  passwordField,
  RATING_PATH,
  SIGN_OUT_PATH,
  signIn,
  trackerEvents,
  trackerIdOf,
} from './driverApp';
import { audit } from './a11y';
import { expect, test, type SimControl } from './fixtures';

/**
 * Picked by position, with the second seeded driver skipped: reordering SEED_DRIVERS would
 * silently give the cases below other drivers.
 */
const [ahmet, , mehmet, zeynep] = SEED_DRIVERS;

const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
const EVENTS_PATH = '/tracker/api/v1/events';

// Ahmet has a half-star score; Mehmet's backend entry names no external id; Zeynep has no score.
const SHIFT_DRIVERS = [
  { driver: ahmet!, stars: 'Puanınız 4,5 / 5' },
  { driver: mehmet!, stars: 'Puanınız 4 / 5' },
  { driver: zeynep!, stars: null },
];

for (const { driver: shiftDriver, stars } of SHIFT_DRIVERS) {
  test.describe(`a shift of ${shiftDriver.fullName}`, () => {
    // The fixture is overridden for a whole describe block, which is why each driver gets one of
    // its own.
    test.use({ driver: shiftDriver });

    test('start of work, the working view, the order pool and back, end of work and sign-out', async ({
      page,
      driver,
      sim,
    }, testInfo) => {
      const generation = generationOf(testInfo);
      const trackerId = trackerIdOf(driver, generation);
      await page.goto('/');
      await signIn(page, driver);

      await button(page, 'İşe Başla').click();
      await expectQuestionWithTime(page, `Sayın ${driver.fullName}, işe başlama saatini onaylayınız: `);
      await confirm(page);

      await expect(button(page, 'Sipariş Al')).toBeVisible();
      await expect(button(page, 'İşten Çıkış')).toBeVisible();
      if (stars) {
        await expect(page.getByTestId('star-rating')).toHaveAccessibleName(stars);
        // One picture to a screen reader: none of its ten glyphs is read out.
        expect(await page.getByTestId('star-rating').ariaSnapshot()).not.toContain('★');
      }
      await audit(page, 'the working view');
      // The whole list is compared, so a start reported twice fails as much as a missing one. It
      // is polled because the view may open before the report has arrived.
      await expect.poll(() => trackerEvents(sim)).toEqual([{ event: 'startToWork', driver: trackerId, auth: 'valid' }]);
      await expect.poll(async () => (await dashboardDriver(sim, driver.driverId)).working).toBe(true);
      if (!stars) {
        // Missing stars prove nothing until the rating has been answered, so the test first waits
        // for a 200. While no request is recorded, the optional chaining yields undefined and the
        // poll goes on.
        await expect.poll(async () => (await sim.requests({ path: RATING_PATH[generation] }))[0]?.status).toBe(200);
        await expect(page.getByTestId('star-rating')).toHaveCount(0);
      }

      await button(page, 'Sipariş Al').click();
      // The order pool with the store's waiting orders.
      await expect(page.getByText('Sipariş', { exact: true })).toBeVisible();
      await expect(page.getByText('Bekleyen Siparişler', { exact: true })).toBeVisible();
      // The pattern is anchored at the order number, so it finds the order's card and not its
      // "Ekle 0042" button.
      await expect(page.getByRole('button', { name: /^0042 / })).toBeVisible();
      await page.goBack();
      await expect(button(page, 'İşten Çıkış')).toBeVisible();

      await button(page, 'İşten Çıkış').click();
      await expectQuestionWithTime(page, `Sayın ${driver.fullName}, işten çıkış saatini onaylayınız: `);
      await confirm(page);
      await expect(button(page, 'İşe Başla')).toBeVisible();
      // Exactly these two events, in this order: a visit to the pool and back must not report
      // another start or end.
      await expect
        .poll(() => trackerEvents(sim))
        .toEqual([
          { event: 'startToWork', driver: trackerId, auth: 'valid' },
          { event: 'endWork', driver: trackerId, auth: 'valid' },
        ]);
      await expect.poll(async () => (await dashboardDriver(sim, driver.driverId)).working).toBe(false);

      await button(page, 'Oturumu Kapat').click();
      await expect(page.getByText('Oturumu kapatmak istediğinize emin misiniz?')).toBeVisible();
      await confirm(page);
      // Signed in without "Beni Hatırla": the new form is empty.
      await expect(emailField(page)).toHaveValue('');
      await expect(passwordField(page)).toHaveValue('');
      // One sign-out request, and then no open session and one revoked: the whole shift ran on a
      // single session, and signing out ended it on the backend too.
      expect(await sim.requests({ method: 'POST', path: SIGN_OUT_PATH[generation] })).toHaveLength(1);
      const { drivers } = await sim.state();
      expect(
        (drivers as { driverId: number; sessions: unknown }[]).find((d) => d.driverId === driver.driverId),
      ).toMatchObject({ sessions: { open: 0, revoked: 1 } });
    });
  });
}

test.describe('a tracker that refuses', () => {
  // The status says success and only the body refuses, so an app that checked the status alone
  // would open the shift.
  const REFUSED = { kind: 'status', status: 200, body: { success: false, message: 'Vardiya açılamadı' } };
  // The 503 case is the reverse of the first: its body claims success, so the status alone has to
  // count as a failure.
  const FAULTS = [
    { name: 'answers success false', fault: REFUSED },
    { name: 'answers status 503', fault: { kind: 'status', status: 503, body: { success: true } } },
    // Until cleared, since the browser itself sends a request again once after a dropped connection.
    { name: 'drops the connection', fault: { kind: 'drop' } },
  ];

  for (const { name, fault } of FAULTS) {
    // The legacy backend opens the shift without waiting.
    test(`the start of work: the tracker ${name}`, { tag: '@current' }, async ({ page, driver, sim }) => {
      await page.goto('/');
      await signIn(page, driver);
      // Set only after the sign-in, and without a count, so that it answers every event until
      // clearFaults.
      await sim.fault({ method: 'POST', path: EVENTS_PATH, ...fault });
      await button(page, 'İşe Başla').click();
      await confirm(page);

      await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
      await audit(page, 'the failure notice');
      await button(page, 'Tamam').click();
      await expect(page.getByText(FAILURE, { exact: true })).toBeHidden();
      await expect(button(page, 'İşe Başla')).toBeVisible();
      // Read once, without polling: the failure notice has shown, so the attempt is already over.
      expect((await dashboardDriver(sim, driver.driverId)).working).toBe(false);

      // The driver tries again, and the shift opens.
      await sim.clearFaults();
      await button(page, 'İşe Başla').click();
      await confirm(page);
      await expect(button(page, 'Sipariş Al')).toBeVisible();
      expect((await dashboardDriver(sim, driver.driverId)).working).toBe(true);
    });
  }

  // The legacy backend ends the shift without waiting.
  test('the end of work: the working view stays', { tag: '@current' }, async ({ page, driver, sim }) => {
    await page.goto('/');
    await signIn(page, driver);
    await button(page, 'İşe Başla').click();
    await confirm(page);
    await expect(button(page, 'İşten Çıkış')).toBeVisible();

    // Set once the working view shows, when the start has already been taken; with times 1, an
    // earlier fault would be spent on the start instead of the end.
    await sim.fault({ method: 'POST', path: EVENTS_PATH, times: 1, ...REFUSED });
    await button(page, 'İşten Çıkış').click();
    await confirm(page);
    await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
    await button(page, 'Tamam').click();
    await expect(button(page, 'Sipariş Al')).toBeVisible();
    expect((await dashboardDriver(sim, driver.driverId)).working).toBe(true);
  });

  test(
    'the legacy backend: the working view opens whatever the tracker answers',
    { tag: '@legacy' },
    async ({ page, driver, sim }) => {
      await page.goto('/');
      await signIn(page, driver);
      await sim.fault({ method: 'POST', path: EVENTS_PATH, ...REFUSED });
      await button(page, 'İşe Başla').click();
      await confirm(page);
      await expect(button(page, 'Sipariş Al')).toBeVisible();
      // Each recorded event becomes true if a fault answered it. The single true shows that the
      // start was sent once and refused, though the working view opened.
      await expect
        .poll(async () => (await sim.requests({ path: EVENTS_PATH })).map(({ fault }) => !!fault))
        .toEqual([true]);
    },
  );
});

// The legacy backend keeps the running delivery on the phone.
test(
  'a delivery still running on the backend takes the driver back into it',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    // Patched before the sign-in, so the driver lands in the delivery without tapping "İşe Başla"
    // or picking an order.
    await sim.patch({ drivers: { [String(driver.driverId)]: { activeOrders: ['0042'] } } });
    await page.goto('/');
    await signIn(page, driver);
    await expect(page.getByRole('button', { name: 'Vardım 0042', exact: true })).toBeVisible();
  },
);

test.describe('a newer version offered', () => {
  const OFFER = {
    VersionName: '1.6.26',
    Downloadable: true,
    DownloadPath: '/downloads/delivery-brenza-1.6.26.apk',
  };
  // A function, since the simulator's address comes from the fixture and is known only inside a
  // test.
  const offerOn = (sim: SimControl) => ({
    VersionName: OFFER.VersionName,
    Downloadable: OFFER.Downloadable,
    DownloadUrl: `${sim.urls.api}${OFFER.DownloadPath}`,
  });

  test('leads to the download screen, whose button fetches the package', async ({ page, driver, sim }) => {
    await sim.patch({ versions: { android: offerOn(sim) } });
    await page.goto('/');
    await signIn(page, driver);
    await expect(page.getByText('Uygulama Güncellemesi', { exact: true })).toBeVisible();
    await audit(page, 'the download screen');

    await button(page, 'ŞİMDİ İNDİR').click();
    await expect.poll(async () => (await sim.requests({ path: OFFER.DownloadPath })).length).toBe(1);
  });

  test.describe('a link the app refuses', () => {
    // The first link is not https. The second only looks local: what stands before the "@" is user
    // information, and the host is evil.example, so comparing the link's beginning would not be
    // enough.
    for (const refusedLink of ['http://downloads.example.com/app.apk', 'https://127.0.0.1@evil.example/x.apk'])
      test(`${refusedLink}: says whom to ask, and shows the mended offer`, async ({ page, context, driver, sim }) => {
        await sim.patch({ versions: { android: { ...offerOn(sim), DownloadUrl: refusedLink } } });
        await page.goto('/');
        await signIn(page, driver);
        const opened: string[] = [];
        // Listens before any button is tapped, so a tab opened by the taps below is recorded.
        context.on('page', (other) => opened.push(other.url()));
        await expect(page.getByRole('alert')).toContainText('lütfen şube yöneticinize başvurun');
        await expect(button(page, 'ŞİMDİ İNDİR')).toHaveCount(0);

        // The store manager has the offer mended; the driver checks again and can download.
        await sim.patch({ versions: { android: offerOn(sim) } });
        await button(page, 'TEKRAR KONTROL ET').click();
        await button(page, 'ŞİMDİ İNDİR').click();
        await expect.poll(async () => (await sim.requests({ path: OFFER.DownloadPath })).length).toBe(1);
        // Both refused links contain "example", so the filter finds a tab opened on either and
        // ignores one the mended download may open.
        expect(opened.filter((url) => url.includes('example'))).toEqual([]);
      });
  });

  // The iOS build runs on the current backend.
  test.describe('under the iOS rules', { tag: '@current' }, () => {
    test.use({ variant: 'ios' });

    test('asks for the iOS offer', async ({ page, driver, sim }) => {
      // Only the iOS offer is patched in, so the download screen has to come from that one.
      await sim.patch({ versions: { ios: offerOn(sim) } });
      await page.goto('/');
      await signIn(page, driver);
      await expect(page.getByText('Uygulama Güncellemesi', { exact: true })).toBeVisible();
      const versionRequests = await sim.requests({ path: '/mobile/api/v1/mobile/version' });
      // The exact list also fails on a second version request or one for another platform.
      expect(versionRequests.map(({ query }) => query.platform)).toEqual(['ios']);
    });
  });
});
