// The one way to log. Errors are summarised (name, message, HTTP status, request path) and never dumped, since
// an HTTP error carries its request with the bearer token and the API keys; fields that name a secret are masked,
// and so are an order's customer fields: a driver's log is no place for who ordered what, where.

import { isRecord } from './answer';

const SECRET_KEY = /pass(word)?|token|authorization|api[-_]?key|secret|cookie/i;
const CUSTOMER_FIELDS = new Set([
  'Customer_Name',
  'Customer_Phone',
  'Street_Name',
  'Street_Number',
  'Suite',
  'OrderAddressLine2',
  'OrderAddressLine3',
  'OrderAddressLine4',
  'Order_Detail',
  'Latitude',
  'Longitude',
]);
const MASK = '***';

type HttpLikeError = Error & {
  response?: { status?: number };
  status?: number;
  config?: { url?: string; method?: string };
};

/** A one-line summary of an error that holds nothing from the request but its path. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const httpError = error as HttpLikeError;
    const parts = [`${error.name}: ${error.message}`];
    const status = httpError.response?.status ?? httpError.status;
    if (typeof status === 'number') parts.push(`status ${status}`);
    const path = httpError.config?.url;
    if (typeof path === 'string') parts.push(`${(httpError.config?.method ?? 'get').toUpperCase()} ${pathOnly(path)}`);
    return parts.join(', ');
  }
  if (typeof error === 'string') return error;
  return render(error);
}

function pathOnly(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/\?.*$/, '');
}

/** A field the log never shows as it is: one that names a secret, a customer field, or the store's typed code. */
function isHidden(key: string, item: unknown): boolean {
  // A typed "code" is the store's code; a numeric one is a result code and stays readable.
  return SECRET_KEY.test(key) || CUSTOMER_FIELDS.has(key) || (key === 'code' && typeof item === 'string');
}

function mask(value: unknown, depth: number): unknown {
  if (value instanceof Error) return describeError(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 6) return '…';
  if (Array.isArray(value)) return value.map((item) => mask(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isHidden(key, item) && item !== null && typeof item !== 'object' ? MASK : mask(item, depth + 1);
  }
  return out;
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return describeError(value);
  try {
    return JSON.stringify(mask(value, 0)) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A list of orders as a log line of a whole pool shows it, as JSON: the orders without their hidden fields, left
 * out rather than masked one by one, so that a pool of thousands writes a short line in one pass of the JSON
 * writer. A list that is not of flat records is written masked, as `log` writes it.
 */
export function ordersForLog(list: unknown): string {
  return Array.isArray(list) ? listForLog(list) : render(list);
}

function listForLog(list: readonly unknown[]): string {
  const shown = new Set<string>();
  const hidden = new Set<string>();
  for (const order of list) {
    if (!isRecord(order)) return render(list);
    for (const key in order) {
      const item = order[key];
      // The writer's list of names holds for nested records too, which it would cut: those are masked instead.
      if (item !== null && typeof item === 'object') return render(list);
      // Each name is judged once, but for the store's code, which only a typed value hides.
      if (hidden.has(key) || (key !== 'code' && shown.has(key))) continue;
      // A name hidden in any order is left out of every one.
      if (isHidden(key, item)) {
        hidden.add(key);
        shown.delete(key);
      } else {
        shown.add(key);
      }
    }
  }
  return JSON.stringify(list, [...shown]);
}

/** Writes a label followed by values; objects are written as JSON with secret fields masked. */
export function log(label: string, ...values: unknown[]): void {
  console.log([label, ...values.map(render)].join(' '));
}

/** Writes a label followed by a summary of the error; with no error given, the label alone. */
export function logError(label: string, ...error: [error?: unknown]): void {
  console.error(error.length === 0 ? label : `${label} ${describeError(error[0])}`);
}
