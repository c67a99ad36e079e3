import { isSameOrder, type Order } from '../../services/orders';

function sameFields(shown: Order, next: Order): boolean {
  const keys = Object.keys(next);
  return keys.length === Object.keys(shown).length && keys.every((key) => Object.is(shown[key], next[key]));
}

/**
 * The next pool, with the shown object in place of each order that came back field for field the same: its card
 * then has nothing new to draw. Orders are flat records, so one level of fields decides.
 */
export function keepUnchangedOrders(shown: readonly Order[], next: readonly Order[]): readonly Order[] {
  if (shown.length === 0) return next;
  const shownByNumber = new Map(shown.map((order) => [order.Order_Number, order]));
  return next.map((order) => {
    const kept = shownByNumber.get(order.Order_Number);
    return kept !== undefined && sameFields(kept, order) ? kept : order;
  });
}

/** `orders` with every one of `more` that it does not hold yet appended, in their order. */
export function withOrders(orders: readonly Order[], more: readonly Order[]): Order[] {
  const missing = more.filter((order) => !orders.some((other) => isSameOrder(other, order)));
  return missing.length === 0 ? [...orders] : [...orders, ...missing];
}
