// @vitest-environment node
// @ts-check
import { describe, expect, it } from 'vitest';
import { birthInstant, clockTime, zonedDate, zonedIso } from './time.mjs';

// These rows run wall-clock text all the way to a UTC instant. For 01:30 in New York on 8 March,
// the offsets a day either side are -5 h and -4 h, giving 06:30Z and 05:30Z; 05:30Z reads 00:30
// there, so only 06:30Z is left.
describe('birth instants from a profile', () => {
  it.each([
    // India's offset today, and its war-time +06:30 of 1942-45.
    ['1991-03-14', '05:42', 'Asia/Kolkata', '1991-03-14T00:12:00.000Z'],
    ['1943-06-01', '12:00', 'Asia/Kolkata', '1943-06-01T05:30:00.000Z'],
    ['2000-01-01', '00:00:30', 'Asia/Kolkata', '1999-12-31T18:30:30.000Z'],
    // Either side of the spring change in New York, and summer time in London.
    ['2026-03-08', '01:30', 'America/New_York', '2026-03-08T06:30:00.000Z'],
    ['2026-03-08', '03:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    ['2026-07-01', '12:00', 'Europe/London', '2026-07-01T11:00:00.000Z'],
    // The hour seen twice when the clocks go back: the first of the two.
    ['2026-11-01', '01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
  ])('%s %s in %s is %s', (birthDate, birthTime, birthTimezone, expected) => {
    expect(birthInstant({ birthDate, birthTime, birthTimezone }).toISOString()).toBe(expected);
  });

  // The patterns tell which check refused the row: "24:00" has the right shape but fails the hour
  // limit, while "5:42" fails the shape itself. For the skipped 02:30, the candidates 07:30Z and
  // 06:30Z read 03:30 and 01:30, so neither matches.
  it.each([
    ['2026-03-08', '02:30', 'America/New_York', /does not exist/],
    ['1991-02-30', '05:42', 'Asia/Kolkata', /No such date/],
    ['14-03-1991', '05:42', 'Asia/Kolkata', /YYYY-MM-DD/],
    ['1991-03-14', '24:00', 'Asia/Kolkata', /HH:MM/],
    ['1991-03-14', '5:42', 'Asia/Kolkata', /HH:MM/],
    ['1991-03-14', '05:42', 'Mars/Olympus_Mons', /Unknown time zone/],
    ['1991-03-14', '05:42', '', /time zone is needed/],
  ])('refuses %s %s in "%s"', (birthDate, birthTime, birthTimezone, message) => {
    expect(() => birthInstant({ birthDate, birthTime, birthTimezone })).toThrow(message);
  });
});

describe('instants shown in a zone', () => {
  const fullMoon = new Date('2026-03-03T11:38:32Z');

  it('gives the date, the ISO form with the offset and the clock time', () => {
    // 19:00Z plus 5 h 30 min is 00:30 on the next day, so the zone's date is one ahead of the UTC
    // date.
    expect(zonedDate(new Date('2026-03-03T19:00:00Z'), 'Asia/Kolkata')).toBe('2026-03-04');
    expect(zonedIso(fullMoon, 'Asia/Kolkata')).toBe('2026-03-03T17:08:32+05:30');
    expect(zonedIso(fullMoon, 'America/New_York')).toBe('2026-03-03T06:38:32-05:00');
    expect(clockTime(fullMoon, 'Asia/Kolkata')).toBe('17:08');
    expect(clockTime(fullMoon, 'Asia/Kolkata', { twelveHour: true })).toBe('05:08 PM');
    // 18:40Z is 00:10 in Kolkata, and hour 0 has to print as 12 AM; the next case does the same
    // for hour 12 and PM.
    expect(clockTime(new Date('2026-03-02T18:40:00Z'), 'Asia/Kolkata', { twelveHour: true })).toBe('12:10 AM');
    expect(clockTime(new Date('2026-03-03T06:40:00Z'), 'Asia/Kolkata', { twelveHour: true })).toBe('12:10 PM');
  });
});
