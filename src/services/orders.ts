import { httpClientNew, NO_CACHE_JSON, plainRequest } from '../config/http';
import { API_BRENZA_KEY, API_BRENZA_URL, USE_NEW_BACKEND } from '../config/settings';
import { log, ordersForLog } from '../lib/log';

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
  /** Added by the delivery progress screen to its own copies. */
  id?: number | string;
  buttonText?: string;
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

async function retrieveAvailableOrdersCurrent(): Promise<PoolResponse> {
  const response = await httpClientNew.get<PoolResponse>('/integration/api/v1/order/list', { headers: NO_CACHE_JSON });
  return response.data;
}

async function retrieveAvailableOrdersLegacy(driverId?: number | string | null): Promise<PoolResponse> {
  const query = encodeURIComponent(fieldText(driverId));
  const response = await plainRequest(`${API_BRENZA_URL}/api/listOrders?driverId=${query}`, {
    method: 'GET',
    headers: partnerHeaders(),
  });
  return (await response.json()) as PoolResponse;
}

async function assignOrdersCurrent(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  const response = await httpClientNew.post<OrderActionResponse>(
    '/integration/api/v1/order/assign',
    { driver_id, order_ids },
    { headers: NO_CACHE_JSON },
  );
  return response.data;
}

async function assignOrdersLegacy(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  const response = await plainRequest(`${API_BRENZA_URL}/api/assignOrders`, {
    method: 'POST',
    headers: partnerHeaders(),
    body: { driver_id, order_ids },
  });
  return (await response.json()) as OrderActionResponse;
}

type DriverNumber = number | string | null | undefined;

type OrdersBackend = {
  retrieveAvailableOrders(driverId?: number | string | null): Promise<PoolResponse>;
  assignOrders(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse>;
};

// The pool and the assignment come from the partner API on the legacy backend.
const backend: OrdersBackend = USE_NEW_BACKEND
  ? { retrieveAvailableOrders: retrieveAvailableOrdersCurrent, assignOrders: assignOrdersCurrent }
  : { retrieveAvailableOrders: retrieveAvailableOrdersLegacy, assignOrders: assignOrdersLegacy };

/** The store's pool of waiting orders; `driverId` is sent only to the legacy partner API. */
export async function retrieveAvailableOrders(driverId?: number | string | null): Promise<PoolResponse> {
  const body = await backend.retrieveAvailableOrders(driverId);
  const pool = body as PoolResponse | null | undefined;
  // One line per answer; a pool of thousands of orders must not cost the poll a frame of its own.
  log(
    'retrieveAvailableOrders data:',
    ordersForLog(pool?.data),
    'max_return_time:',
    pool?.max_return_time,
    'range_distance:',
    pool?.range_distance,
  );
  return body;
}

/** Assigns the picked orders (integer numbers) to the driver; the caller judges the body's `success`. */
export function assignOrders(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  return backend.assignOrders(driver_id, order_ids);
}

/** Reports the driver's return to the store for the orders of a delivery; always the current backend. */
export async function returnDriver(driver_id: DriverNumber, order_ids: number[]): Promise<OrderActionResponse> {
  const response = await httpClientNew.post<OrderActionResponse>(
    '/integration/api/v1/order/return',
    { driver_id, order_ids },
    { headers: NO_CACHE_JSON },
  );
  return response.data;
}

/** The signed-in driver's orders still active; the bearer token names the driver. Always the current backend. */
export async function fetchDriverActiveOrders(): Promise<ActiveOrdersResponse> {
  const response = await httpClientNew.get<ActiveOrdersResponse>('/integration/api/v1/order/active', {
    headers: NO_CACHE_JSON,
  });
  return response.data;
}
