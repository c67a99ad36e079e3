import { httpClientNew, NO_CACHE_JSON, plainRequest } from '../config/http';
import { API_BRENZA_KEY, API_BRENZA_URL } from '../config/settings';
import { booleanOf, fieldOf, isRecord, numberOf, shownTextOf, textOf, type AnswerRecord } from '../lib/answer';
import { log, ordersForLog } from '../lib/log';
import { repeatedAnswerReader, UNCHANGED } from '../lib/repeatedAnswer';
import { byGeneration, type Generations } from './generation';

/**
 * One order as the backend sends it, under the backend's field names; `readOrder` makes each field the kind named here
 * where it enters. The app never rewrites one otherwise.
 */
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

// The fields an order shows as text, and those the backend may send as a text or a number ("Paket Tutarı", the
// street number), which are shown as received.
const TEXT_FIELDS = [
  'Customer_Name',
  'Customer_Phone',
  'Street_Name',
  'OrderAddressLine2',
  'Suite',
  'OrderAddressLine3',
  'OrderAddressLine4',
  'Order_Detail',
  'Actual_Order_Date',
] as const;
const TEXT_OR_NUMBER_FIELDS = ['Total_Sales', 'Street_Number'] as const;
const COORDINATE_FIELDS = ['Latitude', 'Longitude'] as const;

/** An order number the app can show and tell apart: a text that is not blank, or a finite number. */
function orderNumberOf(value: unknown): Order['Order_Number'] | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return numberOf(value);
}

/**
 * One order as it entered (an answer's entry, a stored copy), its fields under their own names, each of the kind the
 * screens draw: a field of another kind (an object, a list) is left out, so it shows as no value rather than
 * breaking a screen. Fields the app does not read are kept as they came. Undefined when it is no order at all.
 */
export function readOrder(value: unknown): Order | undefined {
  if (!isRecord(value)) return undefined;
  const number = orderNumberOf(value.Order_Number);
  if (number === undefined) return undefined;
  const order: Order = { ...value, Order_Number: number };
  for (const field of TEXT_FIELDS) setOrOmit(order, field, shownTextOf(value[field]));
  for (const field of TEXT_OR_NUMBER_FIELDS) {
    const given = value[field];
    setOrOmit(order, field, typeof given === 'number' ? numberOf(given) : shownTextOf(given));
  }
  for (const field of COORDINATE_FIELDS) setOrOmit(order, field, numberOf(value[field]));
  setOrOmit(order, 'IsOrderDelivered', booleanOf(value.IsOrderDelivered));
  return order;
}

function setOrOmit(order: Order, field: string, value: unknown): void {
  if (value === undefined) delete order[field];
  else order[field] = value;
}

/** The orders of a list as they entered, and how many of its entries were no order. */
export function readOrderList(list: readonly unknown[]): { orders: Order[]; skipped: number } {
  const orders: Order[] = [];
  for (const entry of list) {
    const order = readOrder(entry);
    if (order) orders.push(order);
  }
  return { orders, skipped: list.length - orders.length };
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

/**
 * The active-order answer as sent, its orders each read as they entered; no list when an entry is no order, since
 * such a list says nothing sure about the delivery.
 */
function readActiveOrders(body: unknown): ActiveOrdersResponse {
  if (!isOrderAction(body)) {
    return { success: booleanOf(fieldOf(body, 'success')), message: textOf(fieldOf(body, 'message')) };
  }
  const { data, ...answer } = body as AnswerRecord & OrderActionResponse;
  if (!Array.isArray(data)) return answer;
  const { orders, skipped } = readOrderList(data);
  return skipped === 0 ? { ...answer, data: orders } : answer;
}

/** Raised for an order number that is no decimal integer, so that no other order's number reaches the backend. */
export class OrderNumberError extends Error {
  constructor(orderNumber: unknown) {
    super(`Order number ${JSON.stringify(orderNumber) ?? String(orderNumber)} is not a whole number of digits`);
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
 * The order number as the backend and tracker take it: a decimal integer written with digits only, leading zeros
 * allowed ("0012" → 12, 12 → 12). Anything else ("12abc", "0x1A", 4.5, "", -3, a number past a safe integer) throws
 * OrderNumberError: read leniently it would name another order.
 */
export function orderNumberAsInteger(orderNumber: Order['Order_Number']): number {
  const value =
    typeof orderNumber === 'number'
      ? orderNumber
      : /^[0-9]+$/.test(orderNumber)
        ? Number.parseInt(orderNumber, 10)
        : NaN;
  if (!Number.isSafeInteger(value) || value < 0) throw new OrderNumberError(orderNumber);
  return value;
}

/** The order numbers as texts joined with "," and no blank, the form the tracker's clock-out and clock-in take. */
export function joinOrderNumbers(orders: readonly Order[]): string {
  return orders.map((order) => String(order.Order_Number)).join(',');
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

// The log line of the last pool read: an unchanged answer writes it again, as it holds the same pool.
let lastPoolLine: readonly [string, ...unknown[]] = ['retrieveAvailableOrders data:'];

/**
 * The store's pool of waiting orders as the backend sent it (a `PoolResponse` when well formed; the pool service
 * reads it), or `UNCHANGED` when its bytes are those of the last answer; `driverId` is sent only to the legacy
 * partner API.
 */
export async function retrieveAvailableOrders(driverId?: number | string | null): Promise<unknown> {
  const body = await backend().retrieveAvailableOrders(driverId);
  if (body !== UNCHANGED) {
    lastPoolLine = [
      'retrieveAvailableOrders data:',
      ordersForLog(fieldOf(body, 'data')),
      'max_return_time:',
      fieldOf(body, 'max_return_time'),
      'range_distance:',
      fieldOf(body, 'range_distance'),
    ];
  }
  log(...lastPoolLine);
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
