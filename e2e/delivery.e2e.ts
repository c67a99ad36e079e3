import type { BrowserContext, Page } from '@playwright/test';

import { audit } from './a11y';
import {
  button,
  deliveredReportTaken,
  dashboardDriver,
  generationOf,
  startDelivery,
  trackerEvents,
  trackerIdOf,
} from './driverApp';
import { expect, test, type SimControl } from './fixtures';

// About 2 km north of the store: beyond its 500 m range.
const FAR_FROM_STORE = { latitude: 41.07, longitude: 28.99411 };
// The return view judges the driver's distance to the store every five seconds.
const RETURN_CHECK_MS = 5000;
const WRONG_CODE = 'Girdiğiniz şube kodu hatalı. Lütfen şubedeki ekranda görünen kodu girin.';

const arrivedAt = (page: Page, orderNumber: string) => button(page, `Vardım ${orderNumber}`);
const arrivalButton = (page: Page) => button(page, 'Şubeye Vardım');
const codeField = (page: Page) => page.getByLabel('Giriş Kodu', { exact: true });
const returnTitle = (page: Page) => page.getByText('Şubeye Dönüş', { exact: true });

async function deliver(page: Page, orderNumber: string): Promise<void> {
  await arrivedAt(page, orderNumber).click();
  await expect(arrivedAt(page, orderNumber)).toHaveCount(0);
}

/** The code the store's screen shows. */
const dashboardCode = async (sim: SimControl) => (await sim.dashboard()).store.code;

async function enterCode(page: Page, code: string): Promise<void> {
  await arrivalButton(page).click();
  await codeField(page).fill(code);
  await button(page, 'Tamam').click();
}

/** The driver moves on: the phone reports a fix of this session at the position given. */
const moveTo = (context: BrowserContext, position: { latitude: number; longitude: number }) =>
  context.setGeolocation({ latitude: position.latitude + 0.0001, longitude: position.longitude });

test('a whole shift: two orders from the pool delivered at their doors, the return confirmed with the store code', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const generation = generationOf(testInfo);
  await startDelivery(page, driver, ['0042', '1187']);
  await expect(arrivedAt(page, '1187')).toBeVisible();
  await audit(page, 'the orders to hand over');
  await deliver(page, '0042');
  await deliver(page, '1187');
  await expect(returnTitle(page)).toBeVisible();
  await audit(page, 'the return view');

  const code = await dashboardCode(sim);
  if (generation === 'current') {
    // The store's position came from the GraphQL endpoint, asked by the browser with the driver's session.
    await expect
      .poll(async () => (await sim.requests({ server: 'graphql', method: 'POST' })).find((r) => r.status === 200))
      .toMatchObject({ body: { operationName: 'FETCH_GROUPS' }, auth: { bearer: 'valid', driverId: driver.driverId } });
    // A wrong code shows the backend's message and keeps the entry open for another.
    await enterCode(page, code === '0000' ? '1111' : '0000');
    await expect(page.getByText(WRONG_CODE, { exact: true })).toBeVisible();
    await expect(codeField(page)).toBeVisible();
    await audit(page, 'the code entry with a refusal');
    await codeField(page).fill(code);
    await button(page, 'Tamam').click();
  } else {
    await arrivalButton(page).click();
    await audit(page, 'the code entry');
    await codeField(page).fill(code);
    await button(page, 'Tamam').click();
  }

  // The home screen the driver came from, with the shift still open.
  await expect(button(page, 'Sipariş Al')).toBeVisible();
  await expect(button(page, 'İşten Çıkış')).toBeVisible();
  expect(await dashboardDriver(sim, driver.driverId)).toMatchObject({
    working: true,
    onDelivery: false,
    orders: [],
    lastReturn: { orders: ['0042', '1187'], delivered: ['0042', '1187'] },
  });
  expect(await dashboardCode(sim)).not.toBe(code);
  const trackerId = trackerIdOf(driver, generation);
  expect((await trackerEvents(sim)).map(({ event, driver: named }) => [event, named])).toEqual([
    ['startToWork', trackerId],
    ['clockOut', trackerId],
    ['arrived', trackerId],
    ['delivered', trackerId],
    ['arrived', trackerId],
    ['delivered', trackerId],
    ...(generation === 'current' ? [['clockIn', trackerId]] : []),
    ['clockIn', trackerId],
  ]);
  // The delivery ended at the store: leaving the delivery screens was no forced close.
  const { drivers } = (await sim.state()) as unknown as { drivers: { driverId: number; forceCloseEvents: number }[] };
  expect(drivers.find((entry) => entry.driverId === driver.driverId)!.forceCloseEvents).toBe(0);
});

test('a reload in the middle of the delivery takes the driver back to the orders still to hand over', async ({
  page,
  driver,
  sim,
}) => {
  // Current backend: from the backend's active orders; legacy: from the orders the phone stored.
  await startDelivery(page, driver, ['0042', '1187']);
  await deliver(page, '0042');
  // The current backend's active orders are what the reload reads: the report must have reached it.
  await deliveredReportTaken(sim, '0042');

  await page.reload();
  await expect(arrivedAt(page, '1187')).toBeVisible();
  await expect(arrivedAt(page, '0042')).toHaveCount(0);
  await deliver(page, '1187');
  await expect(returnTitle(page)).toBeVisible();
});

/** The time on the page's clock. */
const appNow = (page: Page) => page.evaluate(() => Date.now());

/** Moves the page's clock on to the next check of the store return and waits until it has judged the distance. */
async function nextReturnCheck(page: Page): Promise<void> {
  const judged = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Distance to store:'),
    timeout: 10_000,
  });
  await page.clock.runFor(RETURN_CHECK_MS);
  await judged;
}

test.describe('far from the store', () => {
  test.use({ position: FAR_FROM_STORE });

  test('"Şubeye Vardım" stays disabled until the maximum return time has passed', async ({
    page,
    context,
    driver,
    sim,
  }) => {
    // The shortest maximum return time the app counts: one minute, passed on the page's clock.
    await sim.patch({ store: { max_return_time: 1 } });
    await page.clock.install();
    await startDelivery(page, driver, ['0042']);
    const started = await appNow(page);
    await deliver(page, '0042');
    await expect(returnTitle(page)).toBeVisible();
    await moveTo(context, FAR_FROM_STORE);

    // Check by check, each judging a fix far from the store, until the button opens or well past the minute.
    let enabledAfter: number | undefined;
    while (enabledAfter === undefined && (await appNow(page)) - started < 120_000) {
      await nextReturnCheck(page);
      if (await arrivalButton(page).isEnabled()) enabledAfter = (await appNow(page)) - started;
    }
    expect(enabledAfter, 'app time from the delivery start to the open button').toBeGreaterThan(60_000);
    // The check after the minute opens it, give or take the screen's update.
    expect(enabledAfter).toBeLessThanOrEqual(60_000 + 3 * RETURN_CHECK_MS);
  });
});
