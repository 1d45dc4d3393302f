// @ts-check
/**
 * The website's public content routes, answered the way its REST API answers them:
 *
 *   GET /wp-json/wp/v2/posts          page, per_page, search, orderby, order, categories, slug, _embed, _fields
 *   GET /wp-json/wp/v2/posts/<id>     _embed, _fields
 *
 * with X-WP-Total / X-WP-TotalPages, Link headers, "rest_invalid_param" for bad
 * parameters, "rest_post_invalid_page_number" past the last page,
 * "rest_no_search_term_defined" for a relevance order without a search,
 * "rest_post_invalid_id" for unknown ids and "rest_forbidden" for private posts.
 * As the website does, the lists include password-protected posts (content and excerpt
 * empty), keep the sticky post in its date order, send an excerpt of the website's
 * own making for posts without one, and the featured image with its sizes.
 * The posts are the seed articles, kept in memory: nothing here writes.
 */
import { publishedArticles, seedArticles } from '../../seed/articles.mjs';
import { MEDIA_SIZES, mediaFile, mediaNamed, mediaPath } from '../../seed/media.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { categoryById, categoryObject } from './categories.mjs';
import { enumParam, integerParam, invalidParam, jsonHeaders, paginate, param, pickFields } from '../../lib/wp-collection.mjs';

/** @typedef {import('../../seed/articles.mjs').SeedArticle} SeedArticle */
/** @typedef {import('../../lib/wp-collection.mjs').Query} Query */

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

/** The post's address on the website: "/<slug>/", the website's permalink setting. @param {SeedArticle} post @param {string} origin */
export function permalink(post, origin) {
  return `${origin}/${post.slug}/`;
}

/** The date in GMT, from the site's local time (the website runs on India time). */
function gmt(/** @type {string} */ local) {
  return new Date(Date.parse(`${local}+05:30`)).toISOString().slice(0, 19);
}

const EXCERPT_WORDS = 55;
const EXCERPT_MORE = ' [&hellip;]';

/**
 * The excerpt the website makes of a post that has none of its own: the first page of
 * the content up to its "more" mark, every tag and comment taken out (so the cells of
 * a table run together), cut after 55 words with " [&hellip;]", in a paragraph.
 * @param {string} content rendered content
 */
export function autoExcerpt(content) {
  const firstPage = content.split('<!--nextpage-->')[0] ?? '';
  const beforeMore = firstPage.split('<!--more-->')[0] ?? '';
  const text = beforeMore
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '');
  const all = text.split(/[\n\r\t ]+/).filter(Boolean);
  const trimmed = all.length > EXCERPT_WORDS ? `${all.slice(0, EXCERPT_WORDS).join(' ')}${EXCERPT_MORE}` : all.join(' ');
  return `<p>${trimmed}</p>\n`;
}

/** The rendered excerpt: the editor's own, else the website's. @param {SeedArticle} post */
export function excerptOf(post) {
  return post.excerpt ?? autoExcerpt(post.content);
}

/**
 * The featured image as the media route shows it: the upload and its sizes.
 * @param {SeedArticle} post @param {string} origin @returns {Record<string, unknown> | null}
 */
function featuredMedia(post, origin) {
  if (!post.image) return null;
  const api = `${origin}/wp-json/wp/v2`;
  // A picture kept elsewhere (an image service): the website knows only its address.
  if (/^https?:/.test(post.image)) {
    const id = post.id * 10;
    return {
      id,
      date: post.date,
      slug: `${post.slug}-image`,
      type: 'attachment',
      link: `${permalink(post, origin)}${post.slug}-image/`,
      title: { rendered: `${post.slug}-image` },
      author: AUTHOR.id,
      caption: { rendered: '' },
      alt_text: '',
      media_type: 'image',
      mime_type: 'image/jpeg',
      media_details: { width: MEDIA_SIZES.full.width, height: MEDIA_SIZES.full.height, file: post.image.split('/').pop(), sizes: {} },
      source_url: post.image,
      _links: { self: [{ href: `${api}/media/${id}` }] },
    };
  }
  const media = mediaNamed(post.image);
  /** @type {Record<string, unknown>} */
  const sizes = {};
  for (const size of /** @type {import('../../seed/media.mjs').MediaSize[]} */ (Object.keys(MEDIA_SIZES))) {
    const { width, height } = MEDIA_SIZES[size];
    sizes[size] = { file: mediaFile(media, size), width, height, mime_type: 'image/png', source_url: `${origin}${mediaPath(media, size)}` };
  }
  return {
    id: media.id,
    date: `${media.uploaded.replace('/', '-')}-01T08:00:00`,
    slug: media.name,
    type: 'attachment',
    link: `${origin}/${media.name}/`,
    title: { rendered: media.name },
    author: AUTHOR.id,
    caption: { rendered: '' },
    alt_text: media.alt,
    media_type: 'image',
    mime_type: 'image/png',
    media_details: {
      width: MEDIA_SIZES.full.width,
      height: MEDIA_SIZES.full.height,
      file: `${media.uploaded}/${mediaFile(media, 'full')}`,
      sizes,
      image_meta: { aperture: '0', credit: '', camera: '', caption: '', created_timestamp: '0', copyright: '', focal_length: '0', iso: '0', shutter_speed: '0', title: '', orientation: '0', keywords: [] },
    },
    source_url: `${origin}${mediaPath(media, 'full')}`,
    _links: { self: [{ href: `${api}/media/${media.id}` }] },
  };
}

/**
 * The post as the API shows it to a visitor who is not signed in. A password-protected
 * post keeps its title (without the "Protected:" its page shows) and its picture, but
 * its content and excerpt are sent empty, marked "protected".
 * @param {SeedArticle} post @param {string} origin @param {boolean} embed
 */
function postObject(post, origin, embed) {
  const api = `${origin}/wp-json/wp/v2`;
  const protectedPost = post.password !== undefined;
  const media = featuredMedia(post, origin);
  const mediaId = media ? /** @type {number} */ (media.id) : 0;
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
    link: permalink(post, origin),
    title: { rendered: post.title },
    content: { rendered: protectedPost ? '' : post.content.replaceAll('{site}', origin), protected: protectedPost },
    excerpt: { rendered: protectedPost ? '' : excerptOf(post).replaceAll('{site}', origin), protected: protectedPost },
    author: AUTHOR.id,
    featured_media: mediaId,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: post.sticky === true,
    template: '',
    format: 'standard',
    meta: { footnotes: '' },
    categories: post.categories,
    tags: [],
    class_list: [
      `post-${post.id}`,
      'post',
      'type-post',
      `status-${post.status ?? 'publish'}`,
      ...(protectedPost ? ['post-password-required'] : []),
      ...(mediaId ? ['has-post-thumbnail'] : []),
    ],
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
    if (media) embedded['wp:featuredmedia'] = [media];
    object._embedded = embedded;
  }
  return object;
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
  if (words(excerptOf(post)).includes(phrase)) return 2;
  return 1;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function postsRoutes(app, ctx) {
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
    let posts = publishedArticles;
    const categoryParam = param(query, 'categories');
    if (categoryParam !== undefined && categoryParam !== '') {
      const ids = categoryParam.split(',').map((id) => id.trim());
      if (!ids.every((id) => /^\d+$/.test(id))) throw invalidParam('categories', 'categories[0] is not of type integer.');
      // The posts filed under these very categories: a post only in a child category is not among them.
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
        const text = `${words(post.title)} ${words(excerptOf(post))} ${words(post.content)}`;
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
    const post = seedArticles.find((candidate) => candidate.id === Number(id));
    if (!post) throw new WpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    if ((post.status ?? 'publish') !== 'publish') throw new WpError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    const query = /** @type {Query} */ (request.query);
    jsonHeaders(reply);
    reply.header('Link', `<${permalink(post, ctx.origins.website)}>; rel="alternate"; type=text/html`);
    return pickFields(postObject(post, ctx.origins.website, param(query, '_embed') !== undefined), param(query, '_fields'));
  });
}
