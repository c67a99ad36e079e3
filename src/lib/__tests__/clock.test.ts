/*
 * Checks that local hours, minutes and seconds come out as two digits each on a 24-hour clock,
 * midnight being 00:00:00.
 */
import { getCurrentTime } from '../clock';

describe('getCurrentTime', () => {
  test.each([
    [new Date(2024, 0, 2, 3, 4, 5), '03:04:05'],
    [new Date(2024, 0, 2, 23, 59, 59), '23:59:59'],
    [new Date(2024, 0, 2, 0, 0, 0), '00:00:00'],
    [new Date(2024, 0, 2, 12, 30, 9), '12:30:09'],
  ])('%s → %s', (now, expected) => {
    expect(getCurrentTime(now)).toBe(expected);
  });
});
