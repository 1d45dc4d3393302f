/**
 * Parsing of markup that came from the website. Everything is parsed into a
 * <template> of a document of its own, which has no browsing context: nothing in
 * it runs, loads or renders, and nothing touches the page the member sees.
 */
let inertDocument: Document | null = null;

function inert(): Document {
  inertDocument ??= document.implementation.createHTMLDocument('');
  return inertDocument;
}

/** The markup parsed as an HTML fragment, the way a browser parses the inside of an element. */
export function parseFragment(html: string): DocumentFragment {
  const template = inert().createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** The markup of a fragment's top-level nodes, one after another. */
export function serializeFragment(fragment: DocumentFragment): string {
  const template = inert().createElement('template');
  template.content.append(fragment);
  return template.innerHTML;
}

const NON_TEXT_ELEMENTS = 'script, style, iframe, form';

/**
 * The text a reader would see in a piece of markup: scripts, styles, frames and
 * forms go with their content, character references are decoded, and the result is trimmed.
 */
export function plainText(html: string): string {
  const fragment = parseFragment(html);
  for (const element of fragment.querySelectorAll(NON_TEXT_ELEMENTS)) element.remove();
  return (fragment.textContent ?? '').trim();
}
