import { checkIsNewerVersionExists } from '../version';

describe('checkIsNewerVersionExists', () => {
  test.each([
    // installed, latest, newer
    ['1.6.25', '1.6.26', true],
    ['1.6.25', '1.6.25', false],
    ['1.9.0', '1.10.0', true],
    ['1.9.9', '2.0.0', true],
    ['1.7.0', '1.6.99', false],
    ['1.6.26', '1.6.25', false],
    // exactly three pieces on both sides, empty pieces included
    ['1.6', '1.7', false],
    ['1.6', '2.0.0', false],
    ['1.6.25', '2.0', false],
    ['1.6.25.1', '1.6.26', false],
    ['1.6.25', '1.6.26.0', false],
    ['', '1.6.26', false],
    ['1.6.', '1.6.1', false],
    ['1..0', '2..0', true],
    // a piece without a leading digit is neither greater nor smaller: the next piece decides
    ['1.6.0', 'x.7.0', true],
    ['1.6.0', '1.x.0', false],
    ['x.6.0', '1.6.1', true],
    ['1.6.0', '2.x.0', true],
    // leading blanks, a sign, and digits up to the first other character
    ['1.6.25', ' 1.6.26', true],
    ['1.6.25', '1. 7.0', true],
    ['1.6.25', '1.6.26-beta', true],
    ['1.6.25', '1.6.25rc9', false],
    ['1.6.25', '1.6.+26', true],
    ['1.6.0', '1.6.-1', false],
    ['1.6.-1', '1.6.0', true],
    ['1.6.25', '1.6.- 26', false],
    ['v1.6.25', 'v1.6.26', true],
    // pieces compare as whole numbers, however long
    ['1.6.12345678901234567890', '1.6.12345678901234567891', true],
    ['1.6.007', '1.6.7', false],
  ])('installed %p, latest %p: newer is %p', (current, latest, newer) => {
    expect(checkIsNewerVersionExists(current, latest)).toBe(newer);
  });
});
