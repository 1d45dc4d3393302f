/**
 * The live store catalogue: the current name, price, stock and picture of the products
 * the app lists, read from the store's public product API without sign-in.
 *
 * The client is strict: an answer that is not exactly what it expects is refused as a
 * whole, with one failure, so the store page never shows half a catalogue. Prices are
 * never computed: the label is the store's own price text, or its minor-unit price
 * written out with its currency sign.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import { deploymentSettings } from '../config/deployment-settings';
import type { CommerceProduct } from '../models/commerce-product';
import { plainTexts } from './html-fragment';
import { isJsonObject, isLosslessNumber, textOf, type JsonObject } from './json-values';
import { publicRead } from './request-forms';
import type { ServicePorts } from './service-ports';

export type { CommerceProduct } from '../models/commerce-product';

/** The catalogue the store page reads. */
export interface CommerceCatalogRepository {
  fetchProducts(slugs: readonly string[]): Promise<CommerceProduct[]>;
}

/** The one message of every failure; the store page shows its own failure view, never this. */
const INVALID_COMMERCE_RESPONSE = 'Invalid commerce response.';

/** Every failure of the catalogue, whatever its cause. */
export class CommerceApiException extends Error {
  constructor(options?: { cause?: unknown }) {
    super(INVALID_COMMERCE_RESPONSE, options);
    this.name = 'CommerceApiException';
  }

  override toString(): string {
    return `CommerceApiException: ${this.message}`;
  }
}

export const STORE_CATALOG_TIMEOUT_MS = 12_000;
export const MAX_CATALOG_SLUGS = 100;
export const STORE_PRODUCTS_PATH = '/wp-json/wc/store/v1/products';
export const STORE_PRODUCT_FIELDS = 'id,name,slug,permalink,price_html,prices,is_purchasable,is_in_stock,images';

const SLUG = /^[a-z0-9][a-z0-9_-]*$/;
const WHOLE_NUMBER = /^\d+$/;

/** The slugs as asked for, or the failure: at most 100, each well formed, none twice. */
export function validatedSlugs(slugs: readonly string[]): string[] {
  if (slugs.length > MAX_CATALOG_SLUGS) throw new CommerceApiException();
  const seen = new Set<string>();
  for (const slug of slugs) {
    if (!SLUG.test(slug) || seen.has(slug)) throw new CommerceApiException();
    seen.add(slug);
  }
  return [...slugs];
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Which addresses the catalogue accepts, for one website origin. A deployment's origin
 * is https without a port (its settings refuse anything else); the local stand-in's is
 * http on a port of its own, so the website's own origin passes as the website too.
 * No other http address does.
 */
export function commerceAddresses(websiteOrigin: string) {
  const website = new URL(websiteOrigin);
  const websiteHost = website.hostname.toLowerCase();

  /**
   * The host of a safe address, or null: https with a host, no user information and no
   * port but 443, or the website's own origin. Each part is read once: an address's
   * parts are worked out again on every read, and this runs for every product.
   */
  const safeHost = (url: URL): string | null => {
    if (url.username !== '' || url.password !== '') return null;
    const protocol = url.protocol;
    const hostname = url.hostname;
    const port = url.port;
    if (protocol === 'https:' && hostname !== '' && (port === '' || port === '443')) return hostname;
    return protocol === website.protocol && hostname === website.hostname && port === website.port ? hostname : null;
  };

  return {
    /** A picture the app may load. */
    isSafeImage(url: URL): boolean {
      return safeHost(url) !== null;
    },
    /** A product page of the website: "/product/..." on its host or its "www." twin. */
    isProductAddress(url: URL): boolean {
      const host = safeHost(url)?.toLowerCase();
      if (host !== websiteHost && host !== `www.${websiteHost}`) return false;
      const segments = url.pathname.replace(/^\//, '').split('/');
      return segments.length >= 2 && segments[0] === 'product';
    },
  };
}

export type CommerceAddresses = ReturnType<typeof commerceAddresses>;

/** A JSON integer as written: 12, never "12" or 12.0. */
function jsonInteger(value: unknown): number | null {
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return null;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : null;
}

/** Each run of white space one blank, as the store's texts are shown. */
const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The price written out from minor units: 499 at two places is "4.99", 5 is "0.05", and
 * 7 with no minor unit is "7", each after the currency sign.
 */
export function minorUnitLabel(symbol: string, price: string, minorUnit: number): string {
  const digits = price.replace(/^0+(?=\d)/, '').padStart(minorUnit + 1, '0');
  if (minorUnit === 0) return `${symbol}${digits}`;
  return `${symbol}${digits.slice(0, -minorUnit)}.${digits.slice(-minorUnit)}`;
}

/** @param priceText the plain text of the product's "price_html", or null when that is no text */
function priceLabelOf(product: JsonObject, priceText: string | null): string | null {
  if (priceText !== null && priceText !== '') return priceText;
  const prices = product.prices;
  if (!isJsonObject(prices)) return null;
  const { price, currency_symbol: symbol } = prices;
  const minorUnit = jsonInteger(prices.currency_minor_unit);
  if (typeof price !== 'string' || !WHOLE_NUMBER.test(price)) return null;
  if (minorUnit === null || minorUnit < 0 || minorUnit > 6) return null;
  if (typeof symbol !== 'string' || symbol === '') return null;
  return minorUnitLabel(symbol, price, minorUnit);
}

function imageOf(product: JsonObject, addresses: CommerceAddresses): string | null {
  const images = product.images;
  if (!Array.isArray(images) || images.length === 0) return null;
  const first: unknown = images[0];
  if (!isJsonObject(first) || typeof first.src !== 'string') return null;
  const url = parseAddress(first.src);
  return url !== null && addresses.isSafeImage(url) ? first.src : null;
}

/**
 * One element of the answer as a product, or the failure of the whole answer. The plain
 * texts of its name and "price_html" come worked out (null where the value is no text).
 */
function productOf(element: unknown, addresses: CommerceAddresses, nameText: string | null, priceText: string | null): CommerceProduct {
  if (!isJsonObject(element)) throw new CommerceApiException();
  const id = jsonInteger(element.id);
  if (id === null || id <= 0) throw new CommerceApiException();
  const { slug, permalink } = element;
  if (typeof slug !== 'string' || slug === '') throw new CommerceApiException();
  const plainName = nameText ?? '';
  if (plainName === '') throw new CommerceApiException();
  const link = textOf(permalink);
  const address = parseAddress(link);
  if (address === null || !addresses.isProductAddress(address)) throw new CommerceApiException();
  const { is_purchasable: isPurchasable, is_in_stock: isInStock } = element;
  if (typeof isPurchasable !== 'boolean' || typeof isInStock !== 'boolean') throw new CommerceApiException();
  const priceLabel = priceLabelOf(element, priceText);
  if (priceLabel === null) throw new CommerceApiException();
  return { id, slug, name: plainName, permalink: link, priceLabel, isPurchasable, isInStock, image: imageOf(element, addresses) };
}

/** The plain text of one member of every element, or null where it is no text. */
function textsOf(answer: readonly unknown[], key: string): Array<string | null> {
  const markup = answer.map((element) => (isJsonObject(element) && typeof element[key] === 'string' ? element[key] : null));
  const texts = plainTexts(markup.map((html) => html ?? ''));
  return markup.map((html, index) => (html === null ? null : collapse(texts[index]!)));
}

/**
 * The store's answer as the products of the requested slugs, in request order. Every
 * element is checked, also those for slugs nobody asked for; a slug answered twice
 * fails the whole answer.
 */
export function catalogueOf(answer: unknown, slugs: readonly string[], addresses: CommerceAddresses): CommerceProduct[] {
  if (!Array.isArray(answer)) throw new CommerceApiException();
  const wanted = new Set(slugs);
  const bySlug = new Map<string, CommerceProduct>();
  // The markup of the whole answer in one go: its plain texts are most of the work.
  const names = textsOf(answer, 'name');
  const prices = textsOf(answer, 'price_html');
  for (const [index, element] of answer.entries()) {
    const product = productOf(element, addresses, names[index]!, prices[index]!);
    if (!wanted.has(product.slug)) continue;
    if (bySlug.has(product.slug)) throw new CommerceApiException();
    bySlug.set(product.slug, product);
  }
  return slugs.flatMap((slug) => bySlug.get(slug) ?? []);
}

export type WooCommerceStoreCatalogServiceOptions = Pick<ServicePorts, 'httpClientFactory'> & {
  timeoutMs?: number;
  endpoints?: Pick<ApiEndpointTable, 'location'>;
  /** The website origin the addresses are checked against; the deployment's by default. */
  websiteOrigin?: () => string;
};

export class WooCommerceStoreCatalogService implements CommerceCatalogRepository {
  readonly timeoutMs: number;
  private readonly httpClientFactory: ServicePorts['httpClientFactory'];
  private readonly endpoints: Pick<ApiEndpointTable, 'location'>;
  private readonly websiteOrigin: () => string;

  constructor(options: WooCommerceStoreCatalogServiceOptions) {
    this.timeoutMs = options.timeoutMs ?? STORE_CATALOG_TIMEOUT_MS;
    this.httpClientFactory = options.httpClientFactory;
    this.endpoints = options.endpoints ?? ApiEndpoints;
    this.websiteOrigin = options.websiteOrigin ?? (() => deploymentSettings().websiteOrigin);
  }

  async fetchProducts(slugs: readonly string[]): Promise<CommerceProduct[]> {
    const valid = validatedSlugs(slugs);
    if (valid.length === 0) return [];
    const failure = () => new CommerceApiException();
    try {
      const url = this.endpoints.location(STORE_PRODUCTS_PATH, [
        ['slug', valid.join(',')],
        ['per_page', '100'],
        ['_fields', STORE_PRODUCT_FIELDS],
      ]);
      const { value } = await publicRead({
        url,
        requireJsonContentType: true,
        exactNumbers: true,
        timeoutMs: this.timeoutMs,
        httpClientFactory: this.httpClientFactory,
        failures: { general: failure },
      });
      return catalogueOf(value, valid, commerceAddresses(this.websiteOrigin()));
    } catch (error) {
      if (error instanceof CommerceApiException) throw error;
      throw new CommerceApiException({ cause: error });
    }
  }
}
