/*
 * Exercises the web credential store against an in-memory IndexedDB, both through the store's own
 * calls and by reading or altering the database behind its back. The database is deleted before
 * each test, and each loadStore call gives a module with no cached handle or key, so two calls in
 * one test stand for two page loads. The second suite adds a Map-backed localStorage to test the
 * shortcut for sites that have stored nothing.
 */
import 'fake-indexeddb/auto';

import type { SecureStore } from '../types';

/**
 * Must equal the name the store module uses and does not export; otherwise the helpers would open
 * a different, empty database.
 */
const DB_NAME = 'DeliveryBrenzaSecureStore';

// A fresh module, as after a page reload: only what IndexedDB holds carries over.
function loadStore(): SecureStore {
  let store: SecureStore | undefined;
  jest.isolateModules(() => {
    store = (require('../index.web') as { secureStore: SecureStore }).secureStore;
  });
  // isolateModules runs its callback synchronously, so the variable is set by now.
  return store!;
}

/**
 * Opens whatever version exists. Call it only after the store has created the database: opening
 * first would leave a version 1 without object stores, and the store's own open at version 1 would
 * then skip its upgrade step.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function run<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function everyRecord(): Promise<unknown[]> {
  const db = await openDb();
  const records: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    records.push(...(await run(db.transaction(name).objectStore(name).getAll())));
  }
  // This connection has no versionchange handler, so leaving it open would block the delete before
  // the next test.
  db.close();
  return records;
}

/**
 * Gathers the bytes of strings, buffers and views at any depth. The tag check accepts an
 * ArrayBuffer from another realm, where instanceof fails, and a view adds only its own window of
 * the underlying buffer.
 */
function bytesOf(value: unknown, out: Buffer[] = []): Buffer[] {
  if (typeof value === 'string') out.push(Buffer.from(value, 'utf8'));
  else if (value instanceof ArrayBuffer || Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    out.push(Buffer.from(value as ArrayBuffer));
  } else if (ArrayBuffer.isView(value)) out.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
  else if (value && typeof value === 'object') for (const item of Object.values(value)) bytesOf(item, out);
  return out;
}

/**
 * Puts the record under `to` and leaves the one under `from` in place, so a test can read both
 * names afterwards.
 */
async function moveRecord(from: string, to: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction('items', 'readwrite');
  const record = await run(tx.objectStore('items').get(from));
  // Follows directly on the get's success, while the transaction is still active; awaiting
  // unrelated work in between could let it commit first.
  tx.objectStore('items').put(record, to);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/**
 * `change` must issue its requests synchronously, since the transaction commits once none are
 * pending.
 */
async function writeKeys(change: (keys: IDBObjectStore) => void): Promise<void> {
  const db = await openDb();
  const tx = db.transaction('keys', 'readwrite');
  change(tx.objectStore('keys'));
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    // A store left over from the previous test closes its handle on versionchange. Any of the
    // three events ends the wait, so a failed or blocked delete does not hang the suite.
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
});

describe('the web credential store', () => {
  test('reads back what was written, the latest write wins, and a deleted or unknown key reads null', async () => {
    const store = loadStore();
    expect(await store.getSecureItem('token')).toBeNull();
    await store.setSecureItem('token', 'first-token');
    // Letters outside ASCII check the UTF-8 encoding before sealing and the decoding after
    // opening.
    await store.setSecureItem('password', 'Şifre ğüş 123');
    await store.setSecureItem('token', 'second-token');
    expect(await store.getSecureItem('token')).toBe('second-token');
    expect(await store.getSecureItem('password')).toBe('Şifre ğüş 123');
    await store.deleteSecureItem('token');
    expect(await store.getSecureItem('token')).toBeNull();
    expect(await store.getSecureItem('password')).toBe('Şifre ğüş 123');
  });

  test('a read asked right after a write that nobody waited for sees that write', async () => {
    const store = loadStore();
    void store.setSecureItem('token', 'fresh-token');
    const read = store.getSecureItem('token');
    // Queued before the read is awaited: the read must still see the value as it stood between the
    // write and this delete.
    void store.deleteSecureItem('token');
    expect(await read).toBe('fresh-token');
    expect(await store.getSecureItem('token')).toBeNull();
  });

  test('values survive a page reload', async () => {
    await loadStore().setSecureItem('token', 'kept-token');
    expect(await loadStore().getSecureItem('token')).toBe('kept-token');
  });

  test('nothing readable lands in IndexedDB, and its key cannot be taken out', async () => {
    const secrets = ['eyJhbGciOiJIUzI1NiJ9.bearer-token-value', 'Şifre ğüş 123'];
    const store = loadStore();
    await store.setSecureItem('token', secrets[0]!);
    await store.setSecureItem('password', secrets[1]!);

    const records = await everyRecord();
    const stored = Buffer.concat(bytesOf(records));
    // Looks for each secret as UTF-8, UTF-16 and Base64 bytes, so a value merely re-encoded would
    // be found too.
    for (const secret of secrets) {
      expect(stored.includes(Buffer.from(secret, 'utf8'))).toBe(false);
      expect(stored.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
      expect(stored.includes(Buffer.from(Buffer.from(secret).toString('base64')))).toBe(false);
    }
    const keys = records.filter((record): record is CryptoKey => record instanceof CryptoKey);
    // One key for two stored values: both were sealed under the same master key.
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });

  test('a sealed value moved under another key name does not open', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = loadStore();
    await store.setSecureItem('token', 'bearer-token-value');
    // The record was sealed with `token` as additional data, so opening it as `password` fails
    // authentication; the store logs that and answers null.
    await moveRecord('token', 'password');
    expect(await store.getSecureItem('password')).toBeNull();
    expect(await store.getSecureItem('token')).toBe('bearer-token-value');
    expect(logged).toHaveBeenCalled();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('bearer-token-value');
  });

  test('values under a lost key read as absent, and new values can be written', async () => {
    await loadStore().setSecureItem('token', 'old-token');
    // Drops the master key but keeps the sealed item. The next read creates a new key and empties
    // the items in the same transaction, so the old token reads as absent.
    await writeKeys((keys) => keys.clear());
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = loadStore();
    expect(await store.getSecureItem('token')).toBeNull();
    await store.setSecureItem('token', 'new-token');
    expect(await store.getSecureItem('token')).toBe('new-token');
  });

  test.each([
    ['garbage', () => 'not a key'],
    [
      'a key that cannot seal',
      () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    ],
  ])('a stored key that is %s is replaced once; values sealed before read as absent', async (_, badKey) => {
    await loadStore().setSecureItem('token', 'old-token');
    const replacement = await badKey();
    // The record name must match the one the store loads its key from. The string fails its
    // CryptoKey check, the HMAC key its algorithm check.
    await writeKeys((keys) => keys.put(replacement, 'master'));
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});

    const store = loadStore();
    expect(await store.getSecureItem('token')).toBeNull();
    await store.setSecureItem('token', 'new-token');
    await store.setSecureItem('password', 'Şifre');
    expect(await loadStore().getSecureItem('token')).toBe('new-token');
    expect(await loadStore().getSecureItem('password')).toBe('Şifre');
    const repairs = logged.mock.calls.filter(([line]) => String(line).includes('new key'));
    // The line is logged only when an unusable record was replaced. Later writes reuse the cached
    // key, and the two reloads find the good one stored.
    expect(repairs).toHaveLength(1);
  });

  // `../token` is refused for its slash, not its dots, which are allowed in names.
  test.each(['', 'a/b', '../token', 'with space'])('refuses the key name %j', async (name) => {
    const store = loadStore();
    await expect(store.setSecureItem(name, 'value')).rejects.toThrow('Credential store key');
    await expect(store.getSecureItem(name)).rejects.toThrow('Credential store key');
  });

  test('refuses a value that is not a text', async () => {
    const store = loadStore();
    await expect(store.setSecureItem('token', 42 as unknown as string)).rejects.toThrow('is not a text');
    // The type check runs before sealing, so the refused write left no entry behind.
    expect(await store.getSecureItem('token')).toBeNull();
  });
});

describe('the web credential store beside the localStorage', () => {
  const local = new Map<string, string>();

  beforeAll(() => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        // A getter, so the store sees the current size at each read, not the size when the object
        // was defined.
        get length() {
          return local.size;
        },
        getItem: (key: string) => local.get(key) ?? null,
        setItem: (key: string, value: string) => void local.set(key, String(value)),
        removeItem: (key: string) => void local.delete(key),
      },
    });
  });
  beforeEach(() => local.clear());
  afterAll(() => Reflect.deleteProperty(globalThis, 'localStorage'));

  test('a site with an empty localStorage reads null without opening IndexedDB; a stored value leaves a mark', async () => {
    const opened = jest.spyOn(indexedDB, 'open');
    const store = loadStore();
    expect(await store.getSecureItem('token')).toBeNull();
    expect(await store.getSecureItem('loginPassword')).toBeNull();
    // With a length of 0, both reads returned before loading the key or the database.
    expect(opened).not.toHaveBeenCalled();

    await store.setSecureItem('token', 'first-token');
    // The write does not consult the localStorage first; it adds this mark once its transaction
    // has completed, and the reloaded store then sees a length of 1 and reads the database.
    expect([...local.keys()]).toEqual(['DeliveryBrenzaSecureStore.inUse']);
    expect(await loadStore().getSecureItem('token')).toBe('first-token');
  });

  test.each<[string, string | null, () => void]>([
    [
      'anything else in the localStorage (an earlier version set no mark)',
      'kept',
      () => local.set('rememberMe', 'true'),
    ],
    ['an emptied localStorage', null, () => undefined],
  ])('values stored before, with %s, read as %p', async (_case, expected, arrange) => {
    await loadStore().setSecureItem('token', 'kept');
    // Removes the mark but not the sealed value in IndexedDB. With `rememberMe` set the length is
    // 1 and the value is found; with nothing set the read answers null although the record still
    // exists.
    local.clear();
    arrange();
    expect(await loadStore().getSecureItem('token')).toBe(expected);
  });
});
