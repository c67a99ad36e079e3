// A page in a Chromium that the bench drives over a DevTools pipe of its own, with no domain enabled that watches
// the page. Playwright's network and console agents decode every answer for their view and copy every log line,
// a cost no phone pays; a figure of the app's own work is taken here. Only what the figure needs is offered: fill a
// field, tap a control, wait for the page, slow the CPU and trace.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Message = { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: unknown };

export type BarePage = {
  /** Evaluates `expression` in the page and answers its value (awaited when it is a promise). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until `expression` is true in the page. */
  waitFor(expression: string, what: string, timeoutMs?: number): Promise<void>;
  /** Types `text` into the field labelled `label`. */
  fill(label: string, text: string): Promise<void>;
  /** Taps the control whose accessible name is `name` (or begins as `name` says), once it shows. */
  tap(name: string): Promise<void>;
  /** Slows the page's CPU by `rate` (1: full speed). */
  throttle(rate: number): Promise<void>;
  /** The trace of the browser while `during` runs, as a trace file's text. */
  trace(categories: string[], during: () => Promise<void>): Promise<Buffer>;
  close(): Promise<void>;
};

/** The centre of the control named `name` that shows, or null; a script for the page. */
const controlAt = (name: string) => `(() => {
  const named = (element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  const control = [...document.querySelectorAll('[role="button"], button')].find(
    (element) => named(element) === ${JSON.stringify(name)} && element.getClientRects().length > 0,
  );
  if (!control) return null;
  const box = control.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
})()`;

/** Focuses the field labelled `label`; a script for the page that answers whether it found one. */
const focusField = (label: string) => `(() => {
  const field = [...document.querySelectorAll('input, textarea')].find(
    (element) => element.getAttribute('aria-label') === ${JSON.stringify(label)},
  );
  field?.focus();
  return field !== undefined;
})()`;

/**
 * Starts Chromium at `executable` with `url` open in a window of `viewport`, the geolocation granted and set, and
 * `beforeScripts` run in each of its documents.
 * Nothing is kept: the profile lives in a temporary folder removed on `close`.
 */
export async function openBarePage(
  executable: string,
  options: {
    url: string;
    viewport: { width: number; height: number };
    geolocation: { latitude: number; longitude: number };
    /** Scripts run in every document before its own. */
    beforeScripts?: string[];
  },
): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const browser: ChildProcess = spawn(
    executable,
    [
      '--headless',
      // Run as root, Chromium's sandbox refuses to start; anyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-pipe',
      '--disable-background-networking',
      '--no-first-run',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A process group of its own, so that closing it ends its helper processes too.
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true },
  );
  const toBrowser = browser.stdio[3] as Writable;
  const fromBrowser = browser.stdio[4] as Readable;
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  // A pipe closed by an exiting browser fails what waits on it, below, rather than the process.
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Set<(message: Message) => void>();
  let nextId = 0;
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting) {
        pending.delete(message.id!);
        if (message.error) waiting.reject(new Error(`DevTools: ${JSON.stringify(message.error)}`));
        else waiting.resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  void exited.then(() => {
    for (const waiting of pending.values()) waiting.reject(new Error('Chromium has exited'));
    pending.clear();
  });

  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      nextId += 1;
      pending.set(nextId, { resolve: resolve as (value: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id: nextId, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  const close = async () => {
    // The whole group: a helper left behind would go on writing the profile while it is removed.
    try {
      if (browser.pid !== undefined) process.kill(-browser.pid, 'SIGKILL');
    } catch {
      browser.kill('SIGKILL');
    }
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };

  try {
    const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
    await send('Browser.grantPermissions', {
      origin: new URL(options.url).origin,
      permissions: ['geolocation'],
      browserContextId,
    });
    const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const inPage = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
    await inPage('Emulation.setDeviceMetricsOverride', { ...options.viewport, deviceScaleFactor: 1, mobile: false });
    await inPage('Emulation.setGeolocationOverride', { ...options.geolocation, accuracy: 10 });
    await inPage('Page.enable');
    for (const source of options.beforeScripts ?? []) {
      await inPage('Page.addScriptToEvaluateOnNewDocument', { source });
    }
    await inPage('Page.navigate', { url: options.url });

    const evaluate = async <T>(expression: string): Promise<T> => {
      const answer = await inPage<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (answer.exceptionDetails) throw new Error(`In the page: ${answer.exceptionDetails.text}`);
      return answer.result.value as T;
    };
    const until = async <T>(what: string, attempt: () => Promise<T | null | false>, timeoutMs: number) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = await attempt().catch(() => null);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    const mouse = (type: string, x: number, y: number) =>
      inPage('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });

    return {
      evaluate,
      waitFor: async (expression, what, timeoutMs = 60_000) => {
        await until(what, () => evaluate<boolean>(expression), timeoutMs);
      },
      fill: async (label, text) => {
        await until(`the field ${label}`, () => evaluate<boolean>(focusField(label)), 60_000);
        await inPage('Input.insertText', { text });
      },
      tap: async (name) => {
        const at = await until(
          `the control ${name}`,
          () => evaluate<{ x: number; y: number } | null>(controlAt(name)),
          60_000,
        );
        await mouse('mouseMoved', at.x, at.y);
        await mouse('mousePressed', at.x, at.y);
        await mouse('mouseReleased', at.x, at.y);
        // The pointer leaves, so that nothing under it hovers while the page is watched.
        await inPage('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 0, y: 0 });
      },
      throttle: async (rate) => {
        await inPage('Emulation.setCPUThrottlingRate', { rate });
      },
      trace: async (categories, during) => {
        const events: unknown[] = [];
        let complete!: () => void;
        const completed = new Promise<void>((resolve) => (complete = resolve));
        const listener = (message: Message) => {
          if (message.method === 'Tracing.dataCollected') events.push(...(message.params!.value as unknown[]));
          if (message.method === 'Tracing.tracingComplete') complete();
        };
        listeners.add(listener);
        try {
          await send('Tracing.start', {
            traceConfig: { includedCategories: categories },
            transferMode: 'ReportEvents',
          });
          try {
            await during();
          } finally {
            await send('Tracing.end');
            await completed;
          }
        } finally {
          listeners.delete(listener);
        }
        return Buffer.from(JSON.stringify({ traceEvents: events }));
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
