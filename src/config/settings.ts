// Build settings. Each EXPO_PUBLIC_* variable is read by its literal name, since the bundler inlines only those;
// values come from .env or the build's environment (which wins) and are public once bundled. app.config.ts runs
// this module too, so a bad value stops the build; it imports nothing, so it runs there on its own.

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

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

/** "false" selects the legacy backend; anything else the current one. */
export const USE_NEW_BACKEND: boolean = process.env.EXPO_PUBLIC_USE_NEW_BACKEND?.trim() !== 'false';

/** The legacy backend's base URL (its paths all begin with "/integration/"). */
export const API_URL = url('EXPO_PUBLIC_API_URL', process.env.EXPO_PUBLIC_API_URL, HTTP);

/** The current backend's base URL. */
export const API_URL_NEW = url('EXPO_PUBLIC_API_URL_NEW', process.env.EXPO_PUBLIC_API_URL_NEW, HTTP);

/** The partner API's base URL. */
export const API_BRENZA_URL = url('EXPO_PUBLIC_API_BRENZA_URL', process.env.EXPO_PUBLIC_API_BRENZA_URL, HTTP);

/** The partner API key, sent as "Api-Key" or "x-velto-api-key"; never logged. */
export const API_BRENZA_KEY = required('EXPO_PUBLIC_API_BRENZA_KEY', process.env.EXPO_PUBLIC_API_BRENZA_KEY);
if (API_BRENZA_KEY.length !== 17) {
  throw new SettingsError(
    `Build setting EXPO_PUBLIC_API_BRENZA_KEY must be 17 characters long, not ${API_BRENZA_KEY.length}`,
  );
}

/** GraphQL queries and mutations over HTTP. */
export const HASURA_URI = url('EXPO_PUBLIC_HASURA_URI', process.env.EXPO_PUBLIC_HASURA_URI, HTTP);

/** GraphQL subscriptions over a WebSocket. */
export const HASURA_SUBSCRIPTION_URI = url(
  'EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI',
  process.env.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI,
  WS,
);

/** Sent as "captcha_token" with every sign-in on the current backend. */
export const LOGIN_CAPTCHA_TOKEN = required(
  'EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN',
  process.env.EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN,
);
if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(LOGIN_CAPTCHA_TOKEN)) {
  throw new SettingsError(
    'Build setting EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN must be 36 characters of hexadecimal digits laid out 8-4-4-4-12',
  );
}

/** Which phone platform's rules the web build follows. */
export const WEB_PLATFORM: 'android' | 'ios' = (() => {
  const value = process.env.EXPO_PUBLIC_WEB_PLATFORM?.trim() || 'android';
  if (value !== 'android' && value !== 'ios') {
    throw new SettingsError(`Build setting EXPO_PUBLIC_WEB_PLATFORM must be "android" or "ios", not "${value}"`);
  }
  return value;
})();

/** The web map's tile address, with Leaflet's {s}, {z}, {x} and {y} in it; OpenStreetMap's public tiles unless set. */
export const MAP_TILE_URL: string = (() => {
  const value = process.env.EXPO_PUBLIC_MAP_TILE_URL?.trim();
  if (!value) return 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  if (!/^https?:\/\/\S+$/i.test(value) || !['{z}', '{x}', '{y}'].every((slot) => value.includes(slot))) {
    throw new SettingsError(
      `Build setting EXPO_PUBLIC_MAP_TILE_URL must be an http or https address holding {z}, {x} and {y}: ${value}`,
    );
  }
  return value;
})();

/** The credit line the tiles' provider asks for, shown in a corner of the web map. */
export const MAP_TILE_ATTRIBUTION: string = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION?.trim() || '© OpenStreetMap';

/** The app's version text, shown at the foot of screens and reported to the backend. */
export const VERSION = 'v1.6.25';
