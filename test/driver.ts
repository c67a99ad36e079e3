// The signed-in driver the screen tests work with.
import type { UserInfo } from '../src/app/BrenzaContext';

export const driver: UserInfo = {
  fullName: 'Ali Veli',
  email: 'ali@example.com',
  driverId: 7,
  token: 'token-7',
  driverExternalId: 'ext-7',
};
