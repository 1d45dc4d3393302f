/*
 * Feeds small pieces of markup and single addresses to prepareArticleHtml and classifyArticleLink
 * and compares the exact result. Both get the same article address and the same ContentAddresses,
 * built once here, which the tests can share because the two functions hold no state. The cleaning
 * tests compare the serialised text, so attribute order and repaired end tags count as much as the
 * content. The link tests compare the kind alone.
 */
import { describe, expect, it } from 'vitest';
import { ArticleLinkKind, classifyArticleLink, prepareArticleHtml } from './article-markup';
import { createContentAddresses } from './content-addresses';

const WEB = 'https://velmora.example';
/**
 * The trailing slash matters for relative links: "../other-post/" resolves to
 * /2026/03/other-post/, while without the slash it would climb one level further, to
 * /2026/other-post/.
 */
const BASE = `${WEB}/2026/03/saturn-transit/`;
const addresses = createContentAddresses(WEB);
/**
 * Passes the addresses explicitly, so the results depend on WEB and not on the app's default
 * contentAddresses.
 */
const clean = (html: string, base = BASE) => prepareArticleHtml(html, base, addresses);

describe('article markup', () => {
  // The text inside a removed element must go with it: the iframe's "fallback" disappears while
  // the "a" beside it stays. An empty expected string means that nothing at all is left.
  it.each([
    ['a script with its content', '<p>a</p><script>window.x = 1</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an iframe with its fallback text', '<p>a<iframe src="https://evil.example">fallback</iframe></p>', '<p>a</p>'],
    ['a noscript block with its text', '<noscript><p>Enable scripts</p></noscript><p>b</p>', '<p>b</p>'],
    ['forms and their controls', '<form action="/x"><input name="q"><button>Go</button></form><select><option>1</option></select>', ''],
    ['embedded media', '<video src="https://v.example/a.mp4">v</video><audio>a</audio><object data="x">o</object><embed src="x"><svg><a href="javascript:x"><text>s</text></a></svg><math><mi>x</mi></math><canvas>c</canvas>', ''],
    ['page-level elements', '<link rel="stylesheet" href="x"><meta http-equiv="refresh" content="0;url=x"><base href="https://evil.example/"><style>p{}</style><template><p>t</p></template>', ''],
    ['frames', '<frameset><frame src="x"></frameset><portal src="x">p</portal>', ''],
  ])('removes %s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // The parser keeps the img inside these tags as plain text, so the attribute loop never meets it
  // as an element. Removing the whole tag is what keeps its onerror out of the output.
  it.each(['noembed', 'noframes', 'xmp'])('drops a %s whose raw text would come alive when parsed again', (tag) => {
    const cleaned = clean(`<p>a</p><${tag}><img src=x onerror="window.hit=1"></${tag}>`);
    expect(cleaned).toBe('<p>a</p>');
  });

  // A plaintext element has no end tag: everything up to the end of the input becomes its text, so
  // only the paragraph before it survives.
  it('drops plaintext and everything it swallows', () => {
    expect(clean('<p>a</p><plaintext><img src=x onerror=alert(1)>')).toBe('<p>a</p>');
  });

  it('strips class, style and handlers from every element but keeps ids', () => {
    const html =
      '<h2 id="remedies" class="wp-block-heading" style="color:red" onclick="x()">Remedies</h2>' +
      '<div onmouseover="x()" data-x="1" aria-hidden="true"><span style="position:fixed">t</span></div>';
    expect(clean(html)).toBe('<h2 id="remedies">Remedies</h2><div><span>t</span></div>');
  });

  // The number is tested trimmed but written back as it came, which is why " 3 " keeps its spaces.
  // "3.5" fails because only an optional sign and digits are accepted.
  it.each([
    ['3', '<ol start="3"><li>c</li></ol>'],
    [' 3 ', '<ol start=" 3 "><li>c</li></ol>'],
    ['three', '<ol><li>c</li></ol>'],
    ['3.5', '<ol><li>c</li></ol>'],
  ])('an ol with start %j', (start, expected) => {
    expect(clean(`<ol start="${start}" type="a"><li>c</li></ol>`)).toBe(expected);
  });

  // A null expectation means the link loses its href but keeps its element and text. The tab case
  // counts because URL parsing drops tabs, so "java\tscript:" resolves to the javascript: scheme.
  it.each([
    ['a path one level up', '../other-post/', `${WEB}/2026/03/other-post/`],
    ['a site-relative path', '/category/medini/', `${WEB}/category/medini/`],
    ['a fragment', '#remedies', `${BASE}#remedies`],
    ['another website', 'https://elsewhere.example/x', 'https://elsewhere.example/x'],
    ['a javascript: link', 'javascript:alert(1)', null],
    ['a javascript: link split by a tab', 'java\tscript:alert(1)', null],
    ['a mailto: link', 'mailto:a@velmora.example', null],
    ['a data: link', 'data:text/html,<script>x</script>', null],
    ['an address with user information', 'https://user@velmora.example/', null],
    ['an address that does not parse', 'https://[broken/', null],
  ])('links: %s', (_case, href, expected) => {
    // Quotes and "<" are escaped so that the data: address, which holds markup itself, stays
    // inside the attribute value.
    const cleaned = clean(`<a href="${href.replace(/"/g, '&quot;').replace(/</g, '&lt;')}" target="_blank" rel="x">t</a>`);
    expect(cleaned).toBe(expected === null ? '<a>t</a>' : `<a href="${expected.replace(/&/g, '&amp;')}">t</a>`);
  });

  // A refused image is replaced by a text node, empty without alt, so "a" and "b" join up. In the
  // last case id comes first because the attributes are set again in the order id, src, alt,
  // whatever the source order was.
  it.each([
    ['a protocol-relative image in an https article', '<img src="//cdn.example/a.jpg" alt="Saturn" width="5">', '<img src="https://cdn.example/a.jpg" alt="Saturn">'],
    ['an http image', '<p><img src="http://cdn.example/a.jpg" alt="Saturn"></p>', '<p>Saturn</p>'],
    ['an image without src', '<p><img alt="Moon"></p>', '<p>Moon</p>'],
    ['an image without src or alt', '<p>a<img>b</p>', '<p>ab</p>'],
    ['a data: image', '<img src="data:image/png;base64,AAAA" alt="d">', 'd'],
    ['an image that keeps its id first', '<img alt="a" id="fig" src="/wp-content/a.jpg" onerror="x()">', `<img id="fig" src="${WEB}/wp-content/a.jpg" alt="a">`],
  ])('images: %s', (_case, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // The source element stays but loses its srcset, as does the img, so the img's checked src is
  // the one image address left.
  it('keeps picture and figure without attributes, with their images by the image rule', () => {
    const html =
      '<figure class="wp-block-image"><picture><source srcset="https://cdn.example/a.webp"><img src="https://cdn.example/a.jpg" srcset="x 2x" alt="A"></picture><figcaption style="x">Cap</figcaption></figure>';
    expect(clean(html)).toBe('<figure><picture><source><img src="https://cdn.example/a.jpg" alt="A"></picture><figcaption>Cap</figcaption></figure>');
  });

  // The input spells out its tbody because the parser would otherwise insert one, and the
  // comparison with the input would fail.
  it('keeps real article structure intact', () => {
    const html =
      '<h2>Shani</h2><ul><li><strong>Mesh</strong>: <em>good</em></li></ul><table><tbody><tr><th>Rashi</th><td>Effect</td></tr></tbody></table><blockquote>q</blockquote>';
    expect(clean(html)).toBe(html);
  });

  // The p closes while b and i are still open, so the parser closes both inside it and opens them
  // again around " after".
  it('repairs malformed markup instead of failing', () => {
    expect(clean('<p>open <b>bold <i>both</p> after')).toBe('<p>open <b>bold <i>both</i></b></p><b><i> after</i></b>');
  });

  it('cleans a large article with hostile markup throughout', () => {
    const block = '<p id="p" onclick="x()">text <a href="javascript:x()">j</a><img src="x" onerror="y()"></p><script>z()</script>';
    // The id "p" repeats in 500 paragraphs; the count below shows that none is lost and that
    // repeated ids are kept.
    const cleaned = clean(block.repeat(500));
    expect(cleaned).not.toMatch(/script|onclick|onerror|javascript/);
    expect(cleaned.match(/<p id="p">/g)).toHaveLength(500);
  });
});

describe('link classification', () => {
  // The order of the checks decides these rows: first unsupported, then a fragment of the same
  // article, then internal or external. The article without "#" is therefore internal, and a query
  // makes it a different address, so "?lang=hi#remedies" is internal too.
  it.each([
    ['a bare fragment', '#remedies', ArticleLinkKind.anchor],
    ['a bare "#"', '#', ArticleLinkKind.anchor],
    ['the article itself with a fragment', `${BASE}#remedies`, ArticleLinkKind.anchor],
    ['the article itself', BASE, ArticleLinkKind.internal],
    ['the article with a query and a fragment', `${BASE}?lang=hi#remedies`, ArticleLinkKind.internal],
    ['another website path', '/2026/02/rahu/', ArticleLinkKind.internal],
    ['the www. host', 'https://www.velmora.example/x/', ArticleLinkKind.internal],
    ['another host', 'https://elsewhere.example/x', ArticleLinkKind.external],
    ['a lookalike host', 'https://velmora.example.evil.example/x', ArticleLinkKind.external],
    ['a tel: target', 'tel:+911234', ArticleLinkKind.unsupported],
    ['a javascript: target', 'javascript:alert(1)', ArticleLinkKind.unsupported],
    ['a target that is not a well-formed address', 'https://[broken', ArticleLinkKind.unsupported],
    ['a non-standard port', 'https://velmora.example:8443/x', ArticleLinkKind.unsupported],
  ])('%s', (_case, target, kind) => {
    expect(classifyArticleLink(BASE, target, addresses)).toBe(kind);
  });
});
