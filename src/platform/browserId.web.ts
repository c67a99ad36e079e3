// One random id for this browser, standing in for the phone's hardware ids. It names no one and unlocks nothing,
// so plain browser storage is the right place for it. Used by the web builds only.
const KEY = 'browserDeviceId';

let id: string | null = null;

function randomId(): string {
  const crypto = globalThis.crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function browserDeviceId(): string {
  if (id) return id;
  try {
    id = globalThis.localStorage?.getItem(KEY) || null;
  } catch {
    // Storage refused (a private window): the id then lasts for this page load.
  }
  if (!id) {
    id = randomId();
    try {
      globalThis.localStorage?.setItem(KEY, id);
    } catch {
      // As above.
    }
  }
  return id;
}
