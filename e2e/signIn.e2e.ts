/*
 * Follows a driver from the sign-in form to the view behind it, with right and wrong credentials,
 * a stored session, a remembered login, a slow or failing backend and a missing location
 * permission. Two tests look for states that may last only a moment: they install an observer
 * before a reload and read its mark from sessionStorage once the page has settled. Faults on the
 * sign-in path are set before the button is pressed. Outcomes are read from the page, and from the
 * simulator's record where the requests themselves matter.
 */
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
import { audit } from './a11y';
import { waitForStoredToken } from './credentialStore';
import { expect, test } from './fixtures';

const PERMISSION_TITLE = 'Uygulama İzinleri';

test.describe('sign-in', () => {
  test('a new driver signs in and reaches the check-in view', async ({ page, driver, sim }, testInfo) => {
    await page.goto('/');
    await signIn(page, driver);
    await expect(button(page, 'İşe Başla')).toBeVisible();
    await expect(page.getByText(`Hoşgeldin ${driver.fullName}`)).toBeVisible();
    await audit(page, 'the check-in view');

    // The check below searches all values of the body, so it does not depend on what the e-mail
    // field is called in the request.
    const [login] = await sim.requests({ method: 'POST', path: SIGN_IN_PATH[generationOf(testInfo)] });
    // The e-mail goes exactly as typed; the password is masked by the backend's record.
    expect(Object.values(login!.body as object)).toContain(driver.email);
    expect(login!.status).toBe(200);
  });

  test('wrong credentials show the sign-in error, and the form keeps what was typed', async ({ page, driver }) => {
    await page.goto('/');
    // Uses the e-mail of a seeded driver, so the password is the only wrong part.
    await signIn(page, { email: driver.email, password: 'Yanlis-Sifre' });
    await expect(page.getByText('Oturum Açma Hatası')).toBeVisible();
    await expect(page.getByText('Girilen e-mail veya şifre hatalı')).toBeVisible();
    await audit(page, 'the sign-in error');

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
    // The check-in view alone does not prove that the token has been written. A reload before that
    // could find no session and show the form.
    await waitForStoredToken(page);

    // Notes whether the form ever shows after the reload, however briefly.
    await page.addInitScript(() => {
      // An init script runs on the next load, before the page's own scripts, so the form used for
      // the first sign-in leaves no mark. The observer watches document because nothing of the app
      // has been drawn at that point.
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="E-mail"]')) sessionStorage.setItem('formShown', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    // The mark is read only after the check-in view is there; read sooner, it could be null just
    // because nothing had been drawn.
    await expect(button(page, 'İşe Başla')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('formShown'))).toBeNull();
    // The record spans both page loads: a single sign-in request, but two identity checks, both
    // with a valid bearer token.
    expect(await sim.requests({ path: SIGN_IN_PATH[generation] })).toHaveLength(1);
    const identityChecks = await sim.requests({ path: IDENTITY_PATH[generation] });
    expect(identityChecks.map(({ auth }) => auth.bearer)).toEqual(['valid', 'valid']);
  });

  test('after a sign-out with "Beni Hatırla" the next start draws the form already filled', async ({
    page,
    driver,
  }) => {
    await page.goto('/');
    await signIn(page, driver, { rememberMe: true });
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);
    // Waits for the form to return before reloading, so that the reload does not cut into the
    // sign-out.
    await expect(passwordField(page)).toHaveValue(driver.password);

    // Notes whether the e-mail field ever shows empty after the reload, however briefly.
    await page.addInitScript(() => {
      // The callback runs after the script that changed the page has finished. A field inserted
      // and filled in one go is therefore not marked, while one left empty until a later step is.
      // Attributes are watched too, for changes to a field already in place.
      new MutationObserver(() => {
        const field = document.querySelector<HTMLInputElement>('input[aria-label="E-mail"]');
        if (field && field.value === '') sessionStorage.setItem('emptyForm', 'yes');
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.reload();
    await expect(emailField(page)).toHaveValue(driver.email);
    await expect(passwordField(page)).toHaveValue(driver.password);
    await expect(rememberMeBox(page)).toBeChecked();
    expect(await page.evaluate(() => sessionStorage.getItem('emptyForm'))).toBeNull();
  });

  test('"Beni Hatırla" fills the form again after a sign-out', async ({ page, driver }) => {
    await page.goto('/');
    await signIn(page, driver, { rememberMe: true });
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);

    await expect(emailField(page)).toHaveValue(driver.email);
    await expect(passwordField(page)).toHaveValue(driver.password);

    // The box comes back ticked: signing in with it keeps the login.
    await expect(rememberMeBox(page)).toBeChecked();
    // Neither field is touched before this press, so the sign-in works only if the filled values
    // are really held by the form and not just displayed.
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

test.describe('the sign-in form', () => {
  test('"Beni Hatırla" is one check box, named by its label, with its state, 48 px high, toggled by its label', async ({
    page,
  }) => {
    await page.goto('/');
    const box = page.getByRole('checkbox', { name: 'Beni Hatırla', exact: true });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // The attribute check above has already waited for the box, so its size can be read here.
    expect((await box.boundingBox())?.height).toBeGreaterThanOrEqual(48);

    // A tap where the label is written.
    const label = await page.getByText('Beni Hatırla', { exact: true }).boundingBox();
    // Clicks by coordinates, at the middle of the written text: a label starting at x 60 and 100
    // wide is hit at x 110. Whatever lies there receives the click, as with a finger.
    await page.mouse.click(label!.x + label!.width / 2, label!.y + label!.height / 2);
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // A label or inner part that also had the checkbox role would raise this count to 2.
    await expect(page.getByRole('checkbox')).toHaveCount(1);
  });

  test('Enter in the e-mail field moves to the password, and Enter there signs in', async ({ page, driver }) => {
    await page.goto('/');
    await emailField(page).fill(driver.email);
    await emailField(page).press('Enter');
    await expect(passwordField(page)).toBeFocused();
    // The password is still empty here, so the first Enter may only move the focus and must not
    // sign in.
    await expect(button(page, 'İşe Başla')).toHaveCount(0);

    await passwordField(page).fill(driver.password);
    await passwordField(page).press('Enter');
    await expect(button(page, 'İşe Başla')).toBeVisible();
  });

  test('a sign-in under way covers the form with a named progress indicator', async ({
    page,
    driver,
    sim,
  }, testInfo) => {
    // The delay has to outlast both the visibility check and the audit, or the audit would examine
    // the view that follows. With times: 1, only the first request is slowed.
    await sim.fault({ path: SIGN_IN_PATH[generationOf(testInfo)], kind: 'delay', delayMs: 6000, times: 1 });
    await page.goto('/');
    await emailField(page).fill(driver.email);
    await passwordField(page).fill(driver.password);
    await button(page, 'Oturum Aç').click();
    await expect(page.getByRole('progressbar', { name: 'Yükleniyor', exact: true })).toBeVisible();
    await audit(page, 'the sign-in under way');
    await expect(button(page, 'İşe Başla')).toBeVisible();
  });

  test('a backend that cannot be reached or fails is not reported as wrong credentials', async ({
    page,
    driver,
    sim,
  }, testInfo) => {
    const path = SIGN_IN_PATH[generationOf(testInfo)];
    await page.goto('/');
    await emailField(page).fill(driver.email);
    await passwordField(page).fill(driver.password);
    // The fields are filled once, before the loop, so each later round also depends on the form
    // keeping its values after a failure.
    for (const fault of [{ kind: 'drop' }, { kind: 'status', status: 500 }, { kind: 'malformed' }]) {
      // These faults name no times, so the previous one is removed before the next is set.
      await sim.clearFaults();
      await sim.fault({ path, ...fault });
      await button(page, 'Oturum Aç').click();
      await expect(page.getByText('Oturum Açma Hatası')).toBeVisible();
      // The title is the same as for wrong credentials, so this text is what tells the cases
      // apart. The serialised fault serves as the message that names the failing round.
      await expect(
        page.getByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.'),
        JSON.stringify(fault),
      ).toBeVisible();
      // The dialog must be gone before the next round, which would otherwise find the old one and
      // pass without a new answer.
      await button(page, 'Kapat').click();
      await expect(page.getByText('Oturum Açma Hatası')).toBeHidden();
    }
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
    await audit(page, 'the permission screen');

    // Back without granting: the routing runs again and the screen stays.
    const routed = page.waitForEvent('console', (message) => message.text() === 'go to the permission page');
    await leaveAndReturn(page);
    await routed;
    await expect(page.getByText(PERMISSION_TITLE)).toBeVisible();
    await expect(button(page, 'İşe Başla')).toHaveCount(0);

    const { store } = await sim.state();
    // Both the permission and a position are set before the return, so the app finds them when it
    // looks again. The position is the store's own, read from the simulator.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: store.lat, longitude: store.lon });
    await leaveAndReturn(page);
    await expect(button(page, 'İşe Başla')).toBeVisible();
  });
});
