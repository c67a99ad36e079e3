// A delivery the driver has taken is never lost nor doubled: not by a start that fails half-way, not by a restart
// while the backend cannot be read, not by a new sign-in after the session ended.
import type { Page } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import { button, generationOf, openPool, signIn } from './driverApp';
import { expect, test } from './fixtures';

const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
const ACTIVE_ORDERS = '/integration/api/v1/order/active';
const ASSIGN_PATH = { current: '/integration/api/v1/order/assign', legacy: '/api/assignOrders' } as const;

const arrivedAt = (page: Page, orderNumber: string) => button(page, `Vardım ${orderNumber}`);

/** "Teslimata Başla" and its "Tamam". */
async function startPicked(page: Page): Promise<void> {
  await button(page, 'Teslimata Başla').click();
  await button(page, 'Tamam').click();
}

/** Takes the orders from the pool, starts the delivery and hands over the first of them. */
async function deliverFirstOf(page: Page, driver: SeedDriver, orderNumbers: [string, string]): Promise<void> {
  await openPool(page, driver);
  for (const orderNumber of orderNumbers) await button(page, `Ekle ${orderNumber}`).click();
  await startPicked(page);
  await arrivedAt(page, orderNumbers[0]).click();
  await expect(arrivedAt(page, orderNumbers[0])).toHaveCount(0);
  await expect(arrivedAt(page, orderNumbers[1])).toBeVisible();
}

test('a clock-out the backend fails after the assignment is kept and sent after: the delivery starts at once, once', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const generation = generationOf(testInfo);
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  await sim.fault({ method: 'POST', path: '/tracker/api/v1/events', kind: 'status', status: 500, times: 1 });
  await startPicked(page);
  await expect(arrivedAt(page, '0042')).toBeVisible();
  await expect(page.getByText(FAILURE, { exact: true })).toHaveCount(0);
  // The failed try goes again after the tracker's pause, under the same id.
  const clockOuts = async () =>
    (await sim.requests({ method: 'POST', path: '/tracker/api/v1/events' }))
      .map(({ body, status }) => ({ ...(body as { event: string; id: string }), status }))
      .filter(({ event }) => event === 'clockOut');
  await expect
    .poll(async () => (await clockOuts()).map(({ status }) => status), { timeout: 20_000 })
    .toEqual([500, 200]);
  const [failed, taken] = await clockOuts();
  expect(taken!.id).toBe(failed!.id);
  expect(await sim.requests({ method: 'POST', path: ASSIGN_PATH[generation] })).toHaveLength(1);
});

// The legacy backend keeps no active orders to read: the phone keeps the running delivery.
test('a restart while the active orders cannot be read: not free until the backend answers, then the delivery @current', async ({
  page,
  driver,
  sim,
}) => {
  await deliverFirstOf(page, driver, ['0042', '1187']);
  await sim.fault({ method: 'GET', path: ACTIVE_ORDERS, kind: 'status', status: 500 });

  await page.reload();
  await button(page, 'Sipariş Al').click();
  await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
  await button(page, 'Tamam').click();
  await expect(page.getByText('Bekleyen Siparişler', { exact: true })).toHaveCount(0);

  await sim.clearFaults();
  // The home screen asks again on its own, with growing pauses.
  await expect(arrivedAt(page, '1187')).toBeVisible({ timeout: 20_000 });
  await expect(arrivedAt(page, '0042')).toHaveCount(0);
});

// The current backend resumes from its own active orders; the legacy one from the phone's.
test('a session that ended mid-delivery: the same driver signs in again and is taken back into it @legacy', async ({
  page,
  driver,
  sim,
}) => {
  await deliverFirstOf(page, driver, ['0042', '1187']);
  await sim.patch({ drivers: { [String(driver.driverId)]: { revokeSessions: true } } });

  // The restart finds the session refused: the sign-in form, and the same driver signs in.
  await page.reload();
  await signIn(page, driver);
  await expect(arrivedAt(page, '1187')).toBeVisible();
  await expect(arrivedAt(page, '0042')).toHaveCount(0);
});
