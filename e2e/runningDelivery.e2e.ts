// A running delivery is not closed by what is not its end at the store: the browser's back, a session the backend
// ends, a second tap on a dialog that fades out or on the code entry's "Tamam".
import type { Page } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import {
  approveStart,
  button,
  deliveredReportTaken,
  generationOf,
  openPool,
  signIn,
  trackerEvents,
  type Generation,
} from './driverApp';
import { expect, test, type SimControl } from './fixtures';

const SESSION_ENDED = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';
const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
const ASSIGN_PATH = { current: '/integration/api/v1/order/assign', legacy: '/api/assignOrders' } as const;
const FORCE_CLOSE_PATH = { current: '/mobile/api/v1/mobile/event', legacy: '/api/integration/forceClose' } as const;

const arrivedAt = (page: Page, orderNumber: string) => button(page, `Vardım ${orderNumber}`);
const codeField = (page: Page) => page.getByLabel('Giriş Kodu', { exact: true });

/** Picks the orders in the pool and asks to start the delivery; the question shows. */
async function askToStart(page: Page, driver: SeedDriver, orderNumbers: string[]): Promise<void> {
  await openPool(page, driver);
  for (const orderNumber of orderNumbers) await button(page, `Ekle ${orderNumber}`).click();
  await button(page, 'Teslimata Başla').click();
  await expect(button(page, 'Tamam')).toBeVisible();
}

/** Starts the delivery of the orders and hands the first one over at its door. */
async function startAndDeliverFirst(page: Page, driver: SeedDriver, orderNumbers: string[]): Promise<void> {
  await askToStart(page, driver, orderNumbers);
  await approveStart(page);
  await deliver(page, orderNumbers[0]!);
}

async function deliver(page: Page, orderNumber: string): Promise<void> {
  await arrivedAt(page, orderNumber).click();
  await expect(arrivedAt(page, orderNumber)).toHaveCount(0);
}

/** The forced closes of the delivery screen that reached the backend, with a valid session or not. */
async function forceCloses(sim: SimControl, generation: Generation): Promise<number> {
  return (await sim.requests({ method: 'POST', path: FORCE_CLOSE_PATH[generation] })).length;
}

async function storeCode(sim: SimControl): Promise<string> {
  return (await sim.dashboard()).store.code;
}

test("the browser's back leaves the delivery running on its screen, to its end at the store", async ({
  page,
  driver,
  sim,
}, testInfo) => {
  await startAndDeliverFirst(page, driver, ['0042', '1187']);

  await page.goBack();
  await expect(arrivedAt(page, '1187')).toBeVisible();
  await page.goBack();
  await expect(arrivedAt(page, '1187')).toBeVisible();
  // The pool that started the delivery does not show again, so no delivery can be started on top of it.
  await expect(button(page, 'Teslimata Başla')).toHaveCount(0);

  await deliver(page, '1187');
  await button(page, 'Şubeye Vardım').click();
  await codeField(page).fill(await storeCode(sim));
  await button(page, 'Tamam').click();
  await expect(button(page, 'Sipariş Al')).toBeVisible();
  expect(await forceCloses(sim, generationOf(testInfo))).toBe(0);
  expect((await trackerEvents(sim)).filter(({ event }) => event === 'clockOut')).toHaveLength(1);
});

test('a session the backend ends mid-delivery is no forced close, and the next sign-in takes the delivery up', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  await startAndDeliverFirst(page, driver, ['0042', '1187']);
  // The session ends once the first door's report was taken: the next sign-in reads the backend's orders.
  await deliveredReportTaken(sim, '0042');

  await sim.patch({ drivers: { [String(driver.driverId)]: { revokeSessions: true } } });
  // The current backend's delivery screen learns of it from its watch of the active orders, the legacy one at the
  // next report.
  if (generationOf(testInfo) === 'legacy') await arrivedAt(page, '1187').click();
  await expect(page.getByText(SESSION_ENDED)).toBeVisible({ timeout: 15_000 });
  await button(page, 'Kapat').click();
  await expect(button(page, 'Oturum Aç')).toBeVisible();
  expect(await forceCloses(sim, generationOf(testInfo))).toBe(0);

  if (generationOf(testInfo) === 'current') {
    await signIn(page, driver);
    await expect(arrivedAt(page, '1187')).toBeVisible();
    await expect(arrivedAt(page, '0042')).toHaveCount(0);
  }
});

test('a second tap on the fading start question starts no second delivery', async ({ page, driver, sim }, testInfo) => {
  const assignPath = ASSIGN_PATH[generationOf(testInfo)];
  // The app's clock, so the question's fading can be held while the start completes.
  await page.clock.install();
  await askToStart(page, driver, ['0042']);
  const approve = button(page, 'Tamam');

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await approve.click();
  await expect.poll(async () => (await trackerEvents(sim)).map(({ event }) => event)).toContain('clockOut');
  await expect(arrivedAt(page, '0042')).toBeVisible();
  // The question is still there, fading: a tap on it must do nothing.
  await approve.click({ force: true });
  await page.clock.resume();

  // The report at the door comes after anything the second tap could have sent.
  await deliver(page, '0042');
  await expect.poll(async () => (await trackerEvents(sim)).map(({ event }) => event)).toContain('delivered');
  expect(await sim.requests({ method: 'POST', path: assignPath })).toHaveLength(1);
  await expect(page.getByText(FAILURE)).toHaveCount(0);
});

test('a double tap on "Tamam" with a code pasted with a blank sends one clock-in and one return', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  await startAndDeliverFirst(page, driver, ['0042']);
  await button(page, 'Şubeye Vardım').click();
  await codeField(page).fill(` ${await storeCode(sim)}`);
  await button(page, 'Tamam').dblclick();

  await expect(button(page, 'Sipariş Al')).toBeVisible();
  expect((await trackerEvents(sim)).filter(({ event }) => event === 'clockIn')).toHaveLength(1);
  if (generationOf(testInfo) === 'current') {
    expect(await sim.requests({ method: 'POST', path: '/integration/api/v1/order/return' })).toHaveLength(1);
  }
});
