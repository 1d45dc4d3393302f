/**
 * The website's article markup, reduced to what the in-app reader may show, and the
 * kinds of link a member can tap in it. Both are plain functions without state.
 */
import { contentAddresses, type ContentAddresses } from './content-addresses';
import { parseFragment, serializeFragment } from './html-fragment';

export enum ArticleLinkKind {
  /** A jump within the same article. */
  anchor = 'anchor',
  /** Another article or page of the website. */
  internal = 'internal',
  /** Any other website. */
  external = 'external',
  /** An address that cannot be resolved, or that is not a web address. */
  unsupported = 'unsupported',
}

/** Removed with everything inside them. */
export const removedArticleElements: readonly string[] = Object.freeze([
  'script',
  'style',
  'iframe',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'video',
  'audio',
  'canvas',
  'link',
  'meta',
  'base',
  'template',
  'noscript',
  // Raw-text elements: the serialiser writes their text back unescaped, so markup
  // hidden inside them would come alive when the cleaned text is parsed again.
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  // Frames of every kind.
  'frame',
  'frameset',
  'portal',
]);

const REMOVED_SELECTOR = removedArticleElements.join(',');

/** The reference resolved against the base, or null when either is not a well-formed address. */
function resolve(base: string, reference: string): URL | null {
  try {
    return new URL(reference, base);
  } catch {
    return null;
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The article's markup without active or embedded content, without any attribute that
 * could style, script or reach outside, and with links and images as absolute web
 * addresses only. Images must be secure; the others become their alt text.
 */
export function prepareArticleHtml(html: string, base: string, addresses: ContentAddresses = contentAddresses): string {
  const fragment = parseFragment(html);
  for (const element of fragment.querySelectorAll(REMOVED_SELECTOR)) element.remove();

  for (const element of [...fragment.querySelectorAll('*')]) {
    const href = element.getAttribute('href');
    const src = element.getAttribute('src');
    const alt = element.getAttribute('alt');
    const id = element.getAttribute('id');
    const start = element.getAttribute('start');
    for (const name of element.getAttributeNames()) element.removeAttribute(name);

    if (id !== null) element.setAttribute('id', id);
    const tag = element.localName;
    if (tag === 'ol' && start !== null && WHOLE_NUMBER.test(start.trim())) element.setAttribute('start', start);
    if (tag === 'a' && href !== null) {
      const target = resolve(base, href);
      if (target !== null && addresses.isWebUri(target)) element.setAttribute('href', target.href);
    }
    if (tag === 'img') {
      const target = src === null ? null : resolve(base, src);
      if (target !== null && addresses.isSecureImageUri(target)) {
        element.setAttribute('src', target.href);
        if (alt !== null) element.setAttribute('alt', alt);
      } else {
        element.replaceWith(element.ownerDocument.createTextNode(alt ?? ''));
      }
    }
  }
  return serializeFragment(fragment);
}

/** What a tap on a link of the article at `base` should do. */
export function classifyArticleLink(base: string, target: string, addresses: ContentAddresses = contentAddresses): ArticleLinkKind {
  const resolved = resolve(base, target);
  if (resolved === null || !addresses.isWebUri(resolved)) return ArticleLinkKind.unsupported;
  const baseUrl = resolve(base, '');
  // A bare "#" is a fragment too, though URL reports it as an empty hash.
  if (baseUrl !== null && resolved.href.includes('#') && withoutFragment(resolved) === withoutFragment(baseUrl)) {
    return ArticleLinkKind.anchor;
  }
  return addresses.isWebsiteContentUri(resolved) ? ArticleLinkKind.internal : ArticleLinkKind.external;
}

function withoutFragment(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  return copy.href;
}
