import { httpClientNew, NO_CACHE_JSON, plainRequest } from '../config/http';
import { API_BRENZA_KEY, API_BRENZA_URL } from '../config/settings';
import { booleanOf, fieldOf, isRecord, textOf } from '../lib/answer';
import { log, ordersForLog } from '../lib/log';
import { repeatedAnswerReader } from '../lib/repeatedAnswer';
import { byGeneration, type Generations } from './generation';

/** One order exactly as the backend sends it; the app never rewrites one. */
export type Order = {
  /** Identity of the order; compared exactly, so 12 and "12" are different orders. */
  Order_Number: string | number;
  Customer_Name?: string;
  Customer_Phone?: string;
  Total_Sales?: string | number;
  Street_Name?: string;
  OrderAddressLine2?: string;
  Street_Number?: string | number;
  Suite?: string;
  OrderAddressLine3?: string;
  OrderAddressLine4?: string;
  Order_Detail?: string;
  Actual_Order_Date?: string;
  Latitude?: number;
  Longitude?: number;
  IsOrderDelivered?: boolean;
  [field: string]: unknown;
};

/** The body of the pool request; only these fields are read. */
export type PoolResponse = {
  data?: Order[];
  allowed_order_count?: number;
  /** Minutes after the start of a delivery from which the return may be confirmed anywhere. */
  max_return_time?: number;
  /** Metres from the store within which the return may be confirmed. */
  range_distance?: number;
  success?: boolean;
  message?: string;
};

export type OrderActionResponse = { success?: boolean; message?: string };

export type ActiveOrdersResponse = { success?: boolean; data?: Order[]; message?: string };

/** An entry that is an order at all: a plain object with an order number. */
function isOrderEntry(value: unknown): value is Order {
  if (!isRecord(value)) return false;
  const number = value.Order_Number;
  return typeof number === 'string' || typeof number === 'number';
}

/** An assignment's or a return's answer: a plain object whose `success` and `message` are of their kinds. */
function isOrderAction(body: unknown): body is OrderActionResponse {
  if (!isRecord(body)) return false;
  const { success, message } = body;
  return (
    (success === undefined || typeof success === 'boolean') && (message === undefined || typeof message === 'string')
  );
}

/** The answer as sent when it reads as one; else an answer that reports no success. */
function readOrderAction(body: unknown): OrderActionResponse {
  return isOrderAction(body) ? body : {};
}

function isActiveOrders(body: unknown): body is ActiveOrdersResponse {
  if (!isOrderAction(body)) return false;
  const data = fieldOf(body, 'data');
  return data === undefined || (Array.isArray(data) && data.every(isOrderEntry));
}

/**
 * The active-order answer as sent when it reads as one; else its `success` and `message` without a list, since a
 * list holding an entry that is no order says nothing sure about the delivery.
 */
function readActiveOrders(body: unknown): ActiveOrdersResponse {
  if (isActiveOrders(body)) return body;
  return { success: booleanOf(fieldOf(body, 'success')), message: textOf(fieldOf(body, 'message')) };
}

/** Raised where an order number has no leading digits to send, so that no NaN reaches the backend or tracker. */
export class OrderNumberError extends Error {
  constructor(orderNumber: unknown) {
    super(`Order number ${JSON.stringify(orderNumber) ?? String(orderNumber)} has no usable leading digits`);
    this.name = 'OrderNumberError';
  }
}

function fieldText(value: unknown): string {
  // A field the backend leaves out adds nothing rather than the word "undefined".
  return value === undefined || value === null ? '' : String(value);
}

/** The one address line of an order: exactly three blanks, nothing trimmed, empty fields keep their blanks. */
export function formatOrderAddress(order: Order): string {
  return (
    fieldText(order.Street_Name) +
    fieldText(order.OrderAddressLine2) +
    ' ' +
    fieldText(order.Street_Number) +
    ' ' +
    fieldText(order.Suite) +
    ' ' +
    fieldText(order.OrderAddressLine3) +
    fieldText(order.OrderAddressLine4)
  );
}

/**
 * The order number as the backend and tracker take it: its leading decimal digits read in base 10 ("0012" → 12,
 * "12a" → 12). Throws OrderNumberError when there are no leading digits or they exceed a safe integer.
 */
export function orderNumberAsInteger(orderNumber: Order['Order_Number']): number {
  // A number JavaScript writes with an exponent ("1e+21") has no digits of its own: its leading "1" is not it.
  if (typeof orderNumber === 'number' && /e/i.test(String(orderNumber))) throw new OrderNumberError(orderNumber);
  const digits = /^[0-9]+/.exec(String(orderNumber))?.[0];
  const value = digits === undefined ? NaN : Number.parseInt(digits, 10);
  if (!Number.isSafeInteger(value)) throw new OrderNumberError(orderNumber);
  return value;
}

/** The order number as the text it holds (12 → "12", "0012" → "0012"). */
export function orderNumberAsText(orderNumber: Order['Order_Number']): string {
  return String(orderNumber);
}

/** The order numbers as texts joined with "," and no blank, the form the tracker's clock-out and clock-in take. */
export function joinOrderNumbers(orders: readonly Order[]): string {
  return orders.map((order) => orderNumberAsText(order.Order_Number)).join(',');
}

/** Orders are the same only when their numbers are exactly equal: 12 and "12" are different orders. */
export function isSameOrder(a: Order, b: Order): boolean {
  return a.Order_Number === b.Order_Number;
}

function partnerHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', 'Api-Key': API_BRENZA_KEY };
}

// The pool is asked for every ten seconds and mostly comes back as it was: its bytes are read, not its text.
const readPoolAnswer = repeatedAnswerReader();

async function retrieveAvailableOrdersCurrent(): Promise<unknown> {
  const response = await httpClientNew.get<ArrayBuffer>('/integration/api/v1/order/list', {
    headers: NO_CACHE_JSON,
    responseType: 'arraybuffer',
  });
  return readPoolAnswer(response.data);
}

async function retrieveAvailableOrdersLegacy(driverId?: number | string | null): Promise<unknown> {
  const query = encodeURIComponent(fieldText(driverId));
  const response = await plainRequest(`${API_BRENZA_URL}/api/listOrders?driverId=${query}`, {
    method: 'GET',
    headers: partnerHeaders(),
  });
  return readPoolAnswer(await response.arrayBuffer());
}

async function assignOrdersCurrent(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  const response = await httpClientNew.post<unknown>(
    '/integration/api/v1/order/assign',
    { driver_id, order_ids },
    { headers: NO_CACHE_JSON },
  );
  return readOrderAction(response.data);
}

async function assignOrdersLegacy(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  const response = await plainRequest(`${API_BRENZA_URL}/api/assignOrders`, {
    method: 'POST',
    headers: partnerHeaders(),
    body: { driver_id, order_ids },
  });
  return readOrderAction(await response.json());
}

type DriverNumber = number | string | null | undefined;

type OrdersBackend = {
  retrieveAvailableOrders(driverId?: number | string | null): Promise<unknown>;
  assignOrders(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse>;
};

// The pool and the assignment come from the partner API on the legacy backend.
const generations: Generations<OrdersBackend> = {
  current: { retrieveAvailableOrders: retrieveAvailableOrdersCurrent, assignOrders: assignOrdersCurrent },
  legacy: { retrieveAvailableOrders: retrieveAvailableOrdersLegacy, assignOrders: assignOrdersLegacy },
};

const backend = (): OrdersBackend => byGeneration(generations);

/**
 * The store's pool of waiting orders as the backend sent it (a `PoolResponse` when well formed; the pool service
 * reads it); `driverId` is sent only to the legacy partner API.
 */
export async function retrieveAvailableOrders(driverId?: number | string | null): Promise<unknown> {
  const body = await backend().retrieveAvailableOrders(driverId);
  // One line per answer, built once for the answers it stands for: an unchanged pool comes back as the same body.
  log(
    'retrieveAvailableOrders data:',
    ordersForLog(fieldOf(body, 'data')),
    'max_return_time:',
    fieldOf(body, 'max_return_time'),
    'range_distance:',
    fieldOf(body, 'range_distance'),
  );
  return body;
}

/** Assigns the picked orders (integer numbers) to the driver; the caller judges the body's `success`. */
export function assignOrders(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  return backend().assignOrders(driver_id, order_ids);
}

/** Reports the driver's return to the store for the orders of a delivery; always the current backend. */
export async function returnDriver(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  const response = await httpClientNew.post<unknown>(
    '/integration/api/v1/order/return',
    { driver_id, order_ids },
    { headers: NO_CACHE_JSON },
  );
  return readOrderAction(response.data);
}

/** The signed-in driver's orders still active; the bearer token names the driver. Always the current backend. */
export async function fetchDriverActiveOrders(): Promise<ActiveOrdersResponse> {
  const response = await httpClientNew.get<unknown>('/integration/api/v1/order/active', { headers: NO_CACHE_JSON });
  return readActiveOrders(response.data);
}
