import type { AppAnalyticsService } from './app-analytics-service';
import type { AppPresenceService } from './app-presence-service';
import type { AppUpdateService } from './app-update-service';
import type { AuthSessionService } from './auth-session-service';
import type { DailyGuidanceRefresh } from './daily-guidance-refresh';
import type { GoogleAuthService } from './google-auth-service';
import type { LegalPackService } from './legal-pack-service';
import type { NotificationPreferenceService } from './notification-preference-service';
import type { NotificationService } from './notification-service';
import type { NotificationTelemetryService } from './notification-telemetry-service';

/**
 * The services the app keeps exactly one of for its whole run. The composition root
 * (src/app/app-services.ts) builds each of them once and hands them over here; their
 * `X.shared` getters (and static operations) read them back. Nothing else writes here.
 */
export interface ProcessWideServices {
  readonly guidanceRefresh: DailyGuidanceRefresh;
  readonly presence: AppPresenceService;
  readonly analytics: AppAnalyticsService;
  readonly notifications: NotificationService;
  readonly notificationPreferences: NotificationPreferenceService;
  readonly legalPack: LegalPackService;
  readonly telemetry: NotificationTelemetryService;
  readonly appUpdate: AppUpdateService;
  readonly googleAuth: GoogleAuthService;
  readonly authSession: AuthSessionService;
}

let current: ProcessWideServices | null = null;

/** The app's process-wide services, as the composition root built them. */
export function processWide(): ProcessWideServices {
  if (current === null) throw new Error("A process-wide service was used before the app's services were built.");
  return current;
}

/** Called by the composition root once it has built them; the latest root is the one in effect. */
export function adoptProcessWide(services: ProcessWideServices): void {
  current = services;
}
