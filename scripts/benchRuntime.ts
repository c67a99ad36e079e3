// The app at work, for `npm run bench`: what the main thread does while the working view sits idle (beside the
// sign-in form and the floor's form), what an unchanged poll of a large pool costs, how many frames a scroll
// through a large pool drops at a phone's pace (the CPU slowed four times), what one order added to it draws, and how
// soon "Vardım" takes an order off the list with the backend reachable and with it unreachable. Each figure comes
// from the running web build against the local backend; the figures are ratios or counts, which hold from machine
// to machine.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { countReactCommits, reactCommits } from '../e2e/reactCommits';
import type { Sim } from '../sim/server';
import { openBarePage, type BarePage } from './barePage';

export type RuntimeOptions = {
  viewport: { width: number; height: number };
  /** How long each idle view is watched. */
  idleMs: number;
  /** How many unchanged polls are traced at full speed. */
  pollSamples: number;
  /** The pool of the poll probe. */
  pollOrders: number;
  /** The pool of the scroll probe. */
  scrollOrders: number;
  scrollMs: number;
  /** How many scrolls are watched, each in a page of its own. */
  scrollRuns: number;
};

/** A phone's CPU against this machine's, as Chromium's throttling takes it. */
export const PHONE_PACE = 4;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const SETTLE_MS = 1000;
const POOL_PATH = '/integration/api/v1/order/list';
/** A brisk flick on a phone: a few cards a second. */
const SCROLL_PX_PER_S = 2400;

export type IdleFigures = { mainMsPerSecond: number; commitsPerSecond: number };
export type FrameFigures = { frames: number; dropped: number };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function phoneContext(browser: Browser, sim: Sim, options: RuntimeOptions): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: options.viewport, hasTouch: true });
  const { store } = sim.state;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lon });
  return context;
}

/** Waits, on this side, for something the backend will do. */
async function until(what: string, condition: () => boolean, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const answered = (sim: Sim, path: string) => sim.requests({ path }).filter((request) => request.status !== undefined);

/**
 * Signs the first seed driver in and starts work: the page ends on the working view. Every press is a tap, as on a
 * phone: a mouse left over the list would have the browser send hover moves at every frame of a scroll.
 */
async function startShift(page: Page, sim: Sim, url: string): Promise<void> {
  const driver = sim.drivers[0]!;
  await page.goto(url);
  await page.getByLabel('E-mail', { exact: true }).fill(driver.email);
  await page.getByLabel('Şifre', { exact: true }).fill(driver.password);
  await button(page, 'Oturum Aç').tap();
  await button(page, 'İşe Başla').tap();
  await button(page, 'Onayla').tap();
  await button(page, 'Sipariş Al').waitFor();
}

/** The pool with `count` made-up orders, numbered from 10000. */
function largePool(sim: Sim, count: number): void {
  sim.reset();
  sim.patch({ pool: Array.from({ length: count }, (_, index) => String(10000 + index)), growPool: false });
}

/** Opens the pool from the working view and waits for its first card. */
async function openPool(page: Page): Promise<void> {
  await button(page, 'Sipariş Al').tap();
  await page.getByRole('button', { name: /^10000 / }).waitFor();
}

async function metric(cdp: CDPSession): Promise<{ taskMs: number; atMs: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return { taskMs: value('TaskDuration') * 1000, atMs: value('Timestamp') * 1000 };
}

/** Main-thread time and React commits per second of a page left alone for `ms`, after a second to settle. */
async function idleOver(page: Page, ms: number): Promise<IdleFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // What a view's first drawing leaves behind (a font, a measure) is not the view's idle work.
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Performance.enable');
    const before = await metric(cdp);
    const commitsBefore = (await reactCommits(page)).commits;
    await page.waitForTimeout(ms);
    const after = await metric(cdp);
    const commitsAfter = (await reactCommits(page)).commits;
    const seconds = (after.atMs - before.atMs) / 1000;
    return {
      mainMsPerSecond: (after.taskMs - before.taskMs) / seconds,
      commitsPerSecond: (commitsAfter - commitsBefore) / seconds,
    };
  } finally {
    await cdp.detach();
  }
}

/** The floor's form, the app's sign-in form and the app's working view, each left alone. */
export async function idleFigures(
  browser: Browser,
  sites: { floor: string; app: string },
  sim: Sim,
  options: RuntimeOptions,
): Promise<{ floorForm: IdleFigures; form: IdleFigures; workingView: IdleFigures }> {
  sim.reset();
  const context = await phoneContext(browser, sim, options);
  try {
    const page = await context.newPage();
    await countReactCommits(page);
    await page.goto(sites.floor);
    await button(page, 'Oturum Aç').waitFor();
    const floorForm = await idleOver(page, options.idleMs);

    await page.goto(sites.app);
    await page.getByLabel('E-mail', { exact: true }).waitFor();
    const form = await idleOver(page, options.idleMs);

    const ratings = answered(sim, '/order/api/v1/driver/rate').length;
    await startShift(page, sim, sites.app);
    // The working view's own tasks have answered: the rating shows.
    await until('the rating', () => answered(sim, '/order/api/v1/driver/rate').length > ratings);
    await page.getByLabel('Puanınız 4,5 / 5').waitFor();
    const workingView = await idleOver(page, options.idleMs);
    return { floorForm, form, workingView };
  } finally {
    await context.close();
  }
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string }; name?: string; src_func?: string };
};

/**
 * The main-thread time, in ms, that the page spent on the answer from `path`: the tasks that took in its bytes,
 * and the task that handed its body to the app's code (the body's read resolves there, and the app's whole
 * handling of the answer runs in that task's microtasks).
 */
function answerTaskMs(trace: Buffer, path: string): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = traceEvents.filter((event) => mainThreads.has(`${event.pid}:${event.tid}`));
  const request = onMain.find((event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.includes(path))
    ?.args?.data?.requestId;
  const finish = onMain.find((event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === request);
  if (request === undefined || finish === undefined) throw new Error(`The trace holds no answer from ${path}`);
  const tasks = onMain.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.dur !== undefined);
  const within = (task: TraceEvent, event: TraceEvent) => task.ts <= event.ts && event.ts <= task.ts + task.dur!;
  const loading = tasks.filter((task) =>
    onMain.some((event) => event.args?.data?.requestId === request && within(task, event)),
  );
  const bodyRead = onMain.find(
    (event) =>
      event.name === 'ThreadControllerImpl::RunTask' && event.ts > finish.ts && event.args?.src_func === 'ResolveLater',
  );
  const handing = bodyRead && tasks.find((task) => within(task, bodyRead));
  if (!handing) throw new Error(`The trace holds no task that handed the answer from ${path} to the page`);
  return [...new Set([...loading, handing])].reduce((sum, task) => sum + task.dur!, 0) / 1000;
}

const POOL_LOG_LABEL = 'retrieveAvailableOrders data:';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

// Counts the pool's log lines as the page writes them: the sign that the page has handled an answer, taken without
// a console agent, which would copy every line. A script for the page, run before the app's own.
const COUNT_POOL_LINES = `(() => {
  window.__poolLines = 0;
  const write = console.log;
  console.log = function (...values) {
    if (typeof values[0] === 'string' && values[0].startsWith(${JSON.stringify(POOL_LOG_LABEL)})) window.__poolLines += 1;
    return write.apply(this, values);
  };
})()`;

const poolLines = (page: BarePage) => page.evaluate<number>('window.__poolLines');

/** Traces one unchanged poll of the shown pool, from the request's answer to the end of the page's work on it. */
async function tracePoll(page: BarePage, sim: Sim): Promise<number> {
  const seen = answered(sim, POOL_PATH).length;
  const lines = await poolLines(page);
  const trace = await page.trace(TRACE_CATEGORIES, async () => {
    await until('the next poll', () => answered(sim, POOL_PATH).length > seen, 30_000);
    await page.waitFor(`window.__poolLines > ${lines}`, "the next poll's log line", 30_000);
    // A task of its own, so it runs after the one that handled the answer.
    await page.evaluate('new Promise((resolve) => setTimeout(resolve, 0))');
  });
  return answerTaskMs(trace, POOL_PATH);
}

export type PollFigures = {
  fullSpeed: number[];
  phonePace: number;
};

/**
 * The main-thread time of unchanged polls of a large pool: several at full speed, one at a phone's pace. Taken in
 * a page that no inspector watches: Playwright's would decode each answer for its network view and copy the
 * pool's log line, neither of which a phone pays.
 */
export async function pollFigures(
  chromium: string,
  app: string,
  sim: Sim,
  options: RuntimeOptions,
): Promise<PollFigures> {
  largePool(sim, options.pollOrders);
  const { store } = sim.state;
  const page = await openBarePage(chromium, {
    url: app,
    viewport: options.viewport,
    geolocation: { latitude: store.lat, longitude: store.lon },
    beforeScripts: [COUNT_POOL_LINES],
  });
  try {
    const driver = sim.drivers[0]!;
    await page.fill('E-mail', driver.email);
    await page.fill('Şifre', driver.password);
    await page.tap('Oturum Aç');
    await page.tap('İşe Başla');
    await page.tap('Onayla');
    const polls = answered(sim, POOL_PATH).length;
    await page.tap('Sipariş Al');
    // The first poll shows the pool; the ones after it find it unchanged.
    await until('the first poll', () => answered(sim, POOL_PATH).length > polls);
    await page.waitFor(
      `[...document.querySelectorAll('[role="button"]')].some((card) => card.getAttribute('aria-label')?.startsWith('10000 '))`,
      'the first card',
    );
    const fullSpeed: number[] = [];
    for (let sample = 0; sample < options.pollSamples; sample += 1) fullSpeed.push(await tracePoll(page, sim));
    await page.throttle(PHONE_PACE);
    const phonePace = await tracePoll(page, sim);
    await page.throttle(1);
    return { fullSpeed, phonePace };
  } finally {
    await page.close();
  }
}

// The page's side of the frame count, as a script's text: tsx names the functions it compiles with a helper that
// the page lacks. Each frame moves the list to where a steady scroll would be by then (or leaves it at rest); a
// gap of several frame times between two frames counts the frames missed in it.
const COUNT_FRAMES = `({ label, duration, pxPerS, frameMs, moving }) =>
  new Promise((resolve, reject) => {
    const element = document.querySelector('[aria-label="' + label + '"]');
    if (!(element instanceof HTMLElement)) return reject(new Error('No list named ' + label));
    const stamps = [];
    const start = performance.now();
    const step = (now) => {
      stamps.push(now);
      if (moving) element.scrollTop = ((now - start) * pxPerS) / 1000;
      if (now - start < duration) return requestAnimationFrame(step);
      let dropped = 0;
      for (let i = 1; i < stamps.length; i += 1) {
        dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frameMs) - 1);
      }
      resolve({ frames: stamps.length - 1 + dropped, dropped });
    };
    requestAnimationFrame(step);
  })`;

/** Counts the frames of `ms` on the waiting orders, scrolling at a steady pace or at rest. */
async function framesOf(page: Page, list: string, ms: number, scroll: boolean): Promise<FrameFigures> {
  const args = { label: list, duration: ms, pxPerS: SCROLL_PX_PER_S, frameMs: FRAME_MS, moving: scroll };
  return page.evaluate(`(${COUNT_FRAMES})(${JSON.stringify(args)})`) as Promise<FrameFigures>;
}

export type ScrollFigures = {
  atRest: FrameFigures;
  scrolling: FrameFigures;
  /** The share of the scroll's time that the main thread was busy, at the phone's pace. */
  busyShare: number;
};

/**
 * The frames a scroll through a large pool drops at a phone's pace, beside those the list drops at rest, and how
 * busy the main thread was meanwhile: steadier from run to run than the frames, which hang on when each long task
 * falls.
 */
export async function scrollFigures(
  browser: Browser,
  app: string,
  sim: Sim,
  options: RuntimeOptions,
): Promise<ScrollFigures> {
  largePool(sim, options.scrollOrders);
  const context = await phoneContext(browser, sim, options);
  try {
    const page = await context.newPage();
    await startShift(page, sim, app);
    await openPool(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PACE });
    const atRest = await framesOf(page, 'Bekleyen Siparişler', options.scrollMs, false);
    await cdp.send('Performance.enable');
    const before = await metric(cdp);
    const scrolling = await framesOf(page, 'Bekleyen Siparişler', options.scrollMs, true);
    const after = await metric(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { atRest, scrolling, busyShare: (after.taskMs - before.taskMs) / (after.atMs - before.atMs) };
  } finally {
    await context.close();
  }
}

const EVENTS_PATH = '/tracker/api/v1/events';

/**
 * The time from the tap on an order's "Vardım" to its button leaving the page, on the page's own clock: from the
 * first touch or pointer event to the mutation that removed the button.
 */
async function tapToGone(page: Page, name: string): Promise<number> {
  await page.evaluate(`(() => {
    const label = ${JSON.stringify(name)};
    window.__tapAt = undefined;
    window.__goneAt = undefined;
    const mark = () => { if (window.__tapAt === undefined) window.__tapAt = performance.now(); };
    document.addEventListener('touchstart', mark, { capture: true, once: true });
    document.addEventListener('pointerdown', mark, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (window.__tapAt === undefined || document.querySelector('[aria-label="' + label + '"]')) return;
      window.__goneAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  })()`);
  await button(page, name).tap();
  await page.waitForFunction('window.__goneAt !== undefined', undefined, { timeout: 30_000 });
  return page.evaluate('window.__goneAt - window.__tapAt') as Promise<number>;
}

export type DoorReportFigures = { reachable: number[]; unreachable: number[] };

/** One delivery of two orders from the seed pool, "Vardım" at both doors; the backend's events dropped when asked. */
async function doorReports(browser: Browser, app: string, sim: Sim, options: RuntimeOptions, unreachable: boolean) {
  sim.reset();
  sim.patch({ growPool: false });
  const context = await phoneContext(browser, sim, options);
  try {
    const page = await context.newPage();
    await startShift(page, sim, app);
    await button(page, 'Sipariş Al').tap();
    const add = page.getByRole('button', { name: /^Ekle \d+$/ });
    await add.first().waitFor();
    const numbers: string[] = [];
    for (let pick = 0; pick < 2; pick += 1) {
      const name = (await add.first().getAttribute('aria-label')) ?? '';
      numbers.push(name.replace('Ekle ', ''));
      await add.first().tap();
      await button(page, `Kaldır ${numbers[pick]}`).waitFor();
    }
    await button(page, 'Teslimata Başla').tap();
    await button(page, 'Tamam').tap();
    await button(page, `Vardım ${numbers[0]}`).waitFor();
    await until('the departure taken', () => answered(sim, EVENTS_PATH).some((request) => request.status === 200));
    if (unreachable) sim.fault({ method: 'POST', path: EVENTS_PATH, kind: 'drop' });
    const times: number[] = [];
    for (const number of numbers) times.push(await tapToGone(page, `Vardım ${number}`));
    return times;
  } finally {
    sim.clearFaults();
    await context.close();
  }
}

/** How soon "Vardım" takes the order off the list: the report is kept on the device, whatever the network does. */
export async function doorReportFigures(
  browser: Browser,
  app: string,
  sim: Sim,
  options: RuntimeOptions,
): Promise<DoorReportFigures> {
  const reachable = await doorReports(browser, app, sim, options, false);
  const unreachable = await doorReports(browser, app, sim, options, true);
  return { reachable, unreachable };
}

// A script's text, as the commit counter's: hears every commit and counts the components and views React drew in
// it, one being drawn when it carries props it did not carry before (one its parent skipped keeps its props object;
// a memo that skips keeps its own). The fiber tags: function, class, forwardRef and simple memo components; views.
const DRAWN_VIEWS = `(() => {
  const componentTags = new Set([0, 1, 11, 15]);
  const hostTags = new Set([5, 26, 27]);
  const seen = new WeakSet();
  const count = { components: 0, views: 0 };
  window.__drawnViews = count;
  const ignore = function () {};
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: function () { return 1; },
      onCommitFiberRoot: function (_id, root) {
        const stack = [root.current];
        while (stack.length > 0) {
          const fiber = stack.pop();
          const props = fiber.memoizedProps;
          const kind = hostTags.has(fiber.tag) ? 'views' : componentTags.has(fiber.tag) ? 'components' : null;
          if (kind && props && typeof props === 'object' && !seen.has(props)) {
            seen.add(props);
            count[kind] += 1;
          }
          if (fiber.child) stack.push(fiber.child);
          if (fiber.sibling) stack.push(fiber.sibling);
        }
      },
      onCommitFiberUnmount: ignore,
      onPostCommitFiberRoot: ignore,
      checkDCE: ignore,
    },
  });
})();`;

export type DrawnFigures = { components: number; views: number };

/**
 * How many components and views one order added to the top of a large pool draws, from the poll that brings it to
 * the card on screen: its own card's and what places the cards, when no unchanged cell is drawn again.
 */
export async function addedOrderFigures(
  browser: Browser,
  app: string,
  sim: Sim,
  options: RuntimeOptions,
): Promise<DrawnFigures> {
  largePool(sim, options.scrollOrders);
  const context = await phoneContext(browser, sim, options);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: DRAWN_VIEWS });
    await startShift(page, sim, app);
    await openPool(page);
    const polls = answered(sim, POOL_PATH).length;
    // The next poll answers as this one did: nothing to draw, and nothing drawn while it is awaited.
    await until('an unchanged poll', () => answered(sim, POOL_PATH).length > polls);
    await page.waitForTimeout(SETTLE_MS);
    const drawn = () => page.evaluate(() => ({ ...(window as { __drawnViews?: DrawnFigures }).__drawnViews! }));
    const before = await drawn();
    const pool = sim.state.dashboard().pool.map((order) => order.Order_Number);
    sim.patch({ pool: ['9999', ...pool] });
    await page.getByRole('button', { name: /^9999 / }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const after = await drawn();
    return { components: after.components - before.components, views: after.views - before.views };
  } finally {
    await context.close();
  }
}
