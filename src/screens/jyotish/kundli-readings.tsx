/**
 * The kundli page's readings of the member's report: the running dasha periods with
 * the report's dasha remarks, the three topic readings, the current transit as a
 * section with its chart, and the remedies. Each is worked out when it is opened,
 * from the kundli and report the page holds then.
 */
import { analyticsOutline, briefcaseOutline, heartOutline, homeOutline } from 'ionicons/icons';
import type { AppLanguage } from '../../i18n/app-language-controller';
import { grahaLabel } from '../../i18n/jyotish-names';
import { useAppStrings } from '../../i18n/language-context';
import type { TextPair } from '../../i18n/ui-strings';
import type { KundliData } from '../../models/kundli-data';
import type { Clock } from '../../platform/clock';
import { isJsonObject } from '../../services/json-values';
import { LumivarSection, type LumivarSnapshot, type SectionBlock } from '../../services/lumivar-service';
import { MATERIAL } from './jyotish-colors';
import type { KundliArticlePageProps } from './kundli-article-page';
import { sectionParagraphs } from './kundli-sections';


interface DashaLevelKeys {
  readonly name: TextPair;
  /** Each key is read only when the ones before it are absent. */
  readonly lordKeys: readonly string[];
  readonly endKeys: readonly string[];
}

const DASHA_LEVELS: readonly DashaLevelKeys[] = [
  { name: ['Mahadasha', 'महादशा'], lordKeys: ['md', 'mahadasha'], endKeys: [] },
  { name: ['Antardasha', 'अंतर्दशा'], lordKeys: ['ad', 'antardasha'], endKeys: ['ad_until', 'ad_end', 'until'] },
  { name: ['Pratyantardasha', 'प्रत्यंतरदशा'], lordKeys: ['pd', 'pratyantardasha'], endKeys: ['pd_until', 'pd_end'] },
  { name: ['Sookshma Dasha', 'सूक्ष्म दशा'], lordKeys: ['sd', 'sookshma'], endKeys: ['sd_end'] },
  { name: ['Prana Dasha', 'प्राण दशा'], lordKeys: ['prana'], endKeys: ['prana_end'] },
];

export interface DashaLevel {
  readonly name: TextPair;
  readonly lord: string;
  /** Empty for the mahadasha and where the report gives none. */
  readonly end: string;
}

/** The first of the keys that is present, blank or not; empty when none is. */
function firstPresent(dasha: ReadonlyMap<string, string>, keys: readonly string[]): string {
  const key = keys.find((candidate) => dasha.has(candidate));
  return key === undefined ? '' : (dasha.get(key) ?? '');
}

/** The running periods that have a lord, from the mahadasha down. */
export function dashaLevels(dasha: ReadonlyMap<string, string>): DashaLevel[] {
  return DASHA_LEVELS.map((level) => ({ name: level.name, lord: firstPresent(dasha, level.lordKeys), end: firstPresent(dasha, level.endKeys) })).filter(
    (level) => level.lord !== '',
  );
}

const DASHA_WORDS = ['दशा', 'महादशा', 'अन्तर्दशा', 'अंतर्दशा', 'dasha', 'mahadasha', 'antardasha'];

/** The dasha reading, or null without dasha periods. Its tiles follow the app's language while it is shown. */
export function dashaArticle(kundli: KundliData | null, sections: readonly LumivarSection[]): KundliArticlePageProps | null {
  if (kundli === null || kundli.dasha.size === 0) return null;
  const levels = dashaLevels(kundli.dasha);
  const paragraphs = sectionParagraphs(sections, ['remedies', 'strengths_cautions', 'next_12_months', 'overall_summary'], {
    mustContainAny: DASHA_WORDS,
  });
  return {
    titleEn: 'Current Dasha',
    titleHi: 'वर्तमान दशा',
    paragraphsEn: paragraphs,
    paragraphsHi: paragraphs,
    icon: analyticsOutline,
    accent: MATERIAL.purple,
    header: <DashaTiles levels={levels} />,
  };
}

function DashaTiles({ levels }: { levels: readonly DashaLevel[] }) {
  const { text, language } = useAppStrings();
  return (
    <div className="velmora-dasha-tiles" data-testid="dasha-tiles">
      {levels.map((level) => (
        <div key={level.name[0]} className="velmora-jyotish-card velmora-dasha-tile" role="group" aria-label={text(...level.name)}>
          <div className="velmora-dasha-tile-text">
            <div className="velmora-dasha-tile-level">{text(...level.name)}</div>
            {level.end.trim() !== '' && <div className="velmora-dasha-tile-end">{`${text('Until', 'समाप्ति')}: ${level.end}`}</div>}
          </div>
          <div className="velmora-dasha-tile-lord">{grahaLabel(level.lord, language)}</div>
        </div>
      ))}
    </div>
  );
}

export interface TopicReading {
  readonly title: TextPair;
  readonly icon: string;
  readonly accent: string;
  readonly keywords: readonly string[];
}

export const TOPICS = {
  career: {
    title: ['Career & Finance', 'करियर और वित्त'],
    icon: briefcaseOutline,
    accent: MATERIAL.amber800,
    keywords: ['career', 'profession', 'professional', 'job', 'work', 'income', 'finance', 'money', 'wealth', 'व्यवसाय', 'करियर', 'पेशा', 'नौकरी', 'कार्य', 'आय', 'धन', 'वित्त'],
  },
  relationships: {
    title: ['Relationships', 'संबंध'],
    icon: heartOutline,
    accent: MATERIAL.pink,
    keywords: ['relationship', 'marriage', 'spouse', 'partner', 'family', 'विवाह', 'जीवनसाथी', 'पति', 'पत्नी', 'संबंध', 'परिवार', 'दांपत्य'],
  },
  property: {
    title: ['Property & Vastu', 'संपत्ति और वास्तु'],
    icon: homeOutline,
    accent: MATERIAL.green,
    keywords: ['property', 'house', 'home', 'land', 'real estate', 'vastu', 'संपत्ति', 'घर', 'गृह', 'भूमि', 'मकान', 'वास्तु'],
  },
} as const satisfies Record<string, TopicReading>;

const TOPIC_SECTIONS = [
  'summary',
  'ascendant',
  'moon',
  'nakshatra',
  'navagraha_1',
  'navagraha_2',
  'd9_d10_structure',
  'strengths_cautions',
  'next_12_months',
  'overall_summary',
  'remedies',
];

export const TOPIC_MISSING: TextPair = [
  'This topic is not separately available in the current Lumivar data.',
  'यह विषय वर्तमान लुमिवार डेटा में पृथक रूप से उपलब्ध नहीं है।',
];
export const REMEDIES_MISSING: TextPair = [
  'Remedial guidance is not available in the current Lumivar data.',
  'वर्तमान लुमिवार डेटा में उपाय मार्गदर्शन उपलब्ध नहीं है।',
];

/** A topic reading of the report's paragraphs that mention it, or null when none does. */
export function topicArticle(topic: TopicReading, sections: readonly LumivarSection[]): KundliArticlePageProps | null {
  const paragraphs = sectionParagraphs(sections, TOPIC_SECTIONS, { mustContainAny: topic.keywords });
  if (paragraphs.length === 0) return null;
  return {
    titleEn: topic.title[0],
    titleHi: topic.title[1],
    paragraphsEn: paragraphs,
    paragraphsHi: paragraphs,
    icon: topic.icon,
    accent: topic.accent,
  };
}

const TRANSIT_WORDS = ['transit', 'gochar', 'गोचर', 'वर्तमान ग्रह', 'current planet'];
const TRANSIT_SECTIONS = ['summary', 'navagraha_1', 'navagraha_2', 'strengths_cautions', 'next_12_months', 'overall_summary'];

/**
 * The current transit as a section in the given language: the transit chart, then
 * the one fixed sentence for a global snapshot or the report's transit remarks.
 * Null when the report holds no transit of today.
 */
export function transitSection(snapshot: LumivarSnapshot | null, language: AppLanguage, clock: Pick<Clock, 'now'>): LumivarSection | null {
  if (snapshot === null || !snapshot.hasCurrentTransit(clock)) return null;
  const pick = ([english, hindi]: TextPair) => (language === 'hi' ? hindi : english);
  const blocks: SectionBlock[] = [{ type: 'chart_group', title: pick(['Current Transit Chart', 'वर्तमान गोचर कुंडली']), codes: ['TRANSIT'] }];
  const transit = snapshot.data.current_transit;
  if (isJsonObject(transit) && transit.global_only === true) {
    blocks.push({
      type: 'text',
      text: pick([
        'Current planetary positions from the Talvo snapshot. This chart is not a personal prediction.',
        'Talvo स्नैपशॉट की वर्तमान ग्रहस्थितियाँ। यह कुंडली व्यक्तिगत फलित नहीं है।',
      ]),
    });
  } else {
    for (const paragraph of sectionParagraphs(snapshot.sections, TRANSIT_SECTIONS, { mustContainAny: TRANSIT_WORDS })) {
      blocks.push({ type: 'text', text: paragraph });
    }
  }
  return new LumivarSection('current_transit', pick(['Current Gochar', 'वर्तमान गोचर']), blocks);
}
