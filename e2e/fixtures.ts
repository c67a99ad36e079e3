// The browser tests' fixtures: the web builds served on ports of the worker's own, a fresh local backend world
// per test (the backend keeps one per page origin), a phone-sized page with geolocation granted (or not) at a
// position, the backend's control API, and a watcher that fails a test whose console shows an uncaught error, a
// secret or a customer's name or phone, or whose browser storage holds a secret in clear; and an accessibility
// audit of the screen each test ends on (e2e/a11y.ts).
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { test as base, expect, type Page } from '@playwright/test';

import { serveStatic } from '../scripts/staticServer';
import type { Sim } from '../sim/server';
import { SEED_DRIVERS, type SeedDriver } from '../sim/seed';
import { TENANT_HEADER } from '../sim/tenants';
import { audit, auditAs } from './a11y';
import { distDir, variants, type Variant } from './variants';

/** Where the run's local backend listens (set by e2e/globalSetup.ts). */
function backendUrls(): Sim['urls'] {
  const urls = process.env.E2E_SIM_URLS;
  if (!urls)
    throw new Error('The browser tests start their backend in e2e/globalSetup.ts: run them with playwright test');
  return JSON.parse(urls) as Sim['urls'];
}

type Json = Record<string, unknown>;

export type SimControl = {
  /** The backend's addresses, as the web builds carry them. */
  urls: Sim['urls'];
  state(): Promise<Json & { store: { code: string; lat: number; lon: number } & Json }>;
  patch(patch: Json): Promise<void>;
  requests(filter?: { path?: string; prefix?: string; method?: string; server?: string }): Promise<RecordedRequest[]>;
  fault(rule: Json): Promise<void>;
  clearFaults(): Promise<void>;
  /** One more waiting order in the store's pool. */
  growPool(): Promise<{ Order_Number: string } & Json>;
  /** What the store's screen shows. */
  dashboard(): Promise<{ store: { code: string } & Json; drivers: ({ driverId: number; working: boolean } & Json)[] }>;
};

export type RecordedRequest = {
  id: number;
  server: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** What the backend made of the credentials, since their values are masked. */
  auth: { bearer: string; driverId?: number; generation?: 'current' | 'legacy'; apiKey: string };
  /** Absent while in progress or when the connection was dropped. */
  status?: number;
  fault?: string;
};

type Options = {
  /** Whether the page may use geolocation. */
  locationAccess: 'granted' | 'denied';
  /** Where the browser says the driver is; the store's position by default. */
  position: { latitude: number; longitude: number } | undefined;
  /** The seed driver the test signs in as; the first one by default. */
  driver: SeedDriver;
  /** The web build the page loads; each project sets its generation's. */
  variant: Variant;
};

type Fixtures = Options & {
  sim: SimControl;
  secrets: { tokens: Set<string>; values: () => Promise<string[]> };
};

type WorkerFixtures = {
  /** The address of each web build, served by this worker alone: its origin names its backend world. */
  site: Record<Variant, string>;
};

/** A request to the backend on behalf of the page at `tenant`. */
async function callFor(tenant: string, method: string, url: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: { [TENANT_HEADER]: tenant, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sim ${method} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Every text kept in the page's localStorage and IndexedDB, binary values decoded as UTF-8. */
async function browserStorageTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(decode).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(...values.map(decode));
      }
      db.close();
    }
    return texts;
  });
}

/** A random id such as the device's ("554e1dd7-0911-4821-b460-…"), whose groups of four may be any digits. */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * Whether `text` holds `secret`. A short one (the four-digit store code) counts only standing on its own outside a
 * random id, since an id may hold those digits by chance ("04821d23-…", "…-4821-…").
 */
function holds(text: string, secret: string): boolean {
  if (secret.length > 8) return text.includes(secret);
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(text.replace(UUID, ''));
}

const CUSTOMER_FIELDS = new Set(['Customer_Name', 'Customer_Phone']);

/** Adds every customer name and phone number found in a JSON body to `found`. */
function collectCustomerData(value: unknown, found: Set<string>): void {
  if (Array.isArray(value)) value.forEach((item) => collectCustomerData(item, found));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (CUSTOMER_FIELDS.has(key) && typeof item === 'string' && item.length > 0) found.add(item);
      else collectCustomerData(item, found);
    }
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  locationAccess: ['granted', { option: true }],
  position: [undefined, { option: true }],
  variant: ['current', { option: true }],

  site: [
    async ({}, use) => {
      const dist = process.env.E2E_DIST_DIR;
      if (!dist) throw new Error('No web builds: run the browser tests with playwright test (e2e/globalSetup.ts)');
      const servers: Server[] = [];
      const site = {} as Record<Variant, string>;
      for (const variant of variants) {
        const server = await serveStatic(distDir(variant, dist), 0);
        servers.push(server);
        site[variant] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      }
      await use(site);
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ site, variant }, use) => use(site[variant]),

  sim: async ({ baseURL }, use) => {
    const urls = backendUrls();
    const tenant = new URL(baseURL!).origin;
    const call = (method: string, path: string, body?: unknown) =>
      callFor(tenant, method, `${urls.api}/__sim${path}`, body);
    await call('POST', '/reset');
    await use({
      urls,
      state: () => call('GET', '/state') as never,
      patch: async (patch) => void (await call('PATCH', '/state', patch)),
      requests: async (filter = {}) => {
        const query = new URLSearchParams(filter as Record<string, string>).toString();
        const answer = (await call('GET', `/requests${query ? `?${query}` : ''}`)) as { requests: RecordedRequest[] };
        return answer.requests;
      },
      fault: async (rule) => void (await call('POST', '/faults', rule)),
      clearFaults: async () => void (await call('DELETE', '/faults')),
      growPool: async () => ((await call('POST', '/pool/grow')) as { order: never }).order,
      dashboard: () => callFor(tenant, 'GET', `${urls.api}/dashboard/state`) as never,
    });
  },

  driver: [SEED_DRIVERS[0]!, { option: true }],

  context: async ({ context, locationAccess, position, sim }, use) => {
    if (locationAccess === 'granted') {
      const { store } = await sim.state();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position ?? { latitude: store.lat, longitude: store.lon });
    }
    await use(context);
  },

  secrets: async ({ driver, sim }, use) => {
    const tokens = new Set<string>();
    await use({
      tokens,
      values: async () => {
        const { store } = await sim.state();
        return [driver.password, store.code, ...tokens].filter((value) => value.length > 0);
      },
    });
  },

  page: async ({ page, secrets, sim, variant }, use, testInfo) => {
    auditAs(page, variant);
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
    // Whatever customer data reached the app must never reach its console.
    const customerData = new Set<string>();
    page.on('response', async (response) => {
      if (![sim.urls.api, sim.urls.partner].some((url) => response.url().startsWith(`${url}/`))) return;
      collectCustomerData(await response.json().catch(() => undefined), customerData);
    });
    page.on('response', async (response) => {
      if (!/\/(auth\/api\/login|integration\/login)$/.test(new URL(response.url()).pathname)) return;
      const body = (await response.json().catch(() => ({}))) as { data?: Json; token?: unknown };
      for (const value of [body.data?.access_token, body.data?.refresh_token, body.token]) {
        if (typeof value === 'string' && value) secrets.tokens.add(value);
      }
    });

    await use(page);

    // The screen the test ends on; the screens before it were audited by the driver steps and the tests.
    if (testInfo.status === 'passed' && !page.isClosed()) {
      await audit(page, `the last screen of ${testInfo.titlePath.join(' › ')}`);
    }
    const secretValues = await secrets.values();
    const storageTexts = page.isClosed() ? [] : await browserStorageTexts(page).catch(() => []);
    await testInfo.attach('console', { body: consoleLines.join('\n'), contentType: 'text/plain' });
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    expect(
      consoleLines.filter((line) => [...customerData].some((value) => line.includes(value))),
      'console lines holding customer data',
    ).toEqual([]);
    for (const secret of secretValues) {
      expect(
        consoleLines.filter((line) => holds(line, secret)),
        'console lines holding a secret',
      ).toEqual([]);
      expect(
        storageTexts.filter((text) => holds(text, secret)),
        'browser storage holding a secret',
      ).toEqual([]);
    }
  },
});

export { expect };
