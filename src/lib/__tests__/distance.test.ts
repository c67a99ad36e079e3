/*
 * Checks the distance between two positions against known lengths and in both directions, and the
 * fixed 50000 given when a coordinate cannot be used.
 */
import { getDistanceInMetersBetweenLocations } from '../distance';

describe('getDistanceInMetersBetweenLocations', () => {
  test.each([
    // Within 500 m for the cities, within a metre for the street.
    ['Istanbul to Ankara', [41.0082, 28.9784, 39.9334, 32.8597], 349400, -3],
    ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 343560, -3],
    ['across the store street', [41.05164, 28.99411, 41.05254, 28.99411], 100.08, 0],
  ])('%s', (_case, [lat1, lon1, lat2, lon2], metres, precision) => {
    // toBeCloseTo passes below half of 10 to the power of minus precision, so -3 allows 500 m and
    // 0 allows 0.5 m. The street row spans 0.0009° of latitude, about 100.08 m on a radius of
    // 6371000 m.
    expect(getDistanceInMetersBetweenLocations(lat1!, lon1!, lat2!, lon2!)).toBeCloseTo(metres, precision);
  });

  test('is the same both ways and 0 for one position', () => {
    const there = getDistanceInMetersBetweenLocations(41, 29, 40, 30);
    expect(getDistanceInMetersBetweenLocations(40, 30, 41, 29)).toBeCloseTo(there, 6);
    // Equal positions return before the formula runs, so exactly 0 can be asked for.
    expect(getDistanceInMetersBetweenLocations(41.05, 28.99, 41.05, 28.99)).toBe(0);
  });

  // Each row spoils one of the four values and keeps the others usable, so that value alone brings
  // the fallback.
  test.each([
    ['a latitude 0', [0, 28.99, 41.05, 28.99]],
    ['a longitude 0', [41.05, 28.99, 41.05, 0]],
    ['a missing value', [41.05, undefined, 41.05, 28.99]],
    ['a null value', [41.05, 28.99, null, 28.99]],
    ['a latitude of 1e308', [1e308, 28.99, 41.05, 28.99]],
    ['an infinite longitude', [41.05, 28.99, 41.05, Infinity]],
    ['a value that is not a number', [41.05, Number.NaN, 41.05, 28.99]],
    ['a latitude beyond the pole', [90.5, 28.99, 41.05, 28.99]],
    ['a longitude beyond the date line', [41.05, 28.99, 41.05, -180.5]],
  ])('answers 50000 for %s', (_case, [lat1, lon1, lat2, lon2]) => {
    expect(getDistanceInMetersBetweenLocations(lat1, lon1, lat2, lon2)).toBe(50000);
  });
});
