/*
 * Feeds a table of texts and non-texts to the date parser and compares each result as a UTC
 * string, so the expectations hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseWebsiteDateTime } from './website-dates';

describe('parseWebsiteDateTime', () => {
  it.each<[string, unknown, string | null]>([
    // Without a zone the text is the website's GMT, whatever the device's zone.
    ['the zone-less GMT column', '2026-03-05 22:40:00', '2026-03-05T22:40:00.000Z'],
    ['zone-less with "T"', '2026-03-05T22:40:00', '2026-03-05T22:40:00.000Z'],
    ['zone-less without seconds', '2026-03-05 22:40', '2026-03-05T22:40:00.000Z'],
    ['a date alone', '2026-03-05', '2026-03-05T00:00:00.000Z'],
    ['"Z"', '2026-01-18T06:15:00Z', '2026-01-18T06:15:00.000Z'],
    ['fractions of a second', '2026-01-18T06:15:00.123456Z', '2026-01-18T06:15:00.123Z'],
    ['"+05:30"', '2026-03-06T04:10:00+05:30', '2026-03-05T22:40:00.000Z'],
    ['"-0400"', '2026-03-05T18:40:00-0400', '2026-03-05T22:40:00.000Z'],
    ['white space around it', ' 2026-03-05 22:40:00 ', '2026-03-05T22:40:00.000Z'],
    ['a word', 'yesterday', null],
    ['an empty text', '', null],
    ['the 30th of February', '2026-02-30 10:00:00', null],
    ['hour 24', '2026-03-05 24:00:00', null],
    ['a zone without a time', '2026-03-05Z', null],
    ['a number', 1772750400, null],
    ['absent', undefined, null],
  ])('reads %s', (_case, text, expected) => {
    // `?? null` turns the undefined of the optional chain back into the null the table expects.
    // toISOString writes three decimals, so .123456 must come out as .123: further digits are cut,
    // not rounded.
    expect(parseWebsiteDateTime(text)?.toISOString() ?? null).toBe(expected);
  });
});
