// Counts React's commits in a page through the hook that React's developer tools use: installed before the page's
// scripts run, it hears every commit of every root, in production builds too. It also keeps the newest root, so a
// test can ask which of the page's images react-native-web still loads (each one commits once more when it has) and
// whether an animation still runs.
import type { Page } from '@playwright/test';

type CommitCount = { renderers: number; commits: number };

declare global {
  interface Window {
    __reactCommitCount?: CommitCount;
    __reactImagesLoading?: () => number;
    __animationFramesAsked?: () => number;
  }
}

// A script's text, not a function: a runner that names its functions (tsx does) would send helpers the page lacks.
const HOOK = `(() => {
  const count = { renderers: 0, commits: 0 };
  const roots = new Set();
  window.__reactCommitCount = count;
  // react-native-web's Image keeps its load state in its first hook and sets it when the picture has decoded.
  window.__reactImagesLoading = function () {
    let loading = 0;
    const visit = function (fiber) {
      for (; fiber; fiber = fiber.sibling) {
        const type = fiber.type;
        if (type && type.displayName === 'Image' && fiber.memoizedState) {
          const state = fiber.memoizedState.memoizedState;
          if (state === 'IDLE' || state === 'LOADING') loading += 1;
        }
        visit(fiber.child);
      }
    };
    roots.forEach(function (root) { visit(root.current); });
    return loading;
  };
  // A JavaScript-driven animation (react-native-web's Animated) asks for a frame at every step until it ends.
  const framesAsked = new Set();
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = function (callback) {
    const id = request(function (time) { framesAsked.delete(id); callback(time); });
    framesAsked.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { framesAsked.delete(id); cancel(id); };
  window.__animationFramesAsked = function () { return framesAsked.size; };
  const ignore = function () {};
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: function () { count.renderers += 1; return count.renderers; },
      onCommitFiberRoot: function (id, root) { count.commits += 1; roots.add(root); },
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

/** How many animation frames the page has asked for and not yet had: none once every animation has ended. */
export async function animationFramesAsked(page: Page): Promise<number> {
  const asked = await page.evaluate(() => window.__animationFramesAsked?.());
  if (asked === undefined) throw new Error('The commit counter was not installed before the page loaded');
  return asked;
}

/** How many pictures on the page are still loading: each will commit once more when it has decoded. */
export async function imagesLoading(page: Page): Promise<number> {
  const loading = await page.evaluate(() => window.__reactImagesLoading?.());
  if (loading === undefined) throw new Error('The commit counter was not installed before the page loaded');
  return loading;
}
