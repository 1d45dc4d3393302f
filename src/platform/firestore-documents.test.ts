/*
 * Drives the write path of the document store against a fake database client whose writes settle
 * only when a test settles them. Each setDoc call puts its resolve and reject functions into the
 * shared pending array, so a test starts a write, moves the fake clock or not, and then decides
 * the outcome through pending[0]. The adapter is loaded by a dynamic import below the mocks and
 * therefore talks to the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentsError, DocumentWriteTimeout } from './documents';

// The database client as far as a write goes: setDoc answers when the test says.
const pending: Array<{ resolve(): void; reject(error: unknown): void }> = [];
vi.mock('firebase/app', () => ({ getApp: () => ({}) }));
vi.mock('firebase/firestore', () => {
  // A real class, because the adapter recognises database failures with instanceof before it reads
  // their code.
  class FirestoreError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  return {
    FirestoreError,
    initializeFirestore: () => ({}),
    getFirestore: () => ({}),
    persistentLocalCache: () => ({}),
    doc: (_db: unknown, path: string) => ({ path }),
    setDoc: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    serverTimestamp: () => ({}),
    deleteField: () => ({}),
    Timestamp: class {},
  };
});

const { firestoreDocuments } = await import('./firestore-documents');
/**
 * Taken from the mocked module so that it is the very class the adapter checks against.
 */
const { FirestoreError } = (await import('firebase/firestore')) as unknown as { FirestoreError: new (code: string, message: string) => Error };

beforeEach(() => {
  vi.useFakeTimers();
  pending.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the cloud documents, writing', () => {
  it('stops waiting for an unconfirmed write after 12 s, or the limit given, and tells when it lands after all', async () => {
    const documents = firestoreDocuments();
    // Caught where the write starts, so the rejection is handled although the clock moves on
    // before anything awaits it; the promise then yields the error itself.
    const write = documents.set('users/m1', { birthPlace: 'Pune' }, { merge: true }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const timedOut = await write;
    expect(timedOut).toBeInstanceOf(DocumentWriteTimeout);
    expect(timedOut).toMatchObject({ code: 'deadline-exceeded', ms: 12_000 });

    let landed = false;
    void (timedOut as DocumentWriteTimeout).landed.then(() => (landed = true));
    // The write is confirmed only after the caller was told of the time-out; advancing by 0 ms
    // lets the promise callbacks run.
    pending[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(landed).toBe(true);

    const shorter = documents.set('users/m1', { birthPlace: 'Pune' }, { timeoutMs: 3_000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await shorter).toMatchObject({ ms: 3_000 });
  });

  it("passes a refusal on as the documents' own failure", async () => {
    const documents = firestoreDocuments();
    const write = documents.set('users/m1', { birthPlace: 'Pune' }).catch((error: unknown) => error);
    // The entry is there already: set runs without a pause up to setDoc, which records it at once.
    pending[0]!.reject(new FirestoreError('permission-denied', 'Missing or insufficient permissions.'));
    const refused = await write;
    expect(refused).toBeInstanceOf(DocumentsError);
    expect(refused).not.toBeInstanceOf(DocumentWriteTimeout);
    expect(refused).toMatchObject({ code: 'permission-denied' });
  });
});
