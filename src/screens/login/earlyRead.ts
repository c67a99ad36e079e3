// The login screen's first look depends on the device's own stores only: whether a session token is stored and, when
// none is, the remembered login. Read as the app loads, the form shows in the app's first drawing instead of a later one.
import { takeStoredToken } from '../../services/session';
import { loadRememberedLogin, type RememberedLogin } from './rememberedLogin';

/** No session is stored: the form shows at once, filled with the remembered login if there is one. */
export type SignedOutStart = { remembered: RememberedLogin | null };

type EarlyRead = { done: Promise<void>; signedOut?: SignedOutStart };

let early: EarlyRead | null = null;

async function readStores(): Promise<SignedOutStart | undefined> {
  const token = await takeStoredToken();
  return token ? undefined : { remembered: await loadRememberedLogin() };
}

/**
 * Starts the read, once per app run. A stored session, or a read that fails, leaves the whole restore to the login
 * screen, which then logs what went wrong.
 */
export function startEarlyRead(): void {
  if (early) return;
  const read: EarlyRead = { done: Promise.resolve() };
  read.done = readStores().then(
    (signedOut) => void (read.signedOut = signedOut),
    () => undefined,
  );
  early = read;
}

/** Resolves once no early read is under way. */
export const earlyReadEnds = (): Promise<void> => early?.done ?? Promise.resolve();

/** What the early read found, until the first login screen has used it. */
export const peekSignedOutStart = (): SignedOutStart | undefined => early?.signedOut;

/** The first login screen has used the early read: any later one (after a sign-out) reads the stores afresh. */
export function forgetEarlyRead(): void {
  early = null;
}
