import type { DailyRemedyDay } from '../../services/daily-remedy-service';

/** Where the remedies are shared from, for the links' campaign tag and the analytics record. */
export const DAILY_REMEDY_SHARE_SURFACE = 'daily_remedy';

const two = (value: number) => String(value).padStart(2, '0');

/** DD-MM-YYYY of the day. */
export function remedyDateText(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * The text a day card shares, in paragraphs: the date line, the three practices, the
 * observances and their sentence when the day has them.
 */
export function remedyShareMessage(day: DailyRemedyDay, isHindi: boolean): string {
  const paragraphs = [`${day.weekdayLabel} • ${remedyDateText(day.date)}`, ...day.practices];
  if (day.events.length > 0) paragraphs.push(`${isHindi ? 'पंचांग विशेष: ' : 'Panchang: '}${day.events.join(' • ')}`);
  const guidance = day.festivalGuidance.trim();
  if (guidance !== '') paragraphs.push(guidance);
  return paragraphs.join('\n\n');
}
