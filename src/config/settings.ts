// Build settings. Each EXPO_PUBLIC_* variable is read by its literal name, since the bundler inlines only those;
// values come from .env or the build's environment (which wins) and are public once bundled. Their checks live in
// buildSettings.ts, which app.config.ts runs too, so a bad value stops the build as well as the app's start.
import { readBuildSettings } from './buildSettings';

export { SettingsError } from './buildSettings';

const settings = readBuildSettings({
  EXPO_PUBLIC_USE_NEW_BACKEND: process.env.EXPO_PUBLIC_USE_NEW_BACKEND,
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_API_URL_NEW: process.env.EXPO_PUBLIC_API_URL_NEW,
  EXPO_PUBLIC_API_BRENZA_URL: process.env.EXPO_PUBLIC_API_BRENZA_URL,
  EXPO_PUBLIC_API_BRENZA_KEY: process.env.EXPO_PUBLIC_API_BRENZA_KEY,
  EXPO_PUBLIC_HASURA_URI: process.env.EXPO_PUBLIC_HASURA_URI,
  EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI: process.env.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI,
  EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN: process.env.EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN,
  EXPO_PUBLIC_WEB_PLATFORM: process.env.EXPO_PUBLIC_WEB_PLATFORM,
  EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  EXPO_PUBLIC_MAP_TILE_ATTRIBUTION: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
});

/** "false" selects the legacy backend; anything else the current one. */
export const USE_NEW_BACKEND: boolean = settings.USE_NEW_BACKEND;

/** The legacy backend's base URL (its paths all begin with "/integration/"). */
export const API_URL: string = settings.API_URL;

/** The current backend's base URL. */
export const API_URL_NEW: string = settings.API_URL_NEW;

/** The partner API's base URL. */
export const API_BRENZA_URL: string = settings.API_BRENZA_URL;

/** The partner API key (17 characters), sent as "Api-Key" or "x-velto-api-key"; never logged. */
export const API_BRENZA_KEY: string = settings.API_BRENZA_KEY;

/** GraphQL queries and mutations over HTTP. */
export const HASURA_URI: string = settings.HASURA_URI;

/** GraphQL subscriptions over a WebSocket. */
export const HASURA_SUBSCRIPTION_URI: string = settings.HASURA_SUBSCRIPTION_URI;

/** Sent as "captcha_token" with every sign-in on the current backend (36 characters, 8-4-4-4-12 hex). */
export const LOGIN_CAPTCHA_TOKEN: string = settings.LOGIN_CAPTCHA_TOKEN;

/** Which phone platform's rules the web build follows. */
export const WEB_PLATFORM: 'android' | 'ios' = settings.WEB_PLATFORM;

/** The web map's tile address, with Leaflet's {s}, {z}, {x} and {y} in it; OpenStreetMap's public tiles unless set. */
export const MAP_TILE_URL: string = settings.MAP_TILE_URL;

/** The credit line the tiles' provider asks for, shown in a corner of the web map. */
export const MAP_TILE_ATTRIBUTION: string = settings.MAP_TILE_ATTRIBUTION;

/** The app's version text, shown at the foot of screens and reported to the backend. */
export const VERSION = 'v1.6.25';
