/*
 * Checks that isolateText drops the direction controls a text brings along, wraps what still holds
 * right-to-left characters in one isolate, and returns other text without a wrapper.
 */
import { isolateText } from '../bidi';

/**
 * First strong isolate and pop directional isolate, written as escapes because both characters are
 * invisible in an editor.
 */
const FSI = '\u2068';
const PDI = '\u2069';

describe('isolateText', () => {
  test.each([
    ['a Turkish name stays as it is', 'Ayşe Kaya', 'Ayşe Kaya'],
    ['digits and signs stay as they are', '0042 / 12:05', '0042 / 12:05'],
    ['a right-to-left override is dropped, so the letters show in their order', '\u202Eevil\u202C', 'evil'],
    ['an unmatched left-to-right override is dropped too', 'Ali\u202D Veli', 'Ali Veli'],
    ['embeddings and isolates of its own are dropped', '\u202Ba\u202A b\u2066c\u2067d\u2068e\u2069', 'a bcde'],
    ['a Hebrew name is isolated', 'דנה לוי', `${FSI}דנה לוי${PDI}`],
    ['an Arabic name with digits is isolated', 'سارة 12', `${FSI}سارة 12${PDI}`],
    ['a name with a right-to-left mark is isolated, the mark kept', 'Ali\u200F', `${FSI}Ali\u200F${PDI}`],
    ['an override inside a Hebrew name is dropped and the rest isolated', '\u202Eדנה', `${FSI}דנה${PDI}`],
    ['the empty text stays empty', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(isolateText(text)).toBe(shown);
  });

  test('a right-to-left name inside a sentence of ours takes no neighbour into its run', () => {
    // The override stands before the name, where it could otherwise reverse the rest of the
    // sentence. The comma must come after the closing isolate, outside the name's run.
    const sentence = `Sayın ${isolateText('\u202Eדנה')}, hoş geldiniz`;
    // Every right-to-left letter sits between one isolate's start and its end; nothing else forces a direction.
    expect(sentence).toBe(`Sayın ${FSI}דנה${PDI}, hoş geldiniz`);
  });
});
