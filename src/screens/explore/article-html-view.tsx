import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { createElement, memo, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useAppStrings } from '../../i18n/language-context';
import { removedArticleElements } from '../../services/article-markup';
import { parseFragment } from '../../services/html-fragment';

export interface ArticleHtmlViewProps {
  /** Markup already cleaned for the reader. */
  html: string;
  /** The article's address; link targets are reported as written against it. */
  baseUrl: string;
  /**
   * A tap on a link. Answers whether it was handled; when it was not (an in-page
   * anchor), the view scrolls to the element the fragment names.
   */
  onLinkTap(base: string, target: string): boolean;
}

/**
 * Shows cleaned article markup as the page's own elements. Nothing is handed to the
 * browser as markup: the cleaned text is parsed inertly once more and rebuilt element
 * by element from a fixed list of tags, with only the attributes the reader needs, so
 * nothing the website wrote can run, load a frame, restyle the app or be hoisted into
 * the document. Element ids are kept as data attributes, so in-page anchors still
 * find their target without the article's ids mixing with the app's.
 */
export const ArticleHtmlView = memo(function ArticleHtmlView({ html, baseUrl, onLinkTap }: ArticleHtmlViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const tap = useRef(onLinkTap);
  tap.current = onLinkTap;

  const content = useMemo(() => {
    const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
      event.preventDefault();
      const target = event.currentTarget.getAttribute('href') ?? '';
      if (!tap.current(baseUrl, target)) scrollToFragment(container.current, target);
    };
    return renderNodes(parseFragment(html).childNodes, { onClick, key: 'a' });
  }, [html, baseUrl]);

  return (
    <div ref={container} className="velmora-article-body">
      {content}
    </div>
  );
});

function scrollToFragment(root: HTMLElement | null, target: string): void {
  const hash = target.indexOf('#');
  if (root === null || hash === -1) return;
  let name = target.slice(hash + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // An undecodable fragment is looked up as written.
  }
  const element = [...root.querySelectorAll<HTMLElement>('[data-article-id]')].find((candidate) => candidate.dataset.articleId === name);
  element?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The tags the reader shows as themselves; any other element keeps only its content. */
const SHOWN_TAGS: ReadonlySet<string> = new Set([
  'a', 'abbr', 'address', 'article', 'aside', 'b', 'bdi', 'bdo', 'big', 'blockquote', 'br', 'caption', 'center', 'cite',
  'code', 'col', 'colgroup', 'data', 'dd', 'del', 'details', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'main', 'mark', 'nav',
  'ol', 'p', 'picture', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'small', 'span', 'strike', 'strong',
  'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'tt', 'u', 'ul', 'var', 'wbr',
]);
const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'col', 'hr', 'img', 'wbr']);
/** Elements whose white space between children is not text (and upsets the table model). */
const STRUCTURAL_TAGS: ReadonlySet<string> = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);
/** Never shown, even if a cleaning step were skipped. */
const NEVER_SHOWN: ReadonlySet<string> = new Set([...removedArticleElements, 'title', 'source', 'track', 'param', 'dialog', 'slot']);

interface RenderContext {
  onClick(event: MouseEvent<HTMLAnchorElement>): void;
  key: string;
}

function renderNodes(nodes: NodeListOf<ChildNode>, context: RenderContext, parentTag = ''): ReactNode[] {
  const rendered: ReactNode[] = [];
  nodes.forEach((node, index) => {
    const key = `${context.key}.${index}`;
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? '';
      if (!(STRUCTURAL_TAGS.has(parentTag) && text.trim() === '')) rendered.push(text);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    const tag = element.localName;
    if (NEVER_SHOWN.has(tag)) return;
    const children = VOID_TAGS.has(tag) ? undefined : renderNodes(element.childNodes, { ...context, key }, tag);
    if (!SHOWN_TAGS.has(tag)) {
      rendered.push(createElement('span', { key }, children));
      return;
    }
    const props: Record<string, unknown> = { key };
    const id = element.getAttribute('id');
    if (id !== null) props['data-article-id'] = id;
    if (tag === 'ol') {
      const start = Number.parseInt(element.getAttribute('start') ?? '', 10);
      if (Number.isSafeInteger(start)) props.start = start;
    }
    if (tag === 'a') {
      const href = element.getAttribute('href');
      if (href !== null && /^https?:/i.test(href)) {
        props.href = href;
        props.onClick = context.onClick;
        // A middle click would open the address in a new tab, past the checks.
        props.onAuxClick = (event: MouseEvent) => event.preventDefault();
      }
    }
    if (tag === 'img') {
      const src = element.getAttribute('src');
      if (src === null || !/^https?:/i.test(src)) return;
      rendered.push(<ArticleImage key={key} src={src} alt={element.getAttribute('alt') ?? ''} />);
      return;
    }
    rendered.push(createElement(tag, props, children));
  });
  return rendered;
}

/** An article picture; one that cannot be loaded is shown as a broken-image mark. */
function ArticleImage({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  const { text } = useAppStrings();
  if (failed) {
    return (
      <span className="velmora-article-broken-image" role="img" aria-label={alt || text('Image not available', 'चित्र उपलब्ध नहीं')}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return <img src={src} alt={alt} loading="lazy" decoding="async" referrerPolicy="no-referrer" onError={() => setFailed(true)} />;
}
