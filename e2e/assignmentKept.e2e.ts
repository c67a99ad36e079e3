// An order the backend assigned to the driver is his until he delivers it: a start whose clock-out fails, a "Geri",
// a reload or an ended session never leave it assigned and unseen.
import type { Page } from '@playwright/test';

import { ASSIGN_ROUTE, button, generationOf, openPool, signIn } from './driverApp';
import { expect, test } from './fixtures';

const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
/**
 * The clock-out posts here, so a fault on this path lets the assignment through and breaks only
 * the step after it.
 */
const TRACKER_EVENTS = '/tracker/api/v1/events';

async function startPicked(page: Page): Promise<void> {
  await button(page, 'Teslimata Başla').click();
  await button(page, 'Tamam').click();
}

test('a clock-out refused after the assignment, "Geri" and a reload: the order shows picked and starts next @legacy', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  // With `times: 1` only the first POST is answered 503; the second start further down meets a
  // working tracker and can finish.
  await sim.fault({ method: 'POST', path: TRACKER_EVENTS, kind: 'status', status: 503, times: 1 });
  await startPicked(page);
  await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
  // The start's own confirmation also has a "Tamam". Waiting for a single match means the click
  // lands on the failure notice, as Playwright refuses to click a locator that matches two
  // elements.
  await expect(button(page, 'Tamam')).toHaveCount(1);
  await button(page, 'Tamam').click();
  await expect(page.getByText(FAILURE, { exact: true })).toHaveCount(0);
  await button(page, 'Geri').click();
  // The reload drops everything the page held in memory, so the picked order seen next cannot be
  // left over from it.
  await page.reload();

  await button(page, 'Sipariş Al').click();
  await expect(button(page, 'Kaldır 0042')).toBeVisible();
  await startPicked(page);
  await expect(button(page, 'Vardım 0042')).toBeVisible();
  // Two starts but one assignment request: the second start must go on from the existing
  // assignment rather than send it again. The route differs by backend generation, hence the
  // lookup.
  const { server, path } = ASSIGN_ROUTE[generationOf(testInfo)];
  expect(await sim.requests({ server, path })).toHaveLength(1);
});

test('a session that ends at the clock-out: after the same driver signs in, the assigned order shows picked @legacy', async ({
  page,
  driver,
  sim,
}) => {
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  // 401 rather than 503: the app answers with the session notice instead of the failure text, and
  // the driver has to sign in again.
  await sim.fault({ method: 'POST', path: TRACKER_EVENTS, kind: 'status', status: 401, times: 1 });
  await startPicked(page);
  await expect(page.getByText('Oturum Sona Erdi', { exact: true })).toBeVisible();
  await button(page, 'Kapat').click();
  await signIn(page, driver);

  await button(page, 'Sipariş Al').click();
  await expect(button(page, 'Kaldır 0042')).toBeVisible();
  await startPicked(page);
  await expect(button(page, 'Vardım 0042')).toBeVisible();
});

test('the current backend takes the driver into the assigned order from its active orders after "Geri" @current', async ({
  page,
  driver,
  sim,
}) => {
  await openPool(page, driver);
  await button(page, 'Ekle 0042').click();
  await sim.fault({ method: 'POST', path: TRACKER_EVENTS, kind: 'status', status: 503, times: 1 });
  await startPicked(page);
  await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
  await expect(button(page, 'Tamam')).toHaveCount(1);
  await button(page, 'Tamam').click();
  await button(page, 'Geri').click();
  // No "Sipariş Al" and no second start here: the order must open by itself after "Geri".
  await expect(button(page, 'Vardım 0042')).toBeVisible();
});
