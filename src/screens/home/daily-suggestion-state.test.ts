import { afterEach, describe, expect, it } from 'vitest';
import { untilNextDailyRefresh } from './daily-suggestion-state';

const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

/** An instant given as a wall time of India (UTC+5:30). */
const inIndia = (wallTime: string) => Date.parse(`${wallTime}+05:30`);

describe('the wait until midnight in India', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata'])('is the same whatever the device’s time zone (%s)', (timeZone) => {
    process.env.TZ = timeZone;
    expect(untilNextDailyRefresh(inIndia('2026-03-05T23:59:59'))).toBe(1_000);
    // At exactly midnight the day has just begun: the next reload is a whole day away.
    expect(untilNextDailyRefresh(inIndia('2026-03-06T00:00:00'))).toBe(86_400_000);
    expect(untilNextDailyRefresh(inIndia('2026-03-06T00:00:01'))).toBe(86_399_000);
    expect(untilNextDailyRefresh(inIndia('2026-03-05T10:00:00'))).toBe(14 * 3_600_000);
    // Midnight in India is 18:30 the day before in UTC.
    expect(new Date(inIndia('2026-03-05T23:59:59') + untilNextDailyRefresh(inIndia('2026-03-05T23:59:59'))).toISOString()).toBe(
      '2026-03-05T18:30:00.000Z',
    );
  });
});
