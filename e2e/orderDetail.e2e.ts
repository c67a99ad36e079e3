import type { Page } from '@playwright/test';

import type { SimOrder } from '../sim/seed';
import { audit } from './a11y';
import { button, card, openPool } from './driverApp';
import { expect, test, type SimControl } from './fixtures';

const DIRECTIONS = 'https://maps.google.com/maps';
const FIT_PADDING = { top: 200, right: 50, bottom: 100, left: 50 };

const detail = (page: Page) => page.getByRole('main', { name: 'Sipariş Detayı' });
const map = (page: Page) => page.getByRole('region', { name: 'Harita' });
const pin = (page: Page) => page.getByRole('img', { name: 'Teslimat adresi' });
const driverDot = (page: Page) => page.getByRole('img', { name: 'Konumunuz' });

/**
 * The phone reports a fix where it is. The map takes only a fix of the last ten seconds, which a real GPS keeps
 * giving; the browser's emulated one gives a fix only when told, so a map opened later would wait for ever.
 */
const reportFix = (page: Page, at: { lat: number; lon: number }) =>
  page.context().setGeolocation({ latitude: at.lat, longitude: at.lon });

/** Records the scripts the page loads, to tell when the map library arrives. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}
const mapLibrary = (scripts: string[]) => scripts.filter((path) => /leaflet/i.test(path));

async function poolOrder(sim: SimControl, orderNumber: string): Promise<SimOrder> {
  const { pool } = (await sim.state()) as unknown as { pool: SimOrder[] };
  const order = pool.find((entry) => entry.Order_Number === orderNumber);
  if (!order) throw new Error(`order ${orderNumber} does not wait in the pool`);
  return order;
}

/** The order's seven rows as the detail shows them, title and value side by side. */
async function expectRows(page: Page, order: SimOrder): Promise<void> {
  const address = `${order.Street_Name}${order.OrderAddressLine2} ${order.Street_Number} ${order.Suite} ${order.OrderAddressLine3}${order.OrderAddressLine4}`;
  const rows: [string, string][] = [
    ['Sipariş No', String(order.Order_Number)],
    ['Müsteri İsmi', order.Customer_Name],
    ['Müsteri Telefon', order.Customer_Phone],
    ['Paket Tutarı', order.Total_Sales],
    ['Adres', address],
    ['Siparis', order.Order_Detail],
    ['Zamanı', order.Actual_Order_Date],
  ];
  for (const [title, value] of rows) {
    const titleBox = await detail(page).getByText(title, { exact: true }).boundingBox();
    const valueBox = await detail(page).getByText(value, { exact: true }).boundingBox();
    expect(valueBox, `the value of "${title}"`).not.toBeNull();
    // Side by side: the value starts right of its title, on the same line.
    expect(valueBox!.x).toBeGreaterThanOrEqual(titleBox!.x + titleBox!.width - 0.5);
    expect(Math.abs(valueBox!.y - titleBox!.y)).toBeLessThan(4);
  }
  await expect(detail(page).getByRole('link', { name: order.Customer_Phone })).toBeVisible();
}

type Point = { x: number; y: number };

/** Where a marker points: the pin at 0.5 of its width and 0.8 of its height, the driver's dot at its centre. */
async function pointOf(page: Page, which: 'pin' | 'driver'): Promise<Point> {
  const box = await (which === 'pin' ? pin(page) : driverDot(page)).boundingBox();
  if (!box) throw new Error(`no ${which} on the map`);
  return { x: box.x + box.width / 2, y: box.y + box.height * (which === 'pin' ? 0.8 : 0.5) };
}

/** The two points once the camera has stopped moving. */
async function settledPoints(page: Page): Promise<{ pin: Point; driver: Point }> {
  let last = '';
  let points = { pin: await pointOf(page, 'pin'), driver: await pointOf(page, 'driver') };
  await expect
    .poll(
      async () => {
        points = { pin: await pointOf(page, 'pin'), driver: await pointOf(page, 'driver') };
        const now = JSON.stringify(points);
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return points;
}

/** The direction from one position to another as a Mercator map draws it, in degrees (0 east, 90 south). */
function bearingOnMap(from: { lat: number; lon: number }, to: { lat: number; lon: number }): number {
  const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const dx = ((to.lon - from.lon) * Math.PI) / 180;
  const dy = -(mercator(to.lat) - mercator(from.lat));
  return (Math.atan2(dy, dx) * 180) / Math.PI;
}

type Margins = typeof FIT_PADDING;

/** The map shows the order's pin and the driver's position, both in view inside the fit's margins. */
async function expectMapOfOrderAndDriver(
  page: Page,
  order: SimOrder,
  driver: { lat: number; lon: number },
  margins: Margins = FIT_PADDING,
) {
  await expect(map(page)).toBeVisible();
  await expect(pin(page)).toBeVisible();
  await expect(driverDot(page)).toBeVisible();
  const points = await settledPoints(page);
  const area = (await map(page).boundingBox())!;
  for (const point of [points.pin, points.driver]) {
    expect(point.x).toBeGreaterThanOrEqual(area.x + margins.left - 2);
    expect(point.x).toBeLessThanOrEqual(area.x + area.width - margins.right + 2);
    expect(point.y).toBeGreaterThanOrEqual(area.y + margins.top - 2);
    expect(point.y).toBeLessThanOrEqual(area.y + area.height - margins.bottom + 2);
  }
  const drawn = (Math.atan2(points.pin.y - points.driver.y, points.pin.x - points.driver.x) * 180) / Math.PI;
  expect(Math.abs(drawn - bearingOnMap(driver, { lat: order.Latitude, lon: order.Longitude }))).toBeLessThan(3);
}

/** "Rota Oluştur" opens the directions in a new tab, answered here since the tests have no network. */
async function expectDirections(page: Page, order: SimOrder): Promise<void> {
  await page.context().route(`${DIRECTIONS}**`, (route) => route.fulfill({ contentType: 'text/plain', body: '' }));
  const opened = page.waitForEvent('popup');
  await button(page, 'Rota Oluştur').click();
  const tab = await opened;
  await tab.waitForLoadState();
  const address = new URL(tab.url());
  expect(address.origin + address.pathname).toBe(DIRECTIONS);
  expect(address.searchParams.get('daddr')).toBe(`${order.Latitude},${order.Longitude}`);
  await tab.close();
}

test('an order of the pool: its rows, the map with the order and the driver, the directions; back keeps the picks', async ({
  page,
  driver,
  sim,
}) => {
  const scripts = watchScripts(page);
  const { store } = await sim.state();
  const order = await poolOrder(sim, '1187');
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  await expect(button(page, 'Kaldır 0042')).toBeVisible();
  expect(mapLibrary(scripts)).toEqual([]);

  await reportFix(page, store);
  await card(page, '1187').click();
  await expect(detail(page)).toBeVisible();
  await expectRows(page, order);
  await expectMapOfOrderAndDriver(page, order, store);
  expect(mapLibrary(scripts)).toHaveLength(1);
  await audit(page, 'the order detail with its map');
  await expectDirections(page, order);

  await button(page, 'Geri').click();
  await expect(button(page, 'Kaldır 0042')).toBeVisible();
  await expect(button(page, 'Ekle 1187')).toBeVisible();
});

test('an order without a position shows the card alone', async ({ page, driver, sim }) => {
  const scripts = watchScripts(page);
  await sim.patch({ pool: [{ Order_Number: '0042', Latitude: 0, Longitude: 0 }, '1187'] });
  const order = await poolOrder(sim, '0042');
  await openPool(page, driver);
  await card(page, '0042').click();
  await expect(detail(page)).toBeVisible();
  await expectRows(page, order);
  await expect(map(page)).toHaveCount(0);
  await expect(button(page, 'Rota Oluştur')).toHaveCount(0);
  expect(mapLibrary(scripts)).toEqual([]);
});

test('an order of the delivery: its rows and the map; back returns to the delivery', async ({ page, driver, sim }) => {
  const { store } = await sim.state();
  const order = await poolOrder(sim, '1187');
  await openPool(page, driver);
  await button(page, 'Ekle 1187').click();
  await button(page, 'Ekle 0307').click();
  await button(page, 'Teslimata Başla').click();
  await button(page, 'Tamam').click();
  await expect(button(page, 'Vardım 1187')).toBeVisible();

  await reportFix(page, store);
  await card(page, '1187').click();
  await expect(detail(page)).toBeVisible();
  await expectRows(page, order);
  await expectMapOfOrderAndDriver(page, order, store);
  await expectDirections(page, order);

  // The browser's back is the system back action.
  await page.goBack();
  await expect(button(page, 'Vardım 1187')).toBeVisible();
  await expect(button(page, 'Vardım 0307')).toBeVisible();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the map lower than the margins still shows the order and the driver', async ({ page, driver, sim }) => {
    const { store } = await sim.state();
    const order = await poolOrder(sim, '1187');
    await openPool(page, driver);
    await reportFix(page, store);
    await card(page, '1187').click();
    await expect(detail(page)).toBeVisible();
    const area = (await map(page).boundingBox())!;
    expect(area.height).toBeLessThan(FIT_PADDING.top + FIT_PADDING.bottom);
    // Both points inside the map itself: the margins shrink to leave them room.
    await expectMapOfOrderAndDriver(page, order, store, { top: 0, right: 0, bottom: 0, left: 0 });
  });

  test('an unbroken long value wraps within the card, beside its title', async ({ page, driver, sim }) => {
    const detailText = 'X'.repeat(6000);
    await sim.patch({ pool: [{ Order_Number: '0042', Order_Detail: detailText }, '1187'] });
    await openPool(page, driver);
    await card(page, '0042').click();
    await expect(detail(page)).toBeVisible();
    const titleBox = (await detail(page).getByText('Siparis', { exact: true }).boundingBox())!;
    const valueBox = (await detail(page).getByText(detailText, { exact: true }).boundingBox())!;
    expect(valueBox.x).toBeGreaterThanOrEqual(titleBox.x + titleBox.width - 0.5);
    expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(320);
  });
});
