// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { sanitizeSlug } from './posts.mjs';
import { MEDINI_CATEGORY_ID, seedArticles } from '../../seed/articles.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
});

afterAll(async () => {
  await devsite?.close();
});

/** @param {string} path */
async function get(path) {
  const res = await fetch(`${devsite.websiteOrigin}${path}`);
  return { res, body: /** @type {any} */ (await res.json()) };
}

const published = seedArticles.filter((post) => (post.status ?? 'publish') === 'publish');

describe('the stand-in posts routes', () => {
  it('lists the newest posts with the totals headers, embedded media and only the asked fields', async () => {
    const { res, body } = await get('/wp-json/wp/v2/posts?page=1&per_page=10&orderby=date&order=desc&_embed=1&_fields=id,slug,date,link,title,excerpt,featured_media,_links,_embedded');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(res.headers.get('x-wp-total')).toBe(String(published.length));
    expect(res.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(published.length / 10)));
    expect(res.headers.get("link")).toMatch(/[?&]page=2[&>].*; rel="next"$/);
    expect(body).toHaveLength(10);
    expect(Object.keys(body[0]).sort()).toEqual(['_embedded', '_links', 'date', 'excerpt', 'featured_media', 'id', 'link', 'slug', 'title']);
    expect(body[0].link).toBe(`${devsite.websiteOrigin}/2026/12/saturn-transit-pisces-2026/`);
    expect(body[0].title.rendered).toContain('&#8217;');
    expect(body[0]._embedded['wp:featuredmedia'][0].source_url).toBe(`${devsite.websiteOrigin}/wp-content/uploads/2026/saturn.svg`);
    const dates = body.map((/** @type {any} */ post) => post.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(body.some((/** @type {any} */ post) => post.slug === 'members-only-draft')).toBe(false);
  });

  it('answers a single post, and the website errors for unknown, private and malformed ids', async () => {
    const one = await get('/wp-json/wp/v2/posts/412?_embed=1');
    expect(one.body.content.rendered).toContain(`href="${devsite.websiteOrigin}/2026/12/hanuman-chalisa-saturdays/"`);
    expect(one.body.content.protected).toBe(false);

    for (const [path, status, code] of [
      ['/wp-json/wp/v2/posts/999999', 404, 'rest_post_invalid_id'],
      ['/wp-json/wp/v2/posts/330', 401, 'rest_forbidden'],
      ['/wp-json/wp/v2/posts/abc', 404, 'rest_no_route'],
      ['/wp-json/wp/v2/posts?page=99', 400, 'rest_post_invalid_page_number'],
      ['/wp-json/wp/v2/posts?page=0', 400, 'rest_invalid_param'],
      ['/wp-json/wp/v2/posts?per_page=101', 400, 'rest_invalid_param'],
      ['/wp-json/wp/v2/posts?per_page=ten', 400, 'rest_invalid_param'],
      ['/wp-json/wp/v2/posts?orderby=relevance', 400, 'rest_no_search_term_defined'],
      ['/wp-json/wp/v2/posts?order=sideways', 400, 'rest_invalid_param'],
    ]) {
      const { res, body } = await get(String(path));
      expect([path, res.status, body.code]).toEqual([path, status, code]);
      expect(body.data.status).toBe(status);
    }
  });

  it('searches in English and Hindi, most relevant first, and an empty result is a page of nothing', async () => {
    const english = await get('/wp-json/wp/v2/posts?search=saturn&orderby=relevance&order=desc&per_page=10');
    expect(english.body[0].slug).toBe('saturn-transit-pisces-2026');
    const hindi = await get(`/wp-json/wp/v2/posts?search=${encodeURIComponent('हनुमान')}&orderby=relevance&per_page=10`);
    expect(hindi.body[0].slug).toBe('hanuman-chalisa-saturdays');
    const none = await get('/wp-json/wp/v2/posts?search=zzzqqq&page=1');
    expect(none.res.status).toBe(200);
    expect(none.body).toEqual([]);
    expect(none.res.headers.get('x-wp-total')).toBe('0');
    expect(none.res.headers.get('x-wp-totalpages')).toBe('0');
  });

  it('finds the forecasts category by name and filters posts by it', async () => {
    const categories = await get(`/wp-json/wp/v2/categories?search=${encodeURIComponent('भविष्यवाणियाँ')}&per_page=20&_fields=id,name,slug,count`);
    expect(categories.body.map((/** @type {any} */ c) => c.id)).toContain(MEDINI_CATEGORY_ID);
    expect(Object.keys(categories.body[0]).sort()).toEqual(['count', 'id', 'name', 'slug']);
    const posts = await get(`/wp-json/wp/v2/posts?categories=${MEDINI_CATEGORY_ID}&per_page=20`);
    expect(posts.body.length).toBeGreaterThanOrEqual(5);
    expect(posts.body.every((/** @type {any} */ post) => post.categories.includes(MEDINI_CATEGORY_ID))).toBe(true);
  });

  it('looks posts up by slug, Hindi slugs included', async () => {
    const hindi = seedArticles.find((post) => post.slug.startsWith('%e0'));
    const decoded = decodeURIComponent(hindi?.slug ?? '');
    const { body } = await get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(decoded)}`);
    expect(body.map((/** @type {any} */ post) => post.id)).toEqual([hindi?.id]);
    expect(sanitizeSlug('Saturn-Transit')).toBe('saturn-transit');
  });

  it('serves the featured pictures', async () => {
    const res = await fetch(`${devsite.websiteOrigin}/wp-content/uploads/2026/saturn.svg`);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await res.text()).toMatch(/^<svg/);
  });
});
