// The checks of the build settings, as a function of the variables they come from. It imports nothing and reads no
// global, so app.config.ts runs the same checks on the build's environment that the app runs on its bundle.

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** The variables the build settings come from, by name (a whole environment will do). */
export type BuildVariables = {
  [name: string]: string | undefined;
  EXPO_PUBLIC_USE_NEW_BACKEND?: string;
  EXPO_PUBLIC_API_URL?: string;
  EXPO_PUBLIC_API_URL_NEW?: string;
  EXPO_PUBLIC_API_BRENZA_URL?: string;
  EXPO_PUBLIC_API_BRENZA_KEY?: string;
  EXPO_PUBLIC_HASURA_URI?: string;
  EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI?: string;
  EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN?: string;
  EXPO_PUBLIC_WEB_PLATFORM?: string;
  EXPO_PUBLIC_MAP_TILE_URL?: string;
  EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?: string;
  /** The EAS Build profile this build is made for; EAS sets it on its build machines and in `eas build`. */
  EAS_BUILD_PROFILE?: string;
};

// The profiles a driver installs: their builds speak to the chain's backend only, and only over TLS.
const RELEASE_PROFILES = ['preview', 'production'];

function required(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new SettingsError(`Build setting ${name} is missing`);
  }
  return value.trim();
}

function url(name: string, value: string | undefined, schemes: readonly string[]): string {
  const text = required(name, value);
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new SettingsError(`Build setting ${name} is not a URL: ${text}`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new SettingsError(`Build setting ${name} must use ${schemes.join(' or ')}: ${text}`);
  }
  // Paths are joined onto these bases, so a trailing slash would double up.
  return text.replace(/\/+$/, '');
}

const HTTP = ['http:', 'https:'] as const;
const WS = ['ws:', 'wss:'] as const;
const HTTPS = ['https:'] as const;
const WSS = ['wss:'] as const;

function apiKey(value: string | undefined): string {
  const key = required('EXPO_PUBLIC_API_BRENZA_KEY', value);
  if (key.length !== 17) {
    throw new SettingsError(`Build setting EXPO_PUBLIC_API_BRENZA_KEY must be 17 characters long, not ${key.length}`);
  }
  return key;
}

function captchaToken(value: string | undefined): string {
  const token = required('EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN', value);
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(token)) {
    throw new SettingsError(
      'Build setting EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN must be 36 characters of hexadecimal digits laid out 8-4-4-4-12',
    );
  }
  return token;
}

function webPlatform(text: string | undefined): 'android' | 'ios' {
  const value = text?.trim() || 'android';
  if (value !== 'android' && value !== 'ios') {
    throw new SettingsError(`Build setting EXPO_PUBLIC_WEB_PLATFORM must be "android" or "ios", not "${value}"`);
  }
  return value;
}

function mapTileUrl(text: string | undefined, release: boolean): string {
  const value = text?.trim();
  if (!value) return 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  if (release && !/^https:/i.test(value)) {
    throw new SettingsError(`Build setting EXPO_PUBLIC_MAP_TILE_URL must use https: in a release build: ${value}`);
  }
  if (!/^https?:\/\/\S+$/i.test(value) || !['{z}', '{x}', '{y}'].every((slot) => value.includes(slot))) {
    throw new SettingsError(
      `Build setting EXPO_PUBLIC_MAP_TILE_URL must be an http or https address holding {z}, {x} and {y}: ${value}`,
    );
  }
  return value;
}

/** Every build setting, checked in the order the app has always checked them; the first bad one throws. */
export function readBuildSettings(variables: BuildVariables) {
  // A release build made without its variables would otherwise carry the .env file's loopback addresses.
  const release = RELEASE_PROFILES.includes(variables.EAS_BUILD_PROFILE?.trim() ?? '');
  const web = release ? HTTPS : HTTP;
  return {
    USE_NEW_BACKEND: variables.EXPO_PUBLIC_USE_NEW_BACKEND?.trim() !== 'false',
    API_URL: url('EXPO_PUBLIC_API_URL', variables.EXPO_PUBLIC_API_URL, web),
    API_URL_NEW: url('EXPO_PUBLIC_API_URL_NEW', variables.EXPO_PUBLIC_API_URL_NEW, web),
    API_BRENZA_URL: url('EXPO_PUBLIC_API_BRENZA_URL', variables.EXPO_PUBLIC_API_BRENZA_URL, web),
    API_BRENZA_KEY: apiKey(variables.EXPO_PUBLIC_API_BRENZA_KEY),
    HASURA_URI: url('EXPO_PUBLIC_HASURA_URI', variables.EXPO_PUBLIC_HASURA_URI, web),
    HASURA_SUBSCRIPTION_URI: url(
      'EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI',
      variables.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI,
      release ? WSS : WS,
    ),
    LOGIN_CAPTCHA_TOKEN: captchaToken(variables.EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN),
    WEB_PLATFORM: webPlatform(variables.EXPO_PUBLIC_WEB_PLATFORM),
    MAP_TILE_URL: mapTileUrl(variables.EXPO_PUBLIC_MAP_TILE_URL, release),
    MAP_TILE_ATTRIBUTION: variables.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?.trim() || '© OpenStreetMap',
  };
}
