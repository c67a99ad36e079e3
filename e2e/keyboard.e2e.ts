/*
 * Opens two dialogs of the app and then works them by keyboard alone, following which button holds
 * the focus. The error has one button and the question has two, so Tab stays put in the first and
 * cycles in the second.
 */
import { button, emailField, passwordField, signIn } from './driverApp';
import { expect, test } from './fixtures';

test('the error modal takes the focus, keeps Tab inside, closes with Escape and gives the focus back', async ({
  page,
  driver,
}) => {
  await page.goto('/');
  await emailField(page).fill(driver.email);
  await passwordField(page).fill('wrong password');
  await button(page, 'Oturum Aç').click();
  const modal = page.getByText('Oturum Açma Hatası');
  await expect(modal).toBeVisible();
  const close = button(page, 'Kapat');
  await expect(close).toBeFocused();
  // Named in Turkish, as every control of the page.
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);

  // With a single button to focus, Tab in either direction has to land on it again.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(close).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(modal).toHaveCount(0);
  await expect(button(page, 'Oturum Aç')).toBeFocused();
});

test('a question keeps the keyboard too; without a way to dismiss it, Escape leaves it open', async ({
  page,
  driver,
}) => {
  await page.goto('/');
  await signIn(page, driver);
  await button(page, 'İşe Başla').click();
  const cancel = button(page, 'İptal');
  const approve = button(page, 'Onayla');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(approve).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(approve).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  // The second Tab brought the focus back to "İptal", so Enter cancels: the question closes, no
  // work starts, and "İşe Başla" is still there to take the focus.
  await page.keyboard.press('Enter');
  await expect(approve).toHaveCount(0);
  await expect(button(page, 'İşe Başla')).toBeFocused();
});
