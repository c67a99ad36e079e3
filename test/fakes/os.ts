import type { PlatformName } from '../../src/platform/os/types';

// A live binding: a test switches the platform with fakeOs.set before the code under test reads it.
export let platformName: PlatformName = 'android';

export const fakeOs = {
  set(name: PlatformName) {
    platformName = name;
  },
  reset() {
    platformName = 'android';
  },
};
