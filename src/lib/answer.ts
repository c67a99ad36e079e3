// Guards for what comes from outside (an answer body, a native module's result, a stored text): read once where it
// enters, through these, and then trusted by its type.

/** A plain object whose fields are yet to be read. */
export type AnswerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnswerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a plain object, or undefined when it is none (null, a list, a text ...). */
export function recordOf(value: unknown): AnswerRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** One field of a plain object; undefined when the value is no plain object. */
export function fieldOf(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number; NaN and the infinities are no numbers an answer means. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function booleanOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function listOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/**
 * A value to show as text: a text as it is, a finite number in its plain form; anything else (an object, a list,
 * true) is no value, so that nothing but a text ever reaches a screen.
 */
export function shownTextOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return numberOf(value) === undefined ? undefined : String(value);
}
