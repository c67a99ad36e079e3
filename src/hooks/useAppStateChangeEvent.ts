import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

export type AppStateListener = (state: AppStateStatus, previous: AppStateStatus) => void;

/**
 * Calls `listener` with the new app state and the one before it at every change, until the returned function is
 * called. For a screen's mount effect whose listener calls its effect events; on the web the changes are the page's
 * visibility changes.
 */
export function subscribeAppStateChanges(listener: AppStateListener): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    const before = previous;
    previous = state;
    listener(state, before);
  });
  return () => subscription.remove();
}

/** Calls the latest `handler` at every change of the app state, from the screen's creation to its end. */
export function useAppStateChangeEvent(handler: AppStateListener): void {
  const onChange = useEffectEvent(handler);
  useEffect(() => subscribeAppStateChanges((state, previous) => onChange(state, previous)), []);
}

export default useAppStateChangeEvent;
