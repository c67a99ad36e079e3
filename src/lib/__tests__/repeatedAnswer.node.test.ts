/*
 * Checks the byte comparison of two answers and the reader built on it, which remembers the last
 * answer and returns UNCHANGED instead of parsing the same bytes again.
 */
import { repeatedAnswerReader, sameBytes, UNCHANGED } from '../repeatedAnswer';

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('sameBytes', () => {
  test.each([
    ['the same text', '{"a":"Ayşe"}', '{"a":"Ayşe"}', true],
    ['empty answers', '', '', true],
    ['another length', '{"a":1}', '{"a":12}', false],
    ['a byte changed in the first word', '[12,3]', '[13,3]', false],
    // Seven bytes: one word and a tail of three, whose last byte differs.
    ['a byte changed in the tail', '[1,2,3]', '[1,2,4]', false],
  ])('%s', (_case, left, right, same) => {
    expect(sameBytes(bytes(left), bytes(right))).toBe(same);
  });

  test('every bit counts: words that differ only in the sign bit', () => {
    // 0 and -0 are equal as numbers but differ in one bit of their eight bytes, so a comparison by
    // number value would miss the change.
    const zero = new Float64Array([0]).buffer;
    const negativeZero = new Float64Array([-0]).buffer;
    expect(sameBytes(zero, negativeZero)).toBe(false);
  });
});

describe('repeatedAnswerReader', () => {
  test('unchanged bytes are told as unchanged; changed ones are parsed', () => {
    const read = repeatedAnswerReader();
    expect(read(bytes('{"data":[{"Order_Number":"0012"}]}'))).toEqual({ data: [{ Order_Number: '0012' }] });
    expect(read(bytes('{"data":[{"Order_Number":"0012"}]}'))).toBe(UNCHANGED);
    expect(read(bytes('{"data":[{"Order_Number":"0013"}]}'))).toEqual({ data: [{ Order_Number: '0013' }] });
  });

  test('bytes that are not JSON throw and leave the last answer the one compared with', () => {
    const read = repeatedAnswerReader();
    read(bytes('[1]'));
    // The failed parse must not replace the remembered '[1]': the next read of the same bytes
    // still counts as unchanged.
    expect(() => read(bytes('<html>'))).toThrow(SyntaxError);
    expect(read(bytes('[1]'))).toBe(UNCHANGED);
  });
});
