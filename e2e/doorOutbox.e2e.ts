// The door reports kept on the device: a delivery whose doors cannot reach the backend, a report taken back, the
// code entry that waits for the reports, and the browser's lost signal.
import type { Page } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import { audit } from './a11y';
import { button, generationOf, startDelivery } from './driverApp';
import { expect, test, type SimControl } from './fixtures';

const EVENTS_PATH = '/tracker/api/v1/events';
// How long a door report may be taken back before it may leave the device, with room for a busy machine.
const HOLD_DEADLINE_MS = 15_000;

const arrivedAt = (page: Page, orderNumber: string) => button(page, `Vardım ${orderNumber}`);
const takeBackOf = (page: Page, orderNumber: string) => button(page, `Geri Al ${orderNumber}`);
const arrivalButton = (page: Page) => button(page, 'Şubeye Vardım');
const codeField = (page: Page) => page.getByLabel('Giriş Kodu', { exact: true });
const waitingLine = (page: Page) => page.getByTestId('door-reports-waiting');

/** The delivery of these orders under way, its first order's "Vardım" on the screen. */
async function startDelivering(page: Page, driver: SeedDriver, orderNumbers: string[]): Promise<void> {
  await startDelivery(page, driver, orderNumbers);
  await expect(arrivedAt(page, orderNumbers[0]!)).toBeVisible();
}

type StoredEvent = { id: string | null; event: string; orders: unknown; success: boolean; recordedAt: string };

/** The tracker events the backend stored for the driver, oldest first. */
async function storedEvents(sim: SimControl, driver: SeedDriver): Promise<StoredEvent[]> {
  const { drivers } = (await sim.state()) as unknown as { drivers: { driverId: number; events: StoredEvent[] }[] };
  return drivers.find((entry) => entry.driverId === driver.driverId)!.events;
}

/** "Vardım" at one door: the time of the tap, as the page's clock has it, and the order gone from the list. */
async function reportAtDoor(page: Page, orderNumber: string): Promise<{ before: number; after: number }> {
  const before = await page.evaluate(() => Date.now());
  await arrivedAt(page, orderNumber).click();
  const after = await page.evaluate(() => Date.now());
  await expect(arrivedAt(page, orderNumber)).toHaveCount(0);
  return { before, after };
}

test('a delivery whose doors cannot reach the backend: every report kept, then stored once, in order, with the tap times', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const generation = generationOf(testInfo);
  await startDelivering(page, driver, ['0042', '1187']);
  await expect.poll(async () => (await storedEvents(sim, driver)).map((e) => e.event)).toContain('clockOut');
  await sim.fault({ method: 'POST', path: EVENTS_PATH, kind: 'drop' });

  const taps: Record<string, { before: number; after: number }> = {};
  taps['0042'] = await reportAtDoor(page, '0042');
  await expect(takeBackOf(page, '0042')).toBeVisible();
  // Out of its hold, the report waits for the connection, and the screen says so.
  await expect(waitingLine(page)).toHaveText(/^2 bildirim cihazda bekliyor; bağlantı gelince/, {
    timeout: HOLD_DEADLINE_MS,
  });
  await expect(takeBackOf(page, '0042')).toHaveCount(0);
  await audit(page, 'the orders with reports waiting');
  taps['1187'] = await reportAtDoor(page, '1187');
  await expect(page.getByText('Şubeye Dönüş', { exact: true })).toBeVisible();
  await expect(waitingLine(page)).toHaveText(/^4 bildirim cihazda bekliyor/, { timeout: HOLD_DEADLINE_MS });
  await audit(page, 'the return view with reports waiting');

  // Nothing of the doors reached the backend: each try was dropped.
  expect((await storedEvents(sim, driver)).map((e) => e.event)).toEqual(['startToWork', 'clockOut']);
  expect((await sim.requests({ path: EVENTS_PATH })).filter((r) => r.fault === 'drop').length).toBeGreaterThan(0);

  // At the store the code entry waits for the door reports, counting them out, and goes on once they are in.
  await expect(arrivalButton(page)).toBeEnabled();
  await arrivalButton(page).click();
  await expect(button(page, 'Tamam')).toBeDisabled();
  await codeField(page).fill(generation === 'current' ? (await sim.state()).store.code : '1234');
  await button(page, 'Tamam').click();
  await expect(page.getByText(/^Teslimat bildirimleri gönderiliyor: 0 \/ 4$/)).toBeVisible();
  await audit(page, 'the code entry waiting for the door reports');
  await sim.clearFaults();
  await expect(button(page, 'Sipariş Al')).toBeVisible({ timeout: 20_000 });

  const events = await storedEvents(sim, driver);
  expect(events.map(({ event, orders, success }) => [event, orders, success])).toEqual([
    ['startToWork', null, true],
    ['clockOut', '0042,1187', true],
    ['arrived', 42, true],
    ['delivered', 42, true],
    ['arrived', 1187, true],
    ['delivered', 1187, true],
    ['clockIn', generation === 'current' ? '0042,1187' : null, true],
  ]);
  // Each door report carries its own id and the time of its tap, not of its late sending.
  const doorEvents = events.slice(2, 6);
  expect(new Set(doorEvents.map((e) => e.id)).size).toBe(4);
  for (const { orders, recordedAt } of doorEvents) {
    const tap = taps[String(orders).padStart(4, '0')]!;
    const recorded = Date.parse(recordedAt);
    expect(recorded).toBeGreaterThanOrEqual(tap.before - 1000);
    expect(recorded).toBeLessThanOrEqual(tap.after + 1000);
  }
});

test('"Geri Al" after a mis-tap: the order is back, and nothing of it reaches the backend', async ({
  page,
  driver,
  sim,
}) => {
  await startDelivering(page, driver, ['0042', '1187']);
  await reportAtDoor(page, '0042');
  await takeBackOf(page, '0042').click();
  await expect(arrivedAt(page, '0042')).toBeVisible();
  await expect(takeBackOf(page, '0042')).toHaveCount(0);

  // The next door's reports go out after their hold; a report of 0042 would have gone before them.
  await reportAtDoor(page, '1187');
  await expect
    .poll(async () => (await storedEvents(sim, driver)).filter((e) => e.orders === 1187).map((e) => e.event), {
      timeout: HOLD_DEADLINE_MS,
    })
    .toEqual(['arrived', 'delivered']);
  expect((await storedEvents(sim, driver)).filter((e) => e.orders === 42)).toEqual([]);
  expect(
    (await sim.requests({ path: EVENTS_PATH })).filter((r) => (r.body as { orders?: unknown }).orders === 42),
  ).toEqual([]);
  await expect(arrivedAt(page, '0042')).toBeVisible();
});

test('a lost signal in the browser is no airplane mode: the list stays, with its reports waiting, sent once it is back', async ({
  page,
  context,
  driver,
  sim,
}) => {
  await startDelivering(page, driver, ['0042', '1187']);
  await context.setOffline(true);
  // Two readiness checks run while offline (every five seconds).
  const readinessChecks = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('isPowerSaveModeEnabled:'),
  });
  await readinessChecks;
  await page.waitForEvent('console', { predicate: (message) => message.text().startsWith('isPowerSaveModeEnabled:') });
  await expect(page.getByText(/uçak modunun kapalı/)).toHaveCount(0);
  await reportAtDoor(page, '0042');
  await expect(arrivedAt(page, '1187')).toBeVisible();
  await expect(waitingLine(page)).toHaveText(/^2 bildirim cihazda bekliyor/, { timeout: HOLD_DEADLINE_MS });

  await context.setOffline(false);
  // The connection is back: the reports go at once, not at the next pause's end.
  await expect(waitingLine(page)).toHaveCount(0, { timeout: 5_000 });
  expect((await storedEvents(sim, driver)).filter((e) => e.orders === 42).map((e) => e.event)).toEqual([
    'arrived',
    'delivered',
  ]);
});

test.describe('the code entry', () => {
  test('a quick double tap on "Şubeye Vardım" opens the entry and presses nothing in it', async ({
    page,
    driver,
    sim,
  }) => {
    await startDelivering(page, driver, ['0042']);
    await reportAtDoor(page, '0042');
    await expect(arrivalButton(page)).toBeEnabled({ timeout: 15_000 });
    await arrivalButton(page).dblclick();
    await expect(codeField(page)).toBeVisible();
    await expect(button(page, 'Tamam')).toBeDisabled();
    // A tap on "Tamam" where the second one landed, a moment later, is still no approval.
    await button(page, 'Tamam').click({ force: true });
    await expect(codeField(page)).toBeVisible();
    expect(
      (await sim.requests({ path: EVENTS_PATH })).filter((r) => (r.body as { event: string }).event === 'clockIn'),
    ).toEqual([]);
  });

  test('a wrong code keeps the focus in the first cell; a pasted code of other digits is named @current', async ({
    page,
    driver,
    sim,
  }) => {
    await startDelivering(page, driver, ['0042']);
    await reportAtDoor(page, '0042');
    await expect(arrivalButton(page)).toBeEnabled({ timeout: 15_000 });
    await arrivalButton(page).click();
    await codeField(page).fill('٤٨٢١');
    await expect(page.getByRole('alert')).toHaveText('Kod yalnızca 0-9 rakamlarıyla yazılır; alınmadı: "٤٨٢١"');
    await expect(button(page, 'Tamam')).toBeDisabled();

    const code = (await sim.state()).store.code;
    await codeField(page).fill(code === '0000' ? '1111' : '0000');
    await button(page, 'Tamam').click();
    await expect(page.getByText(/şube kodu hatalı/)).toBeVisible();
    await expect(codeField(page)).toHaveValue('');
    await expect(codeField(page)).toBeFocused();
    await page.keyboard.type(code);
    await button(page, 'Tamam').click();
    await expect(button(page, 'Sipariş Al')).toBeVisible();
  });
});
