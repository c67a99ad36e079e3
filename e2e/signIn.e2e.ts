import {
  button,
  confirm,
  emailField,
  generationOf,
  IDENTITY_PATH,
  leaveAndReturn,
  passwordField,
  rememberMeBox,
  SIGN_IN_PATH,
  signIn,
} from './driverApp';
import { expect, test } from './fixtures';

const PERMISSION_TITLE = 'Uygulama İzinleri';

test.describe('sign-in', () => {
  test('a new driver signs in and reaches the check-in view', async ({ page, driver, sim }, testInfo) => {
    await page.goto('/');
    await signIn(page, driver);
    await expect(button(page, 'İşe Başla')).toBeVisible();
    await expect(page.getByText(`Hoşgeldin ${driver.fullName}`)).toBeVisible();

    const [login] = await sim.requests({ method: 'POST', path: SIGN_IN_PATH[generationOf(testInfo)] });
    // The e-mail goes exactly as typed; the password is masked by the backend's record.
    expect(Object.values(login!.body as object)).toContain(driver.email);
    expect(login!.status).toBe(200);
  });

  test('wrong credentials show the sign-in error, and the form keeps what was typed', async ({ page, driver }) => {
    await page.goto('/');
    await signIn(page, { email: driver.email, password: 'Yanlis-Sifre' });
    await expect(page.getByText('Oturum Açma Hatası')).toBeVisible();
    await expect(page.getByText('Girilen e-mail veya şifre hatalı')).toBeVisible();

    await button(page, 'Kapat').click();
    await expect(page.getByText('Oturum Açma Hatası')).toBeHidden();
    await expect(emailField(page)).toHaveValue(driver.email);
    await expect(passwordField(page)).toHaveValue('Yanlis-Sifre');
    await expect(button(page, 'İşe Başla')).toHaveCount(0);
  });

  test('a stored session skips the form at the next start', async ({ page, driver, sim }, testInfo) => {
    const generation = generationOf(testInfo);
    await page.goto('/');
    await signIn(page, driver);
    await expect(button(page, 'İşe Başla')).toBeVisible();

    // Notes whether the form ever shows after the reload, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="E-mail"]')) sessionStorage.setItem('formShown', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(button(page, 'İşe Başla')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('formShown'))).toBeNull();
    expect(await sim.requests({ path: SIGN_IN_PATH[generation] })).toHaveLength(1);
    const identityChecks = await sim.requests({ path: IDENTITY_PATH[generation] });
    expect(identityChecks.map(({ auth }) => auth.bearer)).toEqual(['valid', 'valid']);
  });

  test('"Beni Hatırla" fills the form again after a sign-out', async ({ page, driver }) => {
    await page.goto('/');
    await signIn(page, driver, { rememberMe: true });
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);

    await expect(emailField(page)).toHaveValue(driver.email);
    await expect(passwordField(page)).toHaveValue(driver.password);

    // The box comes back ticked (the page does not expose its state): signing in with it keeps the login.
    await button(page, 'Oturum Aç').click();
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);
    await expect(emailField(page)).toHaveValue(driver.email);
    await expect(passwordField(page)).toHaveValue(driver.password);

    // Unticked, the next sign-in forgets it.
    await rememberMeBox(page).click();
    await button(page, 'Oturum Aç').click();
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
  });
});

test.describe('without the location permission', () => {
  test.use({ locationAccess: 'denied' });

  test('the permission screen opens, and the check-in view once the driver grants it and comes back', async ({
    page,
    context,
    driver,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, driver);
    await expect(page.getByText(PERMISSION_TITLE)).toBeVisible();
    await expect(button(page, 'İZİN VER')).toBeVisible();

    // Back without granting: the routing runs again and the screen stays.
    const routed = page.waitForEvent('console', (message) => message.text() === 'go to the permission page');
    await leaveAndReturn(page);
    await routed;
    await expect(page.getByText(PERMISSION_TITLE)).toBeVisible();
    await expect(button(page, 'İşe Başla')).toHaveCount(0);

    const { store } = await sim.state();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: store.lat, longitude: store.lon });
    await leaveAndReturn(page);
    await expect(button(page, 'İşe Başla')).toBeVisible();
  });
});
