// The browser's location prompt is answered over the page, which never loses the focus: the permission screen goes
// on as soon as the permission itself changes.
import { button, signIn } from './driverApp';
import { expect, test } from './fixtures';

test.use({ locationAccess: 'denied' });

test('after "İZİN VER" and a grant in the prompt the check-in view opens, with no change of focus', async ({
  page,
  context,
  driver,
  sim,
}) => {
  // Counts the page's own asks for a position, the request behind the browser's prompt.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    const counted = window as unknown as { positionAsks: number };
    counted.positionAsks = 0;
    geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      counted.positionAsks += 1;
      ask(...args);
    };
  });
  let focusChanges = 0;
  await page.exposeFunction('noteFocusChange', () => (focusChanges += 1));
  await page.addInitScript(() => {
    const note = () => (window as unknown as { noteFocusChange(): void }).noteFocusChange();
    document.addEventListener('visibilitychange', note);
    window.addEventListener('blur', note);
  });

  await page.goto('/');
  await signIn(page, driver);
  await button(page, 'İZİN VER').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks)).toBe(1);

  const { store } = await sim.state();
  await context.setGeolocation({ latitude: store.lat, longitude: store.lon });
  await context.grantPermissions(['geolocation']);
  await expect(button(page, 'İşe Başla')).toBeVisible();
  expect(focusChanges, 'the page kept the focus throughout').toBe(0);
});
