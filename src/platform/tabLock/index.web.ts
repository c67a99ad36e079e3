// Two tabs of one driver would both poll, report and close deliveries: the browser's Web Locks let one tab work
// the shift; another waits in the lock's queue and takes over when the first closes. Asked at load, so the answer
// is there by the first drawing.
import { log } from '../../lib/log';
import type { TabLock, TabLockState } from './types';

export type { TabLock, TabLockState } from './types';

const LOCK_NAME = 'delivery-brenza-shift';

let state: TabLockState = 'asking';
const listeners = new Set<() => void>();

function enter(next: TabLockState): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Held for as long as this page lives: the browser lets it go when the tab closes or reloads. */
const holdForever = () => new Promise<never>(() => {});

function ask(locks: LockManager): void {
  locks
    .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) {
        enter('holder');
        return holdForever();
      }
      enter('elsewhere');
      // Queued behind the tab that works the shift: granted when it closes.
      locks
        .request(LOCK_NAME, () => {
          enter('holder');
          return holdForever();
        })
        .catch(workAlone);
      return undefined;
    })
    .catch(workAlone);
}

// A browser that refuses the lock cannot tell tabs apart: this one works, as a single tab would.
function workAlone(error: unknown): void {
  log('Tab lock unavailable:', String(error));
  enter('holder');
}

// Web Locks need a secure context (http://127.0.0.1 is one; a LAN address over http is not).
const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
if (locks) ask(locks);
else state = 'holder';

export const tabLock: TabLock = {
  current: () => state,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
