/**
 * The signed-in member's client of the website's native checkout: the order form of a
 * product, the submission of an order under an idempotency key, and the order's status.
 * The website prices the order, creates it and verifies its payment; the app only sends
 * the member's answers and shows what comes back.
 *
 * The records are read leniently, field by field, from JSON read with its numbers exact:
 * a missing or odd value takes its default rather than failing the whole answer.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import { epochMicroseconds } from '../platform/clock';
import { cryptoSecureRandom, randomHex, type SecureRandom } from '../platform/secure-random';
import { isJsonObject, textOf, wholeNumberOf, type JsonObject } from './json-values';
import { memberRequest, type FailureDetails } from './request-forms';
import { isRouteUnavailable } from './route-availability';
import type { ServicePorts } from './service-ports';

/** A text field: the value's text form, or the default when the key is absent or null. */
function text(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Only the JSON boolean true: "true", 1 and "1" are false. */
function flag(value: unknown): boolean {
  return value === true;
}

function object(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The objects of a list, in order; anything else in it is skipped. */
function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The semantics the order page draws its own control for; any other is a text field. */
export type KnownSemantic = 'text' | 'long_text' | 'date' | 'time' | 'choice' | 'consent';

export class ProductFormOption {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly selected: boolean,
  ) {}

  static fromJson(json: JsonObject): ProductFormOption {
    return new ProductFormOption(text(json.value), text(json.label), flag(json.selected));
  }
}

export class ProductFormField {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly semantic: string,
    readonly required: boolean,
    readonly placeholder: string,
    readonly defaultValue: string,
    readonly options: readonly ProductFormOption[],
  ) {}

  static fromJson(json: JsonObject): ProductFormField {
    return new ProductFormField(
      text(json.name),
      text(json.label),
      text(json.semantic, 'text'),
      flag(json.required),
      text(json.placeholder),
      text(json.default),
      Object.freeze(objects(json.options).map(ProductFormOption.fromJson)),
    );
  }
}

export class ProductVariation {
  constructor(
    readonly id: number,
    /** Attribute name to value, in the website's order. */
    readonly attributes: ReadonlyMap<string, string>,
    readonly purchasable: boolean,
    readonly inStock: boolean,
  ) {}

  static fromJson(json: JsonObject): ProductVariation {
    const attributes = new Map<string, string>();
    for (const entry of objects(json.attributes)) {
      const name = entry.name !== undefined && entry.name !== null ? textOf(entry.name) : text(entry.slug);
      // A name seen before keeps its first place and takes the later value.
      attributes.set(name, text(entry.value));
    }
    return new ProductVariation(wholeNumberOf(json.id), attributes, flag(json.purchasable), flag(json.in_stock));
  }

  /** "Hindi • PDF"; a variation without any attribute value is "#" and its id. */
  get label(): string {
    const values = [...this.attributes.values()].filter((value) => value !== '');
    return values.length > 0 ? values.join(' • ') : `#${this.id}`;
  }

  get eligible(): boolean {
    return this.purchasable && this.inStock;
  }
}

export class ProductOrderSchema {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly priceHtml: string,
    readonly imageUrl: string,
    readonly fields: readonly ProductFormField[],
    readonly variations: readonly ProductVariation[],
    readonly cashfreeAvailable: boolean,
    readonly walletAvailable: boolean,
    readonly schemaAvailable: boolean,
    readonly pricedOptionDetected: boolean,
    readonly orderSubmitReady: boolean,
  ) {}

  static fromJson(json: JsonObject): ProductOrderSchema {
    const product = object(json.product);
    const checkout = object(json.native_checkout);
    return new ProductOrderSchema(
      wholeNumberOf(product.id),
      text(product.name),
      text(product.description),
      text(product.price_html),
      text(product.image_url),
      Object.freeze(objects(json.fields).map(ProductFormField.fromJson)),
      Object.freeze(objects(json.variations).map(ProductVariation.fromJson)),
      flag(checkout.cashfree_available),
      flag(checkout.wallet_available),
      flag(checkout.schema_available),
      flag(checkout.priced_option_detected),
      flag(checkout.order_submit_ready),
    );
  }
}

export class ProductOrderResult {
  constructor(
    /** The website's order number, which the status route takes. */
    readonly orderId: number,
    /** The number shown to the member. */
    readonly orderNumber: string,
    readonly status: string,
    readonly paid: boolean,
    readonly needsPayment: boolean,
    readonly currency: string,
    readonly total: string,
    readonly paymentSessionId: string,
    /** The gateway's own id of the order: not `orderId`. */
    readonly cashfreeOrderId: string,
    readonly environment: string,
  ) {}

  static fromJson(json: JsonObject): ProductOrderResult {
    const cashfree = object(json.cashfree);
    return new ProductOrderResult(
      wholeNumberOf(json.order_id),
      text(json.order_number),
      text(json.status),
      flag(json.paid),
      flag(json.needs_payment),
      text(json.currency, 'INR'),
      text(json.total),
      text(cashfree.payment_session_id),
      text(cashfree.order_id),
      text(cashfree.environment),
    );
  }
}

/** A refusal of the order routes, or the member no longer signed in. */
export class ProductOrderException extends Error {
  constructor(
    message: string,
    readonly code = '',
    readonly statusCode = 0,
  ) {
    super(message);
    this.name = 'ProductOrderException';
  }

  /** The website has no native order route for the product: it is sold on the website instead. */
  get endpointUnavailable(): boolean {
    return isRouteUnavailable(this.statusCode, this.code);
  }

  override toString(): string {
    return this.message;
  }
}

/** The client's own failures; a refusal of the website carries the website's message. */
export const productOrderFailures = {
  signInAgain: () => new ProductOrderException('Please sign in again.', 'authentication_required', 401),
  /** The fallbacks of the three routes, for a refusal without a message. */
  formNotLoaded: (code = '', status = 0) => new ProductOrderException('Order form could not be loaded.', code, status),
  notSubmitted: (code = '', status = 0) => new ProductOrderException('Order could not be submitted.', code, status),
  statusNotLoaded: (code = '', status = 0) => new ProductOrderException('Order status could not be loaded.', code, status),
  /** The order page's, when none of its status reads gave an answer or a failure. */
  notVerified: () => new ProductOrderException('Payment status could not be verified.'),
};

type RouteFallback = (code?: string, status?: number) => ProductOrderException;

/**
 * A fresh idempotency key for one order attempt: "app-", the microseconds since the
 * epoch, "-", and 32 lower-case hex digits of 16 secure random bytes.
 */
export function newIdempotencyKey(random: SecureRandom = cryptoSecureRandom, microseconds = epochMicroseconds()): string {
  return `app-${microseconds}-${randomHex(random, 16)}`;
}

export const PRODUCT_SCHEMA_TIMEOUT_MS = 20_000;
export const ORDER_SUBMIT_TIMEOUT_MS = 35_000;
export const ORDER_STATUS_TIMEOUT_MS = 20_000;
/** The wait for the member's ID token, which every route here needs. */
const TOKEN_TIMEOUT_MS = 20_000;

export interface OrderSubmissionInput {
  /** The form's answers: a text or a consent flag per field, in the form's order. */
  fields: Record<string, string | boolean>;
  idempotencyKey: string;
  paymentMethod: 'cashfree' | 'velm_wallet';
  productId: number;
  /** 0 when no variation is chosen. */
  variationId: number;
}

type OrderEndpoints = Pick<ApiEndpointTable, 'productSchema' | 'orderSubmit' | 'orderStatus'>;

export type ProductOrderServiceOptions = Pick<ServicePorts, 'auth' | 'httpClientFactory' | 'clock'> & { endpoints?: OrderEndpoints };

export class ProductOrderService {
  static readonly newIdempotencyKey = (): string => newIdempotencyKey();

  private readonly options: ProductOrderServiceOptions;
  private readonly endpoints: OrderEndpoints;

  constructor(options: ProductOrderServiceOptions) {
    this.options = options;
    this.endpoints = options.endpoints ?? ApiEndpoints;
  }

  async fetch(productId: number): Promise<ProductOrderSchema> {
    const document = await this._send('GET', this.endpoints.productSchema(productId), undefined, PRODUCT_SCHEMA_TIMEOUT_MS, productOrderFailures.formNotLoaded);
    return ProductOrderSchema.fromJson(document);
  }

  async submit(input: OrderSubmissionInput): Promise<ProductOrderResult> {
    const body = {
      product_id: input.productId,
      variation_id: input.variationId,
      quantity: 1,
      payment_method: input.paymentMethod,
      fields: { ...input.fields },
      idempotency_key: input.idempotencyKey,
    };
    const document = await this._send('POST', this.endpoints.orderSubmit, body, ORDER_SUBMIT_TIMEOUT_MS, productOrderFailures.notSubmitted);
    return ProductOrderResult.fromJson(document);
  }

  async status(orderId: number): Promise<ProductOrderResult> {
    const document = await this._send('GET', this.endpoints.orderStatus(orderId), undefined, ORDER_STATUS_TIMEOUT_MS, productOrderFailures.statusNotLoaded);
    return ProductOrderResult.fromJson(document);
  }

  /**
   * One request: the website's document, whatever its content type; an empty one for a
   * success that carries no JSON object; the website's refusal with its message and
   * code, else the route's fallback. A lost connection or a time-out is not translated.
   */
  private async _send(method: 'GET' | 'POST', url: string, body: JsonObject | undefined, timeoutMs: number, fallback: RouteFallback): Promise<JsonObject> {
    const { body: document } = await memberRequest({
      auth: this.options.auth,
      method,
      url,
      body,
      cacheControl: 'no-cache',
      acceptFirst: true,
      tokenTimeoutMs: TOKEN_TIMEOUT_MS,
      requestTimeoutMs: timeoutMs,
      // 401 and 403 are refusals like any other: the website's message and code with the status.
      authStatuses: [],
      success: '2xx',
      exactNumbers: true,
      nonObjectAsEmpty: true,
      httpClientFactory: this.options.httpClientFactory,
      clock: this.options.clock,
      failures: {
        auth: () => productOrderFailures.signInAgain(),
        general: (details: FailureDetails) => {
          if (details.reason === 'transport') return details.cause instanceof Error ? details.cause : new Error(String(details.cause));
          const { status = 0, error = {} } = details;
          if (error.message !== undefined) return new ProductOrderException(error.message, error.code ?? '', status);
          return fallback(error.code ?? '', status);
        },
      },
    });
    return document;
  }
}
