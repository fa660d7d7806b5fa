// Readers for decoded JSON replies. Replies stay `unknown` until a view reads a member through one of
// these, so nothing pretends the server is typed.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply of the wrong shape: the server answered, but not with what the operation returns. A
 * TypeError (its text form says so), never an ApiException, and told apart from a failed fetch.
 */
export class ShapeError extends TypeError {}

/** The value as a map; anything else is a shape failure. */
export function asMap(value: unknown, what = 'reply'): JsonMap {
  if (!isMap(value)) throw new ShapeError(`${what} is not an object`);
  return value;
}

/** The value as a list; anything else is a shape failure. */
export function asList(value: unknown, what = 'reply'): unknown[] {
  if (!Array.isArray(value)) throw new ShapeError(`${what} is not a list`);
  return value;
}

/** An integer, or null for anything else (text, fractions, absent). */
export function readInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A text, or null for anything else. */
export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A member shown by turning it into text: absent or null reads "null", numbers in plain decimal
 * without grouping, texts unchanged.
 */
export function shownAsText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A count that may arrive as a number or as a text holding one; absent or unparsable counts as 0. */
export function readCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = shownAsText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
