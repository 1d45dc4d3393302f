/*
 * Runs the posts client against scripted answers instead of a network, to pin down the requests it
 * sends and how it judges what comes back. Each test queues its answers in `scriptedWebsite`,
 * calls the service, then inspects the result together with the recorded requests and the count of
 * clients opened and closed. Answers are used up in the order of the requests, so a call that
 * makes two reads needs two answers in that order. `post` and `protectedPost` build the bodies,
 * and a test overrides just the field it is about. The last block checks `parseDateTime` directly,
 * without a website.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { createContentAddresses } from './content-addresses';
import {
  ContentApiException,
  ContentNotFound,
  PublicContentService,
  mediniCategoryName,
  parseDateTime,
  postDetailFields,
  postSummaryFields,
} from './public-content-service';

const WEB = 'https://velmora.example';

interface Answer {
  status?: number;
  /**
   * Left out, it means the usual JSON type; null means that the header is missing. The two must
   * stay apart, or the "no content type" case would silently test a good answer.
   */
  contentType?: string | null;
  body?: unknown;
  /**
   * Sent as it stands in place of `body`, for bytes that `JSON.stringify` could not produce.
   */
  raw?: Uint8Array;
  fail?: Error;
}

/** Answers each request from the script, in order, and notes what was sent and closed. */
function scriptedWebsite(...answers: Answer[]) {
  const requests: HttpRequest[] = [];
  // Counted for the whole site, not per client, so a client that is opened and never closed shows
  // up as a difference between the two.
  let opened = 0;
  let closed = 0;
  const factory = (): HttpClient => {
    opened += 1;
    return {
      async send(request) {
        // Noted before anything can throw. The service turns an error thrown here into
        // `ContentApiException`, so an unexpected request could pass for an expected failure;
        // tests that allow no request therefore check that this list is empty.
        requests.push(request);
        // The queue belongs to the site, not to the client: a call with two reads opens two
        // clients, and both draw from the same script.
        const answer = answers.shift();
        if (!answer) throw new Error(`Unexpected request ${request.url}`);
        if (answer.fail) throw answer.fail;
        const contentType = answer.contentType === undefined ? 'application/json; charset=UTF-8' : answer.contentType;
        const response: HttpResponse = {
          status: answer.status ?? 200,
          header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
          body: answer.raw ?? new TextEncoder().encode(JSON.stringify(answer.body ?? null)),
          redirectRefused: false,
        };
        return response;
      },
      close() {
        closed += 1;
      },
    };
  };
  const service = new PublicContentService({
    httpClientFactory: factory,
    endpoints: createApiEndpoints({ websiteOrigin: WEB, reportOrigin: 'https://reports.example' }),
    addresses: createContentAddresses(WEB),
  });
  return {
    service,
    requests,
    clients: () => ({ opened, closed }),
    // Pairs rather than an object, so that `toEqual` also checks the order of the parameters and
    // would notice a repeated one.
    query: (index = 0) => [...new URL(requests[index]!.url).searchParams.entries()],
    path: (index = 0) => new URL(requests[index]!.url).pathname,
  };
}

/**
 * Passes every check of the service as it stands. An override replaces a whole top-level key
 * without merging: `content: { rendered }` also drops the `protected` flag. A key set to undefined
 * vanishes in `JSON.stringify`, as if the website had not sent it.
 */
function post(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    slug: `post-${id}`,
    date: '2026-03-01T09:30:00',
    modified: '2026-03-02T10:00:00',
    link: `${WEB}/2026/03/post-${id}/`,
    title: { rendered: `Saturn &amp; the <em>Moon</em> ${id}` },
    excerpt: { rendered: '<p>Short &#8220;summary&#8221;</p>\n', protected: false },
    content: { rendered: '<p>Body</p>\n', protected: false },
    featured_media: 7,
    _embedded: { 'wp:featuredmedia': [{ id: 7, source_url: `${WEB}/wp-content/uploads/${id}.jpg` }] },
    ...overrides,
  };
}

/** A password-protected post as the website lists it to a visitor: no "Protected:" title, no body. */
function protectedPost(id: number, overrides: Record<string, unknown> = {}) {
  return post(id, { excerpt: { rendered: '', protected: true }, content: { rendered: '', protected: true }, ...overrides });
}

/**
 * Hands back the error so that a test can check its class. The final `throw` stands outside the
 * `try`; inside, it would be caught and returned as if the work had failed.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('the lists', () => {
  it('asks for the latest ten with the fixed query and turns posts into plain-text records', async () => {
    const site = scriptedWebsite({ body: [post(12), post(11, { _embedded: undefined })] });
    const articles = await site.service.fetchArticles();

    expect(site.path()).toBe('/wp-json/wp/v2/posts');
    expect(site.query()).toEqual([
      ['page', '1'],
      ['per_page', '10'],
      ['orderby', 'date'],
      ['order', 'desc'],
      ['_embed', '1'],
      ['_fields', postSummaryFields],
    ]);
    expect(site.requests[0]!.headers).toEqual([['Accept', 'application/json']]);
    // The service is built without `timeoutMs`, so this is its default.
    expect(site.requests[0]!.timeoutMs).toBe(12_000);
    expect(site.clients()).toEqual({ opened: 1, closed: 1 });

    // The date has no zone and is read as local time, so the expected value uses the local
    // constructor (month 2 is March) and holds in any time zone.
    expect(articles[0]).toEqual({
      id: 12,
      title: 'Saturn & the Moon 12',
      date: new Date(2026, 2, 1, 9, 30, 0),
      excerpt: 'Short “summary”',
      link: `${WEB}/2026/03/post-12/`,
      featuredImage: `${WEB}/wp-content/uploads/12.jpg`,
    });
    expect(articles[1]!.featuredImage).toBeNull();
  });

  it.each([
    ['only spaces', '   ', 5, null],
    ['a limit of 0 asks for one', ' shani ', 0, ['shani', '1']],
    ['a limit of 50 asks for ten', 'शनि', 50, ['शनि', '10']],
  ])('searches: %s', async (_case, query, limit, expected) => {
    const site = scriptedWebsite({ body: [] });
    expect(await site.service.searchArticles(query, limit)).toEqual([]);
    // With a blank query nothing is sent, so there is no first request for `query()` to read. The
    // other rows show the trimming and the clamp to 1..10: 0 becomes 1 and 50 becomes 10.
    if (expected === null) {
      expect(site.requests).toHaveLength(0);
      return;
    }
    expect(site.query()).toEqual([
      ['search', expected[0]],
      ['per_page', expected[1]],
      ['orderby', 'relevance'],
      ['order', 'desc'],
      ['_embed', '1'],
      ['_fields', postSummaryFields],
    ]);
  });

  // The rows fail at different depths: in the read itself, on the shape of the list, or on a
  // single field. Where a row has a good post beside a bad one, the good one must not be returned
  // alone. The text id "1" is refused, not converted.
  it.each<[string, Answer]>([
    ['an HTML content type with a JSON body', { contentType: 'text/html; charset=UTF-8', body: [post(1)] }],
    ['no content type', { contentType: null, body: [post(1)] }],
    ['a status outside 2xx', { status: 400, body: { code: 'rest_post_invalid_page_number' } }],
    ['a body that is not JSON', { raw: new TextEncoder().encode('<html>oops</html>') }],
    ['malformed UTF-8', { raw: new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]) }],
    ['an object instead of a list', { body: { id: 1 } }],
    ['a time-out', { fail: new HttpTimeoutError(`${WEB}/x`, 12_000) }],
    ['a lost connection', { fail: new TypeError('offline') }],
    ['a broken post beside a password-protected one', { body: [protectedPost(1), post(2, { slug: '' })] }],
    ['a link on another host', { body: [post(1), post(2, { link: 'https://elsewhere.example/post-2/' })] }],
    ['an id of 0', { body: [post(0)] }],
    ['an id in text form', { body: [post(1, { id: '1' })] }],
    ['a title that is only markup', { body: [post(1, { title: { rendered: '<script>x</script> ' } })] }],
    ['an empty slug', { body: [post(1, { slug: '' })] }],
    ['a date that is not a date-time', { body: [post(1, { date: 'March 1' })] }],
    ['an item that is not an object', { body: [post(1), null] }],
  ])('fails the whole list with ContentApiException on %s', async (_case, answer) => {
    const site = scriptedWebsite(answer);
    expect(await failure(site.service.fetchArticles())).toBeInstanceOf(ContentApiException);
    // The client must be closed on failure too, including the rows where `send` throws.
    expect(site.clients()).toEqual({ opened: 1, closed: 1 });
  });

  // The Medini list reads the categories first, so its script needs this answer ahead of the
  // posts; the other two lists start with the posts.
  const MEDINI_CATEGORY = { body: [{ id: 14, name: mediniCategoryName }] };
  it.each<[string, (service: PublicContentService) => Promise<unknown[]>, Answer[]]>([
    ['the latest', (service) => service.fetchArticles(), []],
    ['a search', (service) => service.searchArticles('shani', 10), []],
    ['the Medini forecasts', (service) => service.fetchMediniArticles(), [MEDINI_CATEGORY]],
  ])('leaves password-protected posts out of %s, keeping the others in order', async (_case, list, before) => {
    // Post 6 has no content and a non-empty excerpt: lists do not ask for `content`, so the flag
    // on the excerpt alone has to be enough.
    const site = scriptedWebsite(...before, {
      body: [post(9), protectedPost(8), post(7), protectedPost(6, { excerpt: { rendered: '<p>x</p>', protected: true }, content: undefined })],
    });
    expect((await list(site.service)).map((article) => (article as { id: number }).id)).toEqual([9, 7]);
    // Spreading `before` gives each site its own queue, so the answers used up by the first site
    // are still there for this one.
    const onlyProtected = scriptedWebsite(...before, { body: [protectedPost(8)] });
    expect(await list(onlyProtected.service)).toEqual([]);
  });

  // A refused image becomes null and the post stays, whereas a refused link fails the whole list.
  it.each([
    ['an http image on another host', 'http://cdn.example/a.jpg', null],
    ['an https image on another host', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['an image with user information', 'https://me@cdn.example/a.jpg', null],
    ['an image address that is not text', 42, null],
  ])('keeps a featured image only when it is secure: %s', async (_case, source, expected) => {
    const site = scriptedWebsite({ body: [post(1, { _embedded: { 'wp:featuredmedia': [{ source_url: source }] } })] });
    const [article] = await site.service.fetchArticles();
    expect(article!.featuredImage).toBe(expected);
  });
});

describe('the Medini forecasts', () => {
  it('finds the category by its plain name and lists its posts', async () => {
    // The first name contains the wanted word but is not equal to it. The second is equal once
    // tags and spaces are gone, and the third matches as well, but the first match wins, so the
    // posts are asked for with category 9.
    const site = scriptedWebsite(
      {
        body: [
          { id: 3, name: 'भविष्यवाणियाँ और लेख', slug: 'x', count: 1 },
          { id: 9, name: ` <b>${mediniCategoryName}</b> `, slug: 'bhavishyavaniyan', count: 4 },
          { id: 10, name: mediniCategoryName, slug: 'later', count: 4 },
        ],
      },
      { body: [post(5)] },
    );
    const articles = await site.service.fetchMediniArticles();
    expect(articles.map((article) => article.id)).toEqual([5]);
    expect(site.path(0)).toBe('/wp-json/wp/v2/categories');
    expect(site.query(0)).toEqual([
      ['search', mediniCategoryName],
      ['per_page', '20'],
      ['_fields', 'id,name,slug,count'],
    ]);
    expect(site.query(1)).toEqual([
      ['page', '1'],
      ['per_page', '20'],
      ['orderby', 'date'],
      ['order', 'desc'],
      ['_embed', '1'],
      ['_fields', postSummaryFields],
      ['categories', '9'],
    ]);
  });

  it('searches for the word when no category matches', async () => {
    // The name matches but the id is text, so the category is passed over without an error and the
    // word search takes its place.
    const site = scriptedWebsite({ body: [{ id: '4', name: mediniCategoryName }] }, { body: [] });
    expect(await site.service.fetchMediniArticles()).toEqual([]);
    expect(site.query(1).at(-1)).toEqual(['search', 'मेदिनी']);
  });

  it('fails on a category list of the wrong shape', async () => {
    // A malformed list must not count as "no such category", which would quietly fall back to the
    // word search.
    for (const body of [{ id: 1 }, [null]]) {
      const site = scriptedWebsite({ body });
      expect(await failure(site.service.fetchMediniArticles())).toBeInstanceOf(ContentApiException);
    }
  });
});

describe('one article', () => {
  it('fetches by id and keeps the content exactly as received', async () => {
    // The outer spaces, the newline and the script must all survive, since cleaning is left to
    // `prepareArticleHtml`.
    const content = '  <p>Body <script>x()</script></p>\n';
    const site = scriptedWebsite({ body: post(42, { content: { rendered: content } }) });
    // When both are given the id decides, and the address is not looked at.
    const article = await site.service.fetchArticle(42, { url: `${WEB}/ignored/` });
    expect(article.contentHtml).toBe(content);
    expect(article.summary.id).toBe(42);
    expect(site.path()).toBe('/wp-json/wp/v2/posts/42');
    expect(site.query()).toEqual([
      ['_embed', '1'],
      ['_fields', postDetailFields],
    ]);
  });

  it.each<[string, number, Answer | null, typeof ContentApiException | typeof ContentNotFound]>([
    ['id 0', 0, null, ContentApiException],
    ['a negative id', -3, null, ContentApiException],
    ['an answer that carries another id', 42, { body: post(43) }, ContentApiException],
    ['content that is only white space', 42, { body: post(42, { content: { rendered: ' \n\t ' } }) }, ContentNotFound],
    ['a "modified" of null', 42, { body: post(42, { modified: null }) }, ContentApiException],
    ['a password-protected post', 42, { body: protectedPost(42) }, ContentNotFound],
    ['an unknown id', 42, { status: 404, body: { code: 'rest_post_invalid_id' } }, ContentApiException],
  ])('by id fails on %s', async (_case, id, answer, kind) => {
    const site = scriptedWebsite(...(answer ? [answer] : []));
    expect(await failure(site.service.fetchArticle(id))).toBeInstanceOf(kind);
    // Rows without an answer have an id that is refused before anything is sent.
    if (!answer) expect(site.requests).toHaveLength(0);
  });

  it('accepts a post without the "modified" key', async () => {
    // Without the key the check is skipped; a key that is present must hold a date-time, which is
    // why null fails in the table above.
    const { modified: _modified, ...withoutModified } = post(42);
    const site = scriptedWebsite({ body: withoutModified });
    expect((await site.service.fetchArticle(42)).summary.id).toBe(42);
  });

  it('by address: the "p" query wins over the path', async () => {
    const site = scriptedWebsite({ body: post(123) });
    // The id from `p` goes straight to `posts/123`, and the path of the answer is not compared
    // with the path asked for.
    await site.service.fetchArticle(null, { url: `https://www.velmora.example/some/path/?p=123` });
    expect(site.path()).toBe('/wp-json/wp/v2/posts/123');
  });

  it('by address: looks the slug up and takes the post whose path matches', async () => {
    const site = scriptedWebsite({
      body: [
        post(7, { slug: 'shani', link: `${WEB}/other/shani/` }),
        post(8, { slug: 'shani', link: `http://www.velmora.example/2026/%E0%A4%B6/shani?x=1` }),
      ],
    });
    const article = await site.service.fetchArticle(null, { url: `${WEB}/2026/%E0%A4%B6/shani/#part` });
    expect(article.summary.id).toBe(8);
    expect(site.query()).toEqual([
      ['slug', 'shani'],
      ['_embed', '1'],
      ['_fields', postDetailFields],
    ]);
  });

  it.each([
    ['the home page', `${WEB}/`],
    ['another host', 'https://elsewhere.example/2026/shani/'],
    ['no address at all', null],
    ['an address with user information', 'https://me@velmora.example/shani/'],
  ])('by address: %s is not found, without a request', async (_case, url) => {
    // The home page has no path segment to use as a slug; the other rows are refused by the
    // address check before that.
    const site = scriptedWebsite();
    expect(await failure(site.service.fetchArticle(null, { url }))).toBeInstanceOf(ContentNotFound);
    expect(site.requests).toHaveLength(0);
  });

  it('by address: a password-protected post is not found', async () => {
    // The path of this post does match the address, so only its protection can make it not found.
    const site = scriptedWebsite({ body: [protectedPost(7)] });
    expect(await failure(site.service.fetchArticle(null, { url: `${WEB}/2026/03/post-7/` }))).toBeInstanceOf(ContentNotFound);
  });

  it('by address: no post with a matching path is not found; a broken post fails', async () => {
    const none = scriptedWebsite({ body: [post(7, { link: `${WEB}/other/post-7/` })] });
    expect(await failure(none.service.fetchArticle(null, { url: `${WEB}/2026/post-7/` }))).toBeInstanceOf(ContentNotFound);
    // A post is checked in full before its path is compared, so a broken one raises an error
    // instead of being passed over as no match.
    const broken = scriptedWebsite({ body: [post(7, { title: { rendered: '' } })] });
    expect(await failure(broken.service.fetchArticle(null, { url: `${WEB}/2026/03/post-7/` }))).toBeInstanceOf(ContentApiException);
  });
});

describe('date-times', () => {
  // Times without a zone are local and the others are absolute: 09:30 at +05:30 is 04:00 UTC.
  // JavaScript reads a bare date as UTC midnight, so the row "2026-03-01" checks that the parser
  // makes it local midnight instead.
  it.each([
    ['2026-03-01T09:30:00', new Date(2026, 2, 1, 9, 30, 0).getTime()],
    ['2026-03-01T09:30:00Z', Date.UTC(2026, 2, 1, 9, 30, 0)],
    ['2026-03-01T09:30:00+05:30', Date.UTC(2026, 2, 1, 4, 0, 0)],
    ['2026-03-01 09:30', new Date(2026, 2, 1, 9, 30, 0).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['2026-02-31T10:00:00', null],
    ['null', null],
    ['1700000000', null],
    ['March 1, 2026', null],
  ])('%s', (text, expected) => {
    // Compared as milliseconds because `toBe` on two `Date` objects would compare identity; `??
    // null` turns the undefined of a rejected text into the null of the table.
    expect(parseDateTime(text)?.getTime() ?? null).toBe(expected);
  });
});
