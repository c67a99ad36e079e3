// Bounded waits for tests of operations that may never settle by design (a failed sign-out, legacy version calls).

/** How `promise` stands after `ms`: settled either way, or still pending. */
export async function outcome(promise: Promise<unknown>, ms = 300): Promise<'resolved' | 'rejected' | 'pending'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Promise<'pending'>((resolve) => {
    timer = setTimeout(() => resolve('pending'), ms);
  });
  const result = await Promise.race([
    promise.then(
      () => 'resolved' as const,
      () => 'rejected' as const,
    ),
    pending,
  ]);
  clearTimeout(timer);
  return result;
}

/** Whether `promise` is still pending after `ms`. */
export async function isPending(promise: Promise<unknown>, ms = 300): Promise<boolean> {
  return (await outcome(promise, ms)) === 'pending';
}

/** Waits (bounded) until `find` gives a value. */
export async function eventually<T>(find: () => T | undefined, ms = 2000): Promise<T> {
  for (let waited = 0; waited <= ms; waited += 10) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting');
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
