// @ts-check
/**
 * Errors in the shape the website's REST API uses: {"code", "message", "data": {"status"}}.
 * The app reads "code" to tell cases apart (a missing route is "rest_no_route"), so routes
 * under /wp-json/ should answer failures through these helpers rather than Fastify's own
 * {"statusCode", "error"} shape.
 */

/** A failure a /wp-json/ route throws; the website's error handler turns it into the answer. */
export class WpError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   * @param {Record<string, unknown>} [data] extra fields for "data", next to "status"
   */
  constructor(status, code, message, data) {
    super(message);
    this.name = 'WpError';
    this.statusCode = status;
    this.wpCode = code;
    this.data = data;
  }
}

/**
 * @param {number} status
 * @param {string} code
 * @param {string} message
 * @param {Record<string, unknown>} [data]
 */
export function wpErrorBody(status, code, message, data) {
  return { code, message, data: { status, ...data } };
}

export const REST_NO_ROUTE = wpErrorBody(404, 'rest_no_route', 'No route was found matching the URL and request method.');

/**
 * The body for any error that reached the website's error handler on a /wp-json/ path.
 * @param {unknown} error
 * @returns {{ status: number, body: ReturnType<typeof wpErrorBody> }}
 */
export function wpErrorFromException(error) {
  const e = /** @type {{ statusCode?: number, code?: string, wpCode?: string, message?: string, data?: Record<string, unknown> }} */ (
    error ?? {}
  );
  if (error instanceof WpError) {
    return { status: e.statusCode ?? 500, body: wpErrorBody(e.statusCode ?? 500, /** @type {string} */ (e.wpCode), error.message, e.data) };
  }
  if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { status: 400, body: wpErrorBody(400, 'rest_invalid_json', 'Invalid JSON body passed.') };
  }
  const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
  if (status >= 500) {
    return { status, body: wpErrorBody(status, 'internal_server_error', 'There has been a critical error on this website.') };
  }
  return { status, body: wpErrorBody(status, 'rest_invalid_request', e.message || 'Invalid request.') };
}
