// The North Indian chart as the bench draws it in a page: the app's own chart with
// React, and a plain SVG of as many texts at fixed places to compare it with.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../../src/i18n/language-context';
import { TypedPreferences } from '../../src/platform/preferences';
import { NorthIndianChart } from '../../src/widgets/north-indian-chart';

/** A D1 chart with nine grahas, as a kundli holds it. */
const D1 = new Map([
  ['LAGNA', 'AQUARIUS'],
  ['SUN', 'AQUARIUS'],
  ['MOON', 'AQUARIUS'],
  ['MARS', 'TAURUS'],
  ['MERCURY', 'AQUARIUS'],
  ['JUPITER', 'GEMINI'],
  ['VENUS', 'PISCES'],
  ['SATURN', 'CAPRICORN'],
  ['RAHU', 'CAPRICORN'],
  ['KETU', 'CANCER'],
]);

const values = new Map<string, string>();
const preferences = new TypedPreferences({
  get: async (key) => values.get(key) ?? null,
  set: async (key, value) => void values.set(key, value),
  remove: async (key) => void values.delete(key),
});

export async function languageController(language: AppLanguage): Promise<AppLanguageController> {
  const controller = new AppLanguageController(preferences, () => language);
  await controller.load();
  return controller;
}

/**
 * Renders into `host` and lays the page out, as the frame that shows it must: the
 * milliseconds from the render call to a laid-out page.
 */
function timedRender(host: HTMLElement, element: React.ReactElement): { ms: number; root: Root } {
  const root = createRoot(host);
  const began = performance.now();
  flushSync(() => root.render(element));
  void host.getBoundingClientRect();
  return { ms: performance.now() - began, root };
}

/** One text as the chart drew it. */
export interface DrawnText {
  content: string;
  style: string;
}

export interface Drawn {
  ms: number;
  texts: DrawnText[];
  unmount(): void;
}

const drawnTexts = (host: HTMLElement): DrawnText[] =>
  [...host.querySelectorAll('text')].map((text) => ({ content: text.textContent ?? '', style: text.getAttribute('style') ?? '' }));

/** Draws the chart once into `host`. */
export function drawChart(host: HTMLElement, controller: AppLanguageController): Drawn {
  const { ms, root } = timedRender(
    host,
    <LanguageProvider controller={controller}>
      <NorthIndianChart placements={D1} lagna="AQUARIUS" />
    </LanguageProvider>,
  );
  return { ms, texts: drawnTexts(host), unmount: () => root.unmount() };
}

const styleObject = (style: string) =>
  Object.fromEntries(
    style
      .split(';')
      .map((part) => part.split(':').map((piece) => piece.trim()))
      .filter(([name, value]) => name && value)
      .map(([name, value]) => [name!.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase()), value]),
  );

/**
 * The baseline: an SVG with the frame and the same texts in the same styles, at fixed
 * places on a grid, with nothing measured or laid out by the app.
 */
export function drawBaseline(host: HTMLElement, controller: AppLanguageController, items: readonly DrawnText[]): Drawn {
  const side = 360;
  const texts = items.map((item, i) => ({ x: ((i % 6) + 0.5) * (side / 6), y: (Math.floor(i / 6) + 0.5) * (side / 6), label: item.content, style: styleObject(item.style) }));
  const { ms, root } = timedRender(
    host,
    <LanguageProvider controller={controller}>
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`}>
        <rect x={0} y={0} width={side} height={side} style={{ fill: 'none', stroke: 'var(--velmora-outline)' }} />
        {texts.map((text, i) => (
          <text key={i} x={text.x} y={text.y} textAnchor="middle" dominantBaseline="central" style={text.style}>
            {text.label}
          </text>
        ))}
      </svg>
    </LanguageProvider>,
  );
  return { ms, texts: drawnTexts(host), unmount: () => root.unmount() };
}

