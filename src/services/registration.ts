// The phone's registrations with the backend: its push token, and on the legacy backend the phone itself.
import { NO_CACHE_JSON, httpClient, plainRequest } from '../config/http';
import { API_BRENZA_KEY, API_BRENZA_URL, API_URL_NEW } from '../config/settings';
import { RNTripTracker } from '../native/RNTripTracker';
import { device } from '../platform/device';
import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';
import { _checkAndroidPhoneStatePermission } from './deviceChecks';
import { byGeneration, type Generations } from './generation';

/** The phone's facts that the legacy backend ties to the driver. */
export type DeviceFacts = {
  serialNumber: string;
  uniqueId: string;
  deviceId: string;
  readableVersion: string;
  systemVersion: string;
  phoneNumber: string;
};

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

/** Reports the phone's push token to the backend; returns at once, and failures only reach the log. */
export function saveFCMTokenToStorage(user_id: unknown, email: string | null = null): void {
  runDetached('saveFCMTokenToStorage error:', () => registerPushToken(user_id, email));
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

type RegistrationBackend = {
  reportPushToken(userId: unknown, email: string | null, pushToken: string): Promise<void>;
  reportDevice(): void;
};

const generations: Generations<RegistrationBackend> = {
  current: { reportPushToken: reportPushTokenCurrent, reportDevice: () => {} },
  legacy: { reportPushToken: reportPushTokenLegacy, reportDevice: reportDeviceLegacy },
};

const backend = (): RegistrationBackend => byGeneration(generations);
