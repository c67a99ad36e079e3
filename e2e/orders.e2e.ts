/*
 * Checks the order pool from both ends: what the driver sees on the page, and what the simulated
 * backend recorded. Routes and ids depend on the backend generation, so the tests that read
 * recorded pool or assignment requests first take it from the test info. The polling tests install
 * the page's clock before opening the pool, so that a poll interval can be run through without
 * waiting for it.
 */
import { SEED_DRIVERS } from '../sim/seed';
import {
  ASSIGN_ROUTE,
  button,
  card,
  dashboardDriver,
  generationOf,
  openPool,
  POOL_POLL_MS,
  POOL_ROUTE,
  trackerIdOf,
  type Generation,
} from './driverApp';
import { audit } from './a11y';
import { expect, test, type SimControl } from './fixtures';

const [, , , zeynep] = SEED_DRIVERS;

/**
 * Kept as text because the leading zero belongs to the number on the card: the labels say "0042",
 * not "42".
 */
const SEEDED_POOL = ['0042', '1187', '0307', '1203'];
const START_QUESTION =
  'Teslimate başladıktan sonra siparişler teslim edilene kadar üzerinize yeni sipariş alamazsınız.';

async function poolRequests(sim: SimControl, generation: Generation) {
  return sim.requests({ method: 'GET', ...POOL_ROUTE[generation] });
}

test('a driver takes two orders from the pool and starts the delivery', async ({ page, driver, sim }, testInfo) => {
  const generation = generationOf(testInfo);
  await openPool(page, driver);
  for (const orderNumber of SEEDED_POOL) await expect(card(page, orderNumber)).toBeVisible();
  const [first] = await poolRequests(sim, generation);
  // The legacy request names the driver in its query; the current one must carry no query at all.
  expect(first?.query).toEqual(generation === 'current' ? {} : { driverId: String(driver.driverId) });

  // Picked against the pool's order, 1187 before 0042, so the checks below show that the order of
  // the picks is kept.
  await button(page, 'Ekle 1187').click();
  await button(page, 'Ekle 0042').click();
  await expect(button(page, 'Kaldır 1187')).toBeVisible();
  await expect(button(page, 'Kaldır 0042')).toBeVisible();
  // The store allows three at once.
  await expect(button(page, 'Ekle 0307')).toBeVisible();
  await audit(page, 'the order pool with picked orders');

  await button(page, 'Teslimata Başla').click();
  await expect(page.getByText(START_QUESTION, { exact: true })).toBeVisible();
  await audit(page, 'the start question');
  await button(page, 'Tamam').click();

  // The delivery screen lists the picked orders.
  await expect(button(page, 'Vardım 1187')).toBeVisible();
  await expect(button(page, 'Vardım 0042')).toBeVisible();
  const assignments = await sim.requests({ method: 'POST', ...ASSIGN_ROUTE[generation] });
  // The ids travel as numbers here, so "0042" arrives as 42, while the clock-out below keeps the
  // text "1187,0042". Comparing the whole list also proves that a single assignment was sent.
  expect(assignments.map(({ body, status }) => ({ body, status }))).toEqual([
    { body: { driver_id: driver.driverId, order_ids: [1187, 42] }, status: 200 },
  ]);
  const clockOuts = (await sim.requests({ path: '/tracker/api/v1/events' })).filter(
    ({ body }) => (body as { event: string }).event === 'clockOut',
  );
  expect(clockOuts.map(({ body }) => body)).toEqual([
    expect.objectContaining({ event: 'clockOut', driver: trackerIdOf(driver, generation), orders: '1187,0042' }),
  ]);
  await expect
    .poll(async () => (await dashboardDriver(sim, driver.driverId)).orders)
    .toEqual([
      { Order_Number: '1187', IsOrderDelivered: false },
      { Order_Number: '0042', IsOrderDelivered: false },
    ]);
});

test('the pool refreshes when the store gets a new order', async ({ page, driver, sim }, testInfo) => {
  const generation = generationOf(testInfo);
  await page.clock.install();
  await openPool(page, driver);
  await expect(card(page, '0042')).toBeVisible();
  // From here the page's time moves only as the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The order arrives while the page's clock stands still, so no timer can fetch it before the
  // next step.
  const order = await sim.growPool();

  // One whole interval, so a poll falls due however long ago the last one ran.
  await page.clock.runFor(POOL_POLL_MS);
  await expect(card(page, order.Order_Number)).toBeVisible();
  await page.clock.resume();
  expect((await poolRequests(sim, generation)).length).toBeGreaterThanOrEqual(2);
  for (const orderNumber of SEEDED_POOL) await expect(card(page, orderNumber)).toBeVisible();
});

test.describe('a pool request that goes wrong keeps the orders on screen', () => {
  const FAULTS = [
    { name: 'status 500', fault: { kind: 'status', status: 500, body: { success: false } } },
    { name: 'malformed JSON', fault: { kind: 'malformed' } },
    { name: 'a delay', fault: { kind: 'delay', delayMs: 4000 } },
  ];

  for (const { name, fault } of FAULTS) {
    test(name, async ({ page, driver, sim }, testInfo) => {
      const generation = generationOf(testInfo);
      await page.clock.install();
      await openPool(page, driver);
      await expect(card(page, '0042')).toBeVisible();
      // Set only once the orders show, so there is something to keep on screen; with `times: 1`
      // later polls are answered normally.
      await sim.fault({ method: 'GET', ...POOL_ROUTE[generation], times: 1, ...fault });

      // Until the faulted request has been answered, then the next poll as well.
      await page.clock.runFor(POOL_POLL_MS);
      // The fault picks out the request that was hit, and the status tells that it was answered.
      // The time-out leaves room for the 4000 ms delay.
      await expect
        .poll(async () => (await poolRequests(sim, generation)).some((request) => request.fault && request.status), {
          timeout: 20_000,
        })
        .toBe(true);
      for (const orderNumber of SEEDED_POOL) await expect(card(page, orderNumber)).toBeVisible();
      // The cards must still respond, not merely remain drawn.
      await button(page, 'Ekle 0307').click();
      await expect(button(page, 'Kaldır 0307')).toBeVisible();
    });
  }
});

test.describe('a driver not signed in to the store system', () => {
  // Replaces the driver fixture for this block, so `openPool` signs in with this account.
  test.use({ driver: zeynep! });

  test('sees the notice and is taken back', async ({ page, driver }) => {
    await openPool(page, driver);
    await expect(
      page.getByText(
        `Sayın ${driver.fullName}, üzerinize sipariş alabilmeniz için Korvex Sisteminden Giriş yapmanız gerekmektedir.`,
        { exact: true },
      ),
    ).toBeVisible();
    await audit(page, 'the store-system notice');
    await button(page, 'Tamam').click();
    await expect(button(page, 'Sipariş Al')).toBeVisible();
    // The exact match matters, since "Sipariş Al" on the home screen contains the same word.
    await expect(page.getByText('Sipariş', { exact: true })).toBeHidden();
  });
});
