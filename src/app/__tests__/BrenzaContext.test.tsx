/*
 * Pins the starting driver record as a list of entries, so an added, missing or reordered field
 * fails too.
 */
import { View } from 'react-native';

import { renderWithProviders } from '../../../test/render';

test('right after start every field of the driver record reads as null, the external id too', () => {
  const { context } = renderWithProviders(<View />);
  const { userInfo } = context();
  expect(Object.entries(userInfo)).toEqual([
    ['fullName', null],
    ['email', null],
    ['driverId', null],
    ['token', null],
    ['driverExternalId', null],
  ]);
});
