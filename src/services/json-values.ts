/**
 * Reading values out of the website's JSON, the same way in every service: the text
 * form of any value, the test for a JSON object, decimal numbers written as text, and
 * the exact reader for answers whose number form matters.
 */
import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

export { isLosslessNumber, type LosslessNumber };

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

/**
 * JSON text parsed with every number kept as written (a `LosslessNumber`), so 120 and
 * 120.0 stay apart and long ids keep their digits. Like JSON.parse, a repeated key keeps
 * its last value. A syntax error throws a SyntaxError.
 */
export function parseExactJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}
