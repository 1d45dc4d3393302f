// @ts-check
/**
 * The website's post categories, as its REST API lists them to a visitor:
 *
 *   GET /wp-json/wp/v2/categories     page, per_page, search, _fields
 *
 * ordered by name, "count" being the published posts filed directly under the category.
 */
import { publishedArticles, seedCategories } from '../../seed/articles.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { integerParam, jsonHeaders, paginate, param, pickFields } from '../../lib/wp-collection.mjs';

/** @typedef {import('../../seed/articles.mjs').SeedCategory} SeedCategory */
/** @typedef {import('../../lib/wp-collection.mjs').Query} Query */

/** @param {number} id @returns {SeedCategory} */
export function categoryById(id) {
  return seedCategories.find((category) => category.id === id) ?? { id, name: 'Uncategorized', slug: 'uncategorized' };
}

/** @param {SeedCategory} category @param {string} origin */
export function categoryObject(category, origin, count = 0) {
  return {
    id: category.id,
    count,
    description: category.description ?? '',
    link: `${origin}/category/${category.slug}/`,
    name: category.name,
    slug: category.slug,
    taxonomy: 'category',
    parent: category.parent ?? 0,
    meta: [],
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function categoriesRoutes(app, ctx) {
  const counts = (/** @type {number} */ id) => publishedArticles.filter((post) => post.categories.includes(id)).length;

  app.get('/wp-json/wp/v2/categories', async (request, reply) => {
    const query = /** @type {Query} */ (request.query);
    const page = integerParam(query, 'page', 1, 1);
    const perPage = integerParam(query, 'per_page', 10, 1, 100);
    const search = (param(query, 'search') ?? '').trim().toLowerCase();
    const found = seedCategories
      .filter((category) => search === '' || category.name.toLowerCase().includes(search) || decodeURIComponent(category.slug).includes(search))
      .sort((a, b) => a.name.localeCompare(b.name));
    const total = found.length;
    if (page > Math.ceil(total / perPage) && total > 0) {
      throw new WpError(400, 'rest_term_invalid_page_number', 'The page number requested is larger than the number of pages available.');
    }
    const origin = ctx.origins.website;
    jsonHeaders(reply);
    paginate(reply, `${origin}/wp-json/wp/v2/categories`, query, total, page, perPage);
    return found
      .slice((page - 1) * perPage, page * perPage)
      .map((category) => pickFields(categoryObject(category, origin, counts(category.id)), param(query, '_fields')));
  });
}
