/** The report as the reading pages read it. */
import type { KundliData } from '../../models/kundli-data';

/** One block of a report section: {"type", "title"?, ...the fields of its type}. */
export type SectionBlock = Readonly<Record<string, unknown>>;

/** A section as the pages show it: the report's own, or one the kundli page put together. */
export interface ReportSection {
  readonly id: string;
  readonly title: string;
  readonly blocks: readonly SectionBlock[];
}

/** What a chart block needs of the report it belongs to. */
export interface ChartReport {
  /** The language the report was written in. */
  readonly lang: string;
  chartPlacements(code: string): ReadonlyMap<string, string>;
  chartLagna(code: string): string;
}

/** One loaded report, as the kundli page reads it. */
export interface KundliReport extends ChartReport {
  /** The natal part of the report. */
  readonly kundli: KundliData;
  /** The report payload as received. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly sections: readonly ReportSection[];
}
