/*
 * Builds telemetry, analytics, presence, legal-pack and topic services over one set of in-memory
 * fakes, so a test can drive them together and read the HTTP requests that result. Each call to
 * the kit makes a fresh set, with the services built earlier handed to the later ones. A test
 * adjusts `device` or a fake, runs a service, lets pending promises run with `settle`, and then
 * looks at the traffic through `sent` or `bodies`.
 */
import { createApiEndpoints } from '../config/api-endpoints';
import * as preferenceKeys from '../config/preference-keys';
import type { AppLanguage } from '../i18n/app-language-controller';
import { systemClock } from '../platform/clock';
import type { HttpClientFactory, HttpRequest } from '../platform/http';
import type { PackageInfo } from '../platform/package-info';
import type { SecureRandom } from '../platform/secure-random';
import { AppAnalyticsService } from '../services/app-analytics-service';
import { AppPresenceService } from '../services/app-presence-service';
import { LEGAL_PACK_VERSION, LegalPackService } from '../services/legal-pack-service';
import { NotificationPreferenceService } from '../services/notification-preference-service';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';
import { ReferralRewardsService } from '../services/referral-rewards-service';
import { FakeAuth, fakeUser } from './fake-auth';
import { FakeLocation } from './fake-location';
import { FakeMessaging } from './fake-messaging';
import { memoryPreferences } from './memory-preferences';
import { httpAnswer, ScriptedHttp } from './scripted-http';

export const KIT_ORIGIN = 'https://site.test';
/**
 * Twenty-four bytes of 0x0a written in hex, which makes 48 digits after the prefix.
 */
export const KIT_INSTALLATION_ID = `kaz-install-${'0a'.repeat(24)}`;

/** Draws the same bytes every time: the identifier made from them is `KIT_INSTALLATION_ID`. */
export const fixedRandom: SecureRandom & { draws: number } = {
  draws: 0,
  // Counts through `this`, so it must be called as a method; a spread copy of the object then
  // counts its own draws.
  bytes(count) {
    this.draws += 1;
    return new Uint8Array(count).fill(0x0a);
  },
};

/**
 * The device telemetry services wired to each other over fakes, as the app wires them
 * over the device: one preferences store, one scripted website, a messaging service,
 * a location service, a signed-in member or none.
 */
export function deviceTelemetryKit(options: { origin?: string; httpClientFactory?: HttpClientFactory } = {}) {
  const preferences = memoryPreferences();
  const http = new ScriptedHttp(() => httpAnswer(200, { ok: true }));
  // When a caller passes its own factory, the services bypass `http`, so `sent` and `bodies` have
  // no requests to find.
  const httpClientFactory = options.httpClientFactory ?? http.factory;
  const messaging = new FakeMessaging();
  const location = new FakeLocation();
  const auth = new FakeAuth();
  const endpoints = createApiEndpoints({ websiteOrigin: options.origin ?? KIT_ORIGIN, reportOrigin: 'https://report.test' });
  // A copy for this kit, starting at zero, so draws made in one test don't show up in another's
  // count.
  const random = { ...fixedRandom, draws: 0 };
  // Mutable on purpose: the closures below read its fields at call time, so a test can change the
  // language or time zone after the services are built.
  const device = {
    packageInfo: { version: '2.4.0', buildNumber: '41' } as PackageInfo,
    language: 'en' as AppLanguage,
    timeZone: 'Asia/Kolkata',
    firebaseReady: true,
  };
  const clock = systemClock;
  // Makes a new service at every call, so two calls share `auth`, `preferences` and `random` but
  // no instance state.
  const installationId = () => new ReferralRewardsService({ auth, preferences, random }).installationId();
  const packageInfo = async () => device.packageInfo;
  const ports = { auth, preferences, httpClientFactory, clock, endpoints, installationId, packageInfo, messaging };

  const legalPack = new LegalPackService({ ...ports, language: () => device.language });
  const telemetry = new NotificationTelemetryService(ports);
  // Construction order matters here: analytics needs the legal pack and telemetry, and presence
  // below needs all three.
  const analytics = new AppAnalyticsService({
    ...ports,
    legalPack,
    telemetry,
    language: () => device.language,
    timeZone: () => device.timeZone,
    location,
  });
  const presence = new AppPresenceService({ ...ports, legalPack, telemetry, analytics });
  const topics = new NotificationPreferenceService({ clock, messaging, legalPack, firebaseReady: () => device.firebaseReady });

  /** The requests sent to one path, with their bodies as text. */
  const sent = (path: string): Array<HttpRequest & { text: string }> =>
    http.requests
      .filter((request) => new URL(request.url).pathname === path)
      .map((request) => ({ ...request, text: bodyText(request) }));
  // Meant for paths whose requests carry JSON: a request without a body has the text '' and makes
  // `JSON.parse` throw. Matching is by pathname alone, so origin and query string play no part.
  const bodies = (path: string) => sent(path).map((request) => JSON.parse(request.text) as Record<string, unknown>);

  return {
    preferences,
    http,
    messaging,
    location,
    auth,
    endpoints,
    random,
    device,
    installationId,
    legalPack,
    telemetry,
    analytics,
    presence,
    topics,
    sent,
    bodies,
    /** Stores this build's pack as accepted, as an earlier run of the gate did. */
    async acceptPack(at = '2026-10-01T08:30:00.000Z') {
      // Two separate writes, so await this before running a service that should find the pack
      // accepted.
      await preferences.setString(preferenceKeys.legalPackAcceptedVersion, LEGAL_PACK_VERSION);
      await preferences.setString(preferenceKeys.legalPackAcceptedAt, at);
    },
    // Listeners hear of the member before this returns. By default the token for `member-1` is
    // `token-for-member-1`; pass a function that rejects to test a failing token read.
    signIn(uid = 'member-1', token: () => Promise<string> = async () => `token-for-${uid}`) {
      auth.setUser(fakeUser(uid, { getIdToken: token }));
    },
  };
}

export type DeviceTelemetryKit = ReturnType<typeof deviceTelemetryKit>;

export function bodyText(request: HttpRequest): string {
  const body = request.body;
  // Byte views are decoded as UTF-8, and a null or missing body becomes an empty string.
  return ArrayBuffer.isView(body) ? new TextDecoder().decode(body) : String(body ?? '');
}

/** Lets every promise that is ready run, the fake clock's timers left alone. */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives queued promise callbacks one turn. A chain of more than 20 steps needs a
  // larger `rounds`, and work that waits on a timer or real I/O doesn't advance here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export const PATHS = {
  consent: '/wp-json/velmora-app/v2/legal-consent',
  pushEvent: '/wp-json/velmora-push/v1/event',
  installation: '/wp-json/velmora-push/v1/installation',
  presence: '/wp-json/velmora-app/v2/client-presence',
  appEvent: '/wp-json/velmora-app/v2/app-event',
} as const;
