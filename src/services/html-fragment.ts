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

/**
 * Markup of plain inline tags only (spans and the like, attributes without angle
 * brackets): inside a <template> of its own it cannot reach past that template, so
 * many of them can share one parse.
 */
const SIMPLE_INLINE = /^[^<]*(?:<\/?(?:span|bdi|bdo|del|ins|s|u|b|i|em|strong|small|mark|abbr|sub|sup)(?:\s[^<>]*)?>[^<]*)*$/i;

/**
 * `plainText` of each piece of markup, in order. Pieces of plain inline markup (a
 * store's price text, say) are parsed together, each in its own template; anything
 * else on its own.
 */
export function plainTexts(htmls: readonly string[]): string[] {
  const out = new Array<string>(htmls.length);
  const batched: number[] = [];
  for (let i = 0; i < htmls.length; i += 1) {
    const html = htmls[i]!;
    if (!html.includes('<') && !html.includes('&')) out[i] = html.trim();
    else if (SIMPLE_INLINE.test(html)) batched.push(i);
    else out[i] = plainText(html);
  }
  if (batched.length > 0) {
    const holder = inert().createElement('template');
    holder.innerHTML = batched.map((i) => `<template>${htmls[i]}</template>`).join('');
    const parts = holder.content.children;
    batched.forEach((index, n) => {
      out[index] = ((parts[n] as HTMLTemplateElement).content.textContent ?? '').trim();
    });
  }
  return out;
}
