// The browser's geolocation permission, read and asked as the phone's location permission. Used by the web builds.
import type { PermissionAnswer } from './types';

/**
 * The browser's permission states as the phone's answers: "prompt" is "denied" (not granted, may still be asked),
 * "denied" is "blocked" (refused for good: the browser asks no more, only its site settings can change it).
 */
export function answerForState(state: PermissionState): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'prompt') return 'denied';
  return 'blocked';
}

export function hasGeolocation(): boolean {
  return !!globalThis.navigator?.geolocation;
}

async function queryState(): Promise<PermissionState | null> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions?.query) return null;
  try {
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

// Without a Permissions API a check cannot read the state; it answers what the last request in this run learned.
let lastRequestAnswer: PermissionAnswer = 'denied';

/** A silent check: never shows the browser's prompt. */
export async function checkGeolocation(): Promise<PermissionAnswer> {
  if (!hasGeolocation()) return 'unavailable';
  const state = await queryState();
  return state === null ? lastRequestAnswer : answerForState(state);
}

type Outcome = 'position' | 'refused' | 'failed';

function askForPosition(): Promise<Outcome> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('position'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'failed'),
      // Any cached fix will do: only the answer to the prompt matters here.
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

/** A request: shows the browser's prompt when the browser would still ask. */
export async function requestGeolocation(): Promise<PermissionAnswer> {
  if (!hasGeolocation()) return 'unavailable';
  const before = await queryState();
  // Settled either way: asking again would show nothing, and would cost a position fix at every readiness check.
  if (before === 'granted' || before === 'denied') return answerForState(before);
  const outcome = await askForPosition();
  const after = outcome === 'position' ? 'granted' : await queryState();
  // A position error other than a refusal comes only after the permission was given.
  lastRequestAnswer = after !== null ? answerForState(after) : outcome === 'refused' ? 'blocked' : 'granted';
  return lastRequestAnswer;
}

/** Calls `listener` whenever the browser's geolocation permission changes; answers the unsubscribe. */
export function watchGeolocationPermission(listener: (answer: PermissionAnswer) => void): () => void {
  let status: PermissionStatus | null = null;
  let ended = false;
  const onChange = () => {
    if (status) listener(answerForState(status.state));
  };
  globalThis.navigator?.permissions
    ?.query({ name: 'geolocation' })
    .then((found) => {
      if (ended) return;
      status = found;
      status.addEventListener('change', onChange);
    })
    .catch(() => {});
  return () => {
    ended = true;
    status?.removeEventListener('change', onChange);
  };
}
