import { button, openPool } from './driverApp';
import { TENANT_HEADER } from '../sim/tenants';
import { expect, test } from './fixtures';

test("the store's screen on a laptop keeps every driver's values inside the card and never breaks a code or a number", async ({
  page,
  driver,
  sim,
}) => {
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

  // The code under the app's own name for it, on one line; the order numbers (pool and drivers) each on one line.
  await expect(board.getByRole('heading', { name: 'Giriş Kodu', exact: true })).toBeVisible();
  await expect(board.locator('#pool td').first()).toBeVisible();
  for (const width of [1100, 1920]) {
    await board.setViewportSize({ width, height: 900 });
    const broken = await board.evaluate(() =>
      Array.from(document.querySelectorAll('#store-code, #pool td:first-child, #drivers .badge'))
        .filter((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
          return tops.size > 1;
        })
        .map((element) => element.textContent),
    );
    expect(broken, `values broken over lines at ${width} px`).toEqual([]);
  }
  await board.close();
});
