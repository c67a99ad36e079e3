/*
 * Drives inOrder with a fake store whose operations stay pending until the test settles them by
 * hand, so the list of started names shows when the queue lets each one begin.
 */
import { deferred, promiseJobsDone as settle } from '../../../../test/async';
import { inOrder } from '../inOrder';

describe('the store operations in call order', () => {
  test('an idle store starts an operation at once; a busy one runs each after those asked before, failed or not', async () => {
    const started: string[] = [];
    const pending = new Map<string, ReturnType<typeof deferred<string | null>>>();
    const operation = (name: string) => {
      started.push(name);
      const answer = deferred<string | null>();
      pending.set(name, answer);
      return answer.promise;
    };
    const store = inOrder({
      getSecureItem: (key) => operation(`get ${key}`),
      setSecureItem: (key) => operation(`set ${key}`).then(() => undefined),
      deleteSecureItem: (key) => operation(`delete ${key}`).then(() => undefined),
    });

    const read = store.getSecureItem('token');
    // Checked without settling first: an idle queue must call the store synchronously.
    expect(started).toEqual(['get token']);
    const write = store.setSecureItem('token', 'new');
    const removal = store.deleteSecureItem('loginPassword');
    await settle();
    expect(started).toEqual(['get token']);

    // A failed read must still release the write queued behind it.
    pending.get('get token')!.reject(new Error('locked'));
    await expect(read).rejects.toThrow('locked');
    await settle();
    expect(started).toEqual(['get token', 'set token']);
    pending.get('set token')!.resolve(null);
    await write;
    await settle();
    pending.get('delete loginPassword')!.resolve(null);
    await removal;
    // Gives the queue time to forget its last operation; otherwise the next read could be chained
    // and not start synchronously.
    await settle();
    void store.getSecureItem('token');
    expect(started.at(-1)).toBe('get token');
    expect(started).toHaveLength(4);
  });
});
