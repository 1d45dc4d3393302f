/**
 * What the kundli page makes of the report's sections: the tiles of the section
 * grid, and the paragraphs its chart and topic readings quote.
 */
import {
  analyticsOutline,
  appsOutline,
  bodyOutline,
  calendarOutline,
  globeOutline,
  gridOutline,
  moonOutline,
  newspaperOutline,
  readerOutline,
  scaleOutline,
  sparklesOutline,
  starOutline,
} from 'ionicons/icons';
import type { AppLanguage } from '../../i18n/app-language-controller';
import { signLabel } from '../../i18n/jyotish-names';
import { MATERIAL } from './jyotish-colors';
import { isJsonObject, textOf } from '../../services/json-values';
import { LumivarSection, type SectionBlock } from '../../services/lumivar-service';

/** The first section with the id, as the readings look sections up. */
export function sectionById(sections: readonly LumivarSection[], id: string): LumivarSection | null {
  return sections.find((section) => section.id === id) ?? null;
}

const NAVAGRAHA_PARTS = new Set(['navagraha_1', 'navagraha_2']);

/**
 * The sections the grid shows. The report writes the grahas in two sections; the
 * grid shows them as one "navagraha" section where the first of them stood, each
 * block once (a block both parts repeat keeps its first place).
 */
export function displaySections(sections: readonly LumivarSection[], language: AppLanguage): readonly LumivarSection[] {
  const firstPart = sections.findIndex((section) => NAVAGRAHA_PARTS.has(section.id));
  const others = sections.filter((section) => !NAVAGRAHA_PARTS.has(section.id));
  if (firstPart < 0) return Object.freeze(others);

  // Of repeated parts the last one counts.
  const part = (id: string) => sections.findLast((section) => section.id === id);
  const seen = new Set<string>();
  const blocks: SectionBlock[] = [];
  for (const block of [...(part('navagraha_1')?.blocks ?? []), ...(part('navagraha_2')?.blocks ?? [])]) {
    const json = JSON.stringify(block);
    if (seen.has(json)) continue;
    seen.add(json);
    blocks.push(block);
  }
  const merged = new LumivarSection(
    'navagraha',
    language === 'hi' ? 'नवग्रह — विस्तृत जन्मगत संकेत' : 'Navagraha — Detailed Natal Indications',
    blocks,
  );
  const at = Math.min(firstPart, others.length);
  return Object.freeze([...others.slice(0, at), merged, ...others.slice(at)]);
}

/** What the tile needs of the natal planets. */
interface PlanetSign {
  readonly name: string;
  readonly rashi: string;
}

/** A tile's label: the section's own title, except that the moon section names the member's moon sign. */
export function sectionDisplayTitle(section: LumivarSection, planets: readonly PlanetSign[], language: AppLanguage): string {
  if (section.id !== 'moon') return section.title;
  const moon = planets.find((planet) => planet.name.trim().toUpperCase() === 'MOON' && planet.rashi.trim() !== '');
  if (moon === undefined) return section.title;
  const sign = signLabel(moon.rashi.trim(), language);
  return language === 'hi' ? `${sign} चन्द्र राशि` : `${sign} Moon Sign`;
}

const SECTION_LOOKS: Readonly<Record<string, readonly [icon: string, color: string]>> = {
  summary: [sparklesOutline, MATERIAL.deepOrange],
  birth_panchang: [calendarOutline, MATERIAL.teal],
  ascendant: [gridOutline, MATERIAL.orange],
  moon: [moonOutline, MATERIAL.indigo],
  nakshatra: [starOutline, MATERIAL.deepPurple],
  navagraha: [globeOutline, MATERIAL.blue],
  d9_d10_structure: [appsOutline, MATERIAL.pink],
  remedies: [bodyOutline, MATERIAL.brown],
  strengths_cautions: [scaleOutline, MATERIAL.green],
  next_12_months: [analyticsOutline, MATERIAL.purple],
  overall_summary: [readerOutline, MATERIAL.blueGrey],
};
const OTHER_SECTION_LOOK = [newspaperOutline, MATERIAL.blueGrey] as const;

export const sectionIcon = (id: string): string => (SECTION_LOOKS[id] ?? OTHER_SECTION_LOOK)[0];
export const sectionColor = (id: string): string => (SECTION_LOOKS[id] ?? OTHER_SECTION_LOOK)[1];

export type ChartFocus = 'D9' | 'D10';

export interface ParagraphFilter {
  /** Leave out paragraphs that speak only of the other of the two charts. */
  focus?: ChartFocus;
  /** Keep only paragraphs holding one of these (any case); all when empty. */
  mustContainAny?: readonly string[];
}

const NAMES_D9 = ['d9', 'नवांश', 'navamsha'];
const NAMES_D10 = ['d10', 'दशमांश'];
const mentions = (text: string, names: readonly string[]) => names.some((name) => text.includes(name));

/**
 * The report's paragraphs from the given sections, in order and each once: the
 * texts, bullets and cards, a titled text or card as its title over its text.
 * Tests are plain substring tests on the lower-cased paragraph.
 */
export function sectionParagraphs(sections: readonly LumivarSection[], ids: readonly string[], filter: ParagraphFilter = {}): string[] {
  const keywords = (filter.mustContainAny ?? []).map((keyword) => keyword.toLowerCase());
  const wanted = (paragraph: string) => {
    const text = paragraph.toLowerCase();
    // Only the D10 reading counts "dashamsha" as naming its chart; the D9 reading
    // keeps a paragraph that uses the word in passing.
    if (filter.focus === 'D9' && mentions(text, NAMES_D10) && !mentions(text, NAMES_D9)) return false;
    if (filter.focus === 'D10' && mentions(text, NAMES_D9) && !mentions(text, [...NAMES_D10, 'dashamsha'])) return false;
    return keywords.length === 0 || mentions(text, keywords);
  };

  const paragraphs: string[] = [];
  for (const id of ids) {
    const section = sectionById(sections, id);
    if (section === null) continue;
    for (const block of section.blocks) {
      for (const candidate of blockParagraphs(block)) {
        const paragraph = candidate.trim();
        if (paragraph !== '' && wanted(paragraph) && !paragraphs.includes(paragraph)) paragraphs.push(paragraph);
      }
    }
  }
  return paragraphs;
}

function blockParagraphs(block: SectionBlock): string[] {
  const titled = (title: string, text: string) => (title === '' ? text : `${title}\n${text}`);
  switch (textOf(block.type)) {
    case 'text': {
      const text = textOf(block.text).trim();
      return text === '' ? [] : [titled(textOf(block.title).trim(), text)];
    }
    case 'bullets':
      // A null bullet is an empty line, as the section page shows it, so it gives no paragraph.
      return Array.isArray(block.items) ? block.items.map(textOf) : [];
    case 'cards':
      return Array.isArray(block.items)
        ? block.items.filter(isJsonObject).flatMap((item) => {
            const text = textOf(item.text).trim();
            return text === '' ? [] : [titled(textOf(item.title).trim(), text)];
          })
        : [];
    default:
      return [];
  }
}
