/** Reading the report's loosely typed blocks. */
import type { KundliData } from '../../models/kundli-data';

/** One block of a report section: {"type", "title"?, ...the fields of its type}. */
export type SectionBlock = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the member reads it: absent and null are the empty text, objects and lists their JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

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
