import type { Page } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import {
  button,
  dashboardDriver,
  generationOf,
  signIn,
  trackerEvents,
  trackerIdOf,
  type Generation,
} from './driverApp';
import { expect, test, type SimControl } from './fixtures';

// About 2 km north of the store: beyond its 500 m range.
const FAR_FROM_STORE = { latitude: 41.07, longitude: 28.99411 };

type Carried = { Order_Number: string; IsOrderDelivered?: boolean };

const TWO_ORDERS: Carried[] = [{ Order_Number: '0042' }, { Order_Number: '1187' }];

/**
 * A delivery the driver left running, and the app started again with the session it kept: the backend holds the
 * orders and an open shift; the phone its delivery state (what the pool screen stores when a delivery starts)
 * and, on the legacy backend, the orders (a new sign-in removes them, so they are put back before the restart).
 */
async function resumeRunningDelivery(
  page: Page,
  sim: SimControl,
  { driver, generation }: { driver: SeedDriver; generation: Generation },
  orders: Carried[],
  stored: Record<string, unknown> = {},
) {
  await sim.patch({ drivers: { [String(driver.driverId)]: { activeOrders: orders, working: true } } });
  const { drivers } = (await sim.state()) as unknown as { drivers: { driverId: number; activeOrders: Carried[] }[] };
  const carried = drivers
    .find((entry) => entry.driverId === driver.driverId)!
    .activeOrders.filter((order) => order.IsOrderDelivered !== true);
  const items = stringify(stored);
  await page.addInitScript((entries) => {
    // Only at the first load: a reload must find what the app itself stored since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
  await page.goto('/');
  await signIn(page, driver);
  if (generation === 'legacy') {
    await expect(button(page, 'Sipariş Al')).toBeVisible();
    await page.evaluate((text) => localStorage.setItem('myOrders', text), JSON.stringify(carried));
    await page.reload();
  }
}

function stringify(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
}

const arrivedAt = (page: Page, orderNumber: string) => button(page, `Vardım ${orderNumber}`);
const arrivalButton = (page: Page) => button(page, 'Şubeye Vardım');
const codeField = (page: Page) => page.getByLabel('Giriş Kodu', { exact: true });

async function enterCode(page: Page, code: string) {
  await arrivalButton(page).click();
  await codeField(page).fill(code);
  await button(page, 'Tamam').click();
}

test('a running delivery is resumed, delivered door by door and closed at the store with its code', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const generation = generationOf(testInfo);
  await resumeRunningDelivery(page, sim, { driver, generation }, TWO_ORDERS);

  await arrivedAt(page, '0042').click();
  await expect(arrivedAt(page, '0042')).toHaveCount(0);
  await arrivedAt(page, '1187').click();
  await expect(page.getByText('Şubeye Dönüş', { exact: true })).toBeVisible();

  const { store } = await sim.state();
  if (generation === 'current') {
    // A wrong code shows the backend's message and keeps the entry open.
    await enterCode(page, store.code === '0000' ? '1111' : '0000');
    await expect(
      page.getByText('Girdiğiniz şube kodu hatalı. Lütfen şubedeki ekranda görünen kodu girin.'),
    ).toBeVisible();
    await expect(codeField(page)).toBeVisible();
    await codeField(page).fill(store.code);
    await button(page, 'Tamam').click();
  } else {
    await enterCode(page, store.code);
  }

  // Back on the home screen the driver was on, with the shift still open.
  await expect(button(page, 'Sipariş Al')).toBeVisible();
  await expect(button(page, 'İşten Çıkış')).toBeVisible();
  const back = await dashboardDriver(driver.driverId);
  expect(back).toMatchObject({
    working: true,
    onDelivery: false,
    orders: [],
    lastReturn: { orders: ['0042', '1187'], delivered: ['0042', '1187'] },
  });
  expect((await sim.state()).store.code).not.toBe(store.code);
  const trackerId = trackerIdOf(driver, generation);
  expect((await trackerEvents(sim)).map(({ event, driver: named }) => [event, named])).toEqual([
    ['clockOut', trackerId],
    ['arrived', trackerId],
    ['delivered', trackerId],
    ['arrived', trackerId],
    ['delivered', trackerId],
    ...(generation === 'current' ? [['clockIn', trackerId]] : []),
    ['clockIn', trackerId],
  ]);
  // The delivery ended at the store: no forced close was reported on the way home.
  const { drivers } = (await sim.state()) as unknown as { drivers: { driverId: number; forceCloseEvents: number }[] };
  expect(drivers.find((entry) => entry.driverId === driver.driverId)!.forceCloseEvents).toBe(0);
});

test('a reload in the middle of the delivery takes the driver back to the orders still to hand over', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const generation = generationOf(testInfo);
  await resumeRunningDelivery(page, sim, { driver, generation }, TWO_ORDERS);
  await arrivedAt(page, '0042').click();
  await expect(arrivedAt(page, '0042')).toHaveCount(0);

  await page.reload();
  await expect(arrivedAt(page, '1187')).toBeVisible();
  await expect(arrivedAt(page, '0042')).toHaveCount(0);
});

test.describe('far from the store', () => {
  test.use({ position: FAR_FROM_STORE });

  test('"Şubeye Vardım" stays disabled until the maximum return time has passed', async ({
    page,
    context,
    driver,
    sim,
  }, testInfo) => {
    const generation = generationOf(testInfo);
    // One minute allowed, 40 seconds of it gone: the time rule holds some 20 seconds after the opening.
    await resumeRunningDelivery(page, sim, { driver, generation }, [{ Order_Number: '0042', IsOrderDelivered: true }], {
      deliveryStartTime: new Date(Date.now() - 40000).toISOString(),
      maxReturnTime: 1,
      rangeDistance: 500,
    });
    await expect(page.getByText('Şubeye Dönüş', { exact: true })).toBeVisible();
    // The driver moves on, still far away: the phone reports a fix of this session.
    await context.setGeolocation({ latitude: FAR_FROM_STORE.latitude + 0.001, longitude: FAR_FROM_STORE.longitude });
    const opened = Date.now();
    // Past the first checks, which see the fixes far away.
    await page.waitForTimeout(8000);
    await expect(arrivalButton(page)).toBeDisabled();
    await expect(arrivalButton(page)).toBeEnabled({ timeout: 25000 });
    expect(Date.now() - opened).toBeGreaterThan(12000);
  });
});
