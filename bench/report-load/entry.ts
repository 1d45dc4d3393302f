// The report service as the bench runs it in a page: the app's own modules on the
// browser's preferences, for one member whose ID token the bench hands in.
import { createApiEndpoints } from '../../src/config/api-endpoints';
import * as preferenceKeys from '../../src/config/preference-keys';
import type { Auth, AuthUser } from '../../src/platform/auth';
import { devicePreferences } from '../../src/platform/capacitor-preferences';
import { AppSyncStateService, AppSyncStateStore } from '../../src/services/app-sync-state';
import { LumivarService } from '../../src/services/lumivar-service';

export function createReportBench(options: { websiteOrigin: string; reportOrigin: string; uid: string; idToken: string }) {
  const endpoints = createApiEndpoints({ websiteOrigin: options.websiteOrigin, reportOrigin: options.reportOrigin });
  const user = { uid: options.uid, getIdToken: async () => options.idToken } as unknown as AuthUser;
  // The report load asks the auth service only for the signed-in member.
  const auth = { currentUser: () => user } as unknown as Auth;
  const preferences = devicePreferences();
  const syncStore = new AppSyncStateStore({ preferences });
  const syncService = new AppSyncStateService({ auth, address: (sh) => endpoints.syncState(sh) });
  const lumivar = new LumivarService({ auth, preferences, syncStore, syncService, endpoints });
  return {
    /** A report load; with a matching snapshot stored, it asks only for the sync state. */
    load: async () => (await lumivar.fetch('en'))?.sections.length ?? -1,
    /** The sync-state request alone, as the load makes it. */
    syncState: async () => (await syncService.fetch(user, { knownSh: (await syncStore.read(options.uid))?.sh })).sh,
    snapshotBytes: async () => new TextEncoder().encode((await preferences.getString(preferenceKeys.lumivarSnapshot(options.uid, 'en'))) ?? '').length,
  };
}
