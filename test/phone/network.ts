// A phone's fetch and WebSocket reach the network; under the jest-expo presets Expo's fetch answers nothing and
// WebSocket is missing. undici's take their place, one instance for the whole test file (its fetch accepts only
// its own Request), so the HTTP clients, the app's plain requests, the tracker and the GraphQL client all
// speak real HTTP to the local backend.
//
// Between tests the phone is offline: requests still under way are aborted and awaited, and new ones fail at once,
// as a phone's do. Screens and timers that outlive a test then cannot reach undici once Jest has torn the test
// file's world down, and no request's time-out is left waiting.

type Undici = typeof import('undici');

function installNetwork() {
  // undici reports each response's timing to the platform's performance timeline, which React Native's test setup
  // replaces with a clock alone: a phone keeps no such timeline, so the report goes nowhere.
  const timeline = globalThis.performance as { markResourceTiming?: unknown };
  if (typeof timeline.markResourceTiming !== 'function') timeline.markResourceTiming = () => {};
  const { fetch: undiciFetch, FormData, Headers, Request, Response, WebSocket } = require('undici') as Undici;

  const underway = new Set<Promise<unknown>>();
  let online = true;
  let offline = new AbortController();

  function fetch(input: Parameters<Undici['fetch']>[0], init: Parameters<Undici['fetch']>[1] = {}) {
    if (!online) return Promise.reject(new TypeError('Network request failed: the phone is offline'));
    // The request's own signal (the clients' time-out) and the caller's still count.
    const signals = [input instanceof Request ? input.signal : undefined, init.signal ?? undefined, offline.signal];
    const answer = undiciFetch(input, { ...init, signal: AbortSignal.any(signals.filter((signal) => !!signal)) });
    const settled = answer.then(
      () => undefined,
      () => undefined,
    );
    underway.add(settled);
    void settled.then(() => underway.delete(settled));
    return answer;
  }

  return {
    globals: { fetch, FormData, Headers, Request, Response, WebSocket },
    goOnline(): void {
      online = true;
      offline = new AbortController();
    },
    /** Cuts the phone off: what is under way is aborted, and answers once every request has settled. */
    async goOffline(): Promise<void> {
      online = false;
      offline.abort(new Error('The phone went offline at the end of the test'));
      await Promise.all([...underway]);
    },
  };
}

type Network = ReturnType<typeof installNetwork>;
const holder = globalThis as { phoneNetwork?: Network };

/** The network of this test file, the same whichever module registry asks. */
export function phoneNetwork(): Network {
  if (!holder.phoneNetwork) {
    holder.phoneNetwork = installNetwork();
    Object.assign(globalThis, holder.phoneNetwork.globals);
  }
  return holder.phoneNetwork;
}

phoneNetwork();

export const goOnline = (): void => phoneNetwork().goOnline();
export const goOffline = (): Promise<void> => phoneNetwork().goOffline();
