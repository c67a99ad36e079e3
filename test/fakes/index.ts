// Every seam fake, for tests that set answers or read calls.
import { fakeConnectivity } from './ConnectivityManager';
import { fakeDevice } from './device';
import { fakeOs } from './os';
import { fakePermissions } from './permissions';
import { fakePush } from './push';
import { fakeTracker } from './RNTripTracker';
import { fakeSecureStore } from './secureStore';
import { fakeSplash } from './splash';
import { fakeStorage } from './storage';
import { fakeSystemSettings } from './systemSettings';

export {
  fakeConnectivity,
  fakeDevice,
  fakeOs,
  fakePermissions,
  fakePush,
  fakeSecureStore,
  fakeSplash,
  fakeStorage,
  fakeSystemSettings,
  fakeTracker,
};

export function resetFakes(): void {
  for (const fake of [
    fakeConnectivity,
    fakeDevice,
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
