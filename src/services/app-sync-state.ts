import type { Preferences } from '../platform/preferences';

/** The stored per-member sync markers. Not built yet: holds its preferences and nothing else. */
export class AppSyncStateStore {
  constructor(readonly preferences?: Preferences) {}
}
