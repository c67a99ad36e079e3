import { useCallback, useEffect, useRef } from 'react';

import { log } from '../lib/log';
import { subscribeAppStateChanges } from './useAppStateChangeEvent';

/**
 * Whether the calling screen is still open: false from its close on, so an answer that arrives later is dropped.
 * The returned function is stable.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

export type PollingOptions = {
  intervalMs: number;
  /** One poll; what it hears it applies only while `isOpen()`. */
  poll(): void;
  /** Whether the screen is on top, so a return of the app to the foreground restarts the polls. */
  isFocused(): boolean;
  /** Logged whenever a running timer stops. */
  stopLog?: string;
  /** Runs when the app leaves the foreground, once the timer has stopped. */
  onPause?(): void;
};

export type Polling = {
  /** Stops a running timer, polls now and then every interval. */
  start(): void;
  /** Stops the timer; a poll on its way still answers, and `isOpen` says whether to apply it. */
  stop(): void;
  isOpen(): boolean;
};

/**
 * The polls of one screen: started when it opens and whenever the app returns to the foreground while it is on
 * top, stopped when the app leaves the foreground and when the screen closes.
 */
export function usePolling(options: PollingOptions): Polling {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const isOpen = useIsOpen();
  // The options of the last render: a timer set earlier polls with the screen's latest state. Screens call
  // `start` and `stop` from their handlers too, where effect events may not run.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const stop = useCallback(() => {
    if (timer.current === undefined) return;
    const { stopLog } = latest.current;
    if (stopLog !== undefined) log(stopLog);
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    latest.current.poll();
    timer.current = setInterval(() => latest.current.poll(), latest.current.intervalMs);
  }, [stop]);

  useEffect(() => {
    const stopWatching = subscribeAppStateChanges((state, previous) => {
      if (state === 'active' && previous !== 'active') {
        if (latest.current.isFocused()) start();
      } else if (state === 'inactive' || state === 'background') {
        stop();
        latest.current.onPause?.();
      }
    });
    start();
    return () => {
      stopWatching();
      stop();
    };
    // Once per screen: the timer lives from the screen's opening to its close.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { start, stop, isOpen };
}
