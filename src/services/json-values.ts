/**
 * How the reading services read loosely typed JSON from the website: a value's text
 * form, a degree that may come as a number or as text, and object tests.
 */
import type { JsonObject } from './request-conventions';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text, untrimmed: absent and null give "", numbers and flags their usual form. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A real number given as a JSON number or as its text ("29.18", " 8.77 "); null for
 * anything else, junk such as "29°" or "n/a" included.
 */
export function jsonReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * The entries of an object as trimmed texts, in order, without those whose key or
 * value is empty (null counts as empty); anything but an object gives an empty map.
 */
export function stringMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [rawKey, rawValue] of Object.entries(value)) {
    const key = rawKey.trim();
    const text = jsonText(rawValue).trim();
    if (key !== '' && text !== '') out.set(key, text);
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON, or undefined (which JSON never yields) when it is not valid UTF-8 or not JSON. */
export function parseStrictJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strictUtf8.decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}
