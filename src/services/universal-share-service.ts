/**
 * Sharing the app: a text inviting people to the website and to the app, through the
 * device's share sheet. Each caller names where it shares from (its surface), which
 * goes into the links as the campaign tag and into the analytics record. A signed-in
 * member's text carries their invitation link of the referral programme in place of
 * the app page, so that the website can credit the invitation.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import type { ShareOutcome, ShareSheet } from '../platform/share';
import type { AppAnalyticsService } from './app-analytics-service';
import type { ReferralOverview } from './referral-rewards-service';
import type { ServicePorts } from './service-ports';

export const DEFAULT_SHARE_TITLE = 'Velmorium';
/** The invitation shared when the caller gives none; Hindi whatever the display language. */
export const DEFAULT_SHARE_MESSAGE = 'विश्वसनीय ज्योतिषीय मार्गदर्शन, पंचांग और भविष्यदर्शन के लिए Velmorium देखें।';
const DOWNLOAD_LINE = 'Velmora App डाउनलोड करें:';

/** The campaign tags every shared link carries, in this order; the surface goes last. */
const CAMPAIGN_TAGS: ReadonlyArray<readonly [string, string]> = [
  ['utm_source', 'velmora_app'],
  ['utm_medium', 'universal_share'],
  ['utm_campaign', 'share_reward'],
];

export interface UniversalShareOptions extends Pick<ServicePorts, 'auth'> {
  shareSheet: ShareSheet;
  /** The signed-in member's overview, for the invitation link (the referral client's own time limit applies). */
  fetchReferralOverview(): Promise<Pick<ReferralOverview, 'shareableInviteLink'>>;
  analytics: Pick<AppAnalyticsService, 'trackEvent'>;
}

export class UniversalShareService {
  constructor(private readonly options: UniversalShareOptions) {}

  /**
   * Shares the app's text from `surface` and gives what the share sheet reported. A
   * failed invitation lookup only leaves the invitation out; a failing share sheet
   * reaches the caller, who says so.
   */
  async shareApp(surface: string, content: { title?: string | null; message?: string | null } = {}): Promise<ShareOutcome> {
    const website = UniversalShareService._tagUrl(ApiEndpoints.location('/'), surface);
    const title = content.title?.trim() || DEFAULT_SHARE_TITLE;
    const message = content.message?.trim() || DEFAULT_SHARE_MESSAGE;
    const inviteLink = await this.inviteLink();
    const text = UniversalShareService.composeText(inviteLink, message, surface, website, title);
    const outcome = await this.options.shareSheet.share({ text, subject: title });
    if (outcome === 'completed') {
      void this.options.analytics.trackEvent('sharing', 'completed', UniversalShareService._analyticsSurface(surface)).catch(() => {});
    }
    return outcome;
  }

  /** Only a signed-in member has one, and only while the programme can credit it. */
  private async inviteLink(): Promise<string | null> {
    if (this.options.auth.currentUser() === null) return null;
    try {
      return (await this.options.fetchReferralOverview()).shareableInviteLink;
    } catch {
      return null;
    }
  }

  /**
   * The shared text: the title, the message, the tagged website address, and the
   * download line with the invitation link or else the website's app page, tagged with
   * the surface and "_app_download". Blank lines between; no line break at the end.
   */
  static composeText(inviteLink: string | null, message: string, surface: string, taggedWebsite: string, title: string): string {
    const download = inviteLink?.trim() || ApiEndpoints.appReleaseFallback;
    const taggedDownload = UniversalShareService._tagUrl(download, `${surface}_app_download`);
    return `${title}\n\n${message}\n\n${taggedWebsite}\n\n${DOWNLOAD_LINE}\n${taggedDownload}`;
  }

  /**
   * The address with the campaign tags. Its own query stays (one value a key, where the
   * key first stood); a tag already there keeps its place and takes the new value. An
   * address that does not parse, or has no scheme, is left as it is.
   */
  static _tagUrl(address: string, content: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const query = new Map<string, string>();
    for (const [key, value] of url.searchParams) query.set(key, value);
    for (const [key, value] of [...CAMPAIGN_TAGS, ['utm_content', content] as const]) query.set(key, value);
    url.search = new URLSearchParams([...query]).toString();
    return url.href;
  }

  /** The surface as the analytics record takes it: lower case a-z, 0-9, "_" and "-", at most 64, "app" for none. */
  static _analyticsSurface(surface: string): string {
    const cleaned = surface
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_-]+/g, '_')
      .replace(/_+/g, '_');
    return cleaned === '' ? 'app' : cleaned.slice(0, 64);
  }
}
