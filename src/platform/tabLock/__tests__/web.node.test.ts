import { eventually } from '../../../../test/async';
import type { TabLock, TabLockState } from '../types';

type Grant = (lock: { name: string } | null) => unknown;

/** One origin's lock manager as two tabs share it: the first holds, later exclusive requests queue behind it. */
function lockManager() {
  let held = false;
  const queue: Grant[] = [];
  const manager = {
    request(_name: string, ...args: [Grant] | [{ ifAvailable: boolean }, Grant]): Promise<unknown> {
      const callback = args.length === 1 ? args[0] : args[1];
      const ifAvailable = args.length === 2;
      // A browser answers a request later, never within the call.
      if (!held) {
        held = true;
        queueMicrotask(() => void callback({ name: 'delivery-brenza-shift' }));
      } else if (ifAvailable) queueMicrotask(() => void callback(null));
      else queue.push(callback);
      return Promise.resolve();
    },
  };
  /** The holding tab closes: the browser lets its lock go and grants the next request in the queue. */
  const closeHolder = () => {
    held = false;
    const next = queue.shift();
    if (next) manager.request('delivery-brenza-shift', next);
  };
  return { manager, closeHolder };
}

/** A page load of the web module under `navigator`. */
function loadTab(navigator: object | undefined): TabLock {
  jest.resetModules();
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  return (require('../index.web') as { tabLock: TabLock }).tabLock;
}

const stateOf = (tab: TabLock, state: TabLockState) => eventually(() => (tab.current() === state ? true : undefined));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'navigator');
});

test('the first tab holds; a second one waits, hears so, and holds once the first lets go', async () => {
  const locks = lockManager();
  const first = loadTab({ locks: locks.manager });
  await stateOf(first, 'holder');

  const second = loadTab({ locks: locks.manager });
  expect(second.current()).toBe('asking');
  const heard: TabLockState[] = [];
  second.subscribe(() => heard.push(second.current()));
  await stateOf(second, 'elsewhere');
  expect(first.current()).toBe('holder');

  locks.closeHolder();
  await stateOf(second, 'holder');
  expect(heard).toEqual(['elsewhere', 'holder']);
});

test.each([
  ['a browser without Web Locks (no secure context)', {}],
  ['a browser that refuses the lock', { locks: { request: () => Promise.reject(new Error('SecurityError')) } }],
])('%s: the tab works alone', async (_case, navigator) => {
  const tab = loadTab(navigator);
  await stateOf(tab, 'holder');
});
