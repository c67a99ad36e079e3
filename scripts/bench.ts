// `npm run bench`: the web app's start-up against the library floor (../shared/floor: Expo, Paper and React
// Navigation with one login-like screen). Builds both into a temporary folder of its own (the floor from a copy
// with its own `npm ci`), serves each on a free port beside a local backend on free ports, and from one headless
// Chromium run that alternates them prints: the medians of the cold load to the interactive login form and their
// ratio, the gzip size of the JS fetched before the form shows and its ratio, and the time from a reload with a
// stored session to the check-in view.
//   BENCH_LOADS        loads of each kind (10)
//   BENCH_FLOOR_DIST   a floor build to take instead of building one
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { waitForStoredToken } from '../e2e/credentialStore';
import { startSim } from '../sim/server';
import { serveStatic } from './staticServer';
import { backendEnv, exportWeb } from './webBuild';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const root = resolve(__dirname, '..');
const FLOOR = resolve(root, '..', 'shared', 'floor');
const VIEWPORT = { width: 390, height: 844 };

type Site = { name: 'floor' | 'app'; dir: string; url: string };
type Load = { ms: number; scripts: string[] };

declare global {
  interface Window {
    __shownAt?: number;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Notes, in the page's own clock, the moment a control with `text` shows beside an enabled text field. */
function watchFor(page: Page, text: string, needsField: boolean): Promise<unknown> {
  return page.addInitScript(
    ({ text: wanted, needsField: field }) => {
      const observer = new MutationObserver(() => {
        const control = Array.from(document.querySelectorAll('[role="button"], button')).find(
          (element) => element.textContent?.trim() === wanted,
        );
        const input = document.querySelector('input');
        if (!control || (field && (!input || input.disabled))) return;
        window.__shownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    },
    { text, needsField },
  );
}

const shownAt = async (page: Page) => {
  try {
    await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 60_000 });
  } catch (error) {
    const shows = await page.evaluate(() => document.body.innerText).catch(() => '(nothing)');
    throw new Error(`The awaited screen never showed; the page shows: ${shows.slice(0, 300)}`, { cause: error });
  }
  return page.evaluate(() => window.__shownAt!);
};

/** A first visit: a fresh context, so no cache and no storage. */
async function coldLoad(browser: Browser, site: Site): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await watchFor(page, 'Oturum Aç', true);
    await page.goto(site.url);
    const at = await shownAt(page);
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname),
      at,
    );
    return { ms: at, scripts };
  } finally {
    await context.close();
  }
}

const gzipBytes = (site: Site, scripts: string[]) =>
  [...new Set(scripts)].reduce((sum, path) => sum + gzipSync(readFileSync(join(site.dir, path))).length, 0);

/** Signs in once, then reloads: the time from each reload to the check-in view, and one backend round trip. */
async function storedSessionLoads(
  browser: Browser,
  app: Site,
  sim: Awaited<ReturnType<typeof startSim>>,
): Promise<{ reloads: number[]; roundTrip: number }> {
  const { store } = sim.state;
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lon });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const driver = sim.drivers[0]!;
    await page.getByLabel('E-mail', { exact: true }).fill(driver.email);
    await page.getByLabel('Şifre', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Oturum Aç', exact: true }).click();
    await page.getByRole('button', { name: 'İşe Başla', exact: true }).waitFor();
    await waitForStoredToken(page);
    await watchFor(page, 'İşe Başla', false);
    const reloads: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      await page.reload();
      reloads.push(await shownAt(page));
    }
    const roundTrips: number[] = [];
    for (let trip = 0; trip < 5; trip += 1) {
      roundTrips.push(
        await page.evaluate(async (url) => {
          const start = performance.now();
          await fetch(url, { mode: 'no-cors', cache: 'no-store' });
          return performance.now() - start;
        }, `${sim.urls.api}/auth/api/me`),
      );
    }
    return { reloads, roundTrip: median(roundTrips) };
  } finally {
    await context.close();
  }
}

function buildFloor(work: string): string {
  const copy = join(work, 'floor');
  cpSync(FLOOR, copy, { recursive: true, filter: (path) => !/[/\\](node_modules|dist)$/.test(path) });
  console.log('Installing the floor app (npm ci)…');
  execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log('Building the floor app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  return join(copy, 'dist');
}

async function serve(name: Site['name'], dir: string, servers: Server[]): Promise<Site> {
  const server = await serveStatic(dir, 0, { label: `the ${name}` });
  servers.push(server);
  return { name, dir, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const port = (url: string) => Number(new URL(url).port);
    const simPorts = { api: port(sim.urls.api), partner: port(sim.urls.partner), graphql: port(sim.urls.graphql) };
    console.log('Building the web app…');
    await exportWeb(join(work, 'app'), { ...process.env, ...backendEnv(simPorts) }, 'ignore');
    const floorDist = process.env.BENCH_FLOOR_DIST ? resolve(process.env.BENCH_FLOOR_DIST) : buildFloor(work);
    const floor = await serve('floor', floorDist, servers);
    const app = await serve('app', join(work, 'app'), servers);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
    // A first load of each warms the servers' compressed copies; it is not counted.
    await coldLoad(browser, floor);
    await coldLoad(browser, app);
    const loads: Record<Site['name'], Load[]> = { floor: [], app: [] };
    for (let round = 0; round < LOADS; round += 1) {
      // Alternated, and in turns first, so a drift of the machine weighs on both alike.
      for (const site of round % 2 ? [app, floor] : [floor, app]) loads[site.name].push(await coldLoad(browser, site));
    }
    const session = await storedSessionLoads(browser, app, sim);

    const coldMs = (name: Site['name']) => median(loads[name].map((load) => load.ms));
    const js = (site: Site) => gzipBytes(site, loads[site.name].at(-1)!.scripts);
    const goal = coldMs('floor') + session.roundTrip + 100;
    console.log(
      [
        '',
        `${LOADS} cold loads of each, alternated, in headless Chromium (${VIEWPORT.width}×${VIEWPORT.height}):`,
        `  cold load to the interactive login form, median: floor ${ms(coldMs('floor'))} (${spread(loads.floor.map((l) => l.ms))}), app ${ms(coldMs('app'))} (${spread(loads.app.map((l) => l.ms))}), ratio ${(coldMs('app') / coldMs('floor')).toFixed(2)}`,
        `  JS fetched before the form shows, gzip: floor ${kb(js(floor))}, app ${kb(js(app))}, ratio ${(js(app) / js(floor)).toFixed(2)}`,
        `    app scripts: ${[...new Set(loads.app.at(-1)!.scripts)].map((path) => path.split('/').pop()).join(', ')}`,
        `  reload with a stored session to the check-in view, median of ${LOADS}: ${ms(median(session.reloads))} (${spread(session.reloads)})`,
        `    goal: floor load ${ms(coldMs('floor'))} + one backend round trip ${ms(session.roundTrip)} + 100 ms = ${ms(goal)}`,
      ].join('\n'),
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await sim.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
