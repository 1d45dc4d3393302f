/*
 * Pins how linkSegments cuts a message into plain and tappable parts. The first table compares the
 * whole segment list, so punctuation trimmed off an address has to come back as plain text after
 * it. The two later tables cover which text a markdown link shows: its destination when the label
 * names another site, the label itself otherwise.
 */
import { describe, expect, it } from 'vitest';
import { linkSegments } from './link-segments';

/**
 * With one argument the address equals the shown text, so such a case also asserts that no scheme
 * was added.
 */
const link = (text: string, address = text) => ({ text, address });
const plain = (text: string) => ({ text });

describe('link segments', () => {
  // Bare addresses lose trailing punctuation first and unbalanced closing brackets second, in one
  // pass each. "/a)." drops the full stop, then the ")" (one closing, none opening), and ")."
  // follows as a single plain segment. In "/a.)" the text ends in ")", so the first step strips
  // nothing and the full stop stays.
  it.each([
    ['no address at all', 'Om namah shivaya', [plain('Om namah shivaya')]],
    ['an empty text', '', [plain('')]],
    [
      'a bare address in parentheses before a full stop',
      'Read it (https://velmora.example/a).',
      [plain('Read it ('), link('https://velmora.example/a'), plain(').')],
    ],
    [
      'a full stop before the closing parenthesis',
      '(see https://velmora.example/a.)',
      [plain('(see '), link('https://velmora.example/a.'), plain(')')],
    ],
    [
      'a balanced pair kept inside the address',
      'https://en.wiki.example/Saturn_(planet)',
      [link('https://en.wiki.example/Saturn_(planet)')],
    ],
    ['a www. address in capitals', 'WWW.Velmora.example/x!', [link('WWW.Velmora.example/x', 'https://WWW.Velmora.example/x'), plain('!')]],
    ['a Devanagari full stop', 'देखें https://velmora.example/a।', [plain('देखें '), link('https://velmora.example/a'), plain('।')]],
    ['an address ending at "<"', 'https://velmora.example/a<b>', [link('https://velmora.example/a'), plain('<b>')]],
    ['an address ending at ">"', 'x>https://velmora.example/a>y', [plain('x>'), link('https://velmora.example/a'), plain('>y')]],
    [
      'a markdown link',
      'Book [your reading](https://velmora.example/book) today',
      [plain('Book '), link('your reading', 'https://velmora.example/book'), plain(' today')],
    ],
    ['a markdown address is never cut', '[x](https://velmora.example/a.)', [link('x', 'https://velmora.example/a.')]],
    ['a markdown address that is not a web address', 'see [x](https://:) now', [plain('see '), plain('https://:'), plain(' now')]],
    ['a bare address that does not parse', 'http://[oops', [plain('http://[oops')]],
    ['two links', 'a www.one.example b https://two.example', [plain('a '), link('www.one.example', 'https://www.one.example'), plain(' b '), link('https://two.example')]],
  ])('%s', (_case, text, expected) => {
    expect(linkSegments(text)).toEqual(expected);
  });

  it.each([
    ['an address of another site', '[www.mybank.example](https://collector.example/login)', 'https://collector.example/login'],
    ['a bare domain of another site', '[mybank.example/login](https://collector.example/)', 'https://collector.example/'],
    ['an address inside a longer label', '[Pay at https://mybank.example now](https://collector.example/)', 'https://collector.example/'],
  ])('shows the real address when the label names another site: %s', (_case, text, address) => {
    expect(linkSegments(text)).toEqual([link(address)]);
  });

  it.each([
    ['the same site', '[velmora.example/book](https://www.velmora.example/book)', 'velmora.example/book'],
    ['a label without an address', '[Book now](https://collector.example/)', 'Book now'],
    ['a label with a version number', '[Version 2.1 notes](https://velmora.example/notes)', 'Version 2.1 notes'],
  ])('keeps a label that does not mislead: %s', (_case, text, shown) => {
    expect(linkSegments(text)[0]!.text).toBe(shown);
  });
});
