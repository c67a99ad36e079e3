// The login screen's first look depends on the device's own stores only: whether a session token is stored and, when
// none is, the remembered login. Read as the app loads, the form shows in the app's first drawing instead of a later one.
import { takeStoredToken } from '../../services/session';
import { loadRememberedLogin, type RememberedLogin } from './rememberedLogin';

/** A stored session to restore, or none: then the form shows at once, filled with the remembered login if any. */
export type StartRead = { token: string } | { token: null; remembered: RememberedLogin | null };

type EarlyRead = { done: Promise<void>; found?: StartRead };

let early: EarlyRead | null = null;

async function readStores(): Promise<StartRead> {
  const token = await takeStoredToken();
  return token ? { token } : { token: null, remembered: await loadRememberedLogin() };
}

/** Starts the read, once per app run. A read that fails leaves the whole restore to the login screen, which logs it. */
export function startEarlyRead(): void {
  if (early) return;
  const read: EarlyRead = { done: Promise.resolve() };
  read.done = readStores().then(
    (found) => void (read.found = found),
    () => undefined,
  );
  early = read;
}

/** Resolves once no early read is under way. */
export const earlyReadEnds = (): Promise<void> => early?.done ?? Promise.resolve();

/** What the early read found, until the first login screen has used it. */
export const peekStartRead = (): StartRead | undefined => early?.found;

/** The first login screen has used the early read: any later one (after a sign-out) reads the stores afresh. */
export function forgetEarlyRead(): void {
  early = null;
}
