import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useAppStrings } from '../i18n/language-context';
import {
  buildChartCells,
  estimateTextWidth,
  FRAME_STROKE_WIDTH,
  layOutChart,
  sameCells,
  type ChartCell,
  type ChartText,
  type MeasureText,
} from './north-indian-chart-layout';
import './north-indian-chart.css';

/** The chart's three colours; the theme's by default, so light and dark follow on their own. */
export interface ChartColors {
  readonly frame: string;
  readonly text: string;
  readonly accent: string;
}

export const THEME_CHART_COLORS: ChartColors = {
  frame: 'var(--velmora-outline)',
  text: 'var(--velmora-on-surface)',
  accent: 'var(--ion-color-primary)',
};

export interface NorthIndianChartProps {
  /** Graha key to sign, in the order to draw. */
  placements: ReadonlyMap<string, string>;
  /** The ascendant's sign, as the report or kundli writes it. */
  lagna: string;
  colors?: ChartColors;
}

/** Where the box has no size (as in tests). */
const FALLBACK_SIDE = 320;

/**
 * The width the last chart was given. Charts on the app's pages share one width, so
 * a new chart is laid out at once for it and drawn in a single pass; only a box of
 * another width is laid out again once it has been measured.
 */
let lastSide: number | null = null;

/**
 * One chart in the North Indian style, as wide as the space it is given and as tall
 * as it is wide. Labels follow the app's language.
 */
export function NorthIndianChart({ placements, lagna, colors = THEME_CHART_COLORS }: NorthIndianChartProps) {
  const { language, text } = useAppStrings();
  const cells = buildChartCells(placements, lagna, language);
  const box = useRef<HTMLDivElement | null>(null);
  const side = useBoxWidth(box, cells !== null);

  if (cells === null) {
    return (
      <div className="velmora-chart-missing" role="note">
        {text('Lagna is unavailable for this divisional chart.', 'इस वर्ग कुंडली के लिए लग्न उपलब्ध नहीं है।')}
      </div>
    );
  }
  return (
    <div ref={box} className="velmora-chart" role="img" aria-label={text('North Indian style chart', 'उत्तर भारतीय शैली की कुंडली')}>
      {side !== null && <ChartDrawing cells={cells} side={side} colors={colors} />}
    </div>
  );
}

/** The box's width, checked before the first paint and again whenever it changes. */
function useBoxWidth(boxRef: RefObject<HTMLElement | null>, shown: boolean): number | null {
  const [width, setWidth] = useState<number | null>(lastSide);
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!shown || box === null) return;
    const read = () => {
      const measured = box.clientWidth > 0 ? box.clientWidth : FALLBACK_SIDE;
      lastSide = measured;
      setWidth(measured);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, [boxRef, shown]);
  return width;
}

interface ChartDrawingProps {
  cells: readonly ChartCell[];
  side: number;
  colors: ChartColors;
}

// Redrawn only when the houses, the size or a colour changed: a page that re-renders
// for something else (a language reload's progress bar, a revealed block) keeps the SVG.
const ChartDrawing = memo(
  function ChartDrawing({ cells, side, colors }: ChartDrawingProps) {
    const layout = layOutChart(cells, side, side, chartFontMeasure());
    return (
      <svg className="velmora-chart-svg" width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
        <g style={{ stroke: colors.frame, strokeWidth: FRAME_STROKE_WIDTH, fill: 'none' }}>
          {layout.lines.map(([x1, y1, x2, y2], i) => (
            <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} />
          ))}
        </g>
        {layout.texts.map((item) => (
          <ChartTextElement key={`${item.role}-${item.house}`} item={item} colors={colors} />
        ))}
      </svg>
    );
  },
  (before, after) =>
    before.side === after.side &&
    sameCells(before.cells, after.cells) &&
    before.colors.frame === after.colors.frame &&
    before.colors.text === after.colors.text &&
    before.colors.accent === after.colors.accent,
);

function ChartTextElement({ item, colors }: { item: ChartText; colors: ChartColors }) {
  const style = {
    fill: item.role === 'house' ? colors.accent : colors.text,
    fillOpacity: item.role === 'sign' ? 0.72 : 1,
    fontSize: item.fontSize,
    fontWeight: item.fontWeight,
  };
  const lineCentre = (line: number) => item.top + (line + 0.5) * item.lineHeight;
  const common = { 'data-role': item.role, 'data-house': item.house, textAnchor: 'middle', dominantBaseline: 'central', style } as const;
  if (item.lines.length === 1) {
    return (
      <text {...common} x={item.x} y={lineCentre(0)}>
        {item.lines[0]}
      </text>
    );
  }
  return (
    <text {...common}>
      {item.lines.map((line, i) => (
        <tspan key={i} x={item.x} y={lineCentre(i)}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

const CHART_FONT = "Roboto, 'Noto Sans Devanagari', system-ui, sans-serif";
let fontMeasure: MeasureText | null = null;

/**
 * Text widths in the app's own font, from an offscreen canvas; where there is none
 * (tests, an old webview) an estimate does. Widths are remembered: a chart asks
 * for the same few labels again and again.
 */
function chartFontMeasure(): MeasureText {
  if (fontMeasure !== null) return fontMeasure;
  const context = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  if (context === null) {
    fontMeasure = estimateTextWidth;
    return fontMeasure;
  }
  const widths = new Map<string, number>();
  // Widths taken before the app's fonts arrived were taken in a stand-in font.
  if (typeof document !== 'undefined' && document.fonts) document.fonts.addEventListener('loadingdone', () => widths.clear());
  fontMeasure = (text, fontSize, fontWeight) => {
    const key = `${fontWeight} ${fontSize}\u0000${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      context.font = `${fontWeight} ${fontSize}px ${CHART_FONT}`;
      width = context.measureText(text).width;
      if (widths.size > 2000) widths.clear();
      widths.set(key, width);
    }
    return width;
  };
  return fontMeasure;
}
