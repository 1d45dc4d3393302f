/**
 * Splits a message into plain text and tappable addresses. Two forms are links: a
 * markdown link "[label](address)", shown as its label, and a bare address starting
 * with "http://", "https://" or "www.".
 */
export interface LinkSegment {
  /** What is shown. */
  readonly text: string;
  /** What a tap opens; absent for plain text. */
  readonly address?: string;
}

const LINK_PATTERN = /\[([^\]\n]+)\]\(((?:https?:\/\/|www\.)[^\s<>]+)\)|(?:https?:\/\/|www\.)[^\s<>]+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?।]+$/;
const BRACKET_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

/** Something in a label that reads like a web address: "www.x.in", "https://x.in/a", "x.example.org". */
const ADDRESS_LIKE = /(?:https?:\/\/|www\.)[^\s<>]+|\b[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.[\p{L}]{2,}\b(?:[/:?#][^\s<>]*)?/giu;

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

/** A bare address without the sentence's punctuation and unbalanced closing brackets. */
function trimBareAddress(candidate: string): string {
  let trimmed = candidate.replace(TRAILING_PUNCTUATION, '');
  for (const [open, close] of BRACKET_PAIRS) {
    while (trimmed.endsWith(close) && count(trimmed, close) > count(trimmed, open)) trimmed = trimmed.slice(0, -1);
  }
  return trimmed;
}

function webAddress(candidate: string): URL | null {
  const address = /^www\./i.test(candidate) ? `https://${candidate}` : candidate;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

const siteOf = (host: string) => host.toLowerCase().replace(/^www\./, '');

/**
 * True when the label names a website other than the one the link opens. People
 * write these messages: a label reading "www.mybank.in" must not open somewhere else.
 */
export function labelMisleads(label: string, destination: URL): boolean {
  for (const [token] of label.matchAll(ADDRESS_LIKE)) {
    const named = webAddress(/^https?:\/\//i.test(token) || /^www\./i.test(token) ? token : `https://${token}`);
    if (named === null || siteOf(named.hostname) !== siteOf(destination.hostname)) return true;
  }
  return false;
}

export function linkSegments(text: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  const plain = (value: string) => {
    if (value !== '') segments.push({ text: value });
  };
  let cursor = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    const start = match.index;
    plain(text.slice(cursor, start));
    const label = match[1];
    const markdown = label !== undefined;
    const candidate = markdown ? (match[2] ?? '') : trimBareAddress(match[0]);
    const tail = markdown ? '' : match[0].slice(candidate.length);
    const url = webAddress(candidate);
    if (url === null) {
      plain(candidate);
    } else {
      const address = /^www\./i.test(candidate) ? `https://${candidate}` : candidate;
      const shown = markdown && !labelMisleads(label, url) ? label : candidate;
      segments.push({ text: shown, address });
    }
    plain(tail);
    cursor = start + match[0].length;
  }
  plain(text.slice(cursor));
  if (segments.length === 0) segments.push({ text });
  return segments;
}
