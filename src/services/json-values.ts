/**
 * Reading values out of the website's JSON, the same way in every service: the text
 * form of any value, the test for a JSON object, and decimal numbers written as text.
 * Answers whose number form matters are read with exact-json.ts.
 */
import type { LosslessNumber } from 'lossless-json';

export type { LosslessNumber };

/**
 * A number as the exact reader keeps it. Tested by its mark rather than through the
 * library, so start-up, which only needs the text helpers, does not load the reader.
 */
export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return typeof value === 'object' && value !== null && (value as { isLosslessNumber?: unknown }).isLosslessNumber === true;
}

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list, and not a number the exact reader kept as an object. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * The text form of a JSON value: absent and null are the empty text, a text is itself,
 * a number as it was written (when read exactly) or printed, a list or object its JSON.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `textOf`, but absent and null stay absent: for fields the caller has its own fallback for. */
export function optionalTextOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** `textOf` with the white space around it removed. */
export function trimmedTextOf(value: unknown): string {
  return textOf(value).trim();
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number written as text (or a JSON number), white space around it ignored;
 * NaN for anything else: the empty text, a word, "0x10", "Infinity".
 */
export function decimalOf(value: unknown): number {
  const text = trimmedTextOf(value);
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** A finite number within -limit..limit. */
export function withinRange(value: number, limit: number): boolean {
  return Number.isFinite(value) && value >= -limit && value <= limit;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A whole number as a record reads it: the value's text form as a decimal integer with
 * an optional sign ("3" and 3 alike), else `fallback`. A fraction counts as no whole
 * number even when it is one in value (2.0 read exactly), and so do a word, true, and a
 * number too large to hold exactly.
 */
export function wholeNumberOf(value: unknown, fallback = 0): number {
  const text = textOf(value);
  if (!WHOLE_NUMBER.test(text)) return fallback;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : fallback;
}

/** A yes/no as a record reads it: only the JSON value true is yes (1 and "true" are not). */
export function flagOf(value: unknown): boolean {
  return value === true;
}
