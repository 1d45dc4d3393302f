/**
 * Documents in the browser against the stand-in website: the store lives on the
 * devsite (the member's ID token decides which documents they reach), and this
 * device keeps its own copy of every document it has read or written, so that
 * cache-only reads and offline default reads behave as they do on a phone.
 */
import { deploymentSettings } from '../config/deployment-settings';
import {
  applyWrite,
  confirmedWithin,
  DocumentsError,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type WriteData,
  type WriteOptions,
} from './documents';
import { decodeData, encodeData } from './document-wire';
import { loadWebFirebase } from './firebase';
import { FetchHttpClient, HttpTimeoutError, type HttpClient } from './http';
import { decodeUtf8 } from './utf8-text';

const CACHE_PREFIX = 'velmoraDocumentCache:';
const EXCHANGE_TIMEOUT_MS = 30_000;

export const DEVSITE_DOCUMENTS_PATH = '/devsite-documents/v1/';

/** This device's copies; null marks a document known not to exist. */
export interface DeviceDocumentCache {
  read(path: string): DocumentData | null | undefined;
  write(path: string, data: DocumentData | null): void;
}

export function localStorageCache(storage: Storage = localStorage): DeviceDocumentCache {
  return {
    read(path) {
      const text = storage.getItem(CACHE_PREFIX + path);
      if (text === null) return undefined;
      try {
        return decodeData(JSON.parse(text));
      } catch {
        return undefined;
      }
    },
    write(path, data) {
      try {
        storage.setItem(CACHE_PREFIX + path, JSON.stringify(data === null ? null : encodeData(data)));
      } catch {
        // A full storage only costs the offline copy.
      }
    },
  };
}

export interface DevsiteDocumentsOptions {
  origin: string;
  token: () => Promise<string | null>;
  cache: DeviceDocumentCache;
  client?: HttpClient;
  now?: () => number;
}

export class DevsiteDocuments implements Documents {
  private readonly client: HttpClient;

  constructor(private readonly options: DevsiteDocumentsOptions) {
    this.client = options.client ?? new FetchHttpClient();
  }

  async get(path: string, options: { source?: 'default' | 'cache' | 'server' } = {}): Promise<DocumentSnapshot> {
    const source = options.source ?? 'default';
    if (source === 'cache') return this.fromCache(path);
    try {
      const answer = await this.exchange('GET', path);
      const data = decodeData(answer.data);
      this.options.cache.write(path, data);
      return { path, exists: data !== null, data };
    } catch (error) {
      if (source === 'default' && error instanceof DocumentsError && error.code === 'unavailable') return this.fromCache(path);
      throw error;
    }
  }

  async set(path: string, data: WriteData, options: WriteOptions = {}): Promise<void> {
    const merge = options.merge ?? false;
    const now = (this.options.now ?? Date.now)();
    // Seen on this device at once, as a phone's database client does; the server's
    // own time stamps replace the local ones at the next read.
    this.options.cache.write(path, applyWrite(this.options.cache.read(path) ?? null, data, merge, now));
    // The exchange may go on past the write's limit and still land, as a phone's would.
    await confirmedWithin(this.exchange('POST', path, { merge, data: encodeData(data) }).then(() => {}), options);
  }

  private fromCache(path: string): DocumentSnapshot {
    const data = this.options.cache.read(path);
    if (data === undefined) throw new DocumentsError('unavailable', 'The document is not in the device cache.');
    return { path, exists: data !== null, data };
  }

  private async exchange(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
    const token = await this.options.token();
    if (!token) throw new DocumentsError('unauthenticated', 'Nobody is signed in.');
    let response;
    try {
      response = await this.client.send({
        method,
        url: `${this.options.origin}${DEVSITE_DOCUMENTS_PATH}${path}`,
        headers: [
          ['Authorization', `Bearer ${token}`],
          ['Accept', 'application/json'],
          ...(body === undefined ? [] : ([['Content-Type', 'application/json']] as const)),
        ],
        body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
        timeoutMs: EXCHANGE_TIMEOUT_MS,
        redirect: 'refuse',
      });
    } catch (error) {
      const what = error instanceof HttpTimeoutError ? 'did not answer in time' : 'could not be reached';
      throw new DocumentsError('unavailable', `The document store ${what}.`, { cause: error });
    }
    if (response.status === 401) throw new DocumentsError('unauthenticated', 'The document store refused the session.');
    if (response.status === 403) throw new DocumentsError('permission-denied', 'Missing or insufficient permissions.');
    if (response.status === 400) throw new DocumentsError('invalid-argument', 'The document store refused the write.');
    if (response.status >= 500 || response.status === 0) throw new DocumentsError('unavailable', 'The document store is unavailable.');
    if (response.status !== 200) throw new DocumentsError('internal', `The document store answered ${response.status}.`);
    try {
      return JSON.parse(decodeUtf8(response.body)) as Record<string, unknown>;
    } catch (error) {
      throw new DocumentsError('internal', 'The document store answered something unreadable.', { cause: error });
    }
  }
}

export function devsiteDocuments(): Documents {
  return new DevsiteDocuments({
    origin: deploymentSettings().websiteOrigin,
    token: async () => (await (await loadWebFirebase()).auth().currentUser()?.getIdToken()) ?? null,
    cache: localStorageCache(),
  });
}
