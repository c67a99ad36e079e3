// Waits that end on a positive signal (a value appears, a promise settles, every queued promise job has run), each
// bounded by a deadline. None of them decides that nothing more will happen because nothing happened for a while.
// They run on Node's own timers, which fake timers leave alone, so they work whichever clock a test drives.
import { clearTimeout as clearRealTimeout, setImmediate as realImmediate, setTimeout as realTimeout } from 'timers';

/** How long a wait may take on a loaded machine before it fails; well inside the test's own time-out. */
export const DEADLINE_MS = 20_000;

/**
 * Gives Testing Library's waits (`waitFor`, `findBy…`) the same deadline as these, in the module registry as it
 * stands; its default of one second is too short for a busy machine.
 */
export function setTestingLibraryDeadline(): void {
  // The configuration module alone: it loads neither React nor React Native, so the node project may call it too.
  const { configure } = require('@testing-library/react-native/build/config') as {
    configure(options: { asyncUtilTimeout: number }): void;
  };
  configure({ asyncUtilTimeout: DEADLINE_MS });
}

/** Waits (bounded) until `find` gives a value other than undefined. */
export async function eventually<T>(
  find: () => T | undefined,
  what = 'the awaited value',
  ms = DEADLINE_MS,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => realTimeout(resolve, 10));
  }
}

/** Settles as `promise` does, or fails once `ms` have passed without it settling. */
export async function within<T>(promise: Promise<T>, what = 'the promise', ms = DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof realTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = realTimeout(() => reject(new Error(`timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearRealTimeout(timer);
  }
}

/**
 * Resolves once every promise job queued so far, and every job those queue, has run: the event loop takes its next
 * task only then. For work that waits on neither I/O nor a timer, nothing more can happen after it.
 */
export function promiseJobsDone(): Promise<void> {
  return new Promise((resolve) => realImmediate(resolve));
}

/**
 * For screen tests: lets every answer already on its way arrive and be applied. Every promise job runs inside `act`,
 * whose flush renders what they changed and runs on until React has nothing left to do; only timers and I/O remain.
 */
export async function settle(act: (work: () => Promise<void>) => Promise<unknown>): Promise<void> {
  await act(async () => {
    await promiseJobsDone();
  });
}

/** Whether `promise` is still pending once every promise job queued so far has run (see `promiseJobsDone`). */
export async function stillPending(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await promiseJobsDone();
  return !settled;
}

/** A promise with its settling functions, for an answer a test hands over when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
