// One browser, one driver at a time: the shift, the position trail and the session belong to the driver who is
// signed in, also when the backend fails, answers late or ends the session. These cases run on the current backend.
import type { Page } from '@playwright/test';

import { SEED_DRIVERS, type SeedDriver } from '../sim/seed';
import {
  button,
  confirm,
  dashboardDriver,
  RATING_PATH,
  SIGN_IN_PATH,
  SIGN_OUT_PATH,
  signIn,
  trackerEvents,
} from './driverApp';
import { expect, test, type RecordedRequest, type SimControl } from './fixtures';

const [ahmet, ayse] = SEED_DRIVERS as [SeedDriver, SeedDriver];

const FAILURE = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';
const SESSION_ENDED = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';
const EVENTS_PATH = '/tracker/api/v1/events';
const POSITIONS_PATH = '/tracker/api/v1/positions';
/** How long the app waits for any backend request. */
const REQUEST_TIMEOUT_MS = 30_000;

type Fix = { lat: number; lon: number; recorded_at: string };

/** Every fix the backend took, with the driver whose session sent it. */
async function fixesTaken(sim: SimControl): Promise<(Fix & { driverId?: number })[]> {
  const batches = await sim.requests({ path: POSITIONS_PATH });
  return batches
    .filter((batch: RecordedRequest) => batch.status === 200 && !batch.fault)
    .flatMap(({ body, auth }) =>
      (body as { positions: Fix[] }).positions.map((fix) => ({ ...fix, driverId: auth.driverId })),
    );
}

async function moveTo(page: Page, latitude: number, longitude = 28.99): Promise<void> {
  await page.context().setGeolocation({ latitude, longitude });
  // The browser hands the new position to the page's watch.
  await page.waitForTimeout(300);
}

/** The app opened and the driver signed in. */
async function signedIn(page: Page, driver: SeedDriver): Promise<void> {
  await page.goto('/');
  await signIn(page, driver);
}

/** The next tracker event is answered late: the backend takes it after `delayMs`, then answers. */
const delayNextEvent = (sim: SimControl, delayMs: number) =>
  sim.fault({ method: 'POST', path: EVENTS_PATH, kind: 'delay', delayMs, times: 1 });

async function startWork(page: Page): Promise<void> {
  await button(page, 'İşe Başla').click();
  await confirm(page);
  await expect(button(page, 'Sipariş Al')).toBeVisible();
}

async function endWork(page: Page): Promise<void> {
  await button(page, 'İşten Çıkış').click();
  await confirm(page);
  await expect(button(page, 'İşe Başla')).toBeVisible();
}

test(
  'a revoked session and the next driver on the same browser: her own shift, none of the trail before her',
  { tag: '@current' },
  async ({ page, sim }) => {
    await signedIn(page, ahmet);
    await startWork(page);
    await moveTo(page, 41.052);

    await sim.patch({ drivers: { [String(ahmet.driverId)]: { revokeSessions: true } } });
    await page.reload();
    await expect(button(page, 'Oturum Aç')).toBeVisible();
    // Nobody is signed in: where the phone goes now is nobody's trail.
    await moveTo(page, 41.061);
    await moveTo(page, 41.062);

    const signedInAt = new Date().toISOString();
    await signIn(page, ayse);
    await expect(button(page, 'İşe Başla')).toBeVisible();
    await expect(button(page, 'Sipariş Al')).toHaveCount(0);
    expect((await dashboardDriver(sim, ayse.driverId)).working).toBe(false);
    // The failed restore took Ahmet's token off the clients: her sign-in goes without it.
    const [, herSignIn] = await sim.requests({ path: SIGN_IN_PATH.current });
    expect(herSignIn!.auth.bearer).toBe('absent');

    await moveTo(page, 41.071);
    await startWork(page);
    await moveTo(page, 41.072);
    await endWork(page);

    await expect
      .poll(async () => (await fixesTaken(sim)).filter((fix) => fix.driverId === ayse.driverId).length)
      .toBeGreaterThan(0);
    const taken = await fixesTaken(sim);
    const hers = taken.filter((fix) => fix.driverId === ayse.driverId);
    expect(hers.every((fix) => fix.recorded_at >= signedInAt)).toBe(true);
    expect(hers.every((fix) => fix.lat >= 41.07)).toBe(true);
    expect(taken.some((fix) => fix.lat > 41.06 && fix.lat < 41.07)).toBe(false);
    const events = await sim.requests({ path: EVENTS_PATH });
    const herStart = events.find(
      ({ auth, body }) => auth.driverId === ayse.driverId && (body as { event: string }).event === 'startToWork',
    );
    expect((herStart!.body as { lat: number | null }).lat ?? 41.07).toBeGreaterThanOrEqual(41.07);
  },
);

test(
  'fixes the backend refused go out once it takes them again, each once',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await signedIn(page, driver);
    await startWork(page);
    await moveTo(page, 41.0521);
    await moveTo(page, 41.0522);
    await sim.fault({ method: 'POST', path: POSITIONS_PATH, kind: 'status', status: 500 });
    await endWork(page);
    await expect.poll(async () => (await sim.requests({ path: POSITIONS_PATH })).length).toBeGreaterThan(0);
    const refused = (await sim.requests({ path: POSITIONS_PATH })).flatMap(
      ({ body }) => (body as { positions: Fix[] }).positions,
    );

    await sim.clearFaults();
    await startWork(page);
    await moveTo(page, 41.0523);
    await endWork(page);

    await expect.poll(async () => (await fixesTaken(sim)).some((fix) => fix.lat === 41.0523)).toBe(true);
    const taken = (await fixesTaken(sim)).map(({ lat, recorded_at }) => `${lat}@${recorded_at}`);
    expect(new Set(taken).size).toBe(taken.length);
    for (const fix of refused) expect(taken).toContain(`${fix.lat}@${fix.recorded_at}`);
  },
);

test(
  'a start of work answered after the time-out: the next start of the home screen shows what the backend has',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await page.clock.install();
    await signedIn(page, driver);
    // The backend takes the start of work only after the app has given up on it.
    await delayNextEvent(sim, 10_000);
    await button(page, 'İşe Başla').click();
    await confirm(page);
    await expect.poll(async () => (await sim.requests({ path: EVENTS_PATH })).length).toBe(1);
    await page.clock.fastForward(REQUEST_TIMEOUT_MS);
    await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
    await button(page, 'Tamam').click();
    await expect(button(page, 'İşe Başla')).toBeVisible();
    await expect
      .poll(async () => (await dashboardDriver(sim, driver.driverId)).working, { timeout: 20_000 })
      .toBe(true);

    await page.reload();
    await expect(button(page, 'Sipariş Al')).toBeVisible();
  },
);

test(
  'an end of work the backend took while the page reloaded: the check-in view, as on the backend',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await signedIn(page, driver);
    await startWork(page);
    await delayNextEvent(sim, 2_000);
    await button(page, 'İşten Çıkış').click();
    await confirm(page);
    await expect.poll(async () => (await dashboardDriver(sim, driver.driverId)).working).toBe(false);

    await page.reload();
    await expect(button(page, 'İşe Başla')).toBeVisible();
  },
);

test(
  'a slow start of work shows the overlay and sends one event however often "Onayla" is pressed',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await signedIn(page, driver);
    await delayNextEvent(sim, 2_000);
    await button(page, 'İşe Başla').click();
    await button(page, 'Onayla').dblclick();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(button(page, 'Sipariş Al')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect((await trackerEvents(sim)).map(({ event }) => event)).toEqual(['startToWork']);
  },
);

test(
  'a sign-out the backend fails shows the failure notice and keeps the session; the next one goes through',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await signedIn(page, driver);
    await sim.fault({ method: 'POST', path: SIGN_OUT_PATH.current, kind: 'status', status: 500 });
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);
    await expect(page.getByText(FAILURE, { exact: true })).toBeVisible();
    await button(page, 'Tamam').click();
    await expect(button(page, 'İşe Başla')).toBeVisible();

    // The session was kept: a reload restores it.
    await sim.clearFaults();
    await page.reload();
    await expect(button(page, 'İşe Başla')).toBeVisible();
    await button(page, 'Oturumu Kapat').click();
    await confirm(page);
    await expect(button(page, 'Oturum Aç')).toBeVisible();

    // The revoked token goes out with no later request.
    await signIn(page, driver);
    await expect(button(page, 'İşe Başla')).toBeVisible();
    const logins = await sim.requests({ path: SIGN_IN_PATH.current });
    expect(logins.map(({ auth }) => auth.bearer)).toEqual(['absent', 'absent']);
  },
);

test(
  'a session revoked mid-shift: the sign-in, with the message once; the next sign-in resumes the shift',
  { tag: '@current' },
  async ({ page, driver, sim }) => {
    await signedIn(page, driver);
    await startWork(page);
    // The home screen's own requests of the new shift are done: the end of work is the first to be refused. The
    // rating comes last, after a read of the stored token, so network quiet alone may come before it.
    await expect
      .poll(async () => (await sim.requests({ path: RATING_PATH.current })).some(({ status }) => status === 200))
      .toBe(true);
    await page.waitForLoadState('networkidle');
    await sim.patch({ drivers: { [String(driver.driverId)]: { revokeSessions: true } } });

    await button(page, 'İşten Çıkış').click();
    await confirm(page);
    await expect(button(page, 'Oturum Aç')).toBeVisible();
    await expect(page.getByText(SESSION_ENDED)).toBeVisible();
    await expect(page.getByText(SESSION_ENDED)).toHaveCount(1);
    await button(page, 'Kapat').click();
    await expect(page.getByText(SESSION_ENDED)).toHaveCount(0);

    await signIn(page, driver);
    await expect(button(page, 'Sipariş Al')).toBeVisible();
    const logins = await sim.requests({ path: SIGN_IN_PATH.current });
    expect(logins.map(({ auth }) => auth.bearer)).toEqual(['absent', 'absent']);
    // The refused end of work left the shift open on the backend, where the driver takes it up again.
    expect((await dashboardDriver(sim, driver.driverId)).working).toBe(true);
  },
);
