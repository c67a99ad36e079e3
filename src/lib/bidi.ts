// Texts from outside (a customer's name, an address, a driver's name) are shown inside our own Turkish lines. A
// direction control in one of them ("\u202Eevil" reads "live") or an unmatched right-to-left run would reorder what
// stands around it; shown through here, each keeps its letters in their natural order and its own direction to itself.

// Embeddings, overrides and isolates: they force an order on what follows. The marks (LRM, RLM, ALM) only hint at a
// direction and stay.
const EXPLICIT_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko ... and their presentation forms), and RLM.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\u200F\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * The text as shown: without direction controls, and, when it holds right-to-left letters, wrapped in a first-strong
 * isolate (FSI … PDI), which every platform's text layout honours, so its direction stays within it. A text of
 * left-to-right letters alone lays out the same either way in our lines and is left unwrapped.
 */
export function isolateText(text: string): string {
  const plain = text.replace(EXPLICIT_CONTROLS, '');
  return RIGHT_TO_LEFT.test(plain) ? `${FIRST_STRONG_ISOLATE}${plain}${POP_DIRECTIONAL_ISOLATE}` : plain;
}
