/*
 * Follows the tab's title on one page, from the sign-in to the order pool and back to the home
 * screen.
 */
import { button, openPool } from './driverApp';
import { expect, test } from './fixtures';

test('the tab names each screen in Turkish, then the app', async ({ page, driver }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Oturum Aç — Delivery Brenza');
  await openPool(page, driver);
  await expect(page).toHaveTitle('Sipariş — Delivery Brenza');
  await button(page, 'Geri').click();
  await expect(page).toHaveTitle('Ana Sayfa — Delivery Brenza');
});
