// Every request the app sends, kept for the tests with its secrets masked: a recorded request may end up in a
// test report or a terminal, so it never holds a password, a token, a key, the captcha text or the store code.
import type { Generation, TokenCheck } from './state';

export type ServerName = 'api' | 'partner' | 'graphql';

export type RecordedRequest = {
  id: number;
  time: string;
  server: ServerName;
  /** The HTTP method, or "WS" for a message on the GraphQL WebSocket. */
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body (masked), the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
  /** What the sim made of the credentials, since their values are masked. */
  auth: {
    bearer: TokenCheck['status'];
    driverId?: number;
    generation?: Generation;
    apiKey: 'absent' | 'valid' | 'wrong';
  };
  /** The status answered; absent while the request is in progress or when the connection was dropped. */
  status?: number;
  /** The fault that answered in place of the backend. */
  fault?: string;
};

export type RequestFilter = {
  server?: ServerName;
  method?: string;
  /** The exact path, without the query. */
  path?: string;
  /** Paths that begin with this. */
  prefix?: string;
  /** Only requests recorded after the one with this id. */
  since?: number;
};

export const MASK = '***';
const SECRET_KEY = /pass(word)?|token|captcha|secret|authorization|api[-_]?key|cookie|^code$/i;
const SECRET_HEADER = new Set(['authorization', 'api-key', 'x-velto-api-key', 'cookie']);
const MAX_RECORDS = 5000;

function maskValue(value: unknown): unknown {
  // Absent and empty stay as they are: whether a secret was sent at all is what tests look at.
  if (value === null || value === undefined || value === '') return value;
  if (typeof value === 'string') {
    const scheme = /^(Bearer|Basic) /i.exec(value);
    if (scheme) return `${scheme[0]}${MASK}`;
  }
  return MASK;
}

export function maskHeaderValue(name: string, value: string): string {
  return SECRET_HEADER.has(name.toLowerCase()) ? (maskValue(value) as string) : value;
}

/** A copy of a JSON value with every field whose name is a secret masked, at any depth. */
export function maskBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskBody);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        SECRET_KEY.test(key)
          ? inner && typeof inner === 'object'
            ? maskBody(inner)
            : maskValue(inner)
          : maskBody(inner),
      ]),
    );
  }
  return value;
}

/** A query string's parameters, with those named like a secret masked as in a body. */
export function maskQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query).map(([name, value]) => [name, SECRET_KEY.test(name) ? (maskValue(value) as string) : value]),
  );
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    masked[name] = maskHeaderValue(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return masked;
}

export class Recorder {
  private records: RecordedRequest[] = [];
  private nextId = 1;

  add(entry: Omit<RecordedRequest, 'id' | 'time'>): RecordedRequest {
    const record: RecordedRequest = { id: this.nextId++, time: new Date().toISOString(), ...entry };
    this.records.push(record);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
    return record;
  }

  list(filter: RequestFilter = {}): RecordedRequest[] {
    return this.records
      .filter(
        (record) =>
          (filter.server === undefined || record.server === filter.server) &&
          (filter.method === undefined || record.method === filter.method.toUpperCase()) &&
          (filter.path === undefined || record.path === filter.path) &&
          (filter.prefix === undefined || record.path.startsWith(filter.prefix)) &&
          (filter.since === undefined || record.id > filter.since),
      )
      .map((record) => structuredClone(record));
  }

  clear(): void {
    this.records = [];
  }
}
