import type { AxiosInstance } from 'axios';

import { loadAxios } from './loadAxios';
import { API_URL, API_URL_NEW } from './settings';

/** How long any backend request may take, the two clients' and the web tracker's alike. */
export const REQUEST_TIMEOUT_MS = 30000;

/** The headers most current-backend calls carry, bodiless GETs too. */
export const NO_CACHE_JSON = { 'Cache-Control': 'no-cache', 'Content-Type': 'application/json' } as const;

/** The credential store's key of the session token. */
export const SESSION_TOKEN_KEY = 'token';

/** The Authorization value for a token. */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}

// The Authorization value the clients carry for the signed-in driver; null between sessions.
let sessionBearer: string | null = null;
// Whether the backend ended the session the clients carried last; a sign-in's new token clears it.
let sessionEnded = false;
const sessionEndListeners = new Set<() => void>();

/**
 * The backend refused a request that carried `authorization`. When that is the signed-in driver's bearer the
 * session has ended: the listeners hear of it once, however many requests are refused, until the next sign-in.
 */
export function reportRefusedSession(authorization: unknown): void {
  if (sessionBearer === null || authorization !== sessionBearer) return;
  sessionBearer = null;
  sessionEnded = true;
  for (const listener of sessionEndListeners) listener();
}

/**
 * True from the backend's end of the signed-in driver's session until the next sign-in: what closes then was not
 * closed by the driver.
 */
export function hasSessionEnded(): boolean {
  return sessionEnded;
}

/** Calls `listener` when the backend has ended the signed-in driver's session; answers the unsubscription. */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => {
    sessionEndListeners.delete(listener);
  };
}

/** What the services use of a client: axios's own `get` and `post`. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post'>;

/** axios could not be fetched: no request went out. */
class ClientLoadError extends Error {
  override name = 'ClientLoadError';
}

// axios comes with the first request, not with the app's start: the login screen draws without it. On the phones
// the one bundle holds it and the import resolves at once.
let axiosLoad: Promise<typeof import('./axiosChunk')> | null = null;

function axiosModule(): Promise<typeof import('./axiosChunk')> {
  axiosLoad ??= loadAxios().catch((error: unknown) => {
    axiosLoad = null;
    throw new ClientLoadError('The HTTP client did not load', { cause: error });
  });
  return axiosLoad;
}

function build({ create, isAxiosError }: typeof import('./axiosChunk'), baseURL: string): AxiosInstance {
  const client = create({
    baseURL,
    timeout: REQUEST_TIMEOUT_MS,
    // The platform's fetch keeps "Content-Type" on a request without a body, where axios's XHR transport (the
    // browser's and React Native's) drops it; on the phones Expo's fetch is the native networking stack.
    adapter: 'fetch',
    // A body that is not JSON fails the request, rather than reaching the services as a text.
    responseType: 'json',
    transitional: { silentJSONParsing: false },
    // The phones' and browsers' own user agent, not axios's name (a browser would have to allow it across origins).
    headers: { 'User-Agent': false },
  });
  if (sessionBearer !== null) client.defaults.headers.common.Authorization = sessionBearer;
  // The pre-send step: every request passes through it unchanged.
  client.interceptors.request.use((config) => config);
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (isAxiosError(error) && error.response?.status === 401) {
      reportRefusedSession(error.config?.headers?.Authorization);
    }
    return Promise.reject(error);
  });
  return client;
}

// The clients made so far; the session's bearer goes onto each.
const built = new Set<AxiosInstance>();

function createClient(baseURL: string): HttpClient {
  let made: AxiosInstance | null = null;
  const instance = async () => {
    const axios = await axiosModule();
    if (!made) {
      made = build(axios, baseURL);
      built.add(made);
    }
    return made;
  };
  return {
    get: (url, config) => instance().then((client) => client.get(url, config)),
    post: (url, data, config) => instance().then((client) => client.post(url, data, config)),
  };
}

/** The current backend. */
export const httpClientNew = createClient(API_URL_NEW);

/** The legacy backend (all its paths begin with "/integration/"). */
export const httpClient = createClient(API_URL);

/** Gives both clients the driver's bearer token, until the next sign-in replaces it or the session ends. */
export function setToken(token: string): void {
  const value = bearer(token);
  sessionBearer = value;
  sessionEnded = false;
  for (const client of built) client.defaults.headers.common.Authorization = value;
}

/** Takes the bearer token off both clients: once the session has ended, no request carries it. */
export function clearToken(): void {
  sessionBearer = null;
  for (const client of built) delete client.defaults.headers.common.Authorization;
}

/**
 * True when a client request brought no usable answer: none arrived (axios did not load, a transport failure or the
 * time-out), or the backend failed (a 5xx status, a body that is not JSON). False for an answered refusal such as 401.
 */
export function isBackendUnavailable(error: unknown): boolean {
  if (error instanceof ClientLoadError) return true;
  // axios's own mark of its errors (what its isAxiosError reads), so the check needs no axios at hand.
  const failure = error as { isAxiosError?: unknown; response?: unknown; code?: unknown } | null;
  if (typeof failure !== 'object' || failure === null || failure.isAxiosError !== true) return false;
  return failure.response === undefined || failure.code === 'ERR_BAD_RESPONSE';
}

/** The current backend hands out a refresh token at sign-in; the app neither stores nor uses it. */
export function setRefreshToken(_token: string): void {}

export type PlainRequestInit = {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
};

/**
 * A request to a full URL outside the two clients: no bearer token, no time-out of its own, and a status does not
 * make it fail. The caller reads the body (`json()`); a body that is not JSON fails there.
 */
export function plainRequest(url: string, init: PlainRequestInit = {}): Promise<Response> {
  return fetch(url, {
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}
