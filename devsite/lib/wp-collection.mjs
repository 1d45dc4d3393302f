// @ts-check
/**
 * What the collection routes of the website's REST API share (wp/v2, the store's),
 * answered as the website's REST API answers: its query parameter checks
 * ("rest_invalid_param" with the parameter's own message), "_fields", the totals and
 * Link headers, and the JSON headers of its answers.
 */
import { WpError } from './wp-errors.mjs';

/** @typedef {Record<string, string | string[] | undefined>} Query */

/** @param {Query} query @param {string} name */
export function param(query, name) {
  const value = query[name];
  return Array.isArray(value) ? value.at(-1) : value;
}

/**
 * @param {string} name
 * @param {string} message
 * @param {string} [code]
 */
export function invalidParam(name, message, code = 'rest_invalid_type') {
  return new WpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data: null } },
  });
}

/**
 * @param {Query} query @param {string} name @param {number} fallback
 * @param {number} min @param {number} [max]
 */
export function integerParam(query, name, fallback, min, max) {
  const text = param(query, name);
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d+$/.test(text.trim())) throw invalidParam(name, `${name} is not of type integer.`);
  const value = Number(text);
  if (max !== undefined && (value < min || value > max)) {
    throw invalidParam(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`, 'rest_out_of_bounds');
  }
  if (value < min) throw invalidParam(name, `${name} must be greater than or equal to ${min}`, 'rest_out_of_bounds');
  return value;
}

/** @param {Query} query @param {string} name @param {string[]} allowed @param {string} fallback */
export function enumParam(query, name, allowed, fallback) {
  const value = param(query, name);
  if (value === undefined || value === '') return fallback;
  if (!allowed.includes(value)) throw invalidParam(name, `${name} is not one of ${allowed.join(', ')}.`, 'rest_not_in_enum');
  return value;
}

/**
 * Keeps only the requested fields, as "_fields" does: top-level names, or dotted
 * paths into an object ("title.rendered").
 * @param {Record<string, unknown>} object @param {string | undefined} fields
 */
export function pickFields(object, fields) {
  if (fields === undefined || fields.trim() === '') return object;
  const wanted = fields.split(',').map((field) => field.trim()).filter(Boolean);
  /** @type {Record<string, unknown>} */
  const picked = {};
  for (const field of wanted) {
    const [top, ...rest] = field.split('.');
    if (top === undefined || !(top in object)) continue;
    if (rest.length === 0) {
      picked[top] = object[top];
      continue;
    }
    const inner = object[top];
    if (typeof inner !== 'object' || inner === null) continue;
    const sub = /** @type {Record<string, unknown>} */ (picked[top] ?? {});
    const key = rest.join('.');
    if (key in inner) sub[key] = /** @type {Record<string, unknown>} */ (inner)[key];
    picked[top] = sub;
  }
  return picked;
}

/**
 * The collection headers: totals and the neighbouring pages.
 * @param {import('fastify').FastifyReply} reply @param {string} base the collection's address
 * @param {Query} query @param {number} total @param {number} page @param {number} perPage
 */
export function paginate(reply, base, query, total, page, perPage) {
  const pages = Math.ceil(total / perPage);
  reply.header('X-WP-Total', String(total));
  reply.header('X-WP-TotalPages', String(pages));
  /** @type {string[]} */
  const links = [];
  const pageLink = (/** @type {number} */ n) => {
    const params = new URLSearchParams(/** @type {Record<string, string>} */ (Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(Array.isArray(v) ? v.at(-1) : v)]))));
    params.set('page', String(n));
    return `<${base}?${params}>`;
  };
  if (page > 1) links.push(`${pageLink(page - 1)}; rel="prev"`);
  if (page < pages) links.push(`${pageLink(page + 1)}; rel="next"`);
  if (links.length) reply.header('Link', links.join(', '));
}

/** @param {import('fastify').FastifyReply} reply */
export function jsonHeaders(reply) {
  reply.type('application/json; charset=UTF-8');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
  reply.header('Allow', 'GET');
}
