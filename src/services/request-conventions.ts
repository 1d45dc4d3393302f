/**
 * What the app's requests to the website have in common. There is deliberately no
 * central client: each service builds its own requests with its own time-out and
 * failures, from these building blocks.
 */
import type { HttpResponse } from '../platform/http';
import { decodeUtf8, MalformedBodyError } from '../platform/utf8-text';
import { parseExactJson } from './exact-json';
import { isJsonObject, optionalTextOf, type JsonObject } from './json-values';

// The header pairs and the JSON post form live apart, for the device records (see json-post.ts).
export { ACCEPT_JSON, CONTENT_TYPE_JSON, JSON_POST_HEADERS, JSON_POST_TIMEOUT_MS, postJson, type HeaderPair, type PostJsonOptions } from './json-post';

/**
 * True when the answer says it is JSON. Only the media type counts: a charset
 * parameter is ignored, because bodies are read as UTF-8 whatever they declare.
 */
export function isJsonContentType(response: Pick<HttpResponse, 'header'>): boolean {
  const value = response.header('content-type');
  if (value === null) return false;
  const semicolon = value.indexOf(';');
  const mediaType = semicolon === -1 ? value : value.slice(0, semicolon);
  return mediaType.trim().toLowerCase() === 'application/json';
}

export { decodeUtf8, MalformedBodyError };

/**
 * The body as JSON: numbers read exactly (see `parseExactJson`) when asked. Throws
 * `MalformedBodyError` for bytes that are not UTF-8 and a SyntaxError for text that is
 * not JSON.
 */
export function parseJsonBody(bytes: Uint8Array, options: { exactNumbers?: boolean } = {}): unknown {
  const text = decodeUtf8(bytes);
  return options.exactNumbers ? parseExactJson(text) : (JSON.parse(text) as unknown);
}

/** The body as a JSON object, or null when it is anything else (not UTF-8, not JSON, a list, a number, empty). */
export function parseJsonObject(bytes: Uint8Array): JsonObject | null {
  let value: unknown;
  try {
    value = parseJsonBody(bytes);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

export interface ErrorBody {
  /** Machine-readable code of the failure. */
  code?: string;
  /** Text meant for the member. */
  message?: string;
}

/**
 * The website's failure answer: {"code": ..., "message": ...}. A field that is
 * missing or null, or a body that is not a JSON object, is simply absent here; each
 * service supplies its own fallback text and code.
 */
export function readErrorBody(bytes: Uint8Array): ErrorBody {
  const body = parseJsonObject(bytes);
  if (body === null) return {};
  const result: ErrorBody = {};
  const code = optionalTextOf(body.code);
  const message = optionalTextOf(body.message);
  if (code !== undefined) result.code = code;
  if (message !== undefined) result.message = message;
  return result;
}

