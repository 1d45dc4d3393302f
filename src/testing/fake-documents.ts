import {
  applyWrite,
  confirmedWithin,
  DocumentsError,
  type DocumentData,
  type DocumentSnapshot,
  type Documents,
  type ReadSource,
  type WriteData,
  type WriteOptions,
} from '../platform/documents';

type Gate = { promise: Promise<void>; open(): void };

function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Documents for tests, with the two layers a phone has: the server and this device's
 * cache. Reads and writes behave as the cloud client does: a write lands in the cache
 * at once and completes when the server has it; offline, a default read answers from
 * the cache and a write waits until the device is back online, its caller only until
 * the write's limit (then `DocumentWriteTimeout`, the write going on).
 */
export class FakeDocuments implements Documents {
  readonly server = new Map<string, DocumentData>();
  /** null: known on this device not to exist. */
  readonly cache = new Map<string, DocumentData | null>();
  readonly writes: Array<{ path: string; data: WriteData; merge: boolean }> = [];
  readonly reads: Array<{ path: string; source: ReadSource }> = [];
  offline = false;
  /** When set, every server exchange fails with it. */
  serverFailure: DocumentsError | null = null;
  /** Server exchanges wait while held. */
  private held: Gate | null = null;
  private online: Gate | null = null;
  private clock = 1_700_000_000_000;

  /** Both layers hold `data` (a document this device has already seen). */
  seed(path: string, data: DocumentData, layers: { server?: boolean; cache?: boolean } = {}): void {
    if (layers.server ?? true) this.server.set(path, structuredCloneData(data));
    if (layers.cache ?? true) this.cache.set(path, structuredCloneData(data));
  }

  hold(): void {
    this.held ??= gate();
  }

  release(): void {
    this.held?.open();
    this.held = null;
  }

  goOffline(): void {
    this.offline = true;
    this.online ??= gate();
  }

  goOnline(): void {
    this.offline = false;
    this.online?.open();
    this.online = null;
  }

  async get(path: string, options: { source?: ReadSource } = {}): Promise<DocumentSnapshot> {
    const source = options.source ?? 'default';
    this.reads.push({ path, source });
    if (source === 'cache') return this.fromCache(path);
    if (this.offline) {
      if (source === 'server') throw new DocumentsError('unavailable', 'The client is offline.');
      return this.fromCache(path);
    }
    await this.held?.promise;
    if (this.serverFailure) throw this.serverFailure;
    const data = this.server.get(path) ?? null;
    this.cache.set(path, data && structuredCloneData(data));
    return snapshot(path, data);
  }

  async set(path: string, data: WriteData, options: WriteOptions = {}): Promise<void> {
    const merge = options.merge ?? false;
    this.writes.push({ path, data, merge });
    const now = (this.clock += 1000);
    // Applied to the device copy at once, as the cloud client does.
    const cached = this.cache.get(path);
    this.cache.set(path, applyWrite(cached ?? this.server.get(path) ?? null, data, merge, now));
    const landing = (async () => {
      if (this.offline) await this.online?.promise;
      await this.held?.promise;
      if (this.serverFailure) throw this.serverFailure;
      this.server.set(path, applyWrite(this.server.get(path) ?? null, data, merge, now));
    })();
    await confirmedWithin(landing, options);
  }

  private fromCache(path: string): DocumentSnapshot {
    if (!this.cache.has(path)) throw new DocumentsError('unavailable', 'The document is not in the device cache.');
    return snapshot(path, this.cache.get(path) ?? null);
  }
}

function snapshot(path: string, data: DocumentData | null): DocumentSnapshot {
  return { path, exists: data !== null, data: data && structuredCloneData(data) };
}

function structuredCloneData(data: DocumentData): DocumentData {
  return applyWrite(null, data, false, 0);
}
