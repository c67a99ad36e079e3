// The app's fire-and-forget helper, unchanged, but keeping the promise of each work it starts: a test waits for the
// work it set off (and for what that work set off in turn) instead of for a quiet spell.
import { promiseJobsDone, within } from '../async';

const actual = jest.requireActual<typeof import('../../src/lib/detached')>('../../src/lib/detached');
const running = new Set<Promise<unknown>>();

export function runDetached(label: string, work: () => unknown): void {
  actual.runDetached(label, () => {
    const result = work();
    const settled = Promise.resolve(result).then(
      () => undefined,
      () => undefined,
    );
    running.add(settled);
    void settled.then(() => running.delete(settled));
    return result;
  });
}

export const fakeDetached = {
  /** Resolves once every detached work started so far, and every work started by it, has settled and logged. */
  async settled(what = 'the detached work'): Promise<void> {
    while (running.size > 0) await within(Promise.all([...running]), what);
    // The helper's own failure log runs in the same turn, after the work settled.
    await promiseJobsDone();
  },
};
