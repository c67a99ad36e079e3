/*
 * Checks the app's start in the browser: a clean first screen, what that screen fetches, and a
 * sign-in whose next screens come late or fail to come. Every test sets up its listeners or routes
 * before `goto`, since anything the page requests or logs earlier would be missed. The last two
 * tests intercept the same chunk, one holding its requests back and the other aborting them.
 */
import { audit } from './a11y';
import { expect, test } from './fixtures';
import { button, emailField, passwordField, rememberMeBox, signIn } from './driverApp';

test('the app loads against the local backend without a console error and shows the first route on the theme background', async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByText('Oturum Aç')).toBeVisible();
  const background = await page.getByText('Oturum Aç').evaluate((node) => {
    // Background colour is not inherited, so the text's own computed value may be transparent; the
    // loop climbs until an ancestor has the theme colour, and 'none' makes the assertion fail
    // readably.
    for (let element: Element | null = node; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour === 'rgb(236, 240, 241)') return colour;
    }
    return 'none';
  });
  expect(background).toBe('rgb(236, 240, 241)');
  // A late request (the icon) would show as a console error too.
  await page.waitForLoadState('networkidle');
  expect(consoleErrors).toEqual([]);
});

test('the sign-in screen fetches no icon font, glyph map or GraphQL client, and its check box draws both states', async ({
  page,
}) => {
  const fetched: string[] = [];
  const iconWarnings: string[] = [];
  // The path alone, without the query, so that the `$` in the pattern below meets the file
  // extension.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  page.on('console', (message) => {
    // Paper warns when it finds no icon set.
    if (/icon/i.test(message.text())) iconWarnings.push(message.text());
  });
  await page.goto('/');
  const box = rememberMeBox(page);
  await expect(box).toBeVisible();
  const unchecked = await box.screenshot({ animations: 'disabled' });
  await box.click();
  await page.mouse.click(5, 5); // away from the box, so its ripple fades
  // Compares image bytes with the unchecked shot and polls, because the tick may be drawn a moment
  // after the click.
  await expect.poll(async () => (await box.screenshot({ animations: 'disabled' })).equals(unchecked)).toBe(false);
  await page.waitForLoadState('networkidle');
  expect(
    fetched.filter((path) => /\.(ttf|otf|woff2?)$|\/(MaterialCommunityIcons|client)-[0-9a-f]+\.js$/.test(path)),
  ).toEqual([]);
  expect(iconWarnings).toEqual([]);
});

// The chunk the web build fetches after the first screen: the screens after the sign-in.
const SCREENS_CHUNK = /\/signedInScreens-[0-9a-f]+\.js$/;

test('the form shows and takes input while the next screens are held back; then the sign-in works', async ({
  page,
  driver,
}) => {
  const held: (() => Promise<void>)[] = [];
  // Each request stays pending until its stored function is called.
  await page.route(SCREENS_CHUNK, (route) => void held.push(() => route.continue()));
  await page.goto('/');
  await emailField(page).fill(driver.email);
  await passwordField(page).fill(driver.password);
  await expect(emailField(page)).toHaveValue(driver.email);

  await button(page, 'Oturum Aç').click();
  // Wait for the request before releasing: with `held` still empty, nothing would be released and
  // the chunk would hang.
  await expect.poll(() => held.length).toBe(1);
  await Promise.all(held.map((release) => release()));
  await expect(button(page, 'İşe Başla')).toBeVisible();
});

test('when the next screens do not arrive the driver is told and can try again', async ({ page, driver }) => {
  let failures = 0;
  await page.route(SCREENS_CHUNK, async (route) => {
    // The count goes from 0 to 1 to 2 over two aborted requests; the third and later ones go
    // through.
    if (failures >= 2) return route.continue();
    failures += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await signIn(page, driver);
  await expect(page.getByText('Ekran yüklenemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.')).toBeVisible();
  // Audited by name here because the fixtures audit only a test's last screen, and this notice is
  // gone by then.
  await audit(page, 'the notice of screens that did not load');
  await button(page, 'Tekrar Dene').click();
  await expect(page.getByText('Ekran yüklenemedi.', { exact: false })).toBeVisible();
  await button(page, 'Tekrar Dene').click();
  await expect(button(page, 'İşe Başla')).toBeVisible();
});
