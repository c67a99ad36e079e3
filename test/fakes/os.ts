import type { PlatformName } from '../../src/platform/os/types';

let current: PlatformName = 'android';

/** The platform a test has chosen with fakeOs.set, read at each call as the app reads it. */
export const platformName = (): PlatformName => current;

export const fakeOs = {
  set(name: PlatformName) {
    current = name;
  },
  reset() {
    current = 'android';
  },
};
