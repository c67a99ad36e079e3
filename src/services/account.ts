import {
  bearer,
  clearToken,
  httpClient,
  httpClientNew,
  NO_CACHE_JSON,
  reportRefusedSession,
  setRefreshToken,
  setToken,
} from '../config/http';
import { LOGIN_CAPTCHA_TOKEN } from '../config/settings';
import { RNTripTracker } from '../native/RNTripTracker';
import { storage } from '../platform/storage';
import { booleanOf, fieldOf, recordOf, shownTextOf, type AnswerRecord } from '../lib/answer';
import { runDetached } from '../lib/detached';
import { logError } from '../lib/log';
import { byGeneration, type Generations } from './generation';
import { saveFCMTokenToStorage, updateImei } from './registration';
import { deleteStoredToken, readStoredToken, storeToken, takeStoredToken } from './session';
import { emptyRecord, type SessionRecord } from './sessionRecord';

export type { SessionRecord } from './sessionRecord';

export type SignInValues = {
  email: string | null | undefined;
  token: string | null | undefined;
  driverId: number | string | null | undefined;
  fullName: string | null | undefined;
  userId: number | string | null | undefined;
};

/** "userId" and "fcmToken" outlive a sign-out: the next sign-in overwrites them. */
const SIGNED_OUT_KEYS = ['driverId', 'email', 'fullName'] as const;

function emptyRestoreRecord(): SessionRecord {
  return { ...emptyRecord(), isKorvexLoggedIn: false };
}

/** A text, or a number the backend sent for one, as its text. */
function asTextOrNull(value: unknown): string | null {
  return shownTextOf(value) ?? null;
}

function numberOrTextOrNull(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** The first user entry of an identity answer, if it names one. */
function firstUserEntry(body: unknown): AnswerRecord | undefined {
  const users = recordOf(body)?.velto_drive_user;
  return Array.isArray(users) && users.length > 0 ? recordOf(users[0]) : undefined;
}

function driverExternalIdOf(entry: AnswerRecord): string {
  const externalId = recordOf(entry.Driver)?.external_id;
  return externalId === null || externalId === undefined || externalId === '' ? '' : String(externalId);
}

function isKorvexLoggedInOf(entry: AnswerRecord): boolean {
  return recordOf(entry.user_attribute)?.external_system_logged_in === true;
}

function isRevoked(body: unknown): boolean {
  return recordOf(body)?.code === 401;
}

/** The identity answer says the session is no longer valid: it has ended on the backend. */
function sessionNotValid(token: string): Error {
  reportRefusedSession(bearer(token));
  return new SessionOverError('user not logged in');
}

class SessionOverError extends Error {}

/** Only the backend's word ends a session: a 401, or an identity answer that says so. No answer, or a 5xx, is none. */
export function saysSessionIsOver(error: unknown): boolean {
  return error instanceof SessionOverError || fieldOf(fieldOf(error, 'response'), 'status') === 401;
}

// ---- session restore ----

async function restoreCurrent(token: string): Promise<SessionRecord> {
  const { data: body } = await httpClientNew.get('/auth/api/me');
  if (isRevoked(body)) throw sessionNotValid(token);
  const entry = firstUserEntry(body);
  if (!entry) return emptyRestoreRecord();
  const driverExternalId = driverExternalIdOf(entry);
  const isKorvexLoggedIn = isKorvexLoggedInOf(entry);
  runDetached('saveDriverExternalId error:', () => RNTripTracker.saveDriverExternalId(driverExternalId));
  saveFCMTokenToStorage(entry.Id, null);
  return {
    fullName: asTextOrNull(entry.Fullname),
    email: asTextOrNull(entry.Email),
    driverId: numberOrTextOrNull(entry.Driver_id),
    isKorvexLoggedIn,
    token,
    driverExternalId,
  };
}

async function restoreLegacy(token: string): Promise<SessionRecord> {
  const { data: body } = await httpClient.post('/integration/me', {});
  if (isRevoked(body)) throw sessionNotValid(token);
  const user = recordOf(recordOf(body)?.data);
  if (!user) return emptyRestoreRecord();
  const email = asTextOrNull(user.Email);
  const driverId = numberOrTextOrNull(user.DriverId);
  saveFCMTokenToStorage(0, email);
  updateImei(driverId);
  return {
    fullName: asTextOrNull(user.Fullname),
    email,
    driverId,
    isKorvexLoggedIn: booleanOf(user.IsKorvexLoggedIn),
    token,
  };
}

/**
 * Restores the stored session (`storedToken` when the caller has read it already): completes with the driver's
 * record, or the empty record when there is none. A restore that ends without a driver (a 401, no user) leaves the
 * stored token for the next try, but no client or tracker holds it; one that found no answer (no network, a 5xx)
 * forgets nothing, so the clients and the tracker go on with the token.
 */
export async function isSignedIn(storedToken?: string): Promise<SessionRecord> {
  const token = storedToken ?? (await takeStoredToken());
  if (!token) return emptyRestoreRecord();
  setToken(token);
  runDetached('saveUserToken error:', () => RNTripTracker.saveUserToken(token));
  let record: SessionRecord;
  try {
    record = await backend().restore(token);
  } catch (error) {
    if (saysSessionIsOver(error)) forgetSession();
    throw error;
  }
  if (!record.token) forgetSession();
  return record;
}

/** Nobody is signed in here any more: the clients and the tracker let go of the former driver's session. */
export function forgetSession(): void {
  clearToken();
  runDetached('forgetDriver error:', () => RNTripTracker.forgetDriver());
}

// ---- sign-in ----

async function loginCurrent(email: string, password: string): Promise<SessionRecord> {
  const { data: loginBody } = await httpClientNew.post(
    '/auth/api/login',
    { username: email, password, captcha_token: LOGIN_CAPTCHA_TOKEN },
    { headers: NO_CACHE_JSON },
  );
  const tokens = recordOf(recordOf(loginBody)?.data);
  const accessToken = asTextOrNull(tokens?.access_token);
  if (tokens && accessToken) {
    setToken(accessToken);
    runDetached('saveUserToken error:', () => RNTripTracker.saveUserToken(accessToken));
    setRefreshToken(asTextOrNull(tokens.refresh_token) ?? '');
  }

  const { data: identityBody } = await httpClientNew.get('/auth/api/me');
  const entry = firstUserEntry(identityBody);
  if (!entry) return emptyRecord();
  const fullName = asTextOrNull(entry.Fullname);
  const userEmail = asTextOrNull(entry.Email);
  const driverId = numberOrTextOrNull(entry.Driver_id);
  onSignIn({
    email: userEmail,
    token: accessToken,
    driverId,
    fullName,
    userId: numberOrTextOrNull(entry.Id),
  });
  saveFCMTokenToStorage(entry.Id, null);
  const driverExternalId = driverExternalIdOf(entry);
  runDetached('saveDriverExternalId error:', () => RNTripTracker.saveDriverExternalId(driverExternalId));
  return { fullName, email: userEmail, driverId, token: accessToken, driverExternalId };
}

async function loginLegacy(email: string, password: string): Promise<SessionRecord> {
  const { data: loginBody } = await httpClient.post('/integration/login', {
    email,
    password,
    client_type: 'iMobile',
  });
  const token = asTextOrNull(recordOf(loginBody)?.token);
  if (token) setToken(token);

  const { data: identityBody } = await httpClient.post('/integration/me', {});
  const user = recordOf(recordOf(identityBody)?.data);
  if (!user) return { fullName: null, email: null, driverId: null, token: null };
  const fullName = asTextOrNull(user.Fullname);
  const userEmail = asTextOrNull(user.Email);
  const driverId = numberOrTextOrNull(user.DriverId);
  onSignIn({ email: userEmail, token, driverId, fullName, userId: numberOrTextOrNull(user.Id) });
  saveFCMTokenToStorage(0, userEmail);
  updateImei(driverId);
  return { fullName, email: userEmail, driverId, token };
}

/** Signs the driver in; completes with the empty record when the backend names no driver. */
export function loginUser(email: string, password: string): Promise<SessionRecord> {
  return backend().login(email, password);
}

function requiredText(name: string, value: number | string | null | undefined): string {
  if (value === null || value === undefined) throw new Error(`Sign-in answer has no ${name}`);
  return String(value);
}

/**
 * Stores the session keys without waiting for the stores. Every value is checked before anything is written, so a
 * sign-in answer without a driver number, an account id or a token leaves no half-written session behind.
 */
export function onSignIn(values: SignInValues): void {
  const { token } = values;
  if (!token) throw new Error('Sign-in answer has no token');
  const driverId = requiredText('driverId', values.driverId);
  const userId = requiredText('userId', values.userId);
  runDetached('onSignIn error:', () => storeToken(token));
  runDetached('onSignIn error:', () =>
    storage.multiSet([
      ['email', values.email ?? ''],
      ['driverId', driverId],
      ['fullName', values.fullName ?? ''],
      ['userId', userId],
    ]),
  );
}

// ---- sign-out ----

async function logoutCurrent(): Promise<void> {
  const [userId, token] = await Promise.all([storage.getItem('userId'), readStoredToken()]);
  await httpClientNew.post('/auth/api/logout', { user_id: userId ?? null, token: token ?? null });
}

async function logoutLegacy(): Promise<void> {
  await httpClient.post('/integration/logout', {});
}

/**
 * Signs the driver out. A sign-out that fails (the stored keys cannot be read, the request fails or times out)
 * fails with that error and removes nothing: the backend still holds the session, and the driver may try again.
 */
export async function logoutUser(): Promise<{ success: true }> {
  try {
    await backend().logout();
  } catch (error) {
    logError('Logout Err:', error);
    throw error;
  }
  endSessionLocally();
  return { success: true };
}

/**
 * Ends the session on this device as a sign-out does, without asking the backend: the session keys, the bearer
 * on the clients and the tracker's copy go; the delivery state stays, so the next sign-in resumes it.
 */
export function endSessionLocally(): void {
  forgetSession();
  runDetached('Logout Err:', () => storage.multiRemove(SIGNED_OUT_KEYS));
  runDetached('Logout Err:', () => deleteStoredToken());
}

// ---- the two backend generations, chosen when called ----

type AccountBackend = {
  restore(token: string): Promise<SessionRecord>;
  login(email: string, password: string): Promise<SessionRecord>;
  logout(): Promise<void>;
};

const generations: Generations<AccountBackend> = {
  current: { restore: restoreCurrent, login: loginCurrent, logout: logoutCurrent },
  legacy: { restore: restoreLegacy, login: loginLegacy, logout: logoutLegacy },
};

const backend = (): AccountBackend => byGeneration(generations);
