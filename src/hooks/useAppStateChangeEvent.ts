import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls the latest `handler` with the new app state at every change, from the screen's creation to its end.
 * On the web the changes are the page's visibility changes.
 */
export function useAppStateChangeEvent(handler: (state: AppStateStatus) => void): void {
  const latestHandler = useRef(handler);
  useLayoutEffect(() => {
    latestHandler.current = handler;
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => latestHandler.current(state));
    return () => subscription.remove();
  }, []);
}

export default useAppStateChangeEvent;
