// @ts-check
/**
 * The devsite's sky: charts, dashas, transits and panchang days worked out from the
 * ephemeris, so that every member's answers come from their own birth details. Pure
 * functions, nothing stored. Sidereal longitudes use the Lahiri ayanamsa; Rahu is the
 * mean node and Ketu the point opposite it.
 *
 * Time
 *   birthInstant({ birthDate: 'YYYY-MM-DD', birthTime: 'HH:MM[:SS]', birthTimezone })
 *     → Date (UTC), with the zone's offset on that date; a skipped wall time, an
 *     unknown zone or a bad date or time throws RangeError.
 *   zonedInstant(date, time, timeZone), zonedDate(instant, timeZone) → 'YYYY-MM-DD',
 *   zonedIso(instant, timeZone) → '2026-03-03T17:08:32+05:30',
 *   clockTime(instant, timeZone, { twelveHour }) → '17:08' or '05:08 PM'.
 *
 * Chart
 *   natalChart({ instant, latitude, longitude }) → NatalChart:
 *     { instant, latitude, longitude, ayanamsa, lagna, grahas, vargas }
 *     lagna and each of grahas.SUN .. grahas.KETU: { longitude, sign (0 = Aries),
 *     degree (in sign), nakshatra (0 = Ashwini), pada (1..4) }; grahas also carry
 *     speed (degrees a day), retrograde and house (whole-sign, 1 = the lagna's sign).
 *     vargas.D1 / D2 / D3 / D7 / D9 / D10 / D12: { LAGNA, SUN, .., KETU } → sign index.
 *   placement(longitude) → the sign, degree, nakshatra and pada of any longitude.
 *   transitSnapshot(instant) → { SUN .. KETU, URANUS, NEPTUNE: { longitude, sign, degree } }.
 *
 * Dasha (Vimshottari)
 *   vimshottari({ moonLongitude, birth }) → { birthLord, balanceYears, mahadashas }:
 *     the nine mahadashas of the cycle entered at birth (the first began before it).
 *   runningPeriods(dasha, instant) → { mahadasha, antardasha, pratyantar, sookshma, prana }.
 *   subPeriods(period) → the nine periods one level down (none below prana).
 *   A period is { lord: 'SATURN', level: 0..4, begin: Date, end: Date }; end is exclusive.
 *
 * Panchang
 *   panchangDay({ date, latitude, longitude, timeZone = 'Asia/Kolkata' }) → PanchangDay:
 *     sunrise, sunset, moonrise, moonset (null when none that day), nextSunrise;
 *     tithi { number 1..30, paksha, end }, nakshatra { index, end }, yoga { index, end },
 *     karana { key, end } as at sunrise; masa { index (0 = Chaitra, amanta), adhika };
 *     weekday (0 = Sunday), moonSign, sunSign; brahmaMuhurta, abhijit, rahukal,
 *     yamaganda, gulika as { start, end }; choghadiya { day, night } rows of
 *     { name (a CHOGHADIYAS key), start, end }; vikramSamvat, shakaSamvat, ayana
 *     (an AYANAS key), ritu (0 = Vasanta); events [{ key, kind, en, hi }], the day's
 *     tithi observance first ("Phalguna Purnima" before "Holika Dahan").
 *
 * Names (each entry { en, hi }, indexed as above): SIGNS (with key 'ARIES' and
 *   sanskrit), GRAHAS by key, GRAHA_KEYS, NAKSHATRAS (with key 'Purva_Bhadrapada' and
 *   lord), TITHIS (tithi n at n - 1), PAKSHAS, YOGAS, KARANAS by key, MASAS, masaName,
 *   WEEKDAYS, RITUS, AYANAS, CHOGHADIYAS (with good), FESTIVALS.
 *
 * Places: REGIONS (slug, label, place, latitude, longitude, timeZone) in the app's
 *   order, regionBySlug('rajasthan') → Jaipur.
 */
export { birthInstant, clockTime, zonedDate, zonedInstant, zonedIso } from './time.mjs';
export { natalChart, placement, transitSnapshot, TRANSIT_BODIES, VARGAS } from './chart.mjs';
export { DASHA_LEVELS, DASHA_ORDER, runningPeriods, subPeriods, vimshottari } from './dasha.mjs';
export { panchangDay } from './panchang.mjs';
export {
  AYANAS,
  CHOGHADIYAS,
  FESTIVALS,
  GRAHA_KEYS,
  GRAHAS,
  KARANAS,
  MASAS,
  masaName,
  NAKSHATRAS,
  PAKSHAS,
  RITUS,
  SIGNS,
  TITHIS,
  WEEKDAYS,
  YOGAS,
} from './names.mjs';
export { REGIONS, regionBySlug } from './places.mjs';
