// @ts-check
/**
 * The website's public content routes, answered the way its REST API answers them:
 *
 *   GET /wp-json/wp/v2/posts          page, per_page, search, orderby, order, categories, slug, _embed, _fields
 *   GET /wp-json/wp/v2/posts/<id>     _embed, _fields
 *   GET /wp-json/wp/v2/categories     page, per_page, search, _fields
 *   GET /wp-content/uploads/...       the featured images (drawn here)
 *
 * with X-WP-Total / X-WP-TotalPages, Link headers, "rest_invalid_param" for bad
 * parameters, "rest_post_invalid_page_number" past the last page,
 * "rest_no_search_term_defined" for a relevance order without a search,
 * "rest_post_invalid_id" for unknown ids and "rest_forbidden" for private posts.
 * The posts are the seed articles, kept in memory: nothing here writes.
 */
import { MEDINI_CATEGORY_ID, seedArticles, seedCategories } from './seed-articles.mjs';
import { WpError } from './wp-json.mjs';
import { registerDevTool } from './dev-tools.mjs';
import { enumParam, integerParam, invalidParam, jsonHeaders, paginate, param, pickFields } from './lib/wp-rest-collection.mjs';

registerDevTool({
  path: '/dev/posts/html-answers',
  title: 'Posts answered as HTML',
  description:
    'PUT {"times": n} to label the next n answers of the posts routes text/html (a misconfigured cache in front of the site); DELETE to stop.',
});

/** @typedef {import('./seed-articles.mjs').SeedArticle} SeedArticle */
/** @typedef {import('./seed-articles.mjs').SeedCategory} SeedCategory */
/** @typedef {Record<string, string | string[] | undefined>} Query */

const AUTHOR = { id: 2, name: 'Velmora Desk', slug: 'velmora-desk' };

/** The website stores non-ASCII slugs percent-encoded in lower case, and looks them up the same way. */
export function sanitizeSlug(/** @type {string} */ text) {
  return encodeURIComponent(text.trim().toLowerCase())
    .replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())
    .replace(/%25([0-9a-f]{2})/g, '%$1');
}

/** Plain words of rendered markup, for searching. */
function words(/** @type {string} */ html) {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#8217;|&#039;/g, "'")
    .replace(/&#82(11|12);/g, '-')
    .replace(/&amp;/g, '&')
    .toLowerCase();
}

/** @param {SeedArticle} post @param {string} origin */
function permalink(post, origin) {
  const [year, month] = post.date.split('-');
  return `${origin}/${year}/${month}/${post.slug}/`;
}

/** @param {string} origin @param {string} path */
function imageAddress(origin, path) {
  return path.startsWith('/') ? `${origin}${path}` : path;
}

/** The date in GMT, from the site's local time (the website runs on India time). */
function gmt(/** @type {string} */ local) {
  return new Date(Date.parse(`${local}+05:30`)).toISOString().slice(0, 19);
}

/**
 * The post as the API shows it to a visitor who is not signed in.
 * @param {SeedArticle} post @param {string} origin @param {boolean} embed
 */
function postObject(post, origin, embed) {
  const api = `${origin}/wp-json/wp/v2`;
  const link = permalink(post, origin);
  const protectedPost = post.password !== undefined;
  const mediaId = post.image ? post.id * 10 : 0;
  /** @type {Record<string, unknown>} */
  const object = {
    id: post.id,
    date: post.date,
    date_gmt: gmt(post.date),
    guid: { rendered: `${origin}/?p=${post.id}` },
    modified: post.modified ?? post.date,
    modified_gmt: gmt(post.modified ?? post.date),
    slug: post.slug,
    status: post.status ?? 'publish',
    type: 'post',
    link,
    title: { rendered: protectedPost ? `Protected: ${post.title}` : post.title },
    content: { rendered: protectedPost ? '' : post.content.replaceAll('{site}', origin), protected: protectedPost },
    excerpt: { rendered: protectedPost ? '' : post.excerpt, protected: protectedPost },
    author: AUTHOR.id,
    featured_media: mediaId,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: { footnotes: '' },
    categories: post.categories,
    tags: [],
    class_list: [`post-${post.id}`, 'post', 'type-post', `status-${post.status ?? 'publish'}`],
    _links: {
      self: [{ href: `${api}/posts/${post.id}`, targetHints: { allow: ['GET'] } }],
      collection: [{ href: `${api}/posts` }],
      about: [{ href: `${api}/types/post` }],
      author: [{ embeddable: true, href: `${api}/users/${AUTHOR.id}` }],
      ...(mediaId ? { 'wp:featuredmedia': [{ embeddable: true, href: `${api}/media/${mediaId}` }] } : {}),
      'wp:attachment': [{ href: `${api}/media?parent=${post.id}` }],
      'wp:term': [{ taxonomy: 'category', embeddable: true, href: `${api}/categories?post=${post.id}` }],
    },
  };
  if (embed) {
    /** @type {Record<string, unknown>} */
    const embedded = {
      author: [{ id: AUTHOR.id, name: AUTHOR.name, url: '', description: '', link: `${origin}/author/${AUTHOR.slug}/`, slug: AUTHOR.slug }],
      'wp:term': [post.categories.map((id) => categoryObject(categoryById(id), origin))],
    };
    if (post.image) {
      const source = imageAddress(origin, post.image);
      embedded['wp:featuredmedia'] = [
        {
          id: mediaId,
          date: post.date,
          slug: `${post.slug}-image`,
          type: 'attachment',
          link: `${link}attachment/${mediaId}/`,
          title: { rendered: post.imageAlt ?? '' },
          author: AUTHOR.id,
          caption: { rendered: '' },
          alt_text: post.imageAlt ?? '',
          media_type: 'image',
          mime_type: source.endsWith('.svg') ? 'image/svg+xml' : 'image/jpeg',
          media_details: { width: 1024, height: 576, file: source.split('/').slice(-3).join('/'), sizes: {} },
          source_url: source,
        },
      ];
    }
    object._embedded = embedded;
  }
  return object;
}

/** @param {number} id @returns {SeedCategory} */
function categoryById(id) {
  return seedCategories.find((category) => category.id === id) ?? { id, name: 'Uncategorized', slug: 'uncategorized' };
}

/** @param {SeedCategory} category @param {string} origin */
function categoryObject(category, origin, count = 0) {
  return {
    id: category.id,
    count,
    description: category.description ?? '',
    link: `${origin}/category/${category.slug}/`,
    name: category.name,
    slug: category.slug,
    taxonomy: 'category',
    parent: 0,
    meta: [],
  };
}

/**
 * How well a post answers the search, the way the website orders by relevance:
 * the whole phrase in the title first, then all words in the title, then any word
 * in the title, then the phrase in the excerpt, then in the content.
 * @param {SeedArticle} post @param {string} phrase @param {string[]} terms
 */
function relevance(post, phrase, terms) {
  const title = words(post.title);
  if (title.includes(phrase)) return 5;
  if (terms.every((term) => title.includes(term))) return 4;
  if (terms.some((term) => title.includes(term))) return 3;
  if (words(post.excerpt).includes(phrase)) return 2;
  return 1;
}

/**
 * @param {readonly SeedArticle[]} articles
 * @param {readonly SeedCategory[]} categories
 * @returns {import('./server.mjs').RoutePlugin}
 */
export function createPostsRoutes(articles = seedArticles, categories = seedCategories) {
  return (app, ctx) => {
    // The next answers of the content routes go out labelled as HTML, body unchanged.
    let htmlAnswers = 0;
    app.put('/dev/posts/html-answers', async (request) => {
      const body = /** @type {{ times?: unknown }} */ (request.body ?? {});
      const times = Number(body.times ?? 1);
      if (!Number.isInteger(times) || times < 1 || times > 1000) throw Object.assign(new Error('"times" must be 1 to 1000'), { statusCode: 400 });
      htmlAnswers = times;
      return { htmlAnswers };
    });
    app.delete('/dev/posts/html-answers', async () => {
      htmlAnswers = 0;
      return { htmlAnswers };
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (htmlAnswers > 0 && request.url.startsWith('/wp-json/wp/v2/')) {
        htmlAnswers -= 1;
        reply.header('content-type', 'text/html; charset=UTF-8');
      }
      return payload;
    });

    const published = () => articles.filter((post) => (post.status ?? 'publish') === 'publish');

    app.get('/wp-json/wp/v2/posts', async (request, reply) => {
      const query = /** @type {Query} */ (request.query);
      const page = integerParam(query, 'page', 1, 1);
      const perPage = integerParam(query, 'per_page', 10, 1, 100);
      const order = enumParam(query, 'order', ['asc', 'desc'], 'desc');
      const orderby = enumParam(
        query,
        'orderby',
        ['author', 'date', 'id', 'include', 'modified', 'parent', 'relevance', 'slug', 'include_slugs', 'title'],
        'date',
      );
      const search = (param(query, 'search') ?? '').trim();
      if (orderby === 'relevance' && search === '') {
        throw new WpError(400, 'rest_no_search_term_defined', 'You need to define a search term to order by relevance.');
      }
      let posts = published();
      const categoryParam = param(query, 'categories');
      if (categoryParam !== undefined && categoryParam !== '') {
        const ids = categoryParam.split(',').map((id) => id.trim());
        if (!ids.every((id) => /^\d+$/.test(id))) throw invalidParam('categories', 'categories[0] is not of type integer.');
        posts = posts.filter((post) => post.categories.some((id) => ids.includes(String(id))));
      }
      const slugParam = param(query, 'slug');
      if (slugParam !== undefined && slugParam !== '') {
        const slugs = slugParam.split(',').map(sanitizeSlug);
        posts = posts.filter((post) => slugs.includes(post.slug));
      }
      const phrase = search.toLowerCase();
      const terms = phrase.split(/\s+/).filter(Boolean);
      if (search !== '') {
        posts = posts.filter((post) => {
          const text = `${words(post.title)} ${words(post.excerpt)} ${words(post.content)}`;
          return terms.every((term) => text.includes(term));
        });
      }
      const sign = order === 'asc' ? 1 : -1;
      posts = [...posts].sort((a, b) => {
        if (orderby === 'relevance') {
          const byRelevance = relevance(b, phrase, terms) - relevance(a, phrase, terms);
          if (byRelevance !== 0) return byRelevance;
          return b.date.localeCompare(a.date);
        }
        if (orderby === 'id') return sign * (a.id - b.id);
        if (orderby === 'title') return sign * words(a.title).localeCompare(words(b.title));
        if (orderby === 'slug') return sign * a.slug.localeCompare(b.slug);
        if (orderby === 'modified') return sign * (a.modified ?? a.date).localeCompare(b.modified ?? b.date);
        return sign * a.date.localeCompare(b.date);
      });

      const total = posts.length;
      const pages = Math.ceil(total / perPage);
      if (page > pages && total > 0) {
        throw new WpError(400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
      }
      const embed = param(query, '_embed') !== undefined;
      const origin = ctx.origins.website;
      const body = posts.slice((page - 1) * perPage, page * perPage).map((post) => pickFields(postObject(post, origin, embed), param(query, '_fields')));
      jsonHeaders(reply);
      paginate(reply, `${origin}/wp-json/wp/v2/posts`, query, total, page, perPage);
      return body;
    });

    app.get('/wp-json/wp/v2/posts/:id', async (request, reply) => {
      const { id } = /** @type {{ id: string }} */ (request.params);
      // The website's route only matches digits; anything else is no route at all.
      if (!/^\d+$/.test(id)) throw new WpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
      const post = articles.find((candidate) => candidate.id === Number(id));
      if (!post) throw new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
      if ((post.status ?? 'publish') !== 'publish') throw new WpError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
      const query = /** @type {Query} */ (request.query);
      jsonHeaders(reply);
      reply.header('Link', `<${permalink(post, ctx.origins.website)}>; rel="alternate"; type=text/html`);
      return pickFields(postObject(post, ctx.origins.website, param(query, '_embed') !== undefined), param(query, '_fields'));
    });

    app.get('/wp-json/wp/v2/categories', async (request, reply) => {
      const query = /** @type {Query} */ (request.query);
      const page = integerParam(query, 'page', 1, 1);
      const perPage = integerParam(query, 'per_page', 10, 1, 100);
      const search = (param(query, 'search') ?? '').trim().toLowerCase();
      const counts = (/** @type {number} */ id) => published().filter((post) => post.categories.includes(id)).length;
      const found = categories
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

    // The featured images: a small picture per article, drawn rather than stored.
    app.get('/wp-content/uploads/2026/:file', async (request, reply) => {
      const { file } = /** @type {{ file: string }} */ (request.params);
      const match = /^([a-z]+)\.svg$/.exec(file);
      if (!match) return reply.code(404).type('text/plain').send('Not found');
      const name = match[1] ?? '';
      let hue = 0;
      for (const char of name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
      return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="576" viewBox="0 0 1024 576"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,22%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,42%)"/></linearGradient></defs><rect width="1024" height="576" fill="url(#g)"/><circle cx="712" cy="250" r="120" fill="hsl(${(hue + 180) % 360},70%,70%)" opacity="0.85"/><ellipse cx="712" cy="250" rx="200" ry="34" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="6"/><text x="64" y="500" font-family="sans-serif" font-size="56" fill="#fff" opacity="0.9">${name}</text></svg>`;
    });
  };
}

export const postsRoutes = createPostsRoutes();
export { MEDINI_CATEGORY_ID };
