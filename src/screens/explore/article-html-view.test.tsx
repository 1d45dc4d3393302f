/*
 * Renders small pieces of markup through the article view and inspects the DOM that results. One
 * helper does the rendering and also reports whether the document's title changed and what its
 * head holds, since markup can reach beyond the view's own container. The cases cover what is
 * dropped, what is kept, where link taps go and what replaces a broken picture.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ArticleHtmlView } from './article-html-view';

const BASE = 'https://velmora.example/2026/03/a/';

function show(html: string, onLinkTap: (base: string, target: string) => boolean = () => true) {
  // Read before rendering, so that a title element hoisted into the document would show as a
  // difference.
  const originalTitle = document.title;
  const view = render(<ArticleHtmlView html={html} baseUrl={BASE} onLinkTap={onLinkTap} />);
  const body = view.container.querySelector('.velmora-article-body')!;
  return { body, titleChanged: document.title !== originalTitle, head: document.head.innerHTML };
}

describe('the article view', () => {
  it('never puts active or page-level elements or handlers on the page, even from markup that was not cleaned', () => {
    const { body, titleChanged, head } = show(
      '<title>Owned</title><style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">' +
        '<script>window.__shown = 1</script><iframe src="https://evil.example"></iframe><svg onload="x()"></svg>' +
        '<p onclick="x()" style="position:fixed" class="c">text<img src="javascript:x()" onerror="y()"><img src="https://cdn.example/a.jpg" alt="A" onerror="y()"></p>' +
        '<dialog open>modal</dialog><custom-tag data-x="1">kept text</custom-tag>',
    );
    expect(titleChanged).toBe(false);
    expect(head).not.toContain('evil.example');
    expect(body.querySelector('script, style, link, iframe, svg, title, dialog, custom-tag')).toBeNull();
    // Attributes are compared with a list of allowed names, so an unexpected one fails the test
    // even if nobody thought of it. The view's wrapper with its class is not counted, as the query
    // returns descendants only.
    const attributes = [...body.querySelectorAll('*')].flatMap((element) => element.getAttributeNames());
    expect(attributes.filter((name) => !['src', 'alt', 'loading', 'decoding', 'referrerpolicy'].includes(name))).toEqual([]);
    expect([...body.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://cdn.example/a.jpg']);
    // The unknown tag loses its name but keeps its words, while the text of the script, style,
    // title and dialog is gone.
    expect(body.textContent).toBe('textkept text');
  });

  it('keeps tables and lists whole, with ids as data and list numbering', () => {
    const { body } = show('<table>\n<tbody>\n<tr><td id="c">1</td></tr>\n</tbody></table><ol start="4"><li>d</li></ol>');
    expect(body.querySelector('table > tbody > tr > td')!.getAttribute('data-article-id')).toBe('c');
    expect(body.querySelector('[id]')).toBeNull();
    expect(body.querySelector('ol')!.getAttribute('start')).toBe('4');
  });

  it('hands every tap on a web link to the handler and opens nothing itself', () => {
    const taps: [string, string][] = [];
    const { body } = show('<p><a href="https://elsewhere.example/x">x</a><a href="mailto:a@b.example">m</a></p>', (base, target) => {
      taps.push([base, target]);
      return true;
    });
    const [web, mail] = [...body.querySelectorAll('a')];
    // The event must be cancelable, or preventDefault would leave defaultPrevented false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    web!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(taps).toEqual([[BASE, 'https://elsewhere.example/x']]);
    // Only http and https targets get an address and a click handler, so tapping the mail link
    // leaves the count at 1.
    expect(mail!.hasAttribute('href')).toBe(false);
    fireEvent.click(mail!);
    expect(taps).toHaveLength(1);
  });

  it('shows a broken-image mark in place of a picture that fails to load', () => {
    const { body } = show('<p><img src="https://cdn.example/missing.jpg" alt="Chart"></p>');
    // jsdom does not load pictures by default, so the failure is sent by hand.
    fireEvent.error(body.querySelector('img')!);
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('Chart');
  });
});
