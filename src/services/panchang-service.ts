/**
 * One day's panchang from the website's public panchang route, for a region of India
 * and a language. The website works the panchang out; the app asks for a region, a
 * date and a language and shows the answer's texts as they come. No sign-in, no cache.
 */
import { ApiEndpoints, type ApiEndpointTable } from '../config/api-endpoints';
import type { HttpClientFactory } from '../platform/http';
import { trimmedTextOf } from './json-values';
import { JsonMembers, orderedJsonText, parseOrderedJson, type OrderedJsonValue } from './ordered-json';
import { decodeUtf8 } from './request-conventions';
import { publicRead } from './request-forms';
import type { ServicePorts } from './service-ports';

/** Any failure of a panchang request: transport, status, content type or shape of the answer. */
export class PanchangException extends Error {
  constructor() {
    super('The panchang could not be loaded.');
    this.name = 'PanchangException';
  }
}

export const PANCHANG_TIMEOUT_MS = 15_000;

/** Where no place is known, and for any place the region table does not name. */
export const DEFAULT_PANCHANG_REGION = 'rajasthan';

export interface PanchangAdvancedRow {
  readonly time: string;
  readonly name: string;
}

export interface PanchangAdvancedSection {
  readonly title: string;
  readonly items: ReadonlyMap<string, string>;
  readonly rows: readonly PanchangAdvancedRow[];
}

/** One panchang day. The maps keep the answer's order; every value is a display text. */
export interface PanchangData {
  readonly timings: ReadonlyMap<string, string>;
  readonly summary: ReadonlyMap<string, string>;
  readonly periods: ReadonlyMap<string, string>;
  /** The day's observances in the answer's order, the day's tithi observance first. */
  readonly events: readonly string[];
  readonly advanced: readonly PanchangAdvancedSection[];
}

export interface PanchangRepository {
  /** `date` counts by its local calendar day; `language` is the UI language code. */
  fetch(date: Date, language: string, region: string): Promise<PanchangData>;
}

export interface PanchangServiceOptions extends Partial<Pick<ServicePorts, 'httpClientFactory'>> {
  /** The wait for each whole answer. */
  timeoutMs?: number;
  endpoints?: Pick<ApiEndpointTable, 'panchangNative'>;
}

// Places the state list would miss or misplace, tried first: Delhi's localities carry
// no state name, and the territories are not states.
const SPECIAL_PLACES: ReadonlyArray<readonly [key: string, region: string]> = [
  ['delhi', 'delhi-nct'],
  ['new-delhi', 'delhi-nct'],
  ['andaman', 'andaman-nicobar'],
  ['puducherry', 'puducherry'],
  ['chandigarh', 'chandigarh'],
  ['ladakh', 'ladakh'],
  ['lakshadweep', 'lakshadweep'],
];

// The order matters: the first slug contained in the place wins ("assam" before "goa",
// so Goalpara, Assam is in Assam).
const STATES: readonly string[] = [
  'andhra-pradesh',
  'arunachal-pradesh',
  'assam',
  'bihar',
  'chhattisgarh',
  'goa',
  'gujarat',
  'haryana',
  'himachal-pradesh',
  'jharkhand',
  'karnataka',
  'kerala',
  'madhya-pradesh',
  'maharashtra',
  'manipur',
  'meghalaya',
  'mizoram',
  'nagaland',
  'odisha',
  'punjab',
  'rajasthan',
  'sikkim',
  'tamil-nadu',
  'telangana',
  'tripura',
  'uttar-pradesh',
  'uttarakhand',
  'west-bengal',
];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** YYYY-MM-DD of the date's local calendar day. */
export function panchangDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The website knows two languages: Hindi, and English for everything else. */
export function panchangLanguage(language: string): 'hi' | 'en' {
  return language === 'hi' ? 'hi' : 'en';
}

export class PanchangService implements PanchangRepository {
  private readonly httpClientFactory: HttpClientFactory | undefined;
  private readonly timeoutMs: number;
  private readonly endpoints: Pick<ApiEndpointTable, 'panchangNative'>;

  constructor(options: PanchangServiceOptions = {}) {
    this.httpClientFactory = options.httpClientFactory;
    this.timeoutMs = options.timeoutMs ?? PANCHANG_TIMEOUT_MS;
    this.endpoints = options.endpoints ?? ApiEndpoints;
  }

  /**
   * The region slug of a place typed as free text: a special place or a state named in
   * it, else Rajasthan. Only ASCII letters count, so a place written in Devanagari, one
   * abroad or a state under an old name ("Orissa") gets the Rajasthan panchang too.
   */
  static regionFromLocation(place: string): string {
    const slug = place.toLowerCase().replace(/[^a-z]+/g, '-');
    for (const [key, region] of SPECIAL_PLACES) if (slug.includes(key)) return region;
    return STATES.find((state) => slug.includes(state)) ?? DEFAULT_PANCHANG_REGION;
  }

  async fetch(date: Date, language: string, region: string): Promise<PanchangData> {
    // A URL search string keeps the order the pairs are given in.
    const base = new URL(this.endpoints.panchangNative);
    base.search = new URLSearchParams([
      ['region', region],
      ['date', panchangDateText(date)],
      ['language', panchangLanguage(language)],
    ]).toString();
    const failures = { general: () => new PanchangException() };
    let answer;
    try {
      answer = await publicRead({
        url: base.href,
        requireJsonContentType: true,
        timeoutMs: this.timeoutMs,
        httpClientFactory: this.httpClientFactory,
        failures,
      });
    } catch (error) {
      throw error instanceof PanchangException ? error : new PanchangException();
    }
    if (answer.status !== 200) throw new PanchangException();
    try {
      const body = parseOrderedJson(decodeUtf8(answer.response.body));
      if (!(body instanceof JsonMembers) || body.get('ok') !== true) throw new PanchangException();
      return readPanchang(body);
    } catch {
      throw new PanchangException();
    }
  }
}

/** A value as the page shows it: absent or null is "", anything else its trimmed text. */
function textOf(value: OrderedJsonValue | undefined): string {
  return value instanceof JsonMembers || Array.isArray(value) ? orderedJsonText(value) : trimmedTextOf(value);
}

/** Entries with a key and a value, in order; a repeated key keeps its first place and takes the later value. */
function textMap(value: OrderedJsonValue | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!(value instanceof JsonMembers)) return map;
  for (const [rawKey, rawValue] of value.entries) {
    const key = rawKey.trim();
    const text = textOf(rawValue);
    if (key !== '' && text !== '') map.set(key, text);
  }
  return map;
}

function readSection(section: JsonMembers): PanchangAdvancedSection {
  const rows = section.get('rows');
  return {
    title: textOf(section.get('title')),
    items: textMap(section.get('items')),
    // A row with neither a time nor a name is still a row of the website's table.
    rows: Array.isArray(rows)
      ? rows.filter((row) => row instanceof JsonMembers).map((row) => ({ time: textOf(row.get('time')), name: textOf(row.get('name')) }))
      : [],
  };
}

function readPanchang(body: JsonMembers): PanchangData {
  const events = body.get('events');
  const advanced = body.get('advanced');
  return {
    timings: textMap(body.get('timings')),
    summary: textMap(body.get('summary')),
    periods: textMap(body.get('periods')),
    events: Array.isArray(events) ? events.map(textOf).filter((event) => event !== '') : [],
    advanced: Array.isArray(advanced) ? advanced.filter((section) => section instanceof JsonMembers).map(readSection) : [],
  };
}
