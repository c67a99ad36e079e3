/*
 * Runs the web store against a localStorage built on a map, and checks both what the calls answer
 * and what is left in the map. Each test installs its own store first; index.web looks the global
 * up at every call, so replacing it after the import is enough. A small capacity makes a batch
 * fail midway, which brings multiSet to its rollback.
 */
import { storage } from '../index.web';

// The browser's localStorage, with room for `capacity` keys.
function installLocalStorage(capacity = Infinity): Map<string, string> {
  const data = new Map<string, string>();
  const local = {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Overwriting a held key needs no room; only a new key can throw.
      if (!data.has(key) && data.size >= capacity) throw new Error('QuotaExceededError');
      data.set(key, String(value));
    },
    removeItem: (key: string) => void data.delete(key),
  };
  // Without configurable, the next install could not redefine the property, nor could afterAll
  // delete it.
  Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true, writable: true });
  return data;
}

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('the web key-value store', () => {
  test('writes, reads in the order asked, and removes', async () => {
    const data = installLocalStorage();
    await storage.multiSet([
      ['myOrders', '[{"Order_Number":"0123"}]'],
      ['deliveryStartTime', '1700000000000'],
    ]);
    await storage.setItem('email', 'driver@example.com');
    expect(await storage.multiGet(['email', 'missing', 'myOrders'])).toEqual([
      ['email', 'driver@example.com'],
      ['missing', null],
      ['myOrders', '[{"Order_Number":"0123"}]'],
    ]);
    await storage.multiRemove(['myOrders', 'deliveryStartTime']);
    await storage.removeItem('email');
    expect(data.size).toBe(0);
  });

  test.each([42, null, undefined, { a: 1 }])('refuses the value %p and writes nothing of its batch', async (value) => {
    const data = installLocalStorage();
    await expect(storage.setItem('key', value as unknown as string)).rejects.toThrow('is not a text');
    await expect(
      storage.multiSet([
        ['first', 'text'],
        ['second', value as unknown as string],
      ]),
    ).rejects.toThrow('"second" is not a text');
    // Every pair is checked before the first write, so even "first" is absent.
    expect(data.size).toBe(0);
  });

  test('a batch that runs out of room lands not at all, and the older values stay', async () => {
    const data = installLocalStorage(2);
    await storage.setItem('myOrders', 'old orders');
    await expect(
      storage.multiSet([
        ['myOrders', 'new orders'],
        ['deliveryStartTime', '1700000000000'],
        ['maxReturnTime', '30'],
      ]),
    ).rejects.toThrow('QuotaExceededError');
    // "myOrders" is overwritten, "deliveryStartTime" takes the second place and "maxReturnTime"
    // throws; the rollback then restores the old text and removes the added key.
    expect(Object.fromEntries(data)).toEqual({ myOrders: 'old orders' });
  });
});
