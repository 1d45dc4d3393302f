/** Reading the report's loosely typed blocks. */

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
