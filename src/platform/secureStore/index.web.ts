// A browser has no keychain: values are sealed with AES-GCM under a non-extractable WebCrypto key, all in IndexedDB.
import { log, logError } from '../../lib/log';
import { inOrder } from './inOrder';
import type { SecureStore } from './types';

export type { SecureItemOptions, SecureStore } from './types';

const DB_NAME = 'DeliveryBrenzaSecureStore';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

// A site whose localStorage is empty has stored nothing here either: the app writes there at every sign-in, and this
// store leaves a mark there with each value. A read then answers at once rather than wait for the browser to create
// the database, a slow step of a first visit.
const IN_USE_MARK = `${DB_NAME}.inUse`;

function mayHoldValues(): boolean {
  const local = globalThis.localStorage;
  return !local || local.length > 0;
}

// The same key names the phone's store accepts, so both platforms refuse the same ones.
const KEY_NAME = /^[\w.-]+$/;

function checkKey(key: string): void {
  if (typeof key !== 'string' || !KEY_NAME.test(key)) {
    throw new Error(`Credential store key "${String(key)}" must be letters, digits, ".", "-" or "_"`);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new Error('The credential store needs WebCrypto (a secure context: https or localhost)');
  return value;
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = globalThis.indexedDB;
      if (!factory) throw new Error('The credential store needs IndexedDB');
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ITEMS);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Site data being cleared, or a newer app in another tab: let go, and open afresh at the next call.
        db.onversionchange = () => {
          db.close();
          database = null;
          masterKey = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab of the app'));
    }).catch((error: unknown) => {
      // Let the next call try again rather than keep a broken handle for the whole run.
      database = null;
      throw error;
    });
  }
  return database;
}

let masterKey: Promise<CryptoKey> | null = null;

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const existing = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
  if (isUsableKey(existing)) return existing;
  const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Read and replace in one transaction: a key another tab made meanwhile is kept, and every value stays readable.
  const tx = db.transaction([KEYS, ITEMS], 'readwrite');
  let chosen = created;
  let replaced = false;
  const current = tx.objectStore(KEYS).get(MASTER);
  current.onsuccess = () => {
    if (isUsableKey(current.result)) {
      chosen = current.result;
      return;
    }
    replaced = current.result !== undefined;
    tx.objectStore(KEYS).put(created, MASTER);
    // Whatever was sealed before can never open again: gone, rather than read and refused at every start.
    tx.objectStore(ITEMS).clear();
  };
  await done(tx);
  if (replaced) log('Credential store: the stored key could not be used, a new key replaces it');
  return chosen;
}

function key(): Promise<CryptoKey> {
  if (!masterKey) {
    masterKey = loadOrCreateKey().catch((error: unknown) => {
      masterKey = null;
      throw error;
    });
  }
  return masterKey;
}

// The key name is bound into each seal, so a value moved under another name does not open.
const encoder = new TextEncoder();

async function seal(name: string, value: string): Promise<Sealed> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    await key(),
    encoder.encode(value),
  );
  return { iv, data };
}

async function unseal(name: string, sealed: Sealed): Promise<string> {
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    await key(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

// Tag checks, not instanceof: a buffer made by another realm (a worker, the test runner) is still a buffer.
function isSealed(value: unknown): value is Sealed {
  const record = value as Partial<Sealed> | null;
  return (
    !!record &&
    Object.prototype.toString.call(record.iv) === '[object Uint8Array]' &&
    Object.prototype.toString.call(record.data) === '[object ArrayBuffer]'
  );
}

export const secureStore: SecureStore = inOrder({
  async getSecureItem(name) {
    checkKey(name);
    if (!mayHoldValues()) return null;
    // The key first: a broken one is replaced before anything is read under it.
    await key();
    const db = await openDatabase();
    const stored = await request<unknown>(db.transaction(ITEMS).objectStore(ITEMS).get(name));
    if (stored === undefined) return null;
    if (!isSealed(stored)) {
      log('Credential store: unreadable entry', name);
      return null;
    }
    try {
      return await unseal(name, stored);
    } catch (error) {
      // Sealed under a key that is gone (site data partly cleared): as good as absent.
      logError(`Credential store: entry ${name} does not open`, error);
      return null;
    }
  },

  async setSecureItem(name, value) {
    checkKey(name);
    if (typeof value !== 'string') throw new TypeError(`The value for "${name}" is not a text`);
    const sealed = await seal(name, value);
    const db = await openDatabase();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).put(sealed, name);
    await done(tx);
    globalThis.localStorage?.setItem(IN_USE_MARK, '1');
  },

  async deleteSecureItem(name) {
    checkKey(name);
    const db = await openDatabase();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).delete(name);
    await done(tx);
  },
});
