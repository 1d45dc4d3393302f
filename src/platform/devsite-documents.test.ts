/*
 * Drives `DevsiteDocuments` over a scripted HTTP client to check two promises of the store:
 * unreadable bytes never become a document, and a slow write times out without being lost.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { DevsiteDocuments, type DeviceDocumentCache } from './devsite-documents';
import { DocumentsError, DocumentWriteTimeout, type DocumentData } from './documents';

const noCache: DeviceDocumentCache = { read: () => undefined, write: () => {} };

describe('the stand-in document store', () => {
  it('fails a read whose answer is not UTF-8 instead of storing text with U+FFFD in it', async () => {
    const bytes = new Uint8Array([...new TextEncoder().encode('{"data":{"displayName":"As'), 0xff, ...new TextEncoder().encode('ha"}}')]);
    const http = new ScriptedHttp(() => httpAnswer(200, bytes));
    const store = new DevsiteDocuments({ origin: 'https://site.test', token: async () => 't', cache: noCache, client: http.factory() });
    await expect(store.get('users/m1', { source: 'server' })).rejects.toEqual(expect.objectContaining({ code: 'internal' }));
    await expect(store.get('users/m1', { source: 'server' })).rejects.toBeInstanceOf(DocumentsError);
  });

  it('stops waiting for a write the store has not confirmed after 12 s, keeping it on this device, and tells when it lands', async () => {
    vi.useFakeTimers();
    try {
      let answer: () => void = () => {};
      // Holds the response back until the test calls `answer`.
      const http = new ScriptedHttp(() => new Promise((resolve) => (answer = () => resolve(httpAnswer(200, { ok: true })))));
      const kept = new Map<string, DocumentData | null>();
      const cache: DeviceDocumentCache = { read: (path) => kept.get(path), write: (path, data) => void kept.set(path, data) };
      const store = new DevsiteDocuments({ origin: 'https://site.test', token: async () => 't', cache, client: http.factory() });
      // Catching at once turns the coming rejection into a value, so it is handled while the
      // timers advance.
      const write = store.set('users/m1', { birthPlace: 'Pune' }, { merge: true }).catch((error: unknown) => error);
      // Exactly the default write limit, and below the 30 s given to the HTTP client, so the POST
      // is still open.
      await vi.advanceTimersByTimeAsync(12_000);
      const timedOut = await write;
      expect(timedOut).toBeInstanceOf(DocumentWriteTimeout);
      // The device copy is written before the exchange starts, so the timeout leaves it in place.
      expect(kept.get('users/m1')).toEqual({ birthPlace: 'Pune' });

      let landed = false;
      void (timedOut as DocumentWriteTimeout).landed.then(() => (landed = true));
      answer();
      // Moves no time, but lets the promises between the response and `landed` run.
      await vi.advanceTimersByTimeAsync(0);
      expect(landed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
