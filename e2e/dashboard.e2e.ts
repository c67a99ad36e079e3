import { button, openPool } from './driverApp';
import { TENANT_HEADER } from '../sim/tenants';
import { expect, test } from './fixtures';

test("the store's screen on a laptop keeps every driver's values inside the card", async ({ page, driver, sim }) => {
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  await button(page, 'Ekle 1187').click();
  await button(page, 'Teslimata Başla').click();
  await button(page, 'Tamam').click();
  await expect(button(page, 'Vardım 0042')).toBeVisible();
  // A fix of this shift, which the door report carries to the store.
  const { store } = await sim.state();
  await page.context().setGeolocation({ latitude: store.lat + 0.0001, longitude: store.lon });
  await button(page, 'Vardım 0042').click();
  await expect(button(page, 'Vardım 0042')).toHaveCount(0);

  const board = await page.context().newPage();
  await board.setViewportSize({ width: 1280, height: 800 });
  // The store screen is a page of the backend's own: it names the test's world itself.
  await board.setExtraHTTPHeaders({ [TENANT_HEADER]: new URL(page.url()).origin });
  await board.goto(`${sim.urls.api}/`);
  const row = board.getByRole('row').filter({ hasText: driver.fullName });
  // The last position, written with the time it was taken.
  await expect(row.getByRole('cell').nth(4)).toHaveText(/^\d+\.\d{5}, \d+\.\d{5} \(/);
  await expect(row).toContainText('Teslimatta');
  const overflow = await row.evaluate((tr) => {
    const section = tr.closest('section')!;
    // The card's inner edge: inside its padding.
    const edge = section.getBoundingClientRect().right - parseFloat(getComputedStyle(section).paddingRight);
    return Array.from(tr.querySelectorAll('td'))
      .filter((td) => td.getBoundingClientRect().right > edge + 0.5 || td.scrollWidth > td.clientWidth)
      .map((td) => td.textContent);
  });
  expect(overflow, 'values past the card').toEqual([]);
  await board.close();
});
