/**
 * Date-times as the website writes them. WordPress and its shop keep their "_gmt"
 * columns as "2026-03-05 22:40:00", in GMT but without saying so; a few routes give
 * ISO 8601 text with "Z" or an offset instead. `new Date` must not be handed zone-less
 * text: whether it reads it as local time or as UTC depends on the form ("T" or a
 * space, date only or with a time), so a purchase late in the GMT evening would land
 * on the wrong day in India. Everything here is read by one explicit rule.
 */

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s*([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The moment `text` names: ISO 8601 with "Z" or an offset as it says, and without a
 * zone designator as UTC (the website's GMT). A date alone is its midnight in GMT. Null
 * for anything else: a word, an impossible date or time, or a number.
 */
export function parseWebsiteDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, milliseconds) - offsetMinutes * 60_000;
  const moment = new Date(utc);
  // Date.UTC maps the years 0 to 99 onto 1900 to 1999; such a date is no purchase anyway.
  return year < 100 || Number.isNaN(moment.getTime()) ? null : moment;
}
