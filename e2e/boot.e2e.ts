import { expect, test } from './fixtures';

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
