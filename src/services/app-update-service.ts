/**
 * The in-app update: asks the website for the newest release, decides whether to
 * offer it, and shows the one update dialog, from which the member updates through
 * Google Play or by a direct download that the updater channel verifies and installs.
 *
 * The release reader (with the request form and the exact-number reader) loads with
 * the first check, 2 s after the first frame, so none of it weighs on the start.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { HttpClientFactory } from '../platform/http';
import { PlatformChannelError, platformErrorCode, type UpdaterChannel } from '../platform/native-channels';
import type { PackageInfoReader } from '../platform/package-info';
import type { AppAnalyticsService } from './app-analytics-service';
import type { AppReleaseInfo, ReleaseChannel } from './app-release-info';
import { buildNumberOf } from './device-record';
import { processWide } from './process-wide';

export type { AppReleaseInfo, ReleaseChannel } from './app-release-info';

/** Statuses after which the update is under way and the dialog closes. */
const STARTED_STATUSES: ReadonlySet<string> = new Set(['installer_started', 'permission_required', 'play_opened']);

/** How a start from the dialog ended; the dialog words each in the member's language. */
export type UpdateStartOutcome =
  | { kind: 'started' }
  /** The updater answered another status: the update did not start. */
  | { kind: 'not-started'; status: string }
  /** A platform error, with its code. */
  | { kind: 'verification-failed'; code: string }
  | { kind: 'failed' };

export interface UpdateDialogRequest {
  readonly release: AppReleaseInfo;
  /** A mandatory release has no "Later" and ignores the back button and taps beside the dialog. */
  readonly mandatory: boolean;
  readonly channel: ReleaseChannel;
  /** Starts the update; the dialog closes on 'started' and shows the others. */
  start(): Promise<UpdateStartOutcome>;
}

/** The app's overlay for the update dialog (the root view's, see app/update-dialog-host.ts). */
export interface UpdateDialogs {
  /** Whether the app's view is up to show a dialog over its pages. */
  inPlace(): boolean;
  /** Shows the update dialog; resolves once it has closed. */
  show(request: UpdateDialogRequest): Promise<void>;
}

/** A page that asked for a check itself (the settings page) and is told how it ended. */
export interface UpdateCheckContext {
  /** Whether the page is still shown. */
  inPlace(): boolean;
  /** Says, in the member's language, that no release could be read or that this build is the newest. */
  notify(outcome: 'check-failed' | 'up-to-date'): void;
}

export interface AppUpdateServiceOptions {
  httpClientFactory: HttpClientFactory;
  packageInfo: PackageInfoReader;
  updater: UpdaterChannel;
  analytics: Pick<AppAnalyticsService, 'trackEvent'>;
  dialogs: UpdateDialogs;
  endpoints?: Pick<ApiEndpointTable, 'appRelease' | 'appReleaseFallback'>;
}

/** The analytics subject of a start status: lower case, each run of other characters one "_". */
export function startResultSubject(status: string): string {
  return status.toLowerCase().replace(/[^a-z0-9_-]+/g, '_');
}

const loadReader = () => import('./app-release-info');

export class AppUpdateService {
  static get shared(): AppUpdateService {
    return processWide().appUpdate;
  }

  /** A silent check: at start, on resume, and (forced) for an update message. */
  static checkAndPrompt(options?: { forceRefresh?: boolean }): Promise<void> {
    return AppUpdateService.shared.checkAndPrompt(options);
  }

  static checkAndPromptFromContext(context: UpdateCheckContext): Promise<void> {
    return AppUpdateService.shared.checkAndPromptFromContext(context);
  }

  private running = false;
  private lastPromptedVersionCode: number | null = null;
  private readonly ports: AppUpdateServiceOptions;
  private readonly endpoints: Pick<ApiEndpointTable, 'appRelease' | 'appReleaseFallback'>;

  constructor(options: AppUpdateServiceOptions) {
    this.ports = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
  }

  /**
   * A check whose outcome is told only by the dialog: nothing when the app's view is
   * not up. Forced, an optional release already offered in this run is offered again.
   */
  checkAndPrompt(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const { dialogs } = this.ports;
    if (!dialogs.inPlace()) return Promise.resolve();
    return this.check({ inPlace: () => dialogs.inPlace(), notify: () => {} }, options.forceRefresh === true, false);
  }

  /** The member's own check: always forced, and ended with a snack bar when nothing is offered. */
  checkAndPromptFromContext(context: UpdateCheckContext): Promise<void> {
    return this.check(context, true, true);
  }

  /** The newest usable release: the release route, else the website's app page; null when neither gives one. */
  async fetchLatest(): Promise<AppReleaseInfo | null> {
    return (await this.readRelease(this.endpoints.appRelease)) ?? (await this.readRelease(this.endpoints.appReleaseFallback));
  }

  /** The installed build number as a whole number; 0 when it is not one. */
  async installedVersionCode(): Promise<number> {
    return buildNumberOf((await this.ports.packageInfo()).buildNumber);
  }

  /** Hands the release to Google Play or to the updater; answers the updater's status. */
  async startUpdate(release: AppReleaseInfo, channel: ReleaseChannel): Promise<string> {
    const { updater } = this.ports;
    if (channel === 'play') {
      await updater.openPlayStore();
      return 'play_opened';
    }
    if (!release.hasVerifiedDirectPayload) throw new PlatformChannelError('UNVERIFIED_RELEASE', 'Release SHA-256 or size is missing.');
    const answer = await updater.downloadAndInstall({
      versionCode: release.versionCode,
      downloadUrl: release.downloadUrl,
      sha256: release.sha256,
      sizeBytes: release.sizeBytes,
    });
    const status = answer?.status;
    return typeof status === 'string' && status !== '' ? status : 'unknown';
  }

  /** What the dialog's main button does: start the update and say how that went. */
  async startFromDialog(release: AppReleaseInfo, channel: ReleaseChannel): Promise<UpdateStartOutcome> {
    try {
      const status = await this.startUpdate(release, channel);
      this.track('start_result', startResultSubject(status), release.versionCode);
      return STARTED_STATUSES.has(status) ? { kind: 'started' } : { kind: 'not-started', status };
    } catch (error) {
      const code = platformErrorCode(error);
      return code === null ? { kind: 'failed' } : { kind: 'verification-failed', code };
    }
  }

  /**
   * One check at a time, from the read until the dialog has closed: a check while one
   * runs (or its dialog is open) ends at once. A failure reaches the caller.
   */
  private async check(context: UpdateCheckContext, forced: boolean, userInitiated: boolean): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const release = await this.fetchLatest();
      if (!context.inPlace()) return;
      if (release === null) {
        this.track('check_failed');
        if (userInitiated) context.notify('check-failed');
        return;
      }
      const installed = await this.installedVersionCode();
      if (release.versionCode <= installed) {
        this.track('up_to_date', '', installed);
        if (userInitiated && context.inPlace()) context.notify('up-to-date');
        return;
      }
      const mandatory = release.required || (release.minSupportedVersionCode >= 1 && installed < release.minSupportedVersionCode);
      // An optional release is offered once per version in a run of the app.
      if (!forced && !mandatory && release.versionCode === this.lastPromptedVersionCode) return;
      const channel = await this.resolveChannel(release);
      if (!context.inPlace()) return;
      this.track('prompt_shown', channel, release.versionCode);
      this.lastPromptedVersionCode = release.versionCode;
      await this.ports.dialogs.show({ release, mandatory, channel, start: () => this.startFromDialog(release, channel) });
    } finally {
      this.running = false;
    }
  }

  /** Google Play when the release says so, else what the updater says the installation came from. */
  private async resolveChannel(release: AppReleaseInfo): Promise<ReleaseChannel> {
    if (release.preferredChannel === 'play') return 'play';
    try {
      const answer = await this.ports.updater.getInstallChannel();
      return answer?.channel === 'play' ? 'play' : 'direct';
    } catch (error) {
      if (platformErrorCode(error) !== null) return 'direct';
      throw error;
    }
  }

  private async readRelease(address: string): Promise<AppReleaseInfo | null> {
    try {
      return await (await loadReader()).readReleaseAt(address, this.ports.httpClientFactory);
    } catch {
      // The reader's code could not be loaded: no release this time.
      return null;
    }
  }

  private track(event: string, subject = '', value?: number): void {
    void this.ports.analytics.trackEvent('update', event, subject, value).catch(() => {});
  }
}
