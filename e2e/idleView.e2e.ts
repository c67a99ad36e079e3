// A view that shows no spinner does no work between its timers: the working view, left alone, draws nothing, also
// with the login screen's overlay left beneath it.
import { button, confirm, signIn } from './driverApp';
import { expect, test } from './fixtures';
import { animationFramesAsked, countReactCommits, imagesLoading, reactCommits } from './reactCommits';

/** Long enough for a spinner to draw some hundred frames. */
const WATCH_MS = 3000;

test('the idle working view makes no React commits', async ({ page, driver, sim }) => {
  await countReactCommits(page);
  await page.goto('/');
  await signIn(page, driver);
  await button(page, 'İşe Başla').click();
  await confirm(page);
  await expect(button(page, 'Sipariş Al')).toBeVisible();
  // The question has faded out and left the page: on the web its fade is drawn by React, a commit a frame, and a
  // loaded machine draws those frames late.
  await expect(button(page, 'Onayla')).toHaveCount(0);
  // The view's own tasks have answered: the rating shows, and no request is under way.
  await expect(page.getByLabel('Puanınız 4,5 / 5')).toBeVisible();
  await expect.poll(async () => (await sim.requests()).filter((request) => request.status === undefined)).toEqual([]);
  // Its pictures have decoded: each one commits once when it has, later on a loaded machine.
  await expect.poll(() => imagesLoading(page)).toBe(0);
  // Its animations have ended (the switch from the check-in view sets some going): each draws a commit a frame.
  await expect.poll(() => animationFramesAsked(page)).toBe(0);

  const before = await reactCommits(page);
  // The counter hears the app: it took the one renderer and every commit up to here.
  expect(before.renderers).toBe(1);
  expect(before.commits).toBeGreaterThan(0);
  await page.waitForTimeout(WATCH_MS);
  expect((await reactCommits(page)).commits - before.commits, `React commits in ${WATCH_MS} ms`).toBe(0);
});
