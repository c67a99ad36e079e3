// `npm run screenshots`: the main screens at a phone's size, and the store's screen at a laptop's, into
// docs/screenshots/. They come from the browser tests' build of the app for the current backend (made anew when the
// sources changed) against the local backend, with a demo driver walking one shift, so they show what the app does
// today. Map tiles are not fetched: the order detail's map shows the marker on a blank ground.
//   CHROMIUM_PATH   the browser (chromium from PATH otherwise)
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import globalSetup from '../e2e/globalSetup';
import { distDir } from '../e2e/variants';
import { SEED_DRIVERS } from '../sim/seed';
import type { Sim } from '../sim/server';
import { TENANT_HEADER } from '../sim/tenants';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..');
const OUT = join(root, 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const LAPTOP = { width: 1280, height: 800 };
// Every wait ends on a control or a text that shows; this bounds one on a busy machine.
const WAIT_MS = 30_000;
const driver = SEED_DRIVERS[0]!;
/** Whether the element and every one around it are fully opaque (no inner functions: tsx would name them). */
const opaque = (element: Element) => {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (Number(getComputedStyle(node).opacity) < 1) return false;
  }
  return true;
};

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });

/** A shot of the page once what it waits for shows, faded in to the end (the app's animations run in script). */
async function shoot(page: Page, name: string, waitFor: Locator): Promise<void> {
  await shown(waitFor);
  const deadline = Date.now() + WAIT_MS;
  while (!(await waitFor.first().evaluate(opaque))) {
    if (Date.now() > deadline) throw new Error(`${name}: the screen never finished fading in`);
    await page.waitForTimeout(50);
  }
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  console.log(`  ${relative(root, path)}`);
}

async function phoneContext(browser: Browser, site: string, position?: { lat: number; lon: number }) {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    baseURL: site,
  });
  // A click waits for its control to be enabled (the return's, until the store's distance is known).
  context.setDefaultTimeout(WAIT_MS);
  // Nothing leaves the machine: the map's tiles stay blank.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  if (position) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: position.lat, longitude: position.lon });
  }
  return context;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(driver.email);
  await page.getByLabel('Şifre', { exact: true }).fill(driver.password);
  await button(page, 'Oturum Aç').click();
}

/** The sign-in and, in a browser that has not granted location yet, the permission screen. */
async function beforeTheShift(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await shoot(page, '01-login', button(page, 'Oturum Aç'));
  await signIn(page);
  await shoot(page, '02-permission', button(page, 'İZİN VER'));
}

/** One shift: start of work, the pool, the delivery with an order's detail, the return and its code. */
async function theShift(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page);
  await shoot(page, '03-home-check-in', button(page, 'İşe Başla'));
  await button(page, 'İşe Başla').click();
  await button(page, 'Onayla').click();
  await shoot(page, '04-home-working', button(page, 'Sipariş Al'));
  await button(page, 'Sipariş Al').click();
  await button(page, 'Ekle 0042').click();
  await button(page, 'Ekle 1187').click();
  await shoot(page, '05-pool', button(page, 'Teslimata Başla'));
  await button(page, 'Teslimata Başla').click();
  await button(page, 'Tamam').click();
  // The question fades out over the list.
  await button(page, 'Tamam').waitFor({ state: 'detached' });
  await shoot(page, '06-delivery', button(page, 'Vardım 1187'));
  await page.getByRole('button', { name: /^1187 / }).click();
  await shoot(page, '07-order-detail', page.getByText('Siparis', { exact: true }));
  await page.goBack();
  for (const order of ['0042', '1187']) {
    await button(page, `Vardım ${order}`).click();
    await button(page, `Vardım ${order}`).waitFor({ state: 'detached', timeout: WAIT_MS });
  }
  await shoot(page, '08-return', button(page, 'Şubeye Vardım'));
  await button(page, 'Şubeye Vardım').click();
  await shoot(page, '09-code-entry', page.getByText('Giriş Kodu', { exact: true }));
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const teardown = await globalSetup();
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    const urls = JSON.parse(process.env.E2E_SIM_URLS!) as Sim['urls'];
    server = await serveStatic(distDir('current', process.env.E2E_DIST_DIR!), 0);
    const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The site's origin names its world in the local backend: a fresh one, as a test's.
    const call = async (method: string, path: string) => {
      const response = await fetch(`${urls.api}/__sim${path}`, { method, headers: { [TENANT_HEADER]: site } });
      if (!response.ok) throw new Error(`local backend ${method} ${path}: ${response.status}`);
      return (await response.json()) as { store: { lat: number; lon: number } };
    };
    await call('POST', '/reset');
    const { store } = await call('GET', '/state');

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
    console.log(`Screens of ${driver.fullName}'s shift, ${PHONE.width}×${PHONE.height}:`);
    const unasked = await phoneContext(browser, site);
    await beforeTheShift(unasked);
    await unasked.close();
    const atStore = await phoneContext(browser, site, store);
    await theShift(atStore);
    await atStore.close();

    const board = await browser.newPage({ viewport: LAPTOP, extraHTTPHeaders: { [TENANT_HEADER]: site } });
    await board.goto(`${urls.api}/`);
    await shoot(board, '10-store-screen', board.getByText(driver.fullName));
    await board.close();
  } finally {
    await browser?.close();
    server?.closeAllConnections();
    server?.close();
    await teardown();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
