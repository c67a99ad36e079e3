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

/** What a request may set for itself; its headers go on top of the client's defaults and win over them. */
export type RequestConfig = {
  /** A null value sends none of that header, the client's default neither. */
  headers?: Record<string, string | null>;
  /** In milliseconds; the clients' own is `REQUEST_TIMEOUT_MS`. */
  timeout?: number;
  /** 'json' (the default) parses the body, 'arraybuffer' hands over its bytes unread. */
  responseType?: 'json' | 'arraybuffer';
};

/** A request as it went out: what an answer and an error carry of it (the log reads its method and path). */
export type SentRequest = {
  method: 'get' | 'post';
  baseURL: string;
  url: string;
  headers: Record<string, string>;
  timeout: number;
  responseType: 'json' | 'arraybuffer';
};

/** An answer with a status of 200–299: `data` is the parsed JSON body ('' when empty), or its bytes. */
export type HttpResponse<T = unknown> = {
  data: T;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  config: SentRequest;
};

/** Why a client request failed, in the codes the services and the log know. */
export type HttpErrorCode = 'ERR_NETWORK' | 'ETIMEDOUT' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE';

/**
 * A failed client request. `response` is there when the backend answered: a status outside 200–299, or a body
 * that is not JSON ('ERR_BAD_RESPONSE' with the answer's own status).
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    readonly config: SentRequest,
    readonly response?: HttpResponse,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** What the services use of a client: a GET and a POST of JSON. */
export type HttpClient = {
  get<T = unknown>(url: string, config?: RequestConfig): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: RequestConfig): Promise<HttpResponse<T>>;
};

/** The pre-send step: every request passes through it unchanged. */
function beforeSend(request: SentRequest): SentRequest {
  return request;
}

/** The step every failure passes: a refusal of the signed-in driver's bearer ends the session. */
function onFailure(error: unknown): never {
  if (error instanceof HttpError && error.response?.status === 401) {
    const sent = Object.entries(error.config.headers).find(([name]) => name.toLowerCase() === 'authorization');
    reportRefusedSession(sent?.[1]);
  }
  throw error;
}

function joinURL(baseURL: string, url: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** Header names in any case: a request's own "authorization" replaces the default "Authorization". */
function mergeHeaders(...sets: (Record<string, string | null> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) {
      const lower = name.toLowerCase();
      const earlier = names.get(lower);
      if (earlier !== undefined) delete merged[earlier];
      names.set(lower, name);
      if (value !== null) merged[name] = value;
    }
  }
  return merged;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/** An error answer's body for the log and the caller: its JSON when it has some, else its text. */
function lenientBody(text: string): unknown {
  try {
    return text === '' ? '' : (JSON.parse(text) as unknown);
  } catch {
    return text;
  }
}

// The fetch API's networking, on the phones Expo's native stack: it keeps "Content-Type" on a request without a
// body, which an XHR transport drops.
async function send(sent: SentRequest, body: unknown): Promise<HttpResponse> {
  const controller = new AbortController();
  // The time-out covers the answer's body too: a backend that stalls mid-body fails the request as well.
  const timer = setTimeout(() => controller.abort(), sent.timeout);
  try {
    let response: Response;
    try {
      response = await fetch(joinURL(sent.baseURL, sent.url), {
        method: sent.method.toUpperCase(),
        headers: sent.headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw transportError(error, sent, controller.signal);
    }
    const answer = (data: unknown): HttpResponse => ({
      data,
      status: response.status,
      statusText: response.statusText,
      headers: headersOf(response),
      config: sent,
    });
    let bytes: ArrayBuffer | null = null;
    let text = '';
    try {
      if (response.ok && sent.responseType === 'arraybuffer') bytes = await response.arrayBuffer();
      else text = await response.text();
    } catch (error) {
      throw transportError(error, sent, controller.signal);
    }
    if (!response.ok) {
      const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
      throw new HttpError(`Request failed with status code ${response.status}`, code, sent, answer(lenientBody(text)));
    }
    if (bytes !== null) return answer(bytes);
    if (text === '') return answer('');
    try {
      return answer(JSON.parse(text) as unknown);
    } catch (error) {
      // A body that is not JSON fails the request, rather than reaching the services as a text.
      throw new HttpError('The answer is not JSON', 'ERR_BAD_RESPONSE', sent, answer(text), { cause: error });
    }
  } finally {
    clearTimeout(timer);
  }
}

function transportError(error: unknown, sent: SentRequest, signal: AbortSignal): HttpError {
  if (signal.aborted) {
    return new HttpError(`timeout of ${sent.timeout}ms exceeded`, 'ETIMEDOUT', sent, undefined, { cause: error });
  }
  return new HttpError('Network Error', 'ERR_NETWORK', sent, undefined, { cause: error });
}

// The clients made so far; the session's bearer goes onto each.
const defaultHeaderSets = new Set<Record<string, string>>();

function createClient(baseURL: string): HttpClient {
  // The only default ever set is "Authorization", by setToken.
  const defaults: Record<string, string> = sessionBearer === null ? {} : { Authorization: sessionBearer };
  defaultHeaderSets.add(defaults);
  const request = async (method: SentRequest['method'], url: string, body: unknown, config: RequestConfig = {}) => {
    const jsonBody = body === undefined ? undefined : { 'Content-Type': 'application/json' };
    const sent = beforeSend({
      method,
      baseURL,
      url,
      headers: mergeHeaders({ Accept: 'application/json, text/plain, */*' }, jsonBody, defaults, config.headers),
      timeout: config.timeout ?? REQUEST_TIMEOUT_MS,
      responseType: config.responseType ?? 'json',
    });
    return send(sent, body).catch(onFailure);
  };
  return {
    get: <T>(url: string, config?: RequestConfig) => request('get', url, undefined, config) as Promise<HttpResponse<T>>,
    post: <T>(url: string, data?: unknown, config?: RequestConfig) =>
      request('post', url, data, config) as Promise<HttpResponse<T>>,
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
  for (const defaults of defaultHeaderSets) defaults.Authorization = value;
}

/** Takes the bearer token off both clients: once the session has ended, no request carries it. */
export function clearToken(): void {
  sessionBearer = null;
  for (const defaults of defaultHeaderSets) delete defaults.Authorization;
}

/**
 * True when a client request brought no usable answer: none arrived (a transport failure or the time-out), or the
 * backend failed (a 5xx status, a body that is not JSON). False for an answered refusal such as 401.
 */
export function isBackendUnavailable(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  return error.response === undefined || error.code === 'ERR_BAD_RESPONSE';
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
