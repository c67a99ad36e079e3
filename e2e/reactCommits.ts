// Counts React's commits in a page through the hook that React's developer tools use: installed before the page's
// scripts run, it hears every commit of every root, in production builds too.
import type { Page } from '@playwright/test';

type CommitCount = { renderers: number; commits: number };

declare global {
  interface Window {
    __reactCommitCount?: CommitCount;
  }
}

// A script's text, not a function: a runner that names its functions (tsx does) would send helpers the page lacks.
const HOOK = `(() => {
  const count = { renderers: 0, commits: 0 };
  window.__reactCommitCount = count;
  const ignore = function () {};
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: function () { count.renderers += 1; return count.renderers; },
      onCommitFiberRoot: function () { count.commits += 1; },
      onCommitFiberUnmount: ignore,
      onPostCommitFiberRoot: ignore,
      checkDCE: ignore,
    },
  });
})();`;

/** Installs the counting hook in every document the page loads from now on. */
export async function countReactCommits(page: Page): Promise<void> {
  await page.addInitScript({ content: HOOK });
}

/** The renderers that took the hook and the commits it heard so far. */
export async function reactCommits(page: Page): Promise<CommitCount> {
  const count = await page.evaluate(() => window.__reactCommitCount);
  if (!count) throw new Error('The commit counter was not installed before the page loaded');
  return count;
}
