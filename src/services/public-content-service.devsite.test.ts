/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { FetchHttpClient } from '../platform/http';
import { ArticleLinkKind, classifyArticleLink, prepareArticleHtml } from './article-markup';
import { createContentAddresses } from './content-addresses';
import { ContentApiException, ContentNotFound, PublicContentService } from './public-content-service';

// The posts client against the stand-in website, as the app meets it in the browser.

interface Devsite {
  websiteOrigin: string;
  /**
   * Each fault names a route, a kind and how many requests it lasts (`times`). The record is loose
   * because the extra keys depend on the kind, such as `status` or `headers`.
   */
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
/**
 * Nothing checks this cast against the JavaScript module, so a change to its shape shows up only
 * when the tests run.
 */
const createDevsite = startDevsite as (options: { dataDir: null }) => Promise<Devsite>;

let devsite: Devsite;
let service: PublicContentService;
let addresses: ReturnType<typeof createContentAddresses>;

// One site serves all the tests here, so a fault left over from one test could reach the next. The
// address rules are built from the site's own origin; otherwise the links in its posts would fail
// the host check.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  addresses = createContentAddresses(devsite.websiteOrigin);
  service = new PublicContentService({
    httpClientFactory: () => new FetchHttpClient(),
    endpoints: createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin }),
    addresses,
  });
});

afterAll(async () => {
  // `afterAll` also runs when `beforeAll` has failed, and `devsite` is then still undefined.
  await devsite?.close();
});

describe('the posts client on the stand-in website', () => {
  it('reads the latest articles, the searches in both languages and the Medini forecasts, leaving out the protected post', async () => {
    const latest = await service.fetchArticles();
    // Ten asked for, one of them password-protected.
    expect(latest).toHaveLength(9);
    // The protected post is dropped after the answer arrives and its place is not refilled: 10
    // asked for, 1 left out, 9 returned.
    expect(latest.map((article) => article.id)).not.toContain(414);
    expect(latest[0]!.title).toBe('Saturn’s Transit Through Pisces: What Each Sign Can Expect');
    expect(latest[0]!.excerpt).toMatch(/^Saturn \(Shani\) spends .* \[…\]$/);
    expect(latest[0]!.featuredImage).toBe(`${devsite.websiteOrigin}/wp-content/uploads/2026/12/saturn.png`);
    expect(latest.find((article) => article.id === 398)?.title).toBe('Eclipse Season Notes');
    expect(latest.find((article) => article.id === 398)?.featuredImage).toBeNull();

    const saturn = await service.searchArticles('saturn', 10);
    expect(saturn[0]!.id).toBe(412);
    expect(saturn.map((article) => article.id)).not.toContain(414);
    expect((await service.searchArticles('हनुमान', 10))[0]!.id).toBe(409);
    expect(await service.searchArticles('no such words anywhere', 10)).toEqual([]);

    const medini = await service.fetchMediniArticles();
    expect(medini.map((article) => article.id)).toEqual([405, 401, 388, 372, 358, 342]);
  });

  it('shows a password-protected post as not found, by id and by its address', async () => {
    // The two routes get here differently: by id the protected post itself raises
    // `ContentNotFound`, by address it is skipped and the search ends without a match.
    await expect(service.fetchArticle(414)).rejects.toBeInstanceOf(ContentNotFound);
    await expect(service.fetchArticle(null, { url: `${devsite.websiteOrigin}/saturn-return-2027-members-circle/` })).rejects.toBeInstanceOf(
      ContentNotFound,
    );
  });

  it('opens articles by id and by their website address, Hindi slugs included', async () => {
    const byId = await service.fetchArticle(412);
    const byAddress = await service.fetchArticle(null, { url: byId.summary.link });
    expect(byAddress.summary.id).toBe(412);
    const hindi = await service.fetchArticle(391);
    // `URL` keeps the case of percent escapes, so the two addresses differ as strings and can only
    // match once their segments are decoded.
    const upperCased = hindi.summary.link.replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase());
    expect((await service.fetchArticle(null, { url: upperCased })).summary.id).toBe(391);
    // An unknown id fails as a request for one post, while an unknown address ends in a list
    // without a match, hence the two error classes.
    await expect(service.fetchArticle(999_999)).rejects.toBeInstanceOf(ContentApiException);
    await expect(service.fetchArticle(null, { url: `${devsite.websiteOrigin}/2026/01/no-such-post/` })).rejects.toBeInstanceOf(ContentNotFound);
  });

  it('cleans the hostile article down to its text, and classifies its links', async () => {
    const article = await service.fetchArticle(398);
    // The service hands over `contentHtml` uncleaned, so a page has to pass it through
    // `prepareArticleHtml` before showing it.
    const cleaned = prepareArticleHtml(article.contentHtml, article.summary.link, addresses);
    expect(cleaned).not.toMatch(/<(script|iframe|svg|form|input|button|meta|base|style|object|embed|noembed|xmp)\b/i);
    expect(cleaned).not.toMatch(/\son[a-z]+=|javascript:|style=/i);
    // An empty string would pass both checks above; this one proves that the cleaning keeps the
    // text after the hostile markup.
    expect(cleaned).toContain('<p id="safe-end">The eclipse ends the season.[insecure image]</p>');

    const saturn = await service.fetchArticle(412);
    const base = saturn.summary.link;
    // The first two links name no host, so they can only be judged against the article's own
    // address.
    expect(classifyArticleLink(base, '#remedies', addresses)).toBe(ArticleLinkKind.anchor);
    expect(classifyArticleLink(base, '/2026/11/rahu-ketu-axis-shift/', addresses)).toBe(ArticleLinkKind.internal);
    expect(classifyArticleLink(base, 'https://science.example.org/saturn', addresses)).toBe(ArticleLinkKind.external);
  });

  it('refuses an answer labelled as HTML, even with a JSON body', async () => {
    // As a misconfigured cache in front of the site labels it: the body is unchanged.
    devsite.faults.set({ route: '/wp-json/wp/v2/posts/*', kind: 'headers', headers: { 'Content-Type': 'text/html; charset=UTF-8' }, times: 1 });
    await expect(service.fetchArticle(412)).rejects.toBeInstanceOf(ContentApiException);
    // The fault lasted for one request, so the same read now succeeds: a failure leaves nothing
    // behind in the service.
    expect((await service.fetchArticle(412)).summary.id).toBe(412);
  });

  it.each(['status', 'broken-body'])('fails with ContentApiException on a %s fault', async (kind) => {
    // Only the `status` kind carries a status code. The 502 fails on its status and the other kind
    // on its body, yet callers see one error class.
    devsite.faults.set({ route: '/wp-json/wp/v2/posts', kind, ...(kind === 'status' ? { status: 502 } : {}), times: 1 });
    await expect(service.fetchArticles()).rejects.toBeInstanceOf(ContentApiException);
    devsite.faults.clear();
  });
});
