import type { Auth } from '../platform/auth';
import type { Clock } from '../platform/clock';
import type { Documents } from '../platform/documents';
import type { HttpClientFactory } from '../platform/http';
import type { Preferences } from '../platform/preferences';

/**
 * The ports every service is built from, by these names. A service's constructor takes
 * one options object: the ports it needs (picked from here) and its own settings:
 *
 *     constructor(options: Pick<ServicePorts, 'auth' | 'httpClientFactory'> & { timeoutMs?: number })
 *
 * The composition root (src/app/app-services.ts) hands in the app's; tests hand in fakes.
 */
export interface ServicePorts {
  /** Firebase Authentication; before Firebase has started, nobody is signed in. */
  auth: Auth;
  /** The member documents ("users/{uid}" and below). */
  documents: Documents;
  /** The device preferences; every key is listed in config/preference-keys.ts. */
  preferences: Preferences;
  /** Where the service's HTTP clients come from. */
  httpClientFactory: HttpClientFactory;
  clock: Clock;
}
