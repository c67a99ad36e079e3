// A small Android phone (320 × 568): every text of a screen whole and on screen, without scrolling.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

test.use({ viewport: { width: 320, height: 568 } });

/** The element lies inside the window and no other drawn text covers its middle. */
async function expectWholeOnScreen(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const window = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(window.width);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height);
  const onTop = await element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && (node === top || node.contains(top));
  });
  expect(onTop, 'nothing drawn over it').toBe(true);
}

test('the sign-in form shows the terms line above the version line', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Oturum Aç', exact: true })).toBeVisible();
  const terms = page.getByText('Giriş yaparak, Velto Teknoloji kullanım şartlarını kabul ediyorum.');
  await expectWholeOnScreen(page, terms);
  const version = (await page.getByText(/^v\d+\.\d+\.\d+$/).boundingBox())!;
  expect((await terms.boundingBox())!.y + (await terms.boundingBox())!.height).toBeLessThanOrEqual(version.y);
});
