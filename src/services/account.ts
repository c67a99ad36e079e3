import {
  bearer,
  clearToken,
  httpClient,
  httpClientNew,
  NO_CACHE_JSON,
  plainRequest,
  reportRefusedSession,
  setRefreshToken,
  setToken,
} from '../config/http';
import { API_BRENZA_KEY, API_BRENZA_URL, API_URL_NEW, LOGIN_CAPTCHA_TOKEN } from '../config/settings';
import { RNTripTracker } from '../native/RNTripTracker';
import { device } from '../platform/device';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { booleanOf, recordOf, type AnswerRecord } from '../lib/answer';
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';
import { byGeneration, type Generations } from './generation';
import { _checkAndroidPhoneStatePermission } from './readiness';
import { deleteStoredToken, readStoredToken, storeToken, takeStoredToken } from './session';

/** What a restore or a sign-in completes with; a `token` of null means there is no session. */
export type SessionRecord = {
  fullName: string | null;
  email: string | null;
  driverId: number | string | null;
  token: string | null;
  /** The empty text when the backend names none; absent on the legacy backend. */
  driverExternalId?: string | null;
  /** Whether the driver is signed in to the store's Korvex order system; only a restore tells it. */
  isKorvexLoggedIn?: boolean;
};

export type SignInValues = {
  email: string | null | undefined;
  token: string | null | undefined;
  driverId: number | string | null | undefined;
  fullName: string | null | undefined;
  userId: number | string | null | undefined;
};

/** The phone's facts that the legacy backend ties to the driver. */
export type DeviceFacts = {
  serialNumber: string;
  uniqueId: string;
  deviceId: string;
  readableVersion: string;
  systemVersion: string;
  phoneNumber: string;
};

/** "userId" and "fcmToken" outlive a sign-out: the next sign-in overwrites them. */
const SIGNED_OUT_KEYS = ['driverId', 'email', 'fullName'] as const;

function emptyRecord(): SessionRecord {
  return { fullName: null, email: null, driverId: null, token: null, driverExternalId: null };
}

function emptyRestoreRecord(): SessionRecord {
  return { ...emptyRecord(), isKorvexLoggedIn: false };
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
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
  return new Error('user not logged in');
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
  startPushTokenRegistration(entry.Id, null);
  return {
    fullName: textOrNull(entry.Fullname),
    email: textOrNull(entry.Email),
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
  const email = textOrNull(user.Email);
  const driverId = numberOrTextOrNull(user.DriverId);
  startPushTokenRegistration(0, email);
  updateImei(driverId);
  return {
    fullName: textOrNull(user.Fullname),
    email,
    driverId,
    isKorvexLoggedIn: booleanOf(user.IsKorvexLoggedIn),
    token,
  };
}

/**
 * Restores the stored session (`storedToken` when the caller has read it already): completes with the driver's
 * record, or the empty record when there is none. A restore that ends without a driver leaves the stored token for
 * the next try, but no client or tracker holds it.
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
    forgetSession();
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
  const accessToken = textOrNull(tokens?.access_token);
  if (tokens && accessToken) {
    setToken(accessToken);
    runDetached('saveUserToken error:', () => RNTripTracker.saveUserToken(accessToken));
    setRefreshToken(textOrNull(tokens.refresh_token) ?? '');
  }

  const { data: identityBody } = await httpClientNew.get('/auth/api/me');
  const entry = firstUserEntry(identityBody);
  if (!entry) return emptyRecord();
  const fullName = textOrNull(entry.Fullname);
  const userEmail = textOrNull(entry.Email);
  const driverId = numberOrTextOrNull(entry.Driver_id);
  onSignIn({
    email: userEmail,
    token: accessToken,
    driverId,
    fullName,
    userId: numberOrTextOrNull(entry.Id),
  });
  startPushTokenRegistration(entry.Id, null);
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
  const token = textOrNull(recordOf(loginBody)?.token);
  if (token) setToken(token);

  const { data: identityBody } = await httpClient.post('/integration/me', {});
  const user = recordOf(recordOf(identityBody)?.data);
  if (!user) return { fullName: null, email: null, driverId: null, token: null };
  const fullName = textOrNull(user.Fullname);
  const userEmail = textOrNull(user.Email);
  const driverId = numberOrTextOrNull(user.DriverId);
  onSignIn({ email: userEmail, token, driverId, fullName, userId: numberOrTextOrNull(user.Id) });
  startPushTokenRegistration(0, userEmail);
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

// ---- push-token registration ----

async function reportPushTokenCurrent(userId: unknown, _email: string | null, pushToken: string): Promise<void> {
  const answer = await RNTripTracker.getDeviceIDFromNative();
  await plainRequest(`${API_URL_NEW}/mobile/api/v1/mobile/info`, {
    method: 'POST',
    headers: { ...NO_CACHE_JSON, 'x-velto-api-key': API_BRENZA_KEY },
    body: { user_id: userId ?? null, fcm_token: pushToken, device_id: answer?.device_id ?? null },
  });
}

async function reportPushTokenLegacy(_userId: unknown, email: string | null, pushToken: string): Promise<void> {
  const answer = await RNTripTracker.getImeiFromNative();
  await plainRequest(`${API_BRENZA_URL}/ms/setFcmToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Api-Key': API_BRENZA_KEY },
    body: { token: pushToken, imei: answer?.imei ?? null, email },
  });
}

async function registerPushToken(userId: unknown, email: string | null): Promise<void> {
  let pushToken: string | null;
  try {
    pushToken = await push.getPushToken();
  } catch (error) {
    logError('getPushToken error:', error);
    return;
  }
  if (!pushToken) {
    logError('NO FCM token');
    return;
  }
  const token = pushToken;
  runDetached('fcmToken store error:', () => storage.setItem('fcmToken', token));
  await backend().reportPushToken(userId, email, token);
}

function startPushTokenRegistration(userId: unknown, email: string | null): void {
  runDetached('saveFCMTokenToStorage error:', () => registerPushToken(userId, email));
}

/** Reports the phone's push token to the backend; returns at once, and failures only reach the log. */
export function saveFCMTokenToStorage(user_id: number | string, email?: string): void {
  startPushTokenRegistration(user_id, email ?? null);
}

// ---- device registration (legacy backend) ----

/** Tells the tracker the driver number, when there is one. */
export function updateImei(driverId: number | string | null | undefined): void {
  if (driverId === null || driverId === undefined || driverId === 0 || driverId === '') return;
  runDetached('updateImei error:', () => RNTripTracker.updateImei(driverId));
}

export async function assignDeviceToDriver(facts: DeviceFacts): Promise<void> {
  log('assignDeviceToDriver Request:', facts);
  const { data } = await httpClient.post('/integration/assignDeviceToDriver', facts);
  log('assignDeviceToDriver:', data);
}

/** Legacy backend: tells the backend which phone the driver works with; returns at once and tells nobody of a failure. */
function reportDeviceLegacy(): void {
  runDetached('Get Device Ingo Error!!', async () => {
    await _checkAndroidPhoneStatePermission();
    let facts: DeviceFacts;
    try {
      facts = {
        serialNumber: await device.getSerialNumber(),
        phoneNumber: await device.getPhoneNumber(),
        uniqueId: await device.getUniqueId(),
        deviceId: device.getDeviceId(),
        readableVersion: device.getReadableVersion(),
        systemVersion: device.getSystemVersion(),
      };
    } catch {
      // Device facts that cannot be had end the report; nothing to tell the driver.
      return;
    }
    // The report is tried again at the next start of work.
    runDetached('assignDeviceToDriver error:', () => assignDeviceToDriver(facts));
  });
}

/** Tells the backend which phone the driver works with, where the backend keeps that (legacy only). */
export function reportDevice(): void {
  backend().reportDevice();
}

// ---- the two backend generations, chosen when called ----

type AccountBackend = {
  restore(token: string): Promise<SessionRecord>;
  login(email: string, password: string): Promise<SessionRecord>;
  logout(): Promise<void>;
  reportPushToken(userId: unknown, email: string | null, pushToken: string): Promise<void>;
  reportDevice(): void;
};

const generations: Generations<AccountBackend> = {
  current: {
    restore: restoreCurrent,
    login: loginCurrent,
    logout: logoutCurrent,
    reportPushToken: reportPushTokenCurrent,
    reportDevice: () => {},
  },
  legacy: {
    restore: restoreLegacy,
    login: loginLegacy,
    logout: logoutLegacy,
    reportPushToken: reportPushTokenLegacy,
    reportDevice: reportDeviceLegacy,
  },
};

const backend = (): AccountBackend => byGeneration(generations);
