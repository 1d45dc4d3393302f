import { IonIcon } from '@ionic/react';
import { briefcaseOutline, chevronDownOutline, diamondOutline, globeOutline, gridOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { AppLanguage } from '../../i18n/app-language-controller';
import { grahaLabel, signLabel } from '../../i18n/jyotish-names';
import { useAppStrings } from '../../i18n/language-context';
import type { KundliData, KundliPlanet } from '../../models/kundli-data';
import type { LumivarSection } from '../../services/lumivar-service';
import { NorthIndianChart } from '../../widgets/north-indian-chart';
import type { KundliArticlePageProps } from './kundli-article-page';
import { sectionParagraphs } from './kundli-sections';
import { MATERIAL } from './jyotish-colors';
import './jyotish.css';

type Placements = ReadonlyMap<string, string>;

/**
 * The lagna of one chart: its own "LAGNA" placement; the birth chart may fall back
 * on the kundli's lagna, a divisional chart may not (it would place every graha
 * wrongly), so without one it shows the chart's missing-lagna message.
 */
export function vargaLagna(code: string, placements: Placements, lagnaRashi: string): string {
  const own = (placements.get('LAGNA') ?? placements.get('Lagna') ?? '').trim();
  if (own !== '') return own;
  return code.toUpperCase() === 'D1' ? lagnaRashi : '';
}

/** A chart with its caption, as the chart articles show it above their text. */
export function ChartWithCaption({ placements, lagna }: { placements: Placements; lagna: string }) {
  const { text } = useAppStrings();
  return (
    <div className="velmora-chart-with-caption">
      <NorthIndianChart placements={placements} lagna={lagna} />
      <div className="velmora-chart-caption">{text('North Indian chart', 'उत्तर भारतीय कुंडली')}</div>
    </div>
  );
}

/**
 * The article of one chart: the chart itself, then what the report says of it. The
 * D9 and D10 articles read the report's section on both charts, each without the
 * paragraphs that speak of the other chart alone.
 */
export function chartArticle(code: string, title: string, kundli: KundliData, sections: readonly LumivarSection[]): KundliArticlePageProps {
  const chart = code.toUpperCase();
  const placements = kundli.vargas.get(chart) ?? new Map<string, string>();
  const [icon, accent, paragraphs] =
    chart === 'D9'
      ? [diamondOutline, MATERIAL.pink, sectionParagraphs(sections, ['d9_d10_structure'], { focus: 'D9' })]
      : chart === 'D10'
        ? [briefcaseOutline, MATERIAL.blue, sectionParagraphs(sections, ['d9_d10_structure'], { focus: 'D10' })]
        : [gridOutline, MATERIAL.deepOrange, sectionParagraphs(sections, ['ascendant'])];
  return {
    titleEn: title,
    titleHi: title,
    paragraphsEn: paragraphs,
    paragraphsHi: paragraphs,
    icon,
    accent,
    header: <ChartWithCaption placements={placements} lagna={vargaLagna(chart, placements, kundli.lagnaRashi)} />,
  };
}

/** Every divisional chart of the kundli in its order, each drawn only once it is opened. */
export function VargaSheet({ kundli }: { kundli: KundliData }) {
  const { text } = useAppStrings();
  return (
    <div className="velmora-varga-sheet">
      <h2 className="velmora-varga-sheet-title">{text('Varga Charts', 'वर्ग कुंडलियां')}</h2>
      {[...kundli.vargas].map(([code, placements]) => (
        <VargaTile key={code} code={code} placements={placements} lagna={vargaLagna(code, placements, kundli.lagnaRashi)} />
      ))}
    </div>
  );
}

function VargaTile({ code, placements, lagna }: { code: string; placements: Placements; lagna: string }) {
  const { text } = useAppStrings();
  const [open, setOpen] = useState(false);
  return (
    <div className="velmora-jyotish-card velmora-varga-tile" data-varga={code}>
      <button type="button" className="velmora-varga-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="velmora-varga-names">
          <span className="velmora-varga-code">{code}</span>
          <span className="velmora-varga-subtitle">{text('North Indian chart', 'उत्तर भारतीय कुंडली')}</span>
        </span>
        <IonIcon className="velmora-varga-chevron" icon={chevronDownOutline} aria-hidden="true" />
      </button>
      {open && (
        <div className="velmora-varga-chart">
          <NorthIndianChart placements={placements} lagna={lagna} />
        </div>
      )}
    </div>
  );
}

/** One card per graha: its sign, degree, nakshatra and pada, and its house on the right. */
export function PlanetCards({ planets }: { planets: readonly KundliPlanet[] }) {
  const { text, language } = useAppStrings();
  return (
    <div className="velmora-planet-cards">
      {planets.map((planet, index) => (
        <div key={index} className="velmora-jyotish-card velmora-planet-card" data-planet={planet.name}>
          <div className="velmora-planet-main">
            <div className="velmora-planet-name">{grahaLabel(planet.name, language)}</div>
            <div className="velmora-planet-detail">{planetDetail(planet, language, text('Pada', 'पद'))}</div>
          </div>
          {planet.house !== '' && <div className="velmora-planet-house">{`${text('House', 'भाव')} ${planet.house}`}</div>}
        </div>
      ))}
    </div>
  );
}

function planetDetail(planet: KundliPlanet, language: AppLanguage, padaLabel: string): string {
  const degree = planet.degree === null ? '—' : planet.degree.toFixed(2);
  const pada = planet.pada === '' ? '' : ` · ${padaLabel} ${planet.pada}`;
  return `${signLabel(planet.rashi, language)}  ${degree}° · ${planet.nakshatra.replaceAll('_', ' ')}${pada}`;
}

/** The planet positions article: the graha cards, then the report's paragraphs on the grahas. */
export function planetsArticle(kundli: KundliData, sections: readonly LumivarSection[]): KundliArticlePageProps {
  const paragraphs = sectionParagraphs(sections, ['navagraha_1', 'navagraha_2']);
  return {
    titleEn: 'Planet Positions',
    titleHi: 'ग्रह स्थिति',
    paragraphsEn: paragraphs,
    paragraphsHi: paragraphs,
    icon: globeOutline,
    accent: MATERIAL.indigo,
    header: <PlanetCards planets={kundli.planets} />,
  };
}
