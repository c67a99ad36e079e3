import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { earlyReadEnds } from '../screens/login/earlyRead';

// A read the browser holds up (IndexedDB blocked by another tab) must not keep the page blank: the login screen
// then restores the session itself.
const EARLY_READ_WAIT_MS = 500;

/** Draws the app once the stores read at the start have answered, so the login screen knows what to show at once. */
export function registerApp(main: ComponentType): void {
  let waiting: ReturnType<typeof setTimeout> | undefined;
  const register = () => {
    if (waiting === undefined) return;
    clearTimeout(waiting);
    waiting = undefined;
    registerRootComponent(main);
  };
  waiting = setTimeout(register, EARLY_READ_WAIT_MS);
  void earlyReadEnds().then(register);
}
