// @ts-check
/**
 * The posts' own pages on the website, where a shared link or a link in an article
 * leads a browser:
 *
 *   GET /<slug>/                 the post, as the website's theme shows it
 *   GET /YYYY/MM/<slug>/         the address the site used before its permalinks were
 *                                changed: a permanent redirect to /<slug>/
 *
 * A password-protected post shows the password form in place of its body. Other paths
 * are left to the app (the website origin serves it as well).
 */
import { publishedArticles } from '../../seed/articles.mjs';
import { permalink } from '../wp-v2/posts.mjs';

/** @typedef {import('../../seed/articles.mjs').SeedArticle} SeedArticle */

/** The older, dated form of a post's address. @param {SeedArticle} post */
function datedPath(post) {
  const [year, month] = post.date.split('-');
  return `/${year}/${month}/${post.slug}/`;
}

// Routes are matched on the decoded path, so a Hindi slug is registered decoded.
const decoded = (/** @type {string} */ path) => decodeURIComponent(path).replace(/\/$/, '');

/** Every address this module answers, for the route table. */
export const POST_PAGE_PATHS = publishedArticles.flatMap((post) => [decoded(`/${post.slug}/`), decoded(datedPath(post))]);

/** @param {unknown} value */
const esc = (value) => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PASSWORD_FORM =
  '<form action="/wp-login.php?action=postpass" class="post-password-form" method="post"><p>This content is password protected. To view it please enter your password below:</p>' +
  '<p><label>Password: <input name="post_password" type="password" size="20"></label> <input type="submit" name="Submit" value="Enter"></p></form>';

/** @param {SeedArticle} post @param {string} origin */
function page(post, origin) {
  const protectedPost = post.password !== undefined;
  const title = protectedPost ? `Protected: ${post.title}` : post.title;
  const body = protectedPost ? PASSWORD_FORM : post.content.replaceAll('{site}', origin);
  return `<!doctype html>
<html lang="${/[\u0900-\u097f]/.test(post.title) ? 'hi' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title.replace(/<[^>]*>/g, '')} &#8211; Velmora</title>
<link rel="canonical" href="${esc(permalink(post, origin))}">
<link rel="alternate" type="application/json" href="${esc(`${origin}/wp-json/wp/v2/posts/${post.id}`)}">
</head><body class="post-template-default single single-post postid-${post.id}">
<article id="post-${post.id}"><h1 class="entry-title">${title}</h1><div class="entry-content">${body}</div></article>
</body></html>`;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function postPagesRoutes(app, ctx) {
  for (const post of publishedArticles) {
    app.get(decoded(`/${post.slug}/`), async (_request, reply) =>
      reply
        .type('text/html; charset=UTF-8')
        .header('cache-control', 'no-cache')
        // The stand-in shares its origin with the app: nothing in a post's markup may run here.
        .header('content-security-policy', "script-src 'none'; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'self'")
        .send(page(post, ctx.origins.website)),
    );
    app.get(decoded(datedPath(post)), async (_request, reply) => reply.redirect(permalink(post, ctx.origins.website), 301));
  }
}
