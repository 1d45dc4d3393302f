import { DocumentTimestamp, FieldMarker, isPlainMap, type DocumentData, type DocumentValue, type WriteData, type WriteValue } from './documents';

/**
 * The JSON form of documents between the browser and the stand-in store, and in the
 * browser's device cache: time stamps and the two write markers as one-key objects
 * whose key starts with "$" (no field name of the app's documents does).
 */
export function encodeValue(value: WriteValue): unknown {
  if (value === FieldMarker.serverTimestamp) return { $serverTimestamp: true };
  if (value === FieldMarker.delete) return { $delete: true };
  if (value instanceof DocumentTimestamp) return { $timestamp: value.millis };
  if (Array.isArray(value)) return value.map((item: WriteValue) => encodeValue(item));
  if (isPlainMap(value)) {
    return Object.fromEntries(Object.entries(value as Record<string, WriteValue>).map(([k, v]) => [k, encodeValue(v)]));
  }
  return value;
}

export function encodeData(data: WriteData | DocumentData): Record<string, unknown> {
  return encodeValue(data) as Record<string, unknown>;
}

export function decodeValue(value: unknown): DocumentValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$timestamp' && typeof value.$timestamp === 'number') {
      return new DocumentTimestamp(value.$timestamp);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeValue(v)]));
  }
  return value as DocumentValue;
}

export function decodeData(value: unknown): DocumentData | null {
  return isPlainMap(value) ? (decodeValue(value) as DocumentData) : null;
}
