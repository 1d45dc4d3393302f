/*
 * Checks how one report block turns into markup and how a section page reveals its blocks over
 * time. The block tests render a single block against a small fixed report and read the elements
 * that come out; a malformed block must leave no markup. The page tests run on a fake clock, so a
 * wait moves time by an exact number of milliseconds before the test reads which blocks are in the
 * document. Chart tests also need a language provider, because chart labels follow the app while
 * chart titles follow the report.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageController, LanguageProvider } from '../../i18n/language-context';
import { memoryPreferences } from '../../testing/memory-preferences';
import { LumivarSection, type SectionBlock } from '../../services/lumivar-service';
import { LumivarBlock, type ChartReport } from './lumivar-block';
import { LumivarSectionPage } from './lumivar-section-page';

/** A report with a D1 and a D9 chart and no transit. */
function report(lang = 'en'): ChartReport {
  // The lagna sits in the same inner map as the planets, so chartLagna below reads it from there.
  const charts = new Map([
    ['D1', new Map([['LAGNA', 'Leo'], ['SUN', 'Leo']])],
    ['D9', new Map([['LAGNA', 'Aries'], ['MOON', 'Aries']])],
  ]);
  return {
    lang,
    chartPlacements: (code) => charts.get(code) ?? new Map(),
    // The lagna comes back in upper case: D1 gives 'LEO' here, while chartPlacements still holds
    // 'Leo'. A code without a chart gives an empty string.
    chartLagna: (code) => charts.get(code)?.get('LAGNA')?.toUpperCase() ?? '',
  };
}

async function inLanguage(language: 'en' | 'hi', ui: React.ReactElement) {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  // The load is awaited before rendering, so the language is settled when the tree is first drawn.
  await controller.load();
  return render(<LanguageProvider controller={controller}>{ui}</LanguageProvider>);
}

/**
 * Renders without a language provider; the chart groups that really draw go through inLanguage
 * instead.
 */
const block = (fields: SectionBlock) => render(<LumivarBlock block={fields} report={report()} />).container;
const cellTexts = (container: HTMLElement, selector: string) => [...container.querySelectorAll(selector)].map((cell) => cell.textContent);

describe('LumivarBlock', () => {
  it.each<[string, SectionBlock]>([
    ['an unknown type', { type: 'image', title: 'Picture', src: 'x.png' }],
    ['no type at all', { title: 'Nothing' }],
    ['key_value whose rows are an object', { type: 'key_value', title: 'Facts', rows: { label: 'a', value: 'b' } }],
    ['table whose rows are text', { type: 'table', title: 'Table', headers: ['A'], rows: 'A,B' }],
    ['table whose headers are missing', { type: 'table', title: 'Table', rows: [['1']] }],
    ['cards whose items are null', { type: 'cards', title: 'Cards', items: null }],
    ['bullets whose items are text', { type: 'bullets', title: 'Points', items: 'one, two' }],
    ['chart_group whose codes are one code', { type: 'chart_group', title: 'Charts', codes: 'D1' }],
  ])('shows nothing, not even the title, for %s', (_case, fields) => {
    // Comparing the whole markup also proves that the title, which all but one of these blocks
    // could draw, is held back.
    expect(block(fields).innerHTML).toBe('');
  });

  it('shows a title only when it is not blank, and a text block without text as its title', () => {
    const withTitle = block({ type: 'text', title: '  Lagna  ', text: 'Aquarius rises.' });
    // The title is tested for blankness but drawn untrimmed, so its surrounding spaces stay.
    expect(cellTexts(withTitle, 'h3')).toEqual(['  Lagna  ']);
    expect(cellTexts(withTitle, 'p')).toEqual(['Aquarius rises.']);
    const blankTitle = block({ type: 'text', title: '   ', text: 'Only text.' });
    expect(blankTitle.querySelector('h3')).toBeNull();
    const blankText = block({ type: 'text', title: 'Heading', text: ' ' });
    expect(cellTexts(blankText, 'h3')).toEqual(['Heading']);
    expect(blankText.querySelector('p')).toBeNull();
  });

  it('rules every key-value row but the one made from the last element', () => {
    const ruled = (container: HTMLElement) =>
      [...container.querySelectorAll('.velmora-key-value')].map((row) => [row.textContent, row.classList.contains('velmora-key-value-ruled')]);
    // A row without a value is still drawn, with its label alone.
    expect(ruled(block({ type: 'key_value', rows: [{ label: 'Sign', value: 'Leo' }, { label: 'Lord' }] }))).toEqual([
      ['SignLeo', true],
      ['Lord', false],
    ]);
    // The last element is no row, so every drawn row keeps its border.
    expect(ruled(block({ type: 'key_value', rows: [{ label: 'Sign', value: 'Leo' }, { value: 7 }, 'junk'] }))).toEqual([
      ['SignLeo', true],
      ['7', true],
    ]);
  });

  it('fills a table by its headers, padding short rows and cutting long ones', () => {
    const table = block({
      type: 'table',
      headers: ['Graha', 'Sign'],
      rows: [['Sun', 'Leo', 'extra'], ['Moon'], [null, 'Aries'], 'not a row', [{ a: 1 }, 3]],
    });
    expect(cellTexts(table, 'th')).toEqual(['Graha', 'Sign']);
    const rows = [...table.querySelectorAll('tbody tr')].map((row) => cellTexts(row as HTMLElement, 'td'));
    // Five elements give four rows: the text element is dropped. 'extra' lies beyond the second
    // header, 'Moon' gets an empty second cell, null becomes empty text and an object is written
    // as JSON.
    expect(rows).toEqual([
      ['Sun', 'Leo'],
      ['Moon', ''],
      ['', 'Aries'],
      ['{"a":1}', '3'],
    ]);
  });

  it('shows a table without headers as its title alone', () => {
    const table = block({ type: 'table', title: 'Empty', headers: [], rows: [['x']] });
    expect(cellTexts(table, 'h3')).toEqual(['Empty']);
    expect(table.querySelector('table')).toBeNull();
  });

  it('shows the cards that are objects, each with what it has', () => {
    const cards = block({
      type: 'cards',
      items: [{ title: 'Sun', level: 'Strong', text: 'Leads.' }, 'junk', { title: ' ', level: '', text: 'Only text.' }, { title: 'Moon', text: '' }],
    });
    // A card is read as the list of its child elements, so a part left out shortens the list,
    // whereas an empty element would show up as ''.
    const shown = [...cards.querySelectorAll('.velmora-block-card')].map((card) => [...card.children].map((part) => part.textContent));
    expect(shown).toEqual([['Sun', 'Strong', 'Leads.'], ['Only text.'], ['Moon']]);
  });

  it('shows every bullet, a null one as an empty line', () => {
    expect(cellTexts(block({ type: 'bullets', items: ['First', null, 3] }), 'li')).toEqual(['First', '', '3']);
  });

  it('draws the charts the report has, upper-casing codes, titled in the report language', async () => {
    const charts = (lang: string) => [...document.querySelectorAll('[data-chart]')].map((card) => [card.getAttribute('data-chart'), card.firstElementChild?.textContent, lang]);
    const { unmount } = await inLanguage('en', <LumivarBlock block={{ type: 'chart_group', codes: ['d9', 'TRANSIT', 'D7', 'D1'] }} report={report('en')} />);
    // The cards keep the order of the codes asked for, D9 before D1. TRANSIT and D7 leave no card
    // because the report has no placements for them.
    expect(charts('en')).toEqual([
      ['D9', 'D9 — Navamsha Chart', 'en'],
      ['D1', 'D1 — Rashi Chart', 'en'],
    ]);
    expect(document.querySelectorAll('svg')).toHaveLength(2);
    // The charts helper searches the whole document, so the first render has to go before the
    // second is counted.
    unmount();
    // A Hindi report keeps its Hindi titles in an English app; the chart labels follow the app.
    await inLanguage('en', <LumivarBlock block={{ type: 'chart_group', codes: ['D9'] }} report={report('hi')} />);
    expect(charts('hi')).toEqual([['D9', 'D9 — नवांश कुंडली', 'hi']]);
    expect(document.querySelector('text[data-role="house"]')?.textContent).toBe('House 1');
  });
});

describe('LumivarSectionPage', () => {
  beforeEach(() => {
    // The fake clock must be in place before a page is rendered, or its reveal timer would run on
    // real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Texts count from 1 and the page's keys from 0: 'Block 1' is found under lumivar-block-0.
  const blocks = (count: number): SectionBlock[] => Array.from({ length: count }, (_, i) => ({ type: 'text', text: `Block ${i + 1}` }));
  const shown = () => [...document.querySelectorAll('[data-key^="lumivar-block-"]')].map((item) => item.textContent);
  const ring = () => document.querySelector('.velmora-reveal-ring');
  const playButton = () => document.querySelector<HTMLElement>('.velmora-reveal-resume ion-fab-button');
  const list = () => document.querySelector('.velmora-section-list')!;
  // Moving the clock inside an awaited act lets React apply the state changes the timers cause
  // before the next expectation reads the document.
  const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  function open(count: number) {
    return render(<LumivarSectionPage section={new LumivarSection('summary', 'Summary', blocks(count))} snapshot={report()} />);
  }

  // With an interval of 1800 ms the blocks appear at 0, 1800, 3600, 5400 and 7200 ms.
  it('shows one more block every 1.8 s until the fifth at 7.2 s, then stops its timer', async () => {
    open(5);
    expect(screen.getByText('Summary')).toBeTruthy();
    expect(shown()).toEqual(['Block 1']);
    await wait(1799);
    expect(shown()).toHaveLength(1);
    await wait(1);
    expect(shown()).toEqual(['Block 1', 'Block 2']);
    // 1800 + 5399 = 7199 ms: the fourth block came at 5400 and the fifth is 1 ms away.
    await wait(1800 * 3 - 1);
    expect(shown()).toHaveLength(4);
    expect(ring()).not.toBeNull();
    await wait(1);
    expect(shown()).toHaveLength(5);
    expect(ring()).toBeNull();
    // One more interval leaves room for the 750 ms scroll after the last block to end before the
    // timers are counted.
    await wait(1800);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fades each new block in without fading the ones already shown again', async () => {
    open(3);
    await wait(20);
    const first = document.querySelector<HTMLElement>('[data-key="lumivar-block-0"]')!;
    expect(first.style.opacity).toBe('1');
    // 20 + 1780 = 1800 ms, the moment the second block is added; it is still transparent because
    // its fade has not begun.
    await wait(1780);
    const second = document.querySelector<HTMLElement>('[data-key="lumivar-block-1"]')!;
    expect(second.style.opacity).toBe('0');
    // It must be the same element, not just an equal one: a remounted block would start its fade
    // again from opacity 0.
    expect(document.querySelector<HTMLElement>('[data-key="lumivar-block-0"]')).toBe(first);
    expect(first.style.opacity).toBe('1');
    await wait(20);
    expect(second.style.opacity).toBe('1');
  });

  it('pauses on a drag by the member, never on a scroll, and resumes from the play button', async () => {
    open(4);
    // The automatic scroll only sets off scroll events: they must not pause the reveal.
    fireEvent.scroll(list());
    await wait(1800);
    expect(shown()).toHaveLength(2);
    // A mouse moving with no button held is hovering, not dragging, so the reveal goes on.
    fireEvent.pointerMove(list(), { pointerType: 'mouse', buttons: 0 });
    expect(playButton()).toBeNull();
    fireEvent.touchMove(list());
    expect(ring()).toBeNull();
    // Five intervals pass without a new block, so the pause holds until the member acts.
    await wait(9000);
    expect(shown()).toHaveLength(2);
    fireEvent.click(playButton()!);
    expect(playButton()).toBeNull();
    await wait(1800);
    // Three, not four: resuming starts a full interval and does not add a block at once.
    expect(shown()).toHaveLength(3);
  });

  it('shows a section without blocks as an empty list with nothing running', async () => {
    open(0);
    expect(shown()).toEqual([]);
    // With no blocks nothing remains to be revealed, and both the ring and the play button depend
    // on that.
    expect(ring()).toBeNull();
    await wait(5000);
    expect(shown()).toEqual([]);
    expect(playButton()).toBeNull();
  });

  it('stops when the page goes away', async () => {
    const page = open(5);
    page.unmount();
    await wait(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
