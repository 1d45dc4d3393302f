/**
 * The website's public posts, read through its content API without sign-in. Nothing is
 * cached or stored: every call is a fresh request, and the pages offer their own retry.
 */
import { ApiEndpoints, type ApiEndpointTable, type QueryMap } from '../config/api-endpoints';
import type { HttpClientFactory } from '../platform/http';
import type { AppArticle, PublicArticle } from '../models/app-article';
import { contentAddresses, type ContentAddresses } from './content-addresses';
import { plainText } from './html-fragment';
import { isJsonObject, textOf } from './json-values';
import { publicRead } from './request-forms';
import type { ServicePorts } from './service-ports';

export { isWebUri, isWebsiteContentUri } from './content-addresses';

/** Any failure of transport, status, content type or shape of the answer. */
export class ContentApiException extends Error {
  constructor() {
    super('The public articles could not be loaded.');
    this.name = 'ContentApiException';
  }
}

/** The article does not exist on the website, or it has no content. */
export class ContentNotFound extends Error {
  constructor() {
    super('No such public article.');
    this.name = 'ContentNotFound';
  }
}

export const postSummaryFields = 'id,slug,date,link,title,excerpt,featured_media,_links,_embedded';
export const postDetailFields = 'id,slug,date,modified,link,title,excerpt,content,featured_media,_links,_embedded';

/** The website's category of Medini forecasts. */
export const mediniCategoryName = 'भविष्यवाणियाँ';
/** Searched for when the website has no such category. */
export const mediniSearchTerm = 'मेदिनी';

export const PUBLIC_CONTENT_TIMEOUT_MS = 12_000;

/** The lists the article pages show. */
export interface PublicArticlesRepository {
  fetchArticles(): Promise<PublicArticle[]>;
  searchArticles(query: string, limit: number): Promise<PublicArticle[]>;
  fetchMediniArticles(): Promise<PublicArticle[]>;
}

/** One full article, by its id or by its address on the website. */
export interface AppArticleRepository {
  fetchArticle(id: number | null, options?: { url?: string | null }): Promise<AppArticle>;
}

/** What the article pages read: the lists and the articles. */
export type ArticlesRepository = PublicArticlesRepository & AppArticleRepository;

export interface PublicContentServiceOptions extends Partial<Pick<ServicePorts, 'httpClientFactory'>> {
  timeoutMs?: number;
  endpoints?: Pick<ApiEndpointTable, 'wpV2'>;
  addresses?: ContentAddresses;
}



const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date and time written the ISO way; without a zone offset it reads as local time.
 * Anything looser (month names, "null", a bare number) is not a date-time.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = match;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  let normalised = text.trim().replace(' ', 'T').replace(/,/, '.');
  if (match[4] === undefined) normalised = `${y}-${mo}-${d}T00:00:00`;
  // A zone written as +0530 or +05 is not read by every engine: spell it +05:30.
  normalised = normalised.replace(/([+-]\d{2})(\d{2})$/, '$1:$2').replace(/([+-]\d{2})$/, '$1:00');
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime())) return null;
  // Reject days the month does not have (2026-02-31 would roll over into March).
  if (match[7] === undefined && (date.getMonth() + 1 !== month || date.getDate() !== day)) return null;
  return date;
}

export class PublicContentService implements PublicArticlesRepository, AppArticleRepository {
  private readonly timeoutMs: number;
  private readonly httpClientFactory: HttpClientFactory | undefined;
  private readonly endpoints: Pick<ApiEndpointTable, 'wpV2'>;
  private readonly addresses: ContentAddresses;

  constructor(options: PublicContentServiceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? PUBLIC_CONTENT_TIMEOUT_MS;
    this.httpClientFactory = options.httpClientFactory;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.addresses = options.addresses ?? contentAddresses;
  }

  async fetchArticles(): Promise<PublicArticle[]> {
    const value = await this._get('posts', [
      ['page', '1'],
      ['per_page', '10'],
      ['orderby', 'date'],
      ['order', 'desc'],
      ['_embed', '1'],
      ['_fields', postSummaryFields],
    ]);
    return this._summaries(value);
  }

  async searchArticles(query: string, limit: number): Promise<PublicArticle[]> {
    const trimmed = query.trim();
    if (trimmed === '') return [];
    const perPage = Math.min(10, Math.max(1, Math.trunc(Number.isFinite(limit) ? limit : 1)));
    const value = await this._get('posts', [
      ['search', trimmed],
      ['per_page', String(perPage)],
      ['orderby', 'relevance'],
      ['order', 'desc'],
      ['_embed', '1'],
      ['_fields', postSummaryFields],
    ]);
    return this._summaries(value);
  }

  async fetchMediniArticles(): Promise<PublicArticle[]> {
    const categories = await this._get('categories', [
      ['search', mediniCategoryName],
      ['per_page', '20'],
      ['_fields', 'id,name,slug,count'],
    ]);
    if (!Array.isArray(categories)) throw new ContentApiException();
    let categoryId: number | null = null;
    for (const item of categories) {
      if (!isJsonObject(item)) throw new ContentApiException();
      if (plainText(textOf(item.name)) === mediniCategoryName && Number.isSafeInteger(item.id)) {
        categoryId = item.id as number;
        break;
      }
    }
    const query: [string, string][] = [
      ['page', '1'],
      ['per_page', '20'],
      ['orderby', 'date'],
      ['order', 'desc'],
      ['_embed', '1'],
      ['_fields', postSummaryFields],
    ];
    query.push(categoryId !== null ? ['categories', String(categoryId)] : ['search', mediniSearchTerm]);
    return this._summaries(await this._get('posts', query));
  }

  async fetchArticle(id: number | null, options: { url?: string | null } = {}): Promise<AppArticle> {
    if (id !== null && id !== undefined) return this._byId(id);
    const url = options.url ?? null;
    if (url === null || !this.addresses.isWebsiteContentUri(url)) throw new ContentNotFound();
    const address = new URL(url);
    const p = address.searchParams.get('p') ?? '';
    if (/^\d+$/.test(p.trim()) && Number(p) > 0) return this._byId(Number(p));
    const segments = pathSegments(address);
    const slug = segments.at(-1);
    if (slug === undefined) throw new ContentNotFound();
    const value = await this._get('posts', [
      ['slug', slug],
      ['_embed', '1'],
      ['_fields', postDetailFields],
    ]);
    if (!Array.isArray(value)) throw new ContentApiException();
    const wanted = segments.join('/');
    for (const item of value) {
      if (isProtected(item)) continue;
      const article = this._article(item);
      if (pathSegments(new URL(article.summary.link)).join('/') === wanted) return article;
    }
    throw new ContentNotFound();
  }

  private async _byId(id: number): Promise<AppArticle> {
    if (!Number.isSafeInteger(id) || id <= 0) throw new ContentApiException();
    const value = await this._get(`posts/${id}`, [
      ['_embed', '1'],
      ['_fields', postDetailFields],
    ]);
    const article = this._article(value);
    if (article.summary.id !== id) throw new ContentApiException();
    return article;
  }

  private async _get(path: string, query: QueryMap): Promise<unknown> {
    const failure = () => new ContentApiException();
    let url: string;
    try {
      url = this.endpoints.wpV2(path, query);
    } catch {
      throw failure();
    }
    const answer = await publicRead({
      url,
      requireJsonContentType: true,
      timeoutMs: this.timeoutMs,
      httpClientFactory: this.httpClientFactory,
      failures: { general: failure },
    });
    return answer.value;
  }

  /**
   * All or nothing: one post that breaks the rules fails the whole list. A
   * password-protected post is not broken, only not public: it is left out.
   */
  private _summaries(value: unknown): PublicArticle[] {
    if (!Array.isArray(value)) throw new ContentApiException();
    return value.filter((item) => !isProtected(item)).map((item) => this._summary(item));
  }

  private _summary(item: unknown): PublicArticle {
    if (!isJsonObject(item)) throw new ContentApiException();
    const title = plainText(rendered(item.title));
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new ContentApiException();
    const date = parseDateTime(textOf(item.date));
    if (date === null) throw new ContentApiException();
    const link = parseUrl(textOf(item.link));
    if (link === null || !this.addresses.isWebsiteContentUri(link)) throw new ContentApiException();
    if (title === '') throw new ContentApiException();
    if (typeof item.slug !== 'string' || item.slug === '') throw new ContentApiException();
    return {
      id,
      title,
      date,
      excerpt: plainText(rendered(item.excerpt)),
      link: link.href,
      featuredImage: this._featuredImage(item._embedded),
    };
  }

  private _featuredImage(embedded: unknown): string | null {
    if (!isJsonObject(embedded)) return null;
    const media = embedded['wp:featuredmedia'];
    if (!Array.isArray(media) || media.length === 0 || !isJsonObject(media[0])) return null;
    const image = parseUrl(textOf(media[0].source_url));
    if (image === null || !this.addresses.isSecureImageUri(image)) return null;
    return image.href;
  }

  private _article(item: unknown): AppArticle {
    if (!isJsonObject(item)) throw new ContentApiException();
    // Its body is the password holder's only: to the app it is not there.
    if (isProtected(item)) throw new ContentNotFound();
    const content = rendered(item.content);
    if (content.trim() === '') throw new ContentNotFound();
    if ('modified' in item && parseDateTime(textOf(item.modified)) === null) throw new ContentApiException();
    return { summary: this._summary(item), contentHtml: content };
  }
}

/**
 * A password-protected post: the website lists it like any other, with its content and
 * excerpt sent empty and marked "protected".
 */
function isProtected(item: unknown): boolean {
  return isJsonObject(item) && [item.title, item.excerpt, item.content].some((field) => isJsonObject(field) && field.protected === true);
}

/** A rendered field ("title", "excerpt", "content"); a password-protected one is refused. */
function rendered(value: unknown): string {
  if (!isJsonObject(value) || typeof value.rendered !== 'string' || value.protected === true) throw new ContentApiException();
  return value.rendered;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The non-empty path segments, decoded, so "%E0%A4%B6" and "%e0%a4%b6" are the same segment. */
function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map(safeDecode);
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
