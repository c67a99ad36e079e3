// Orders whose fields the backend sends oddly: an object where a text belongs, a number another order's number
// gives, a name with a direction override, a name ten thousand characters long. The driver's work goes on.
import type { Locator, Page } from '@playwright/test';

import { approveStart, button, openPool } from './driverApp';
import { expect, test } from './fixtures';

const detail = (page: Page) => page.getByRole('main', { name: 'Sipariş Detayı' });
const arrivedAt = (page: Page, orderNumber: string) => button(page, `Vardım ${orderNumber}`);
// The screen below the delivery stays in the page, hidden: only what shows counts.
const cardBody = (page: Page, orderNumber: string) =>
  page.getByTestId(`order-card-${orderNumber}-body`).filter({ visible: true });
/**
 * Looked up inside the card's body and matched whole, so a longer text that merely contains the
 * number, such as a button's name, does not pass for the badge.
 */
const badgeOf = (page: Page, orderNumber: string) =>
  cardBody(page, orderNumber).getByText(orderNumber, { exact: true });
// A card named by its number, also when its customer's name is no value.
const card = (page: Page, orderNumber: string) =>
  page.getByRole('button', { name: new RegExp(`^${orderNumber}( |$)`) }).filter({ visible: true });

/** The horizontal order in which the letters of `word` are drawn inside `element`, left to right. */
async function drawnOrder(element: Locator, word: string): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so `word` is handed
  // over as `letters`.
  return element.evaluate((node, letters) => {
    // Walking the text nodes finds the letters however the element splits its text, and a range
    // over one character gives that character's own box.
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const drawn: { letter: string; x: number }[] = [];
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const content = text.textContent ?? '';
      for (let index = 0; index < content.length; index += 1) {
        // Characters outside the word, direction marks among them, are skipped. Other text in the
        // element that shares a letter with the word would be counted too, so pass the element
        // that holds little else.
        if (!letters.includes(content[index]!)) continue;
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        drawn.push({ letter: content[index]!, x: range.getBoundingClientRect().x });
      }
    }
    // The nodes are read in logical order, so sorting by x is what reveals the drawn one: "evil"
    // under an active override has its "e" furthest right and comes out as "live". Only x is
    // compared, so the word has to stand on one line.
    return drawn
      .sort((a, b) => a.x - b.x)
      .map(({ letter }) => letter)
      .join('');
  }, word);
}

/** The badge is drawn inside its card and is what a tap at its centre reaches: nothing covers or pushes it out. */
async function expectBadgeShows(page: Page, orderNumber: string): Promise<void> {
  const badge = badgeOf(page, orderNumber);
  await expect(badge).toBeVisible();
  // Not null, since the badge has just been seen visible. The box is in viewport coordinates, the
  // same that `elementFromPoint` takes below.
  const box = (await badge.boundingBox())!;
  const cardBox = (await cardBody(page, orderNumber).boundingBox())!;
  // A badge squeezed by a long name would still count as visible, hence a least width.
  expect(box.width).toBeGreaterThanOrEqual(39);
  expect(box.x).toBeGreaterThanOrEqual(cardBox.x);
  expect(box.y).toBeGreaterThanOrEqual(cardBox.y);
  expect(box.x + box.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  expect(box.y + box.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  const reached = await badge.evaluate(
    (node, at) => {
      // Null when the point lies outside the viewport. A hit on a child of the badge counts as the
      // badge.
      const hit = document.elementFromPoint(at.x, at.y);
      return hit !== null && (hit === node || node.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(reached, `the badge of ${orderNumber} is on top at its centre`).toBe(true);
}

test('an order whose texts are objects: its detail opens, its delivery starts, a reload resumes it and it is reported', async ({
  page,
  driver,
  sim,
}) => {
  const object = { d: 1 };
  // The number stays a text because the card and its buttons are found by it. The pool is set
  // before it is opened, so the app's first read already holds the odd order.
  await sim.patch({
    pool: [
      {
        Order_Number: '0042',
        Customer_Name: object,
        Customer_Phone: object,
        Total_Sales: object,
        Order_Detail: object,
        Actual_Order_Date: object,
        Street_Name: object,
      },
      '1187',
    ],
  });
  await openPool(page, driver);
  await card(page, '0042').click();
  await expect(detail(page)).toBeVisible();
  await expect(detail(page).getByText('Sipariş No', { exact: true })).toBeVisible();
  await expect(detail(page).getByText('0042', { exact: true })).toBeVisible();
  // An object in the phone or address field must not turn into a link. The detail is known to be
  // drawn by now, so the zero is not that of an empty page.
  await expect(detail(page).getByRole('link')).toHaveCount(0);
  await button(page, 'Geri').click();

  await button(page, 'Ekle 0042').click();
  await button(page, 'Teslimata Başla').click();
  await approveStart(page);
  await expect(arrivedAt(page, '0042')).toBeVisible();

  // Current backend: from the active orders, which hold the objects again; legacy: from the orders stored.
  await page.reload();
  await expect(arrivedAt(page, '0042')).toBeVisible();
  await card(page, '0042').click();
  await expect(detail(page).getByText('0042', { exact: true })).toBeVisible();
  // The browser's own way back this time; the pool's detail was left by its button.
  await page.goBack();
  await arrivedAt(page, '0042').click();
  await expect(arrivedAt(page, '0042')).toHaveCount(0);
  await expect(button(page, 'Şubeye Vardım')).toBeVisible();
});

test('two waiting orders of one integer ("0012" and 12): the pick is refused, naming both, and nothing is assigned', async ({
  page,
  driver,
  sim,
}) => {
  // As texts "0012" and "12" differ, but as integers both are 12. The third order shares its
  // integer with neither and shows that work goes on after the refusal.
  await sim.patch({ pool: ['0012', 12, '0042'] });
  await openPool(page, driver);
  await button(page, 'Ekle 12').click();
  const refusal =
    'Sipariş 12 alınamaz: 12 ve 0012 aynı sipariş numarası sayılır; ikisi de beklerken hangisinin alındığı ayırt ' +
    'edilemez. Lütfen şubeye bildirin.';
  await expect(page.getByText(refusal, { exact: true })).toBeVisible();
  await button(page, 'Tamam').click();
  await expect(page.getByText(refusal, { exact: true })).toHaveCount(0);
  // The refused order was not put among the picked ones, so starting the delivery below cannot
  // take it along.
  await expect(button(page, 'Kaldır 12')).toHaveCount(0);

  await button(page, 'Ekle 0042').click();
  await button(page, 'Teslimata Başla').click();
  await approveStart(page);
  await expect(arrivedAt(page, '0042')).toBeVisible();
  const { drivers } = (await sim.state()) as unknown as {
    drivers: { driverId: number; activeOrders: { Order_Number: string | number }[] }[];
  };
  const carried = drivers.find((entry) => entry.driverId === driver.driverId)!.activeOrders;
  // The comparison covers type and length: the number 42, or a second order beside "0042", would
  // fail it.
  expect(carried.map((order) => order.Order_Number)).toEqual(['0042']);
});

test('a name with a right-to-left override is drawn in its own order on the card and in the detail', async ({
  page,
  driver,
  sim,
}) => {
  // U+202E forces right-to-left drawing until U+202C ends it; left in effect, the name would read
  // "live".
  await sim.patch({ pool: [{ Order_Number: '0042', Customer_Name: '\u202Eevil\u202C' }, '1187'] });
  await openPool(page, driver);
  await expect(card(page, '0042')).toBeVisible();
  // `drawnOrder` measures once and does not retry, so the card has to be visible first.
  expect(await drawnOrder(cardBody(page, '0042').getByText(/evil/), 'evil')).toBe('evil');

  await card(page, '0042').click();
  await expect(detail(page)).toBeVisible();
  const nameRow = detail(page).getByText(/evil/);
  await expect(nameRow).toBeVisible();
  expect(await drawnOrder(nameRow, 'evil')).toBe('evil');
});

test('a name of ten thousand characters leaves the number badge showing on the pool and the delivery cards', async ({
  page,
  driver,
  sim,
}) => {
  // Both names have 10,000 characters (5 × 2,000 for the first), but the first can wrap at its
  // spaces while the second offers no place to break.
  await sim.patch({
    pool: [
      { Order_Number: '0042', Customer_Name: 'Ayşe '.repeat(2000) },
      { Order_Number: '1187', Customer_Name: 'X'.repeat(10000) },
    ],
  });
  await openPool(page, driver);
  await expectBadgeShows(page, '0042');
  await expectBadgeShows(page, '1187');
  await expect(button(page, 'Ekle 1187')).toBeVisible();

  await button(page, 'Ekle 0042').click();
  await button(page, 'Ekle 1187').click();
  await button(page, 'Teslimata Başla').click();
  await approveStart(page);
  // The pool's cards carry the same test ids, so the delivery screen must be showing before the
  // badges are measured again.
  await expect(arrivedAt(page, '0042')).toBeVisible();
  await expectBadgeShows(page, '0042');
  await expectBadgeShows(page, '1187');
});
