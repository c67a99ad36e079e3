// The browser tests' fixtures: a fresh local backend state per test, a phone-sized page with geolocation
// granted (or not) at a position, the backend's control API, and a watcher that fails a test whose console shows
// an uncaught error, a secret or a customer's name or phone, or whose browser storage holds a secret in clear; and
// an accessibility audit of the screen each test ends on (e2e/a11y.ts).
import { test as base, expect, type Page } from '@playwright/test';

import { SEED_DRIVERS, type SeedDriver } from '../sim/seed';
import { audit } from './a11y';

export const SIM = 'http://127.0.0.1:4010';

type Json = Record<string, unknown>;

export type SimControl = {
  state(): Promise<Json & { store: { code: string; lat: number; lon: number } & Json }>;
  patch(patch: Json): Promise<void>;
  requests(filter?: { path?: string; prefix?: string; method?: string; server?: string }): Promise<RecordedRequest[]>;
  fault(rule: Json): Promise<void>;
  clearFaults(): Promise<void>;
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
};

type Fixtures = Options & {
  sim: SimControl;
  secrets: { tokens: Set<string>; values: () => Promise<string[]> };
};

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${SIM}/__sim${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sim ${method} ${path}: ${response.status} ${await response.text()}`);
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

/**
 * Whether `text` holds `secret`. A short one (the four-digit store code) counts only standing on its own, since a
 * random id may hold those digits by chance ("04821d23-…").
 */
function holds(text: string, secret: string): boolean {
  if (secret.length > 8) return text.includes(secret);
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(text);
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

export const test = base.extend<Fixtures>({
  locationAccess: ['granted', { option: true }],
  position: [undefined, { option: true }],

  sim: async ({}, use) => {
    await call('POST', '/reset');
    await use({
      state: () => call('GET', '/state') as never,
      patch: async (patch) => void (await call('PATCH', '/state', patch)),
      requests: async (filter = {}) => {
        const query = new URLSearchParams(filter as Record<string, string>).toString();
        const answer = (await call('GET', `/requests${query ? `?${query}` : ''}`)) as { requests: RecordedRequest[] };
        return answer.requests;
      },
      fault: async (rule) => void (await call('POST', '/faults', rule)),
      clearFaults: async () => void (await call('DELETE', '/faults')),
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

  page: async ({ page, secrets }, use, testInfo) => {
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
    // Whatever customer data reached the app must never reach its console.
    const customerData = new Set<string>();
    page.on('response', async (response) => {
      if (!/^http:\/\/127\.0\.0\.1:401[01]\//.test(response.url())) return;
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
    if (testInfo.status === 'passed' && !page.isClosed()) await audit(page, 'the last screen of the test');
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
