// Whether a delivery still runs for the driver. Until the backend has said so, the driver is not free: the home
// screen asks again with growing pauses, and "Sipariş Al" asks once more before it opens the pool.
import { useRef } from 'react';

import { logError } from '../../lib/log';
import type { Order } from '../../services/orders';
import { findActiveDelivery, findRunningDelivery } from '../../services/shift';
import type { HomeNavigation } from './types';

/** The pauses before each new question after one that got no answer; after the last, the next focus or press asks. */
export const DELIVERY_RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 32000];

/** What a question about the running delivery came to: none runs, the driver was taken back into it, or no answer. */
export type RunningDeliveryAnswer = 'free' | 'resumed' | 'unknown';

export function useRunningDelivery(navigation: HomeNavigation) {
  // Per screen instance: a new home screen (a new app run or sign-in) asks the backend afresh.
  const answered = useRef(false);

  function resume(orders: Order[]): void {
    answered.current = true;
    navigation.navigate('MyOrders', { orders, hideCancelButton: true });
  }

  async function ask(find: () => Promise<Order[] | null>, errorLabel: string): Promise<RunningDeliveryAnswer> {
    let orders: Order[] | null;
    try {
      orders = await find();
    } catch (error) {
      logError(errorLabel, error);
      return 'unknown';
    }
    if (!orders) {
      answered.current = true;
      return 'free';
    }
    resume(orders);
    return 'resumed';
  }

  /**
   * The delivery that was running when the app last stopped, asked once at creation and again after each pause
   * until an answer comes. Answers the clean-up that ends the retries.
   */
  function resumeRunningDelivery(): () => void {
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = async (retry: number) => {
      if (ended || answered.current) return;
      const answer = await ask(findRunningDelivery, 'resumeRunningDelivery error:');
      const pause = DELIVERY_RETRY_DELAYS_MS[retry];
      if (answer !== 'unknown' || ended || pause === undefined) return;
      timer = setTimeout(() => void attempt(retry + 1), pause);
    };
    void attempt(0);
    return () => {
      ended = true;
      clearTimeout(timer);
    };
  }

  /** A delivery the current backend still holds open takes the driver back into it. */
  function checkForActiveOrders(): void {
    void (async () => {
      // Only a delivery found counts as an answer here: the legacy backend keeps none, so its "none" says nothing.
      const orders = await findActiveDelivery().catch((error: unknown) => {
        logError('checkForActiveOrders error:', error);
        return null;
      });
      if (orders) resume(orders);
    })();
  }

  /** Before the pool opens: free once the backend has said so; asked again while it has not. */
  function askBeforeTakingOrders(): Promise<RunningDeliveryAnswer> {
    if (answered.current) return Promise.resolve('free');
    return ask(findRunningDelivery, 'handleTakeOrderButton error:');
  }

  return { resumeRunningDelivery, checkForActiveOrders, askBeforeTakingOrders };
}
