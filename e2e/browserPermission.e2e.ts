// The browser's location prompt is answered over the page, which never loses the focus: the permission screen goes
// on as soon as the permission itself changes.
import type { BrowserContext, Page } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import { button, signIn } from './driverApp';
import { expect, test, type SimControl } from './fixtures';

type GrantArgs = { page: Page; context: BrowserContext; driver: SeedDriver; sim: SimControl };

test.use({ locationAccess: 'denied' });

async function grantInPrompt({ page, context, driver, sim }: GrantArgs): Promise<void> {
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
}

const TITLE = 'after "İZİN VER" and a grant in the prompt the check-in view opens, with no change of focus';

test(TITLE, ({ page, context, driver, sim }) => grantInPrompt({ page, context, driver, sim }));

// The iOS build runs on the current backend; its button asks the same browser prompt.
test.describe('under the iOS rules', { tag: '@current' }, () => {
  test.use({ variant: 'ios' });
  test(TITLE, ({ page, context, driver, sim }) => grantInPrompt({ page, context, driver, sim }));
});
