/*
 * Reads and writes Cloud Firestore documents behind the app's own Documents interface. Written
 * values pass through toFirestore and read ones through fromFirestore, both recursively, so
 * callers deal in the app's timestamps and markers. One lazily created Firestore instance serves
 * all calls, and the default Firebase app has to exist before the first of them, since getApp
 * throws without it.
 */
import { getApp } from 'firebase/app';
import {
  deleteField,
  doc,
  FirestoreError,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  serverTimestamp,
  setDoc,
  Timestamp,
  type DocumentData as FirestoreData,
  type Firestore,
} from 'firebase/firestore';
import {
  confirmedWithin,
  DocumentsError,
  DocumentTimestamp,
  FieldMarker,
  isPlainMap,
  type DocumentData,
  type DocumentsErrorCode,
  type DocumentValue,
  type Documents,
  type WriteData,
  type WriteValue,
} from './documents';

/**
 * Filled by the first call of database and reused, because initializeFirestore throws once the
 * app's Firestore was started with other options.
 */
let firestore: Firestore | undefined;

/** The default app's database, with the device cache kept on disk so cache-only reads work after a restart. */
function database(): Firestore {
  if (!firestore) {
    try {
      firestore = initializeFirestore(getApp(), { localCache: persistentLocalCache() });
    } catch {
      // Already set up (for example by another part of the app): use that one.
      firestore = getFirestore(getApp());
    }
  }
  return firestore;
}

/**
 * Markers and timestamps are tested before the map case, so they are replaced as a whole; other
 * values pass unchanged. A DocumentTimestamp of 5 ms inside an array inside a map becomes a
 * Timestamp of 5 ms in the same place.
 */
function toFirestore(value: WriteValue): unknown {
  if (value === FieldMarker.serverTimestamp) return serverTimestamp();
  if (value === FieldMarker.delete) return deleteField();
  if (value instanceof DocumentTimestamp) return Timestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map((item: WriteValue) => toFirestore(item));
  if (isPlainMap(value)) {
    return Object.fromEntries(Object.entries(value as Record<string, WriteValue>).map(([k, v]) => [k, toFirestore(v)]));
  }
  return value;
}

/**
 * The way back has no case for the markers: the server stores a time or removes the field, never
 * the marker.
 */
function fromFirestore(value: unknown): DocumentValue {
  if (value instanceof Timestamp) return new DocumentTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  return value as DocumentValue;
}

/**
 * Codes that keep their name. The rest become 'internal', so 'not-found' arrives as 'internal'
 * with Firestore's own message and the original error as cause.
 */
const KNOWN_CODES: ReadonlySet<string> = new Set(['unavailable', 'permission-denied', 'unauthenticated', 'invalid-argument']);

function mapped(error: unknown): DocumentsError {
  if (error instanceof FirestoreError) {
    const code = (KNOWN_CODES.has(error.code) ? error.code : 'internal') as DocumentsErrorCode;
    return new DocumentsError(code, error.message, { cause: error });
  }
  return new DocumentsError('internal', 'The document could not be reached.', { cause: error });
}

export function firestoreDocuments(): Documents {
  return {
    async get(path, options = {}) {
      const ref = doc(database(), path);
      try {
        // A cache read of a document that was never cached rejects with 'unavailable' instead of
        // reporting a missing document.
        const source = options.source ?? 'default';
        const snapshot =
          source === 'cache' ? await getDocFromCache(ref) : source === 'server' ? await getDocFromServer(ref) : await getDoc(ref);
        // Null stands for a missing document only; one that exists without fields gives an empty
        // map and exists stays true.
        const data = snapshot.exists() ? (fromFirestore(snapshot.data()) as DocumentData) : null;
        return { path, exists: data !== null, data };
      } catch (error) {
        throw mapped(error);
      }
    },
    async set(path, data: WriteData, options = {}) {
      // Two ways to fail: doc and setDoc throw at once on a bad path or value, which the outer
      // catch maps, while a refusal by the server rejects the promise later and is mapped there.
      let write: Promise<void>;
      try {
        // Offline the database keeps the write and sends it once it can, never giving up;
        // the wait for its confirmation is what has a limit.
        write = setDoc(doc(database(), path), toFirestore(data) as FirestoreData, { merge: options.merge ?? false }).catch(
          (error: unknown) => {
            throw mapped(error);
          },
        );
      } catch (error) {
        throw mapped(error);
      }
      // Outside the try on purpose: mapped would turn the time-out error into an 'internal' one.
      await confirmedWithin(write, options);
    },
  };
}
