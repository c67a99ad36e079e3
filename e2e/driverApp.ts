// What a driver does with the app in the browser, and what the backend saw of it, for the browser tests.
import type { Page, TestInfo } from '@playwright/test';

import type { SeedDriver } from '../sim/seed';
import { audit } from './a11y';
import { expect, type SimControl } from './fixtures';

export type Generation = 'current' | 'legacy';

/** The backend generation the test's project was built for. */
export const generationOf = (testInfo: TestInfo): Generation =>
  testInfo.project.name === 'legacy' ? 'legacy' : 'current';

/** The identity the tracker events name: the external id on the current backend, the driver number on the legacy. */
export const trackerIdOf = (driver: SeedDriver, generation: Generation) =>
  generation === 'current' ? driver.externalId : String(driver.driverId);

export const SIGN_IN_PATH = { current: '/auth/api/login', legacy: '/api/integration/login' } as const;
export const IDENTITY_PATH = { current: '/auth/api/me', legacy: '/api/integration/me' } as const;
export const SIGN_OUT_PATH = { current: '/auth/api/logout', legacy: '/api/integration/logout' } as const;
export const RATING_PATH = { current: '/order/api/v1/driver/rate', legacy: '/api/integration/rating' } as const;
/** Where each generation's pool and assignment go: the current backend or the partner API. */
export const POOL_ROUTE = {
  current: { server: 'api', path: '/integration/api/v1/order/list' },
  legacy: { server: 'partner', path: '/api/listOrders' },
} as const;
export const ASSIGN_ROUTE = {
  current: { server: 'api', path: '/integration/api/v1/order/assign' },
  legacy: { server: 'partner', path: '/api/assignOrders' },
} as const;
/** The pool screen asks for the pool every ten seconds. */
export const POOL_POLL_MS = 10_000;

export const emailField = (page: Page) => page.getByLabel('E-mail', { exact: true });
export const passwordField = (page: Page) => page.getByLabel('Şifre', { exact: true });
export const rememberMeBox = (page: Page) => page.getByRole('checkbox');
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Fills the form and presses "Oturum Aç"; the page must show the form. */
export async function signIn(
  page: Page,
  { email, password }: { email: string; password: string },
  { rememberMe = false } = {},
): Promise<void> {
  await expect(emailField(page)).toBeVisible();
  await audit(page, 'the sign-in form');
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  if (rememberMe) await rememberMeBox(page).click();
  await button(page, 'Oturum Aç').click();
}

/**
 * "Tamam" on the question that starts a delivery, done once the question has gone: while it fades its own "Tamam"
 * stays (disabled), and would stand beside the next one, the code entry's.
 */
export async function approveStart(page: Page): Promise<void> {
  await button(page, 'Tamam').click();
  await expect(button(page, 'Tamam')).toHaveCount(0);
}

/** The open dialog's "Onayla". */
export async function confirm(page: Page): Promise<void> {
  await expect(button(page, 'Onayla')).toBeVisible();
  await audit(page, 'a confirmation dialog');
  await button(page, 'Onayla').click();
}

/** An order's card in a list, named by its number and customer. */
export const card = (page: Page, orderNumber: string) =>
  page.getByRole('button', { name: new RegExp(`^${orderNumber} `) });

/** Signs in, starts work and opens the pool with "Sipariş Al". */
export async function openPool(page: Page, driver: SeedDriver): Promise<void> {
  await page.goto('/');
  await signIn(page, driver);
  await button(page, 'İşe Başla').click();
  await confirm(page);
  await button(page, 'Sipariş Al').click();
  await expect(page.getByText('Sipariş', { exact: true })).toBeVisible();
}

/** Signs in, starts work, picks the orders in the pool and starts the delivery. */
export async function startDelivery(page: Page, driver: SeedDriver, orderNumbers: readonly string[]): Promise<void> {
  await openPool(page, driver);
  for (const orderNumber of orderNumbers) await button(page, `Ekle ${orderNumber}`).click();
  await button(page, 'Teslimata Başla').click();
  await approveStart(page);
}

/**
 * The driver switches to another app and back: the page turns hidden, then visible, which the app reads as
 * going to the background and returning to the foreground.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const turn = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    await new Promise((resolve) => setTimeout(resolve, 100));
    turn('visible');
    // The browser's own answers again from here on.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}

/** The tracker events the backend received, oldest first. */
export async function trackerEvents(sim: SimControl): Promise<{ event: string; driver: string; auth: string }[]> {
  const requests = await sim.requests({ path: '/tracker/api/v1/events' });
  return requests.map(({ body, auth }) => {
    const { event, driver } = body as { event: string; driver: string };
    return { event, driver, auth: auth.bearer };
  });
}

/**
 * Waits until the backend has taken the delivered report of this order: a door report is kept on the device and
 * leaves after its take-back hold, so what the backend knows of a door lags the screen by a few seconds.
 */
export async function deliveredReportTaken(sim: SimControl, orderNumber: string): Promise<void> {
  const taken = async () =>
    (await sim.requests({ method: 'POST', path: '/tracker/api/v1/events' })).some(({ body, status }) => {
      const { event, orders } = body as { event?: string; orders?: unknown };
      return status === 200 && event === 'delivered' && orders === parseInt(orderNumber, 10);
    });
  await expect.poll(taken, { timeout: 20_000 }).toBe(true);
}

/** What the store's screen shows of one driver. */
export async function dashboardDriver(
  sim: SimControl,
  driverId: number,
): Promise<{ working: boolean } & Record<string, unknown>> {
  const { drivers } = await sim.dashboard();
  const found = drivers.find((entry) => entry.driverId === driverId);
  if (!found) throw new Error(`The store's screen shows no driver ${driverId}`);
  return found;
}

/** The local time of day in the browser's time zone as the app writes it: HH:MM:SS. */
function istanbulTimeNow(): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Istanbul',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
}

const secondsOfDay = (time: string) => {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return hours! * 3600 + minutes! * 60 + seconds!;
};

/** Asserts that `time` (HH:MM:SS) is the local time of now, give or take a few seconds. */
export function expectNowish(time: string): void {
  const drift = Math.abs(secondsOfDay(istanbulTimeNow()) - secondsOfDay(time));
  expect(Math.min(drift, 86400 - drift), `${time} against the clock ${istanbulTimeNow()}`).toBeLessThanOrEqual(5);
}

/** The time at the end of a shift question, which must read as now. */
export async function expectQuestionWithTime(page: Page, start: string): Promise<void> {
  const escaped = start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const question = page.getByText(new RegExp(`^${escaped}(\\d{2}:\\d{2}:\\d{2})$`));
  await expect(question).toBeVisible();
  const text = (await question.textContent()) ?? '';
  expectNowish(text.slice(start.length));
}
