// A delivery the driver has taken is never lost nor doubled: not by a start that fails half-way, not by a restart
// while the backend cannot be read, not by a new sign-in after the session ended.
import type { Page } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import { button, generationOf, openPool, signIn } from './driverApp';
import { expect, test } from './fixtures';

const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
const ACTIVE_ORDERS = '/integration/api/v1/order/active';
const ASSIGN_PATH = { current: '/integration/api/v1/order/assign', legacy: '/api/assignOrders' } as const;
const START_QUESTION =
  'Teslimate başladıktan sonra siparişler teslim edilene kadar üzerinize yeni sipariş alamazsınız.';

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

test('a clock-out that fails after the assignment: the next start clocks out without assigning again', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const generation = generationOf(testInfo);
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  await sim.fault({ method: 'POST', path: '/tracker/api/v1/events', kind: 'status', status: 500, times: 1 });
  await startPicked(page);
  await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
  // The question has faded out, so the one "Tamam" left is the notice's.
  await expect(page.getByText(START_QUESTION, { exact: true })).toHaveCount(0);
  await button(page, 'Tamam').click();
  await expect(page.getByText(FAILURE, { exact: true })).toHaveCount(0);

  await startPicked(page);
  await expect(arrivedAt(page, '0042')).toBeVisible();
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
