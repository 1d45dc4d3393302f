import { TypedPreferences, type StringStore } from '../platform/preferences';

/** An in-memory string store, which tests can inspect. */
export class MemoryStringStore implements StringStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Typed preferences over a fresh in-memory store, which tests can inspect as `store`. */
export class MemoryPreferences extends TypedPreferences {
  constructor(readonly store: MemoryStringStore = new MemoryStringStore()) {
    super(store);
  }
}

export function memoryPreferences(): MemoryPreferences {
  return new MemoryPreferences();
}
