// The accessibility audit of the browser tests: axe-core on the screen that shows, failing on a critical or
// serious violation. The fixtures audit the last screen of every test; the shared driver steps audit the screens
// they act on; a test calls `audit(page, 'name')` at each further screen it reaches. Each screen is audited once
// per run, web build and window size, whichever worker reaches it first: a mark made with an exclusive create in the run's
// folder (E2E_AUDIT_DIR) tells the other workers it is taken.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const BLOCKING = new Set(['critical', 'serious']);

/** The web build each page runs, since a screen may differ between builds. */
const buildOfPage = new WeakMap<Page, string>();

/** Audits on `page` count for the web build `build`. */
export function auditAs(page: Page, build: string): void {
  buildOfPage.set(page, build);
}

/** Screens this worker marked, for a run without a folder of marks. */
const markedHere = new Set<string>();

/** Whether this caller is the first of the run to audit `screen` of `build`; marks it taken if so. */
function takeFirstAudit(build: string, screen: string): boolean {
  const key = `${build}\n${screen}`;
  const folder = process.env.E2E_AUDIT_DIR;
  if (!folder) {
    if (markedHere.has(key)) return false;
    markedHere.add(key);
    return true;
  }
  mkdirSync(folder, { recursive: true });
  try {
    // 'wx' fails when the mark exists: of workers reaching the screen at once, exactly one makes it.
    writeFileSync(join(folder, createHash('sha256').update(key).digest('hex')), key, { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** What a violation says, one line per offending element. */
function describe(violation: { id: string; impact?: string | null; help: string; nodes: { target: unknown }[] }) {
  const targets = violation.nodes.map((node) => `  - ${JSON.stringify(node.target)}`).join('\n');
  return `${violation.impact} ${violation.id}: ${violation.help}\n${targets}`;
}

/**
 * Waits until nothing on the page moves or fades any more (the app's animations run as style changes), so that a
 * dialog is audited as it stands, not half faded in.
 */
async function waitForStillness(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () =>
      Array.from(document.querySelectorAll('body *'), (element) => {
        const style = getComputedStyle(element);
        return `${style.opacity}|${style.transform}`;
      }).join(';');
    let previous = frame();
    for (let round = 0; round < 40; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const current = frame();
      if (current === previous) return;
      previous = current;
    }
  });
}

/**
 * Audits the page as it shows now under the name `screen`; throws listing every critical or serious violation.
 * Call it once the screen has settled (after an assertion that it shows).
 */
export async function audit(page: Page, screen: string): Promise<void> {
  // A screen laid out for a small phone is another screen to audit.
  const size = page.viewportSize();
  const build = `${buildOfPage.get(page) ?? new URL(page.url()).origin}${size ? ` ${size.width}×${size.height}` : ''}`;
  if (!takeFirstAudit(build, screen)) return;
  await waitForStillness(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${blocking.map(describe).join('\n')}`);
  }
}
