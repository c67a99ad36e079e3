import { httpClient, httpClientNew, NO_CACHE_JSON } from '../config/http';
import { API_BRENZA_KEY, VERSION } from '../config/settings';
import { booleanOf, fieldOf, recordOf, textOf } from '../lib/answer';
import { runDetached } from '../lib/detached';
import { log, logError } from '../lib/log';
import { device } from '../platform/device';
import { platformName } from '../platform/os';
import { byGeneration, type Generations } from './generation';
import { storedBearer } from './session';

/** The latest version the backend offers for one phone platform. */
export type AppVersionInfo = { VersionName?: string; Downloadable?: boolean; DownloadUrl?: string };

/** Leading blanks, an optional sign, then digits up to the first other character; undefined without a digit. */
function wholeNumberOf(piece: string): bigint | undefined {
  const match = /^\s*([+-]?\d+)/.exec(piece);
  // BigInt keeps long pieces exact, where a float would make neighbours equal.
  return match?.[1] === undefined ? undefined : BigInt(match[1]);
}

/** True only when `latest` is a higher three-piece version than `current`. */
export function checkIsNewerVersionExists(current: string, latest: string): boolean {
  if (typeof current !== 'string' || typeof latest !== 'string') return false;
  const currentPieces = current.split('.');
  const latestPieces = latest.split('.');
  if (currentPieces.length !== 3 || latestPieces.length !== 3) return false;
  for (let index = 0; index < 3; index += 1) {
    const installed = wholeNumberOf(currentPieces[index] ?? '');
    const offered = wholeNumberOf(latestPieces[index] ?? '');
    // A piece that is not a number is neither greater nor smaller: the next piece decides.
    if (installed === undefined || offered === undefined) continue;
    if (offered > installed) return true;
    if (offered < installed) return false;
  }
  return false;
}

/** The offered version of a version answer; a field of the wrong kind counts as not given. */
function versionInfoOf(body: unknown): AppVersionInfo | undefined {
  const data = recordOf(fieldOf(body, 'data'));
  if (!data) return undefined;
  return {
    VersionName: textOf(data.VersionName),
    Downloadable: booleanOf(data.Downloadable),
    DownloadUrl: textOf(data.DownloadUrl),
  };
}

async function getLatestAppVersionCurrent(platform: 'android' | 'ios'): Promise<AppVersionInfo | undefined> {
  const { data: body } = await httpClientNew.get(
    `/mobile/api/v1/mobile/version?platform=${encodeURIComponent(platform)}`,
    { headers: { ...NO_CACHE_JSON, 'x-velto-api-key': API_BRENZA_KEY } },
  );
  return versionInfoOf(body);
}

async function getLatestAppVersionLegacy(platform: 'android' | 'ios'): Promise<AppVersionInfo | undefined> {
  const { data: body } = await httpClient.get(`/integration/version?platform=${encodeURIComponent(platform)}`);
  return versionInfoOf(body);
}

/** The driver-version calls carry the stored token in place of the client's default; none when none is stored. */
async function driverVersionHeaders() {
  return { ...NO_CACHE_JSON, Authorization: await storedBearer() };
}

/** The envelope's `data` when it reports success; otherwise its message, or a plain text when it has none. */
function driverVersionAnswer(body: unknown): unknown {
  if (fieldOf(body, 'success') === true) return fieldOf(body, 'data');
  const message = textOf(fieldOf(body, 'message'));
  throw new Error(message !== undefined && message !== '' ? message : 'something went wrong here');
}

async function getDriverMobileVersionCurrent(): Promise<unknown> {
  const headers = await driverVersionHeaders();
  const { data: body } = await httpClientNew.get('/mobile/api/v1/driver/version', { headers });
  return driverVersionAnswer(body);
}

async function updateDriverMobileVersionCurrent(version: string): Promise<'OK'> {
  const headers = await driverVersionHeaders();
  const { data: body } = await httpClientNew.post('/mobile/api/v1/driver/version', { version }, { headers });
  driverVersionAnswer(body);
  return 'OK';
}

/** The legacy backend keeps no driver version: the call sends nothing and never settles. */
function neverSettles<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

type VersionBackend = {
  getLatestAppVersion(platform: 'android' | 'ios'): Promise<AppVersionInfo | undefined>;
  getDriverMobileVersion(): Promise<unknown>;
  updateDriverMobileVersion(version: string): Promise<'OK'>;
};

const generations: Generations<VersionBackend> = {
  current: {
    getLatestAppVersion: getLatestAppVersionCurrent,
    getDriverMobileVersion: getDriverMobileVersionCurrent,
    updateDriverMobileVersion: updateDriverMobileVersionCurrent,
  },
  legacy: {
    getLatestAppVersion: getLatestAppVersionLegacy,
    getDriverMobileVersion: () => neverSettles(),
    updateDriverMobileVersion: () => neverSettles(),
  },
};

const backend = (): VersionBackend => byGeneration(generations);

/** The latest version offered for the platform, or undefined when the backend names none. */
export function getLatestAppVersion(platform: 'android' | 'ios'): Promise<AppVersionInfo | undefined> {
  return backend().getLatestAppVersion(platform);
}

/** The version the backend holds for the driver, as sent (also nothing). */
export function getDriverMobileVersion(): Promise<unknown> {
  return backend().getDriverMobileVersion();
}

/** Reports the app's version for the driver; completes with "OK". */
export function updateDriverMobileVersion(version: string): Promise<'OK'> {
  return backend().updateDriverMobileVersion(version);
}

/** Brings the version the backend holds for the driver up to this build's; failures only reach the log. */
export function reportVersion(): void {
  runDetached('getDriverMobileVersion error -->', async () => {
    const backendVersion = await getDriverMobileVersion();
    log('Driver Mobile Version in backend is ', backendVersion);
    if (backendVersion === VERSION) return;
    runDetached('updateDriverMobileVersion error -->', async () => {
      await updateDriverMobileVersion(VERSION);
      log('Driver Mobile Version is updated in backend');
    });
  });
}

/**
 * The download link of a newer version that the backend offers for this phone's platform and allows to be
 * downloaded; null when there is none or the check fails (the failure is logged).
 */
export async function findUpdateLink(): Promise<string | null> {
  try {
    const latest = await getLatestAppVersion(platformName());
    const versionName = latest?.VersionName;
    if (!latest || typeof versionName !== 'string' || versionName === '') {
      throw new Error('no latest version offered');
    }
    const installed = device.getReadableVersion();
    const isNewer = checkIsNewerVersionExists(installed, versionName);
    log('App Version Result:', installed, versionName);
    log('Newer version exists:', isNewer);
    const { Downloadable, DownloadUrl } = latest;
    return isNewer && Downloadable === true && typeof DownloadUrl === 'string' && DownloadUrl !== ''
      ? DownloadUrl
      : null;
  } catch (error) {
    logError('App Version Error:', error);
    return null;
  }
}
