/**
 * Birth dates and times as the birth-details form holds them: a calendar date with
 * no time zone, and an hour and minute on a 24-hour clock.
 */

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The earliest birth date the picker offers. */
export const FIRST_BIRTH_DATE: CalendarDate = { year: 1900, month: 1, day: 1 };

/** Where the picker opens with nothing chosen: this many years before today. */
export const DEFAULT_BIRTH_YEARS_BACK = 25;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A stored YYYY-MM-DD that names a real day, or null. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatCalendarDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The device's local date of a moment. */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/**
 * The date the birth-date picker opens on. A stored date outside the picker's range
 * (before 1900 or after today, from an old app or another client) would open it on a
 * day it cannot show, so such a date opens on the default instead: today's month and
 * day 25 years back (28 February for a 29 February that year lacks).
 */
export function birthDatePickerStart(chosen: CalendarDate | null, today: CalendarDate): CalendarDate {
  if (chosen !== null && compareDates(chosen, FIRST_BIRTH_DATE) >= 0 && compareDates(chosen, today) <= 0) return chosen;
  const year = today.year - DEFAULT_BIRTH_YEARS_BACK;
  return { year, month: today.month, day: Math.min(today.day, daysInMonth(year, today.month)) };
}

/** Where the profile page's date pickers open with no usable date: 1 January, this many years back. */
export const PROFILE_DATE_YEARS_BACK = 30;

/**
 * The date the profile page's pickers (birth, marriage, occupation) open on: the
 * stored date, unless it is no real date, lies after today or before 1900; then
 * 1 January thirty years back.
 */
export function profileDatePickerStart(stored: string, today: CalendarDate): CalendarDate {
  const chosen = parseCalendarDate(stored);
  if (chosen !== null && compareDates(chosen, FIRST_BIRTH_DATE) >= 0 && compareDates(chosen, today) <= 0) return chosen;
  return { year: today.year - PROFILE_DATE_YEARS_BACK, month: 1, day: 1 };
}

/** "H:M" with whole numbers in range, leading zeros optional ("7:5" is 07:05); anything else is null. */
export function parseBirthTime(text: string): ClockTime | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [hour, minute] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN)) as [number, number];
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59)) return null;
  return { hour, minute };
}

export function formatBirthTime(time: ClockTime): string {
  return `${pad(time.hour, 2)}:${pad(time.minute, 2)}`;
}
