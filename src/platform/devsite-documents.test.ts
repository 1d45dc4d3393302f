import { describe, expect, it } from 'vitest';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { DevsiteDocuments, type DeviceDocumentCache } from './devsite-documents';
import { DocumentsError } from './documents';

const noCache: DeviceDocumentCache = { read: () => undefined, write: () => {} };

describe('the stand-in document store', () => {
  it('fails a read whose answer is not UTF-8 instead of storing text with U+FFFD in it', async () => {
    const bytes = new Uint8Array([...new TextEncoder().encode('{"data":{"displayName":"As'), 0xff, ...new TextEncoder().encode('ha"}}')]);
    const http = new ScriptedHttp(() => httpAnswer(200, bytes));
    const store = new DevsiteDocuments({ origin: 'https://site.test', token: async () => 't', cache: noCache, client: http.factory() });
    await expect(store.get('users/m1', { source: 'server' })).rejects.toEqual(expect.objectContaining({ code: 'internal' }));
    await expect(store.get('users/m1', { source: 'server' })).rejects.toBeInstanceOf(DocumentsError);
  });
});
