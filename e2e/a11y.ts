// The accessibility audit of the browser tests: axe-core on the screen that shows, failing on a critical or
// serious violation. The fixtures audit the last screen of every test; the shared driver steps audit the screens
// they act on; a test calls `audit(page, 'name')` at each further screen it reaches.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const BLOCKING = new Set(['critical', 'serious']);

/** Screens already audited on a page, so a screen seen again is not audited twice. */
const audited = new WeakMap<Page, Set<string>>();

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
  const seen = audited.get(page) ?? new Set<string>();
  audited.set(page, seen);
  if (seen.has(screen)) return;
  seen.add(screen);
  await waitForStillness(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length > 0) {
    throw new Error(`Accessibility violations on ${screen}:\n${blocking.map(describe).join('\n')}`);
  }
}
