/**
 * The website's description of the newest release of the app, and how it is read
 * from the release route's JSON or from the script element of the website's app page.
 * Loaded with the first update check, so the exact-number reader stays out of the
 * first download.
 */
import type { HttpClientFactory } from '../platform/http';
import { parseExactJson } from './exact-json';
import { isJsonObject, isLosslessNumber, textOf, type JsonObject } from './json-values';
import { publicRead, type RequestFailures } from './request-forms';

export type ReleaseChannel = 'play' | 'direct';

const SHA256_HEX = /^[a-f0-9]{64}$/;
const WHOLE_NUMBER_TEXT = /^[+-]?\d+$/;
const INTEGER_LITERAL = /^-?\d+$/;

/**
 * A whole number as the release document may write it: a JSON integer as it is; any
 * other value read as text and parsed; 0 for anything that is not a whole number (a
 * missing value, a word, or a number written with a fraction, so 105.0 counts as 0).
 */
export function releaseWholeNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (isLosslessNumber(value) && !INTEGER_LITERAL.test(value.value)) return 0;
  const text = textOf(value).trim();
  if (!WHOLE_NUMBER_TEXT.test(text)) return 0;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : 0;
}

/** Yes or no: a JSON boolean as it is; otherwise yes exactly for "1", "true" or "yes" in any case; missing is no. */
export function releaseYesNo(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  const text = textOf(value).trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

/** The first of the keys present with a value that is not null. */
function firstOf(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function trimmedText(json: JsonObject, keys: readonly string[]): string {
  return textOf(firstOf(json, keys)).trim();
}

export class AppReleaseInfo {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly downloadUrl: string,
    readonly required: boolean,
    readonly sha256: string,
    readonly sizeBytes: number,
    readonly preferredChannel: ReleaseChannel,
    readonly minSupportedVersionCode: number,
    readonly title: string,
    readonly message: string,
    readonly notes: string,
  ) {}

  /**
   * The release a document describes. Its keys are read from the object under
   * "release" when there is one. Numbers should come from the exact reader, so that a
   * version code written 105.0 is told apart from 105.
   */
  static fromJson(document: JsonObject): AppReleaseInfo {
    const json = isJsonObject(document.release) ? document.release : document;
    return new AppReleaseInfo(
      trimmedText(json, ['version_name', 'versionName']),
      releaseWholeNumber(firstOf(json, ['version_code', 'versionCode'])),
      trimmedText(json, ['download_url', 'downloadUrl']),
      releaseYesNo(firstOf(json, ['required', 'required_update', 'requiredUpdate'])),
      trimmedText(json, ['sha256']).toLowerCase(),
      releaseWholeNumber(firstOf(json, ['size_bytes', 'sizeBytes'])),
      trimmedText(json, ['preferred_channel', 'preferredChannel']).toLowerCase() === 'play' ? 'play' : 'direct',
      releaseWholeNumber(firstOf(json, ['min_supported_version_code', 'minSupportedVersionCode'])),
      trimmedText(json, ['title']),
      trimmedText(json, ['message']),
      trimmedText(json, ['notes']),
    );
  }

  /** A build number above 0, and a way to get it: Google Play, or an address to download. */
  get isUsable(): boolean {
    return this.versionCode > 0 && (this.preferredChannel === 'play' || this.downloadUrl !== '');
  }

  /** A direct download the updater may be given: an address, a 64-digit lower-case SHA-256 and a size. */
  get hasVerifiedDirectPayload(): boolean {
    return this.downloadUrl !== '' && SHA256_HEX.test(this.sha256) && this.sizeBytes >= 1;
  }
}

/** The script element of the app page that holds the release document as JSON. */
const RELEASE_ELEMENT = /<script[^>]+id=["']kaz-app-release["'][^>]*>([\s\S]*?)<\/script>/i;

function objectOf(text: string): JsonObject | null {
  try {
    const value = parseExactJson(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The usable release an answer describes, or null. JSON must be an object; text that
 * is not JSON is the app page, whose release element is read instead.
 */
export function parseReleaseDocument(text: string): AppReleaseInfo | null {
  let document: JsonObject | null;
  let value: unknown;
  let isJson = true;
  try {
    value = parseExactJson(text);
  } catch {
    isJson = false;
  }
  if (isJson) {
    document = isJsonObject(value) ? value : null;
  } else {
    const element = RELEASE_ELEMENT.exec(text);
    document = element === null ? null : objectOf((element[1] ?? '').trim());
  }
  if (document === null) return null;
  const release = AppReleaseInfo.fromJson(document);
  return release.isUsable ? release : null;
}

export const RELEASE_READ_TIMEOUT_MS = 10_000;

class ReleaseReadError extends Error {}

/** A read that failed is simply no release; nothing of it is shown. */
const RELEASE_READ_FAILURES: RequestFailures = {
  general: () => new ReleaseReadError('release read failed'),
};

/**
 * The usable release at one address (the release route or the app page), read with
 * the public read form (no-cache, 10 s); null for any failure or anything unusable.
 */
export async function readReleaseAt(address: string, httpClientFactory: HttpClientFactory): Promise<AppReleaseInfo | null> {
  try {
    const answer = await publicRead({
      url: address,
      cacheControl: 'no-cache',
      asText: true,
      timeoutMs: RELEASE_READ_TIMEOUT_MS,
      httpClientFactory,
      failures: RELEASE_READ_FAILURES,
    });
    return parseReleaseDocument(answer.value as string);
  } catch {
    return null;
  }
}

