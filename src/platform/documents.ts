/**
 * The member's cloud documents ("users/{uid}" and below), as the app uses them:
 * reads from the device cache only, from the server only, or by default (the server
 * when it can be reached, else the device cache); writes as a set, usually merged into
 * what is there; server time stamps and field deletion as markers inside a write.
 *
 * Adapters: firestore-documents.ts (deployments), devsite-documents.ts (the browser
 * against the stand-in website) and FakeDocuments in src/testing (tests).
 */

import { systemClock, TimeoutError, withTimeout, type Clock } from './clock';

/** A value as stored. Time stamps come back as `DocumentTimestamp`. */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | DocumentTimestamp
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

/** What a write may hold: stored values plus the two markers. */
export type WriteValue = DocumentValue | FieldMarker | readonly WriteValue[] | { readonly [key: string]: WriteValue };

export type DocumentData = Record<string, DocumentValue>;
export type WriteData = Record<string, WriteValue>;

export type ReadSource = 'default' | 'cache' | 'server';

export interface DocumentSnapshot {
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields; null when it does not exist. */
  readonly data: DocumentData | null;
}

/** How long a write waits for the server to confirm it, unless its caller says otherwise. */
export const DOCUMENT_WRITE_TIMEOUT_MS = 12_000;

export interface WriteOptions {
  /** Fields not named keep their values and nested maps are merged. */
  merge?: boolean;
  /** How long to wait for the server's confirmation; `DOCUMENT_WRITE_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

export interface Documents {
  get(path: string, options?: { source?: ReadSource }): Promise<DocumentSnapshot>;
  /**
   * Applied on this device at once; resolves when the server has it. A write the server
   * has not confirmed in time fails with `DocumentWriteTimeout` but is not undone.
   */
  set(path: string, data: WriteData, options?: WriteOptions): Promise<void>;
}

/** A point in time written by the server; compared by value. */
export class DocumentTimestamp {
  constructor(readonly millis: number) {}

  toDate(): Date {
    return new Date(this.millis);
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentTimestamp && other.millis === this.millis;
  }
}

export class FieldMarker {
  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}

  static readonly serverTimestamp = new FieldMarker('serverTimestamp');
  static readonly delete = new FieldMarker('delete');
}

/** The server's clock at the moment the write lands. */
export function serverTimestamp(): FieldMarker {
  return FieldMarker.serverTimestamp;
}

/** Removes the field (only meaningful in a merge). */
export function deleteField(): FieldMarker {
  return FieldMarker.delete;
}

export type DocumentsErrorCode =
  /** Offline, or not in the device cache on a cache-only read. */
  | 'unavailable'
  /** A write the server did not confirm in time (see `DocumentWriteTimeout`). */
  | 'deadline-exceeded'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'internal';

export class DocumentsError extends Error {
  constructor(
    readonly code: DocumentsErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DocumentsError';
  }
}

/**
 * The server did not confirm a write in time. The write is not undone: this device
 * already reads it, and it goes on towards the server; `landed` settles when it gets
 * there (or fails on the way). Callers for whom the device copy is enough go on.
 */
export class DocumentWriteTimeout extends DocumentsError {
  constructor(
    readonly ms: number,
    readonly landed: Promise<void>,
  ) {
    super('deadline-exceeded', `The server did not confirm the write within ${ms} ms.`);
    this.name = 'DocumentWriteTimeout';
    landed.catch(() => {});
  }
}

/** Waits for `write` within the write's limit; past it, fails with `DocumentWriteTimeout` while the write goes on. */
export async function confirmedWithin(write: Promise<void>, options: WriteOptions = {}, clock: Clock = systemClock): Promise<void> {
  const ms = options.timeoutMs ?? DOCUMENT_WRITE_TIMEOUT_MS;
  try {
    await withTimeout(write, ms, 'document write', clock);
  } catch (error) {
    if (error instanceof TimeoutError) throw new DocumentWriteTimeout(ms, write);
    throw error;
  }
}

/** "users/{uid}", with the uid checked so it can never name another path. */
export function userDocumentPath(uid: string): string {
  if (uid === '' || uid.includes('/')) throw new DocumentsError('invalid-argument', 'Not a user id.');
  return `users/${uid}`;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** Deep equality of stored values (time stamps by value, lists in order, maps by key). */
export function sameDocumentValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof DocumentTimestamp) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameDocumentValue(item, b[i]));
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameDocumentValue(a[key], b[key]));
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function resolveValue(value: WriteValue, now: number): DocumentValue {
  if (value instanceof FieldMarker) {
    if (value.kind === 'serverTimestamp') return new DocumentTimestamp(now);
    throw new DocumentsError('invalid-argument', 'A field deletion may only stand at a field of a merge.');
  }
  if (Array.isArray(value)) return value.map((item: WriteValue) => resolveValue(item, now));
  if (isPlainMap(value)) {
    const out: Record<string, DocumentValue> = {};
    for (const [key, item] of Object.entries(value as Record<string, WriteValue>)) out[key] = resolveValue(item, now);
    return out;
  }
  return value as DocumentValue;
}

/**
 * The document after a write, markers resolved with `now`: the rule every adapter
 * that keeps its own copy (the device cache, the stand-in store) applies.
 */
export function applyWrite(existing: DocumentData | null, data: WriteData, merge: boolean, now: number): DocumentData {
  if (!merge) {
    const out: DocumentData = {};
    for (const [key, value] of Object.entries(data)) {
      if (value === FieldMarker.delete) continue;
      out[key] = resolveValue(value, now);
    }
    return out;
  }
  const out: DocumentData = { ...(existing ?? {}) };
  for (const [key, value] of Object.entries(data)) {
    if (value === FieldMarker.delete) {
      delete out[key];
    } else if (isPlainMap(value) && isPlainMap(out[key])) {
      out[key] = applyWrite(out[key] as DocumentData, value as WriteData, true, now);
    } else {
      out[key] = resolveValue(value, now);
    }
  }
  return out;
}
