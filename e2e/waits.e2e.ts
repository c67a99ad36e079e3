// Every action that waits on the network shows that it waits, also on a slow or failing connection.
import {
  approveStart,
  ASSIGN_ROUTE,
  button,
  confirm,
  generationOf,
  openPool,
  POOL_POLL_MS,
  POOL_ROUTE,
  signIn,
} from './driverApp';
import { expect, test } from './fixtures';

/**
 * Spread into the faults for the door report and for the code, which both post to this path.
 */
const EVENTS = { method: 'POST', path: '/tracker/api/v1/events' };
/**
 * Ends in the single character "…"; three full stops would not match under exact: true.
 */
const UNREACHABLE = 'Siparişler alınamadı. Bağlantı bekleniyor…';

test('the pool shows that it loads, and says so while it cannot be reached', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  const pool = POOL_ROUTE[generationOf(testInfo)];
  // Installed before the page loads, so that the app's timers run on this clock and runFor can
  // bring the next poll forward without a real wait.
  await page.clock.install();
  // Slows only the first load, long enough for the indicator to be seen. The fault must be in
  // place before the pool is opened.
  await sim.fault({ method: 'GET', ...pool, kind: 'delay', delayMs: 3000, times: 1 });
  await openPool(page, driver);
  const loading = page.getByRole('progressbar', { name: 'Siparişler yükleniyor' });
  await expect(loading).toBeVisible();
  await expect(button(page, 'Ekle 0042')).toBeVisible({ timeout: 15_000 });
  await expect(loading).toHaveCount(0);

  await sim.fault({ method: 'GET', ...pool, kind: 'status', status: 500, times: 1 });
  // One interval triggers the poll that meets the status 500. The fault is then used up, so the
  // second runFor below gets a normal answer and the notice has to go.
  await page.clock.runFor(POOL_POLL_MS);
  await expect(page.getByText(UNREACHABLE, { exact: true })).toBeVisible();
  // The orders of the last answer stay.
  await expect(button(page, 'Ekle 0042')).toBeVisible();
  await page.clock.runFor(POOL_POLL_MS);
  await expect(page.getByText(UNREACHABLE, { exact: true })).toHaveCount(0);
});

test('a start and a code on their way show on their buttons; a door report does not wait for the backend', async ({
  page,
  driver,
  sim,
}, testInfo) => {
  await page.goto('/');
  await signIn(page, driver);
  await button(page, 'İşe Başla').click();
  await confirm(page);
  await button(page, 'Sipariş Al').click();
  await button(page, 'Ekle 0042').click();
  await sim.fault({ method: 'POST', ...ASSIGN_ROUTE[generationOf(testInfo)], kind: 'delay', delayMs: 2000, times: 1 });
  await button(page, 'Teslimata Başla').click();
  await approveStart(page);
  await expect(button(page, 'Teslimata Başla')).toHaveAttribute('aria-busy', 'true');

  const arrived = button(page, 'Vardım 0042');
  await expect(arrived).toBeVisible();
  // A door report is kept on the device first: the order leaves the list without waiting for the backend.
  await sim.fault({ ...EVENTS, kind: 'delay', delayMs: 3000, times: 1 });
  await arrived.click();
  await expect(arrived).toHaveCount(0, { timeout: 2000 });

  const { store } = await sim.dashboard();
  await button(page, 'Şubeye Vardım').click();
  const codeField = page.getByLabel('Giriş Kodu', { exact: true });
  await codeField.fill(store.code);
  await sim.fault({ ...EVENTS, kind: 'delay', delayMs: 2000, times: 1 });
  await button(page, 'Tamam').click();
  await expect(button(page, 'Tamam')).toHaveAttribute('aria-busy', 'true');
  // The code stays while it is on its way: an emptied entry would read as a refusal.
  await expect(codeField).toHaveValue(store.code);
  await expect(button(page, 'Sipariş Al')).toBeVisible();
});
