import { expect, test } from './fixtures';

test('the app loads against the local backend and shows the first route on the theme background', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Oturum Aç')).toBeVisible();
  const background = await page.getByText('Oturum Aç').evaluate((node) => {
    for (let element: Element | null = node; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour === 'rgb(236, 240, 241)') return colour;
    }
    return 'none';
  });
  expect(background).toBe('rgb(236, 240, 241)');
});
