// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { autoExcerpt, sanitizeSlug } from './posts.mjs';
import { MEDINI_CATEGORY_ID, MEDINI_WEATHER_CATEGORY_ID, seedArticles } from '../../seed/articles.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;

// One server is started for the whole run and shared by the tests below. That works because every
// request in them is a plain read, so no test depends on what an earlier one did. Waiting for the
// promise matters: the tests build their addresses from devsite.websiteOrigin, which is unset
// until it resolves.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
});

// When createDevsite rejects, devsite is still undefined here. The optional chaining then skips
// the close, so the teardown adds no second error on top of the one that explains the failure.
afterAll(async () => {
  await devsite?.close();
});

/** @param {string} path */
async function get(path) {
  // The path must start with a slash and already be percent-encoded where it carries Hindi text,
  // since it is only appended to the origin. Fetch does not reject on 4xx answers, so the same
  // helper serves the error cases.
  const res = await fetch(`${devsite.websiteOrigin}${path}`);
  // Reading the JSON uses up the response body, so callers take the data from body and only the
  // status and headers from res. Posts' pages and pictures are not JSON, which is why the tests
  // for those call fetch directly.
  return { res, body: /** @type {any} */ (await res.json()) };
}

/**
 * A post without a status counts as published, the same default the seed module applies. Of the 35
 * seed posts only 330 is private, which leaves 34, and the password-protected 414 is among them.
 * Deriving the list from the seed keeps the expected totals right when posts are added.
 */
const published = seedArticles.filter((post) => (post.status ?? 'publish') === 'publish');

describe('the stand-in posts routes', () => {
  it('lists the newest posts with the totals headers, embedded media and only the asked fields', async () => {
    // The _fields list names both _links and _embedded. The key comparison further down is exact,
    // so this list and the expected keys have to change together.
    const { res, body } = await get('/wp-json/wp/v2/posts?page=1&per_page=10&orderby=date&order=desc&_embed=1&_fields=id,slug,date,link,title,excerpt,featured_media,_links,_embedded');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(res.headers.get('x-wp-total')).toBe(String(published.length));
    // Rounding up counts the last, partly filled page: 34 published posts at 10 a page make 4
    // pages.
    expect(res.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(published.length / 10)));
    // The anchor at the end makes rel="next" the last relation in the header. The character after
    // page=2 must be an ampersand or the closing angle bracket, so that page=20 would not pass for
    // page 2.
    expect(res.headers.get("link")).toMatch(/[?&]page=2[&>].*; rel="next"$/);
    expect(body).toHaveLength(10);
    // Sorting takes the order of the keys out of the comparison, and the underscore sorts before
    // lower-case letters. Because the whole list is compared, a field that was not asked for fails
    // the test just as a missing one does.
    expect(Object.keys(body[0]).sort()).toEqual(['_embedded', '_links', 'date', 'excerpt', 'featured_media', 'id', 'link', 'slug', 'title']);
    // Post 412 has the latest date in the seed, 2026-12-18, so it leads the list. A newer seed
    // post would have to take its place in this and the next two expectations.
    expect(body[0].link).toBe(`${devsite.websiteOrigin}/saturn-transit-pisces-2026/`);
    // Titles are sent with their HTML entities intact, so the apostrophe of "Saturn’s" arrives as
    // a numeric entity and not as the character itself.
    expect(body[0].title.rendered).toContain('&#8217;');
    expect(body[0]._embedded['wp:featuredmedia'][0].source_url).toBe(`${devsite.websiteOrigin}/wp-content/uploads/2026/12/saturn.png`);
    const dates = body.map((/** @type {any} */ post) => post.date);
    // The dates are site-local text in the form YYYY-MM-DDTHH:MM:SS, for which alphabetical order
    // is also time order. The list is copied first because sort changes an array in place, and the
    // comparison would otherwise be of the array with itself.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(body.some((/** @type {any} */ post) => post.slug === 'members-only-draft')).toBe(false);
  });

  it('answers a single post, and the website errors for unknown, private and malformed ids', async () => {
    const one = await get('/wp-json/wp/v2/posts/412?_embed=1');
    // The seed writes this link with the "{site}" placeholder. Finding the running server's origin
    // in the answer shows that the placeholder was filled in.
    expect(one.body.content.rendered).toContain(`href="${devsite.websiteOrigin}/hanuman-chalisa-saturdays/"`);
    expect(one.body.content.protected).toBe(false);

    // Each row gives a path, the HTTP status and the error code. An id that matches no post
    // (999999) and one that is not a number (abc) are both 404 but differ in code, while the
    // private post 330 answers 401. Page 99 lies past the last page and has its own code, unlike
    // page 0, which is an invalid value. Sorting by relevance is refused when there is no search
    // term.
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
      // The rows mix strings and numbers, so the type checker sees each element as either; String
      // narrows the path for get.
      const { res, body } = await get(String(path));
      // The path is put on both sides so that a failing comparison shows which row it came from.
      expect([path, res.status, body.code]).toEqual([path, status, code]);
      // The error body repeats the HTTP status inside data, and the two must agree.
      expect(body.data.status).toBe(status);
    }
  });

  it('searches in English and Hindi, most relevant first, and an empty result is a page of nothing', async () => {
    // Several posts mention Saturn, among them 414 and 395, so the test fixes only which one comes
    // first.
    const english = await get('/wp-json/wp/v2/posts?search=saturn&orderby=relevance&order=desc&per_page=10');
    expect(english.body[0].slug).toBe('saturn-transit-pisces-2026');
    // Post 409 has the word in its title, while 391 and 319 have it only in their content. The
    // expected first place is therefore the title match, and here it is also the newest of the
    // three.
    const hindi = await get(`/wp-json/wp/v2/posts?search=${encodeURIComponent('हनुमान')}&orderby=relevance&per_page=10`);
    expect(hindi.body[0].slug).toBe('hanuman-chalisa-saturdays');
    const none = await get('/wp-json/wp/v2/posts?search=zzzqqq&page=1');
    // Page 1 of an empty result is a normal answer, although the total is 0 pages. Compare page 99
    // of the full list above, which is an error.
    expect(none.res.status).toBe(200);
    expect(none.body).toEqual([]);
    expect(none.res.headers.get('x-wp-total')).toBe('0');
    expect(none.res.headers.get('x-wp-totalpages')).toBe('0');
  });

  it('finds the forecasts category by name and filters posts by it', async () => {
    // Three seed categories contain this word: 12, 14 and 15. The next check therefore asks only
    // that the forecasts category is among the results, not that it is the sole or first one.
    const categories = await get(`/wp-json/wp/v2/categories?search=${encodeURIComponent('भविष्यवाणियाँ')}&per_page=20&_fields=id,name,slug,count`);
    expect(categories.body.map((/** @type {any} */ c) => c.id)).toContain(MEDINI_CATEGORY_ID);
    expect(Object.keys(categories.body[0]).sort()).toEqual(['count', 'id', 'name', 'slug']);
    const posts = await get(`/wp-json/wp/v2/posts?categories=${MEDINI_CATEGORY_ID}&per_page=20`);
    // The length is checked before the every call below, which would be true for an empty list and
    // so prove nothing. The seed files seven published posts directly under this category; the
    // lower bound leaves room for edits.
    expect(posts.body.length).toBeGreaterThanOrEqual(5);
    expect(posts.body.every((/** @type {any} */ post) => post.categories.includes(MEDINI_CATEGORY_ID))).toBe(true);
  });

  it('looks posts up by slug, Hindi slugs included', async () => {
    // Hindi slugs are stored percent-encoded in lower case, and %e0 is how the first letter of
    // this one begins in UTF-8. Post 391 is the only seed post with such a slug.
    const hindi = seedArticles.find((post) => post.slug.startsWith('%e0'));
    const decoded = decodeURIComponent(hindi?.slug ?? '');
    // The stored slug is decoded and then encoded again for the query, so once the query is parsed
    // the route receives Hindi letters and not the stored form. It has to match the two.
    // encodeURIComponent also writes upper-case hex digits, unlike the seed.
    const { body } = await get(`/wp-json/wp/v2/posts?slug=${encodeURIComponent(decoded)}`);
    expect(body.map((/** @type {any} */ post) => post.id)).toEqual([hindi?.id]);
    expect(sanitizeSlug('Saturn-Transit')).toBe('saturn-transit');
  });

  it('lists a password-protected post in its place, with its title unprefixed and its content and excerpt empty and protected', async () => {
    const fields = '_fields=id,title,excerpt,content,featured_media';
    const list = await get(`/wp-json/wp/v2/posts?per_page=3&${fields}`);
    // The dates run 18, 17 and 16 December, so the protected post 414 falls between two open ones.
    // Its place in the middle is why the loop below picks list.body[1]. The request names no order
    // and relies on newest first being the default.
    expect(list.body.map((/** @type {any} */ post) => post.id)).toEqual([412, 414, 409]);
    const one = await get(`/wp-json/wp/v2/posts/414?${fields}`);
    for (const post of [list.body[1], one.body]) {
      // The list and the single-post route must give the same object. The featured picture is
      // still sent for a protected post; only the content and the excerpt are emptied. The title
      // carries no "Protected:" here, whereas the post's HTML page does show that prefix.
      expect(post).toEqual({
        id: 414,
        title: { rendered: 'Saturn Return 2027: A Members&#8217; Circle Reading' },
        excerpt: { rendered: '', protected: true },
        content: { rendered: '', protected: true },
        featured_media: 4120,
      });
    }
    // A search still finds it by its words, as the website's does.
    const found = await get('/wp-json/wp/v2/posts?search=circle&_fields=id');
    // Exactly one result also shows that markup is not searched. Post 398 contains an svg circle
    // element and post 409 links to an address ending in members-circle, yet neither may be found
    // by this word.
    expect(found.body).toEqual([{ id: 414 }]);
  });

  it.each([
    ['55 words and more: cut after the 55th, with " [&hellip;]"', `<p>${'word '.repeat(60)}</p>`, `<p>${'word '.repeat(55).trim()} [&hellip;]</p>\n`],
    ['fewer words: whole, without a mark', '\n<p>Short   text,\nspread out.</p>\n', '<p>Short text, spread out.</p>\n'],
    ['a table: its cells run together', '<table><tr><th>Sign</th><th>Effect</th></tr><tr><td>Aries</td><td>Gains</td></tr></table>', '<p>SignEffectAriesGains</p>\n'],
    ['a "more" mark: the text before it', '<p>Before the mark.</p><p><!--more--></p><p>After.</p>', '<p>Before the mark.</p>\n'],
    ['a page break: the first page', '<p>Page one.</p>\n<!--nextpage-->\n<p>Page two.</p>', '<p>Page one.</p>\n'],
    ['scripts and comments: gone', '<p>Kept<script>gone()</script><!-- a note --> too.</p>', '<p>Kept too.</p>\n'],
  ])('makes the excerpt of a post without one as the website does: %s', (_case, content, excerpt) => {
    // The whole string is compared, including the closing line break. In the first case 60 words
    // go in, 55 stay and the mark follows after a space. Runs of spaces and line breaks become one
    // space, but removing a tag adds none, which is why table cells join into one word. The first
    // column only fills the %s of the test's name, so the callback leaves it unused.
    expect(autoExcerpt(content)).toBe(excerpt);
  });

  it('sends the website\'s excerpt for posts without one, and the editor\'s for the others', async () => {
    // Twenty posts a page reaches back to post 350, so both 412, which has no excerpt of its own,
    // and 401, which has one, are on it.
    const { body } = await get('/wp-json/wp/v2/posts?per_page=20&_fields=id,excerpt');
    const excerpt = (/** @type {number} */ id) => body.find((/** @type {any} */ post) => post.id === id)?.excerpt.rendered;
    // The joined words come from the table in post 412, whose cells stand without space between
    // them. The dot does not match a line break, so the pattern also requires the excerpt text to
    // stay on one line up to the mark.
    expect(excerpt(412)).toMatch(/SignEffectAriesSteady gains.* \[&hellip;\]<\/p>\n$/);
    // An editor's excerpt is passed through exactly as the seed holds it, with its paragraph tags,
    // entities and closing line break, and is not cut to 55 words.
    expect(excerpt(401)).toBe(seedArticles.find((post) => post.id === 401)?.excerpt);
  });

  it('files a forecast under a child of the forecasts category, which the parent\'s id does not find', async () => {
    const categories = await get(`/wp-json/wp/v2/categories?search=${encodeURIComponent('भविष्यवाणियाँ')}&_fields=id,parent,count`);
    // The seed entry for this category has no parent, and the answer must say 0 and not leave the
    // field out. Its count is left open because it grows with each forecast added to the seed.
    expect(categories.body).toContainEqual({ id: MEDINI_CATEGORY_ID, parent: 0, count: expect.any(Number) });
    // The count of 1 is post 376 alone. Filing another published post under this category changes
    // both this number and the list of ids expected below.
    expect(categories.body).toContainEqual({ id: MEDINI_WEATHER_CATEGORY_ID, parent: MEDINI_CATEGORY_ID, count: 1 });
    // Asks for the ids of one category's posts. With at most 20 to a page, it gives the complete
    // list only while a category has no more posts than that.
    const ids = async (/** @type {number} */ category) =>
      (await get(`/wp-json/wp/v2/posts?categories=${category}&per_page=20&_fields=id`)).body.map((/** @type {any} */ post) => post.id);
    expect(await ids(MEDINI_WEATHER_CATEGORY_ID)).toEqual([376]);
    expect(await ids(MEDINI_CATEGORY_ID)).not.toContain(376);
  });

  it('marks one post sticky and leaves it in its date order', async () => {
    const { body } = await get('/wp-json/wp/v2/posts?per_page=20&_fields=id,date,sticky');
    // Post 391 is the only sticky one. By date it stands eighth, so it falls well inside the first
    // 20 and would be noticed if it were moved to the top.
    expect(body.filter((/** @type {any} */ post) => post.sticky).map((/** @type {any} */ post) => post.id)).toEqual([391]);
    const dates = body.map((/** @type {any} */ post) => post.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    // The newest post has no sticky field in the seed, so this also checks that the answer says
    // false and does not omit the field.
    expect(body[0].sticky).toBe(false);
  });

  it('sends the featured picture in four sizes, each a PNG of that size', async () => {
    const { body } = await get('/wp-json/wp/v2/posts/412?_embed=1');
    const media = body._embedded['wp:featuredmedia'][0];
    // toMatchObject compares only the named fields, so the media object may carry more. The width
    // and height are those of the full picture, and the file path is relative to the uploads
    // folder.
    expect(media).toMatchObject({ id: 4120, mime_type: 'image/png', media_details: { width: 1280, height: 720, file: '2026/12/saturn.png' } });
    // Object.keys follows the order in which the sizes were added, and the arrays are compared in
    // order, so a reordered sizes object fails here too.
    expect(Object.keys(media.media_details.sizes)).toEqual(['thumbnail', 'medium', 'large', 'full']);
    expect(media.media_details.sizes.full.source_url).toBe(media.source_url);
    // The addresses are taken from the answer and fetched as they are, which proves that each
    // advertised size is really served.
    for (const size of Object.values(media.media_details.sizes)) {
      const res = await fetch(size.source_url);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // A PNG file starts with a byte that is not text, followed by the letters PNG, so the slice
      // skips byte 0 and takes bytes 1 to 3.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // In a PNG the 8-byte signature is followed by the header chunk's 4-byte length and 4-byte
      // type. The width therefore starts at byte 16 and the height at byte 20, both as big-endian
      // 32-bit numbers. Reading them from the file checks the picture itself and not only its
      // description.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size.width, size.height]);
    }
    // Only the advertised sizes exist. A file name that follows the usual pattern but gives
    // another size is not found, and no picture is made for it on request.
    expect((await fetch(`${devsite.websiteOrigin}/wp-content/uploads/2026/12/saturn-640x360.png`)).status).toBe(404);
  });

  it('serves each post\'s page at /<slug>/, redirects its dated address there, and hides a protected body', async () => {
    const page = await fetch(`${devsite.websiteOrigin}/rahu-ketu-axis-shift/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // With this policy a browser runs no script on the page, which matters because the seed
    // includes an article whose body carries script elements and event handlers.
    expect(page.headers.get('content-security-policy')).toContain("script-src 'none'");
    // This sentence stands after the "more" mark in post 395, so finding it shows that the page
    // has the whole body and is not cut where the excerpt is.
    expect(await page.text()).toContain('Rahu in Aquarius favours networks');
    // Fetch follows redirects by default and would report the final page's 200. The manual mode
    // keeps the 301 and its location header visible. The year and month in the address come from
    // the post's date, 2026-11-28.
    const dated = await fetch(`${devsite.websiteOrigin}/2026/11/rahu-ketu-axis-shift/`, { redirect: 'manual' });
    expect([dated.status, dated.headers.get('location')]).toEqual([301, `${devsite.websiteOrigin}/rahu-ketu-axis-shift/`]);
    const locked = await (await fetch(`${devsite.websiteOrigin}/saturn-return-2027-members-circle/`)).text();
    // The page adds the "Protected:" prefix that the REST answer for the same post leaves out.
    expect(locked).toContain('Protected: Saturn Return 2027');
    expect(locked).toContain('This content is password protected.');
    // The phrase comes from the second paragraph of post 414, so its absence shows that the real
    // body did not slip in beside the password notice.
    expect(locked).not.toContain('twenty-nine and a half years');
  });
});
