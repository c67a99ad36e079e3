// A poll asks the same question every few seconds and mostly hears the same answer. Its bytes are compared with
// the last answer's before anything is decoded, so an unchanged answer costs neither a decoding nor a parse.

// Every runtime of the app has one (the browsers, Hermes, or Expo's stand-in where Hermes lacks it); the phones'
// types name none.
declare const TextDecoder: new () => { decode(bytes: ArrayBuffer): string };

const decoder = new TextDecoder();

/** Whether two answers hold the same bytes; four at a time, compared as integers so that every bit counts. */
export function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const words = a.byteLength >>> 2;
  const left = new Int32Array(a, 0, words);
  const right = new Int32Array(b, 0, words);
  for (let index = 0; index < words; index += 1) if (left[index] !== right[index]) return false;
  const leftTail = new Uint8Array(a, words * 4);
  const rightTail = new Uint8Array(b, words * 4);
  for (let index = 0; index < leftTail.length; index += 1) if (leftTail[index] !== rightTail[index]) return false;
  return true;
}

/** Reads one answer's JSON bytes: the value, or the value of the last answer when the bytes are the same. */
export type AnswerReader = (bytes: ArrayBuffer) => unknown;

/**
 * A reader for the answers of one repeated request. An unchanged answer gives the very value the last one gave,
 * so callers treat what it gives as read-only, and may take the same value for an answer they have already judged.
 * Bytes that are not JSON throw, as a JSON body that does not parse fails its request.
 */
export function repeatedAnswerReader(): AnswerReader {
  let last: { bytes: ArrayBuffer; value: unknown } | undefined;
  return (bytes) => {
    if (last && sameBytes(last.bytes, bytes)) return last.value;
    const value: unknown = JSON.parse(decoder.decode(bytes));
    last = { bytes, value };
    return value;
  };
}
