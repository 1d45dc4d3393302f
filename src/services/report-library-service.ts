/**
 * The reports the member bought on the website with their account, and the files of
 * those that have been issued. The website decides which purchases and files are the
 * member's; the app only leaves out what it cannot show and what it must not open:
 * every file and service page must be an https address of the website itself.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import { contentAddresses, type ContentAddresses } from './content-addresses';
import { isJsonObject, textOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import { isRouteUnavailable } from './route-availability';
import type { ServicePorts } from './service-ports';
import { parseWebsiteDateTime } from './website-dates';

/** One file of an issued report. */
export class ReportAsset {
  constructor(
    /** Trimmed; may be empty, when the page gives the button its own label. */
    readonly name: string,
    /** An https address on the website. */
    readonly url: string,
  ) {}
}

/** One purchase of a report. */
export class PurchasedReport {
  readonly assets: readonly ReportAsset[];

  constructor(
    /** Above 0. */
    readonly orderId: number,
    /** The number the website shows the member; may be empty. */
    readonly orderNumber: string,
    readonly orderStatus: string,
    readonly purchasedAt: Date | null,
    /** Trimmed, never empty. */
    readonly productName: string,
    /** The kind of report, which picks the card's icon. */
    readonly kind: string,
    /** The product's service page on the website, or null. */
    readonly productUrl: string | null,
    assets: readonly ReportAsset[],
  ) {
    this.assets = Object.freeze([...assets]);
  }

  /** The report has been issued: it has files to open. */
  get available(): boolean {
    return this.assets.length > 0;
  }
}

export class ReportLibrarySnapshot {
  readonly reports: readonly PurchasedReport[];

  constructor(reports: readonly PurchasedReport[]) {
    this.reports = Object.freeze([...reports]);
  }
}

/** A refusal of the report library route, or a member who is not signed in. */
export class ReportLibraryException extends Error {
  constructor(
    message: string,
    readonly code = '',
    readonly statusCode = 0,
  ) {
    super(message);
    this.name = 'ReportLibraryException';
  }

  /** The website does not offer the route yet. */
  get endpointUnavailable(): boolean {
    return isRouteUnavailable(this.statusCode, this.code);
  }

  override toString(): string {
    return this.message;
  }
}

/** The client's own failures; a refusal that carries a message keeps the website's. */
export const reportLibraryFailures = {
  signInAgain: () => new ReportLibraryException('Please sign in again.', 'authentication_required', 401),
  notLoaded: (code = '', status = 0) => new ReportLibraryException('Your reports could not be loaded.', code, status),
};

export const REPORT_LIBRARY_TIMEOUT_MS = 20_000;
/** The wait for the member's ID token. */
const TOKEN_TIMEOUT_MS = 20_000;

/** The objects of a list, in order; anything else in it is skipped, and a value that is no list gives none. */
function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The value's text form, or the default when the key is absent or null. */
function text(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** The library as the website's answer lists it, without what breaks the rules. */
export function parseReportLibrary(document: JsonObject, addresses: Pick<ContentAddresses, 'isSecureWebsiteUri'>): ReportLibrarySnapshot {
  const websiteAddress = (value: unknown): string | null => {
    if (typeof value !== 'string') return null;
    const trimmed = value.trim();
    return addresses.isSecureWebsiteUri(trimmed) ? new URL(trimmed).href : null;
  };
  const reports: PurchasedReport[] = [];
  for (const entry of objects(document.reports)) {
    const orderId = wholeNumberOf(entry.order_id);
    const productName = text(entry.product_name).trim();
    if (orderId <= 0 || productName === '') continue;
    const assets: ReportAsset[] = [];
    for (const file of objects(entry.assets)) {
      const url = websiteAddress(file.url);
      if (url !== null) assets.push(new ReportAsset(text(file.name, 'Report').trim(), url));
    }
    reports.push(
      new PurchasedReport(
        orderId,
        text(entry.order_number),
        text(entry.order_status),
        parseWebsiteDateTime(entry.purchased_at_gmt),
        productName,
        text(entry.kind, 'report').trim(),
        websiteAddress(entry.product_url),
        assets,
      ),
    );
  }
  return new ReportLibrarySnapshot(reports);
}

type LibraryEndpoints = Pick<ApiEndpointTable, 'myReports'>;

export type ReportLibraryServiceOptions = Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'> & {
  endpoints?: LibraryEndpoints;
  addresses?: Pick<ContentAddresses, 'isSecureWebsiteUri'>;
};

export class ReportLibraryService {
  private readonly options: ReportLibraryServiceOptions;

  constructor(options: ReportLibraryServiceOptions) {
    this.options = options;
  }

  /**
   * The member's purchases. Fails with `ReportLibraryException` for a refusal, an
   * answer that is no JSON object, and a member who is not signed in; a lost
   * connection, a time-out or a failed token request reaches the caller as it is.
   */
  async fetch(): Promise<ReportLibrarySnapshot> {
    const { body } = await memberRequest({
      auth: this.options.auth,
      method: 'GET',
      url: (this.options.endpoints ?? ApiEndpoints).myReports,
      cacheControl: 'no-cache',
      acceptFirst: true,
      tokenTimeoutMs: TOKEN_TIMEOUT_MS,
      requestTimeoutMs: REPORT_LIBRARY_TIMEOUT_MS,
      // 401 and 403 are refusals like any other: the website's message and code with the status.
      authStatuses: [],
      success: '2xx',
      exactNumbers: true,
      httpClientFactory: this.options.httpClientFactory,
      clock: this.options.clock,
      failures: {
        auth: () => reportLibraryFailures.signInAgain(),
        general: (details: FailureDetails) => {
          if (details.reason === 'transport') return details.cause instanceof Error ? details.cause : new Error(String(details.cause));
          const { status = 0, error = {} } = details;
          // A success whose body is no JSON object is a broken answer, not an empty library.
          if (details.reason !== 'status') return reportLibraryFailures.notLoaded('', status);
          if (error.message !== undefined) return new ReportLibraryException(error.message, error.code ?? '', status);
          return reportLibraryFailures.notLoaded(error.code ?? '', status);
        },
      },
    });
    return parseReportLibrary(body, this.options.addresses ?? contentAddresses);
  }
}
