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

/** What a reader gives for the same bytes as the last answer's: the caller already holds what it made of them. */
// One symbol for every copy of this module, as the tests load one per build.
export const UNCHANGED: unique symbol = Symbol.for('brenza.unchangedAnswer');
export type Unchanged = typeof UNCHANGED;

/** Reads one answer's JSON bytes: the value, or `UNCHANGED` when they are the last answer's bytes. */
export type AnswerReader = (bytes: ArrayBuffer) => unknown;

/**
 * A reader for the answers of one repeated request. Bytes that are not JSON throw, as a JSON body that does not
 * parse fails its request, and leave the last answer the one that unchanged bytes are compared with.
 */
export function repeatedAnswerReader(): AnswerReader {
  let lastBytes: ArrayBuffer | undefined;
  return (bytes) => {
    if (lastBytes && sameBytes(lastBytes, bytes)) return UNCHANGED;
    const value: unknown = JSON.parse(decoder.decode(bytes));
    lastBytes = bytes;
    return value;
  };
}
