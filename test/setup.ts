// Every test runs against the in-memory fakes of the platform and native seams.
import './chunks';
import { setTestingLibraryDeadline } from './async';
import { resetFakes } from './fakes';

jest.mock('../src/platform/storage', () => require('./fakes/storage'));
jest.mock('../src/platform/secureStore', () => require('./fakes/secureStore'));
jest.mock('../src/platform/permissions', () => require('./fakes/permissions'));
jest.mock('../src/platform/device', () => require('./fakes/device'));
jest.mock('../src/platform/systemSettings', () => require('./fakes/systemSettings'));
jest.mock('../src/platform/push', () => require('./fakes/push'));
jest.mock('../src/platform/splash', () => require('./fakes/splash'));
jest.mock('../src/platform/os', () => require('./fakes/os'));
jest.mock('../src/platform/addresses', () => require('./fakes/addresses'));
jest.mock('../src/platform/alert', () => require('./fakes/alert'));
jest.mock('../src/platform/map', () => require('./fakes/map'));
jest.mock('../src/native/RNTripTracker', () => require('./fakes/RNTripTracker'));
jest.mock('../src/native/ConnectivityManager', () => require('./fakes/ConnectivityManager'));
// The real fire-and-forget helper, keeping each work's promise for the tests that wait on it.
jest.mock('../src/lib/detached', () => require('./fakes/detached'));

setTestingLibraryDeadline();

beforeEach(() => {
  resetFakes();
});
