/*
 * Pins which driver numbers count as present: the number 0 does not, the text '0' does.
 */
import { hasDriverId } from '../shift';

test.each<[number | string | null | undefined, boolean]>([
  [42, true],
  ['42', true],
  ['0', true],
  [0, false],
  ['', false],
  [null, false],
  [undefined, false],
])('the driver number %p holds a value: %p', (driverId, holds) => {
  expect(hasDriverId(driverId)).toBe(holds);
});
