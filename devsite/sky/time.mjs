// @ts-check
/**
 * Wall-clock time in an IANA zone and back, with the zone's real offset on the date
 * (historical offsets and daylight saving included), as the runtime's time-zone data
 * gives it through `Intl`.
 */

/** @type {Map<string, Intl.DateTimeFormat>} */
const formats = new Map();

/** @param {string} timeZone */
function formatFor(timeZone) {
  let format = formats.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      throw new RangeError(`Unknown time zone "${timeZone}"`);
    }
    formats.set(timeZone, format);
  }
  return format;
}

/**
 * @typedef {object} WallTime
 * @property {number} year
 * @property {number} month 1..12
 * @property {number} day
 * @property {number} hour 0..23
 * @property {number} minute
 * @property {number} second
 */

/**
 * The wall-clock reading of an instant in a zone (whole seconds).
 * @param {Date | number} instant @param {string} timeZone @returns {WallTime}
 */
export function wallTime(instant, timeZone) {
  /** @type {Record<string, number>} */
  const parts = {};
  for (const part of formatFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** @param {WallTime} wall */
const wallAsUtc = (wall) => Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);

/**
 * The zone's offset from UTC at an instant, in milliseconds (+05:30 is 19 800 000).
 * @param {Date | number} instant @param {string} timeZone
 */
export function zoneOffset(instant, timeZone) {
  const ms = Math.floor(Number(instant) / 1000) * 1000;
  return wallAsUtc(wallTime(ms, timeZone)) - ms;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads "YYYY-MM-DD", rejecting dates the calendar does not have.
 * @param {string} text @returns {{ year: number, month: number, day: number }}
 */
export function parseDate(text) {
  const match = DATE.exec(String(text));
  if (!match) throw new RangeError(`Not a date in the form YYYY-MM-DD: "${text}"`);
  const [year, month, day] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    throw new RangeError(`No such date: "${text}"`);
  }
  return { year, month, day };
}

/**
 * Reads "HH:MM" or "HH:MM:SS" on a 24-hour clock.
 * @param {string} text @returns {{ hour: number, minute: number, second: number }}
 */
export function parseTime(text) {
  const match = TIME.exec(String(text));
  const [hour, minute, second] = match ? [match[1], match[2], match[3] ?? '0'].map(Number) : [];
  if (!match || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Not a time in the form HH:MM or HH:MM:SS: "${text}"`);
  }
  return { hour, minute, second };
}

/**
 * The instant at which the zone's clocks read the given date and time. A time that
 * the zone skipped (clocks put forward) is refused; a time it saw twice (clocks put
 * back) is the earlier of the two.
 * @param {string} date "YYYY-MM-DD" @param {string} time "HH:MM" or "HH:MM:SS" @param {string} timeZone
 * @returns {Date}
 */
export function zonedInstant(date, time, timeZone) {
  const wall = { ...parseDate(date), ...parseTime(time) };
  const naive = wallAsUtc(wall);
  // The offsets a day either side bracket any change on the day itself.
  const offsets = new Set([zoneOffset(naive - 86_400_000, timeZone), zoneOffset(naive + 86_400_000, timeZone)]);
  const matches = [...offsets]
    .map((offset) => naive - offset)
    .filter((candidate) => wallAsUtc(wallTime(candidate, timeZone)) === naive)
    .sort((a, b) => a - b);
  if (matches.length === 0) throw new RangeError(`${date} ${time} does not exist in ${timeZone} (the clocks skipped it)`);
  return new Date(matches[0]);
}

/**
 * The UTC instant of a birth given as a profile holds it.
 * @param {{ birthDate: string, birthTime: string, birthTimezone: string }} birth
 * @returns {Date}
 */
export function birthInstant({ birthDate, birthTime, birthTimezone }) {
  if (!birthTimezone) throw new RangeError('A birth time zone is needed');
  return zonedInstant(birthDate, birthTime, birthTimezone);
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');

/**
 * The instant's calendar date in a zone, "YYYY-MM-DD".
 * @param {Date | number} instant @param {string} timeZone
 */
export function zonedDate(instant, timeZone) {
  const wall = wallTime(instant, timeZone);
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`;
}

/**
 * The instant as ISO 8601 with the zone's offset, to the second:
 * "2026-03-03T17:08:32+05:30".
 * @param {Date | number} instant @param {string} timeZone
 */
export function zonedIso(instant, timeZone) {
  const offset = zoneOffset(instant, timeZone) / 60_000;
  const wall = wallTime(instant, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${zonedDate(instant, timeZone)}T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}${zone}`;
}

/**
 * The clock time of an instant in a zone, to the minute (seconds dropped, as a
 * printed panchang gives them): "17:08", or with `twelveHour` "05:08 PM".
 * @param {Date | number} instant @param {string} timeZone @param {{ twelveHour?: boolean }} [options]
 */
export function clockTime(instant, timeZone, { twelveHour = false } = {}) {
  const wall = wallTime(Math.floor(Number(instant) / 60_000) * 60_000, timeZone);
  if (!twelveHour) return `${pad(wall.hour)}:${pad(wall.minute)}`;
  const hour = wall.hour % 12 === 0 ? 12 : wall.hour % 12;
  return `${pad(hour)}:${pad(wall.minute)} ${wall.hour < 12 ? 'AM' : 'PM'}`;
}
