// A small Android phone (320 × 568): every text of a screen whole and on screen, without scrolling.
import type { Locator, Page } from '@playwright/test';

import type { SimOrder } from '../sim/seed';
import { audit } from './a11y';
import { approveStart, button, card, confirm, signIn } from './driverApp';
import { expect, test } from './fixtures';

// Set at the top level, so it holds for both tests here. A test that needs another size has to
// override it in its own describe block.
test.use({ viewport: { width: 320, height: 568 } });

/** The element lies inside the window and no other drawn text covers its middle. */
async function expectWholeOnScreen(page: Page, element: Locator): Promise<void> {
  // Null for an element that is not visible, in which case the next use of box throws and the test
  // fails. The coordinates are relative to the window, so a part scrolled off the top or left
  // gives a negative value.
  const box = (await element.boundingBox())!;
  const window = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // A button at x 250 that is 80 wide ends at 330 and fails in a window 320 wide.
  expect(box.x + box.width).toBeLessThanOrEqual(window.width);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height);
  // A dialog that closed may still be fading out over it.
  await expect
    .poll(
      () =>
        element.evaluate((node) => {
          const rect = node.getBoundingClientRect();
          const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
          // The topmost element may be the node itself or something inside it, such as a button's
          // text. Anything else at that point covers the middle, and null means the point lies
          // outside the window.
          return top !== null && (node === top || node.contains(top));
        }),
      { message: 'nothing drawn over it' },
    )
    .toBe(true);
}

test('the sign-in form shows the terms line above the version line', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Oturum Aç', exact: true })).toBeVisible();
  const terms = page.getByText('Giriş yaparak, Velto Teknoloji kullanım şartlarını kabul ediyorum.');
  await expectWholeOnScreen(page, terms);
  const version = (await page.getByText(/^v\d+\.\d+\.\d+$/).boundingBox())!;
  // Compares the lower edge of the terms with the upper edge of the version: terms at y 500 and 30
  // high need the version at 530 or below. Touching edges pass.
  expect((await terms.boundingBox())!.y + (await terms.boundingBox())!.height).toBeLessThanOrEqual(version.y);
});

/** Two elements do not overlap. */
async function expectApart(first: Locator, second: Locator): Promise<void> {
  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  // Two boxes are apart as soon as one lies fully beside, above or below the other. Half a pixel
  // of overlap is allowed for fractional layout: an edge at 200.3 against a start at 200 passes,
  // one at 201 does not on that axis.
  const apart =
    a.x + a.width <= b.x + 0.5 ||
    b.x + b.width <= a.x + 0.5 ||
    a.y + a.height <= b.y + 0.5 ||
    b.y + b.height <= a.y + 0.5;
  expect(apart, 'the two overlap').toBe(true);
}

test('a shift on a small phone: each screen whole, audited at this size', async ({ page, driver, sim }) => {
  await page.goto('/');
  // Waits for the form to be drawn, so that the audit does not run on a page still loading.
  await expect(page.getByRole('button', { name: 'Oturum Aç', exact: true })).toBeVisible();
  await audit(page, 'the sign-in form');
  await signIn(page, driver);
  await expectWholeOnScreen(page, button(page, 'İşe Başla'));
  await audit(page, 'the check-in view');
  await button(page, 'İşe Başla').click();
  await confirm(page);
  await expectWholeOnScreen(page, button(page, 'Sipariş Al'));
  await audit(page, 'the working view');

  await button(page, 'Sipariş Al').click();
  // The order is read from the simulator, so its number and time follow the seed data instead of
  // being repeated here.
  const { pool } = (await sim.state()) as unknown as { pool: SimOrder[] };
  const first = pool[0]!;
  const number = String(first.Order_Number);
  const add = button(page, `Ekle ${number}`);
  await expect(add).toBeVisible();
  // The order's time whole beside the card's button.
  const time = card(page, number).getByText(first.Actual_Order_Date, { exact: true });
  await expectWholeOnScreen(page, time);
  // Needed besides the check above, which looks only at the middle of the time and would miss a
  // button that overlaps its edge.
  await expectApart(time, add);
  await audit(page, 'the order pool');

  await add.click();
  await button(page, 'Teslimata Başla').click();
  await approveStart(page);
  const arrived = button(page, `Vardım ${number}`);
  await expectWholeOnScreen(page, arrived);
  await audit(page, 'the orders to hand over');
  await arrived.click();
  await expectWholeOnScreen(page, button(page, 'Şubeye Vardım'));
  await audit(page, 'the return view');
  await button(page, 'Şubeye Vardım').click();
  const codeField = page.getByLabel('Giriş Kodu', { exact: true });
  await expect(codeField).toBeVisible();
  await expectWholeOnScreen(page, button(page, 'Tamam'));
  await audit(page, 'the code entry');
  // The code comes from the simulator's dashboard, so the test works with whatever code the store
  // has.
  await codeField.fill((await sim.dashboard()).store.code);
  await button(page, 'Tamam').click();
  await expect(button(page, 'Sipariş Al')).toBeVisible();
});
