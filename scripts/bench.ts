// `npm run bench`: the web app's start-up and its work at run time against the library floor (../shared/floor:
// Expo, Paper and React Navigation with one login-like screen), and the phone bundle against the floor's. Builds
// both into a temporary folder of its own (the floor from a copy with its own `npm ci`), serves each on a free port
// beside a local backend on free ports, and from one headless Chromium run that alternates them prints: the
// medians of the cold load to the interactive login form and their ratio, the gzip size of the JS fetched before
// the form shows and its ratio, the time from a reload with a stored session to the check-in view; the Android
// bundle's size and modules against the floor's, and the modules an Android start runs before the sign-in form
// draws (the phone test test/phone/startup.phone.test.ts); the main thread's work per second on the idle working
// view against the floor's idle form, an unchanged poll of a large pool, the frames a scroll through a large pool
// drops at a phone's pace, what one order added to that pool draws and the time from "Vardım" to the order leaving
// the list (scripts/benchRuntime.ts); the tracker's requests through an outage and its kept trail (a fake clock).
//   BENCH_LOADS               loads of each kind (10); also the unchanged polls traced (at most 3)
//   BENCH_IDLE_MS             how long each idle view is watched (5000)
//   BENCH_FLOOR_DIST          a floor build to take instead of building one
//   BENCH_FLOOR_ANDROID_DIST  the floor's Android export to take; without it, a taken floor build leaves the
//                             Android comparison out
//   BENCH_FLOOR               the floor app's folder (../shared/floor, beside the checkout)
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { waitForStoredToken } from '../e2e/credentialStore';
import { startSim } from '../sim/server';
import {
  addedOrderFigures,
  doorReportFigures,
  idleFigures,
  PHONE_PACE,
  pollFigures,
  scrollFigures,
  type RuntimeOptions,
  type ScrollFigures,
} from './benchRuntime';
import { serveStatic } from './staticServer';
import { backendEnv, exportWeb } from './webBuild';

const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 5000);
const root = resolve(__dirname, '..');
const FLOOR = resolve(process.env.BENCH_FLOOR ?? join(root, '..', 'shared', 'floor'));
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

type AndroidBundle = { bytes: number; modules: number | undefined };

/** The Hermes bytecode of an Android export in `dir`. */
function hermesBytes(dir: string): number {
  const folder = join(dir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${folder} holds ${bundles.length} Hermes bundles, not one`);
  return statSync(join(folder, bundles[0]!)).size;
}

/** `expo export --platform android` of the project in `cwd` into `dir`: its bundle's size and its module count. */
function exportAndroid(cwd: string, dir: string): Promise<AndroidBundle> {
  // A bundler cache of its own, as the web builds have, so that exports can run side by side.
  const cache = mkdtempSync(join(tmpdir(), 'android-export-'));
  return new Promise<AndroidBundle>((resolveBuild, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`The Android export in ${cwd} failed (exit ${code}):\n${output}`));
      const modules = /Android Bundled .*\((\d+) modules\)/.exec(output)?.[1];
      resolveBuild({ bytes: hermesBytes(dir), modules: modules === undefined ? undefined : Number(modules) });
    });
  }).finally(() => rmSync(cache, { recursive: true, force: true }));
}

/** What the phone test of the start counts: the modules run before the sign-in form draws on Android. */
async function startupModules(work: string): Promise<{ app: number; all: number }> {
  const file = join(work, 'startup-modules.json');
  await run(
    'npx',
    ['jest', '--selectProjects', 'phone-android', '--testPathPattern', 'test/phone/startup', '--maxWorkers', '1'],
    { cwd: root, env: { ...process.env, STARTUP_MODULES_FILE: file }, quiet: true },
  );
  return JSON.parse(readFileSync(file, 'utf8')) as { app: number; all: number };
}

/** The floor's copy, installed, with its web build and its Android bundle (the floor names only the web). */
async function buildFloor(work: string): Promise<{ dist: string; android: AndroidBundle }> {
  const copy = join(work, 'floor');
  cpSync(FLOOR, copy, { recursive: true, filter: (path) => !/[/\\](node_modules|dist)$/.test(path) });
  console.log('Installing the floor app (npm ci)…');
  await run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: copy });
  console.log('Building the floor app…');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const config = JSON.parse(readFileSync(join(copy, 'app.json'), 'utf8')) as { expo: { platforms?: string[] } };
  config.expo.platforms = [...new Set([...(config.expo.platforms ?? []), 'android'])];
  writeFileSync(join(copy, 'app.json'), JSON.stringify(config));
  console.log('Building the floor app for Android…');
  const android = await exportAndroid(copy, join(copy, 'dist-android'));
  return { dist: join(copy, 'dist'), android };
}

/** A command whose errors are shown and whose output is not; a quiet one's errors only when it fails. */
function run(
  command: string,
  args: string[],
  { quiet = false, ...options }: { cwd: string; env?: NodeJS.ProcessEnv; quiet?: boolean },
): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', quiet ? 'pipe' : 'inherit'] });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code})\n${errors}`)),
    );
  });
}

async function serve(name: Site['name'], dir: string, servers: Server[]): Promise<Site> {
  const server = await serveStatic(dir, 0, { label: `the ${name}` });
  servers.push(server);
  return { name, dir, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const bundleText = (bundle: AndroidBundle) =>
  `${mb(bundle.bytes)}${bundle.modules === undefined ? '' : ` (${bundle.modules} modules)`}`;
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)} %`;
/** A main-thread time as a count of 60 Hz frames it takes. */
const frames = (value: number) => `${(value / (1000 / 60)).toFixed(1)} frames`;

type TrackerFigures = { requestsPer30MinOutage: number; shiftFixesKept: number; shiftStateBytes: number };

/**
 * The tracker's rhythm and trail, from the real core on a fake clock (its Jest test, which writes what it counted):
 * the requests of thirty minutes without the backend, and what a whole shift offline keeps.
 */
function trackerFigures(work: string): Promise<TrackerFigures> {
  const out = join(work, 'tracker.json');
  const test = 'src/native/RNTripTracker/__tests__/rhythm.node.test.ts';
  return new Promise((resolveRun, reject) => {
    const child = spawn('npx', ['jest', '--selectProjects', 'node', '--runTestsByPath', test], {
      cwd: root,
      env: { ...process.env, BENCH_TRACKER_FIGURES: out },
      stdio: 'ignore',
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolveRun(JSON.parse(readFileSync(out, 'utf8')) as TrackerFigures)
        : reject(new Error(`the tracker's rhythm test failed (exit ${code}): npx jest ${test}`)),
    );
  });
}

/** The floor's Android bundle: from the floor built here, or the export named; none beside a taken web build. */
function takenFloorAndroid(): AndroidBundle | undefined {
  const dir = process.env.BENCH_FLOOR_ANDROID_DIST;
  return dir ? { bytes: hermesBytes(resolve(dir)), modules: undefined } : undefined;
}

async function main() {
  // Without the yardstick no figure means anything: say so in one line before anything is built.
  if (!process.env.BENCH_FLOOR_DIST && !existsSync(join(FLOOR, 'package.json'))) {
    console.error(
      `No floor app at ${FLOOR}: the bench compares the app with it. Set BENCH_FLOOR=<its folder> or BENCH_FLOOR_DIST=<its web build>.`,
    );
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const port = (url: string) => Number(new URL(url).port);
    const simPorts = { api: port(sim.urls.api), partner: port(sim.urls.partner), graphql: port(sim.urls.graphql) };
    const takenFloor = process.env.BENCH_FLOOR_DIST ? resolve(process.env.BENCH_FLOOR_DIST) : undefined;
    console.log('Building the web app, the app for Android and the floor, side by side…');
    // Each export has a bundler of its own; run one after the other they took most of the bench's time.
    const [, appAndroid, builtFloor, tracker, startup] = await Promise.all([
      exportWeb(join(work, 'app'), { ...process.env, ...backendEnv(simPorts) }, 'ignore'),
      exportAndroid(root, join(work, 'app-android')),
      takenFloor ? undefined : buildFloor(work),
      trackerFigures(work),
      startupModules(work),
    ]);
    const floorAndroid = builtFloor?.android ?? takenFloorAndroid();
    const floor = await serve('floor', takenFloor ?? builtFloor!.dist, servers);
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

    const runtime: RuntimeOptions = {
      viewport: VIEWPORT,
      idleMs: IDLE_MS,
      pollSamples: Math.min(LOADS, 3),
      pollOrders: 2000,
      scrollOrders: 500,
      scrollMs: 4000,
      scrollRuns: Math.min(LOADS, 3),
    };
    console.log('Watching the app at work…');
    const idle = await idleFigures(browser, { floor: floor.url, app: app.url }, sim, runtime);
    const poll = await pollFigures(chromiumPath(), app.url, sim, runtime);
    // The frames a scroll drops swing from run to run with where the long tasks fall: the middle run of several.
    const scrolls: ScrollFigures[] = [];
    for (let run = 0; run < runtime.scrollRuns; run += 1)
      scrolls.push(await scrollFigures(browser, app.url, sim, runtime));
    const doors = await doorReportFigures(browser, app.url, sim, runtime);
    const droppedShare = (figures: ScrollFigures) => figures.scrolling.dropped / figures.scrolling.frames;
    const byDropped = [...scrolls].sort((a, b) => droppedShare(a) - droppedShare(b));
    const scroll = byDropped[Math.floor(byDropped.length / 2)]!;
    const added = await addedOrderFigures(browser, app.url, sim, runtime);

    const coldMs = (name: Site['name']) => median(loads[name].map((load) => load.ms));
    const js = (site: Site) => gzipBytes(site, loads[site.name].at(-1)!.scripts);
    const goal = coldMs('floor') + session.roundTrip + 100;
    const perSecond = (value: number) => `${value.toFixed(1)} ms`;
    const pollMs = median(poll.fullSpeed);
    console.log(
      [
        '',
        `${LOADS} cold loads of each, alternated, in headless Chromium (${VIEWPORT.width}×${VIEWPORT.height}):`,
        `  cold load to the interactive login form, median: floor ${ms(coldMs('floor'))} (${spread(loads.floor.map((l) => l.ms))}), app ${ms(coldMs('app'))} (${spread(loads.app.map((l) => l.ms))}), ratio ${(coldMs('app') / coldMs('floor')).toFixed(2)}`,
        `  JS fetched before the form shows, gzip: floor ${kb(js(floor))}, app ${kb(js(app))}, ratio ${(js(app) / js(floor)).toFixed(2)}`,
        `    app scripts: ${[...new Set(loads.app.at(-1)!.scripts)].map((path) => path.split('/').pop()).join(', ')}`,
        `  reload with a stored session to the check-in view, median of ${LOADS}: ${ms(median(session.reloads))} (${spread(session.reloads)})`,
        `    goal: floor load ${ms(coldMs('floor'))} + one backend round trip ${ms(session.roundTrip)} + 100 ms = ${ms(goal)}`,
        floorAndroid
          ? `  Android bundle (expo export --platform android), Hermes bytecode: floor ${bundleText(floorAndroid)}, app ${bundleText(appAndroid)}, ratio ${(appAndroid.bytes / floorAndroid.bytes).toFixed(2)} (goal ≤ 1.40; the last round 3.47 MB, 1.54)`
          : `  Android bundle (expo export --platform android), Hermes bytecode: app ${bundleText(appAndroid)}; no floor to compare with (BENCH_FLOOR_ANDROID_DIST)`,
        `  modules run before the sign-in form draws on Android (the phone test's app start): the app's own ${startup.app}, in all ${startup.all} with the test renderer's (the last round 122 and 1049; goal: none of the screens after the sign-in, the delivery, pool, map or GraphQL modules)`,
        '',
        `The app at work, in headless Chromium (${VIEWPORT.width}×${VIEWPORT.height}):`,
        `  idle main thread per second over ${IDLE_MS / 1000} s: floor's form ${perSecond(idle.floorForm.mainMsPerSecond)}, app's sign-in form ${perSecond(idle.form.mainMsPerSecond)}, working view ${perSecond(idle.workingView.mainMsPerSecond)}; working view to the floor's form, ratio ${(idle.workingView.mainMsPerSecond / idle.floorForm.mainMsPerSecond).toFixed(2)}`,
        `    React commits per second on the idle working view: ${idle.workingView.commitsPerSecond.toFixed(1)} (sign-in form ${idle.form.commitsPerSecond.toFixed(1)})`,
        `  unchanged poll of ${runtime.pollOrders} orders, main thread, in a page no inspector watches: median of ${poll.fullSpeed.length} ${ms(pollMs)} (${frames(pollMs)}) at full speed (goal ≤ 20 ms), ${ms(poll.phonePace)} (${frames(poll.phonePace)}) at a phone's pace (CPU ${PHONE_PACE}× slower)`,
        `  scroll through ${runtime.scrollOrders} orders at a phone's pace (CPU ${PHONE_PACE}× slower), middle of ${scrolls.length} runs: ${scroll.scrolling.dropped} of ${scroll.scrolling.frames} frames dropped (${percent(scroll.scrolling.dropped, scroll.scrolling.frames)}; the runs ${byDropped.map((figures) => percent(figures.scrolling.dropped, figures.scrolling.frames)).join(', ')}; goal ≤ 10 %); at rest ${scroll.atRest.dropped} of ${scroll.atRest.frames} (${percent(scroll.atRest.dropped, scroll.atRest.frames)})`,
        `    main thread busy during the scroll: ${scrolls.map((figures) => percent(figures.busyShare, 1)).join(', ')} of the time`,
        `  one order added to the top of the pool of ${runtime.scrollOrders}: ${added.components} components and ${added.views} views drawn (the last round 167 and 59, every cell of the list's window drawn again; goal: the new card and the room around the cards alone)`,
        `  "Vardım" to the order leaving the list, backend unreachable: ${doors.unreachable.map(ms).join(', ')} (goal < 100 ms each); backend reachable: ${doors.reachable.map(ms).join(', ')}`,
        // The floor has no tracker: the figures stand beside the last round's and the goal.
        `  tracker, 30 minutes without the backend (fake clock, a fix every 2 s, a door report every 8 min): ${tracker.requestsPer30MinOutage} requests (last round 191; goal ≤ 15)`,
        `  tracker, 8 hours offline at a fix every 2 s: ${tracker.shiftFixesKept} fixes kept from the whole shift, ${kb(tracker.shiftStateBytes)} of kept state`,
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
