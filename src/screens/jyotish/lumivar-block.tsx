import { NorthIndianChart } from '../../widgets/north-indian-chart';
import { isJsonObject, textOf } from '../../services/json-values';
import type { LumivarSnapshot, SectionBlock } from '../../services/lumivar-service';
import './jyotish.css';

/** What a chart block needs of the report it belongs to. */
export type ChartReport = Pick<LumivarSnapshot, 'lang' | 'chartPlacements' | 'chartLagna'>;

export interface LumivarBlockProps {
  block: SectionBlock;
  report: ChartReport;
}

/**
 * One block of a report section. A block of a type this app does not know, or one
 * whose list is not a list, shows nothing at all, not even its title: the member
 * never sees half a block.
 */
export function LumivarBlock({ block, report }: LumivarBlockProps) {
  switch (textOf(block.type)) {
    case 'text':
      return <TextBlock block={block} />;
    case 'key_value':
      return Array.isArray(block.rows) ? <KeyValueBlock block={block} rows={block.rows} /> : null;
    case 'table':
      return Array.isArray(block.headers) && Array.isArray(block.rows) ? <TableBlock block={block} headers={block.headers} rows={block.rows} /> : null;
    case 'cards':
      return Array.isArray(block.items) ? <CardsBlock block={block} items={block.items} /> : null;
    case 'bullets':
      return Array.isArray(block.items) ? <BulletsBlock block={block} items={block.items} /> : null;
    case 'chart_group':
      return Array.isArray(block.codes) ? <ChartGroupBlock block={block} codes={block.codes} report={report} /> : null;
    default:
      return null;
  }
}

function BlockTitle({ block }: { block: SectionBlock }) {
  const title = textOf(block.title);
  return title.trim() === '' ? null : <h3 className="velmora-block-title">{title}</h3>;
}

function TextBlock({ block }: { block: SectionBlock }) {
  const text = textOf(block.text);
  return (
    <section className="velmora-block" data-type="text">
      <BlockTitle block={block} />
      {text.trim() !== '' && <p className="velmora-block-text velmora-selectable">{text}</p>}
    </section>
  );
}

function KeyValueBlock({ block, rows }: { block: SectionBlock; rows: readonly unknown[] }) {
  const last = rows.length - 1;
  return (
    <section className="velmora-block" data-type="key_value">
      <BlockTitle block={block} />
      <div className="velmora-jyotish-card velmora-key-values">
        {rows.map((row, index) =>
          isJsonObject(row) ? (
            // Only the row made from the list's last element goes without a border.
            <div key={index} className={index === last ? 'velmora-key-value' : 'velmora-key-value velmora-key-value-ruled'}>
              <span className="velmora-key-value-label">{textOf(row.label)}</span>
              <span className="velmora-key-value-value velmora-selectable">{textOf(row.value)}</span>
            </div>
          ) : null,
        )}
      </div>
    </section>
  );
}

function TableBlock({ block, headers, rows }: { block: SectionBlock; headers: readonly unknown[]; rows: readonly unknown[] }) {
  return (
    <section className="velmora-block" data-type="table">
      <BlockTitle block={block} />
      {/* A table without columns would be an empty frame; the title says what there is. */}
      {headers.length > 0 && (
        <div className="velmora-jyotish-card velmora-table-scroll">
          <table className="velmora-table">
            <thead>
              <tr>
                {headers.map((header, column) => (
                  <th key={column}>{textOf(header)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row, index) =>
                Array.isArray(row) ? (
                  <tr key={index}>
                    {headers.map((_, column) => (
                      <td key={column} className="velmora-selectable">
                        {textOf(row[column])}
                      </td>
                    ))}
                  </tr>
                ) : null,
              )}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function CardsBlock({ block, items }: { block: SectionBlock; items: readonly unknown[] }) {
  return (
    <section className="velmora-block" data-type="cards">
      <BlockTitle block={block} />
      {items.map((item, index) => {
        if (!isJsonObject(item)) return null;
        const [title, level, text] = [textOf(item.title), textOf(item.level), textOf(item.text)];
        return (
          <div key={index} className="velmora-jyotish-card velmora-block-card">
            {title.trim() !== '' && <div className="velmora-block-card-title">{title}</div>}
            {level.trim() !== '' && <div className="velmora-block-card-level">{level}</div>}
            {text.trim() !== '' && <p className="velmora-block-card-text velmora-selectable">{text}</p>}
          </div>
        );
      })}
    </section>
  );
}

function BulletsBlock({ block, items }: { block: SectionBlock; items: readonly unknown[] }) {
  return (
    <section className="velmora-block" data-type="bullets">
      <BlockTitle block={block} />
      <ul className="velmora-bullets">
        {items.map((item, index) => (
          <li key={index} className="velmora-selectable">
            {textOf(item)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The charts the app has names for; the kundli menu titles its chart articles with them too. */
export const CHART_TITLES: Readonly<Record<string, readonly [english: string, hindi: string]>> = {
  D1: ['D1 — Rashi Chart', 'D1 — राशि कुंडली'],
  D9: ['D9 — Navamsha Chart', 'D9 — नवांश कुंडली'],
  D10: ['D10 — Dashamsha Chart', 'D10 — दशमांश कुंडली'],
  TRANSIT: ['Current Transit', 'वर्तमान गोचर'],
};

/**
 * A chart card's title, in the language the report was written in (its other
 * texts are in that language too); a code without a name is shown as the code.
 */
export function chartTitle(code: string, reportLanguage: string): string {
  const names = CHART_TITLES[code];
  if (names === undefined) return code;
  return reportLanguage === 'en' ? names[0] : names[1];
}

function ChartGroupBlock({ block, codes, report }: { block: SectionBlock; codes: readonly unknown[]; report: ChartReport }) {
  return (
    <section className="velmora-block" data-type="chart_group">
      <BlockTitle block={block} />
      {codes.map((value, index) => {
        const code = textOf(value).toUpperCase();
        const placements = report.chartPlacements(code);
        if (placements.size === 0) return null;
        return (
          <div key={index} className="velmora-jyotish-card velmora-chart-card" data-chart={code}>
            <div className="velmora-chart-card-title">{chartTitle(code, report.lang)}</div>
            <NorthIndianChart placements={placements} lagna={report.chartLagna(code)} />
          </div>
        );
      })}
    </section>
  );
}
