import { deploymentSettings } from './deployment-settings';

/**
 * Every address the app calls, in one table. The paths are the contract with the
 * website and the report service; services take their addresses from here and never
 * write an origin of their own.
 *
 * Values are getters and are computed on each use, so the table holds no state and
 * reading the deployment settings is deferred until an address is actually needed
 * (an unusable build then fails where the start-up code can show it, not on import).
 */

export interface ApiOrigins {
  /** Origin of the member website, e.g. "https://example.org". */
  readonly websiteOrigin: string;
  /** Origin of the report service. */
  readonly reportOrigin: string;
}

/**
 * A query, encoded in the order of its entries. Use the pair list when a key looks
 * like an array index: JavaScript puts such keys of a plain object first.
 */
export type QueryMap = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

function entriesOf(query: QueryMap): ReadonlyArray<readonly [string, string]> {
  return Array.isArray(query) ? query : Object.entries(query as Readonly<Record<string, string>>);
}

/**
 * The origin with the path put in unchanged and the query form-encoded (UTF-8
 * percent-encoding, a space as "+"), exactly as an HTML form would send it.
 */
function build(origin: string, path: string, query?: QueryMap): string {
  // A path without its leading slash cannot be put after an origin unchanged; the
  // URL parser would quietly add one, so a caller's mistake would go unnoticed.
  if (!path.startsWith('/')) throw new RangeError(`An address path must start with "/": ${JSON.stringify(path)}`);
  const url = new URL(origin);
  url.pathname = path;
  url.search = query === undefined ? '' : new URLSearchParams(entriesOf(query) as [string, string][]).toString();
  url.hash = '';
  return url.href;
}

/** The decimal form of a whole-number id; anything else would build the address of another record. */
function decimalId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`Not a whole-number id: ${id}`);
  return String(id);
}

/** Builds the table on a source of origins; the app's table reads the deployment settings. */
export function createApiEndpoints(origins: ApiOrigins | (() => ApiOrigins)) {
  const current = typeof origins === 'function' ? origins : () => origins;

  const location = (path: string, query?: QueryMap): string => build(current().websiteOrigin, path, query);
  const gateway = (path: string): string => build(current().websiteOrigin, path);
  const report = (path: string, query: QueryMap): string => build(current().reportOrigin, path, query);

  return Object.freeze({
    location,
    gateway,
    report,

    get profile() {
      return location('/wp-json/velmora-app/v2/profile');
    },
    /** The signature is trimmed; a missing or blank one asks without a query. */
    syncState(sh?: string | null): string {
      const signature = sh?.trim() ?? '';
      return signature === ''
        ? location('/wp-json/velmora-app/v2/sync-state')
        : location('/wp-json/velmora-app/v2/sync-state', [['sh', signature]]);
    },
    get legalConsent() {
      return location('/wp-json/velmora-app/v2/legal-consent');
    },
    get pushEvent() {
      return location('/wp-json/velmora-push/v1/event');
    },
    get pushInstallation() {
      return location('/wp-json/velmora-push/v1/installation');
    },
    get clientPresence() {
      return location('/wp-json/velmora-app/v2/client-presence');
    },
    get appEvent() {
      return location('/wp-json/velmora-app/v2/app-event');
    },

    get gatewayBootstrap() {
      return gateway('/wp-json/talvo-gateway/v1/bootstrap');
    },
    get gatewayQuestion() {
      return gateway('/wp-json/talvo-gateway/v1/question');
    },
    get gatewayNatal() {
      return gateway('/wp-json/talvo-gateway/v1/natal');
    },
    get gatewayTransit() {
      return gateway('/wp-json/talvo-gateway/v1/transit');
    },

    get locationCountries() {
      return location('/wp-json/talvo-gateway/v1/location/countries');
    },
    locationStates(country: string): string {
      return location('/wp-json/talvo-gateway/v1/location/states', [['country', country]]);
    },
    /** "admin1" is left out only when it is empty; a blank one is still sent. */
    locationPlaces(country: string, admin1: string, q: string): string {
      const query: [string, string][] = [['country', country]];
      if (admin1.length > 0) query.push(['admin1', admin1]);
      query.push(['q', q]);
      return location('/wp-json/talvo-gateway/v1/location/places', query);
    },
    locationResolve(geonameId: string | number): string {
      const id = typeof geonameId === 'number' ? decimalId(geonameId) : geonameId;
      return location('/wp-json/talvo-gateway/v1/location/resolve', [['geoname_id', id]]);
    },

    get passwordLogin() {
      return location('/wp-json/velmora-app/v2/auth/login');
    },
    get passwordRegister() {
      return location('/wp-json/velmora-app/v2/auth/register');
    },
    get passwordReset() {
      return location('/wp-json/velmora-app/v2/auth/reset-password');
    },
    get whatsappOtpStatus() {
      return location('/wp-json/velmora-app/v2/auth/whatsapp/status');
    },
    get whatsappOtpRequest() {
      return location('/wp-json/velmora-app/v2/auth/whatsapp/request');
    },
    get whatsappOtpVerify() {
      return location('/wp-json/velmora-app/v2/auth/whatsapp/verify');
    },

    get appRelease() {
      return location('/wp-json/velmora-app/v2/app-release');
    },
    /** The website's app page, for when the release document cannot be read. */
    get appReleaseFallback() {
      return location('/app/');
    },

    /** `path` is relative to the WordPress content routes: "posts", "posts/123". */
    wpV2(path: string, query?: QueryMap): string {
      return location(`/wp-json/wp/v2/${path}`, query);
    },

    get legacyKundli() {
      return location('/wp-json/velmora-app/v2/kundli');
    },
    get dailyForecast() {
      return location('/wp-json/velmora-app/v2/rashifal/daily');
    },
    get panchangNative() {
      return location('/wp-json/velmora-app/v2/panchang-native');
    },
    get nivroDaily() {
      return location('/wp-json/nivro/v1/me/daily');
    },
    /** The report service knows two languages; anything but exactly "en" is Hindi. */
    lumivar(language: string): string {
      return report('/v1/mobile/lumivar', [['lang', language === 'en' ? 'en' : 'hi']]);
    },
    lumivarPdf(language: string): string {
      return report('/v1/mobile/lumivar/pdf', [['lang', language === 'en' ? 'en' : 'hi']]);
    },
    reportDataUser(userId: number): string {
      return location(`/wp-json/talvo-report-data/v1/user/${decimalId(userId)}`);
    },

    get oravinUserStatus() {
      return location('/wp-json/kaz-oravin-chat/v1/app/user-status');
    },
    get oravinUserStart() {
      return location('/wp-json/kaz-oravin-chat/v1/app/user-start');
    },
    get oravinUserThread() {
      return location('/wp-json/kaz-oravin-chat/v1/app/user-thread');
    },
    get oravinUserMessage() {
      return location('/wp-json/kaz-oravin-chat/v1/app/user-message');
    },
    get oravinUserRating() {
      return location('/wp-json/kaz-oravin-chat/v1/app/user-rating');
    },
    oravinCrmList(query: QueryMap): string {
      return location('/wp-json/kaz-oravin-chat/v1/crm/list', query);
    },
    get oravinCrmMeta() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/meta');
    },
    get oravinCrmThread() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/thread');
    },
    oravinCrmProducts(query: QueryMap): string {
      return location('/wp-json/kaz-oravin-chat/v1/crm/products', query);
    },
    get oravinCrmAgentCreate() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/agent-create');
    },
    get oravinCrmUpdate() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/update');
    },
    get oravinCrmAssign() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/assign');
    },
    get oravinCrmReply() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/reply');
    },
    get oravinCrmStar() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/star');
    },
    get oravinCrmExport() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/export');
    },
    get oravinCrmNote() {
      return location('/wp-json/kaz-oravin-chat/v1/crm/note');
    },
    get oravinBotBootstrap() {
      return location('/wp-json/kaz-oravin-bot/v1/bootstrap');
    },
    get oravinBotMessage() {
      return location('/wp-json/kaz-oravin-bot/v1/message');
    },
    get oravinBotAppHandoff() {
      return location('/wp-json/kaz-oravin-bot/v1/app/handoff');
    },

    productSchema(productId: number): string {
      return location(`/wp-json/velmora-app/v2/product-schema/${decimalId(productId)}`);
    },
    get orderSubmit() {
      return location('/wp-json/velmora-app/v2/order-submit');
    },
    orderStatus(orderId: number): string {
      return location(`/wp-json/velmora-app/v2/order-status/${decimalId(orderId)}`);
    },
    get wallet() {
      return location('/wp-json/velmora-app/v2/wallet');
    },
    get referralMe() {
      return location('/wp-json/velmora-app/v2/share-rewards/referral/me');
    },
    get referralClaim() {
      return location('/wp-json/velmora-app/v2/share-rewards/referral/claim');
    },
    get referralRedeem() {
      return location('/wp-json/velmora-app/v2/share-rewards/points/redeem');
    },
    get myReports() {
      return location('/wp-json/velmora-app/v2/my-reports');
    },
  });
}

export type ApiEndpointTable = ReturnType<typeof createApiEndpoints>;

/** The app's address table, on the origins this build was made with. */
export const ApiEndpoints: ApiEndpointTable = createApiEndpoints(() => deploymentSettings());
