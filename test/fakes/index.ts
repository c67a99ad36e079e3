// Every seam fake, for tests that set answers or read calls.
import { fakeAddresses } from './addresses';
import { fakeAlert } from './alert';
import { fakeConnectivity } from './ConnectivityManager';
import { fakeDetached } from './detached';
import { fakeDevice } from './device';
import { fakeMap } from './map';
import { fakeOs } from './os';
import { fakePermissions } from './permissions';
import { fakePush } from './push';
import { fakeTracker } from './RNTripTracker';
import { fakeSecureStore } from './secureStore';
import { fakeSplash } from './splash';
import { fakeStorage } from './storage';
import { fakeSystemSettings } from './systemSettings';

/**
 * Use these from the same module registry as the code under test, or the answers set here will not
 * reach it.
 */
export {
  fakeAddresses,
  fakeAlert,
  fakeConnectivity,
  fakeDetached,
  fakeDevice,
  fakeMap,
  fakeOs,
  fakePermissions,
  fakePush,
  fakeSecureStore,
  fakeSplash,
  fakeStorage,
  fakeSystemSettings,
  fakeTracker,
};

/**
 * Restores default answers and forgets recorded calls, so tests do not affect one another.
 * `fakeDetached` is left out: it has no reset, and its entries remove themselves as their work
 * settles.
 */
export function resetFakes(): void {
  for (const fake of [
    fakeAddresses,
    fakeAlert,
    fakeConnectivity,
    fakeDevice,
    fakeMap,
    fakeOs,
    fakePermissions,
    fakePush,
    fakeSecureStore,
    fakeSplash,
    fakeStorage,
    fakeSystemSettings,
    fakeTracker,
  ]) {
    fake.reset();
  }
}
