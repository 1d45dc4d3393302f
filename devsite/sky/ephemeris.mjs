// @ts-check
/**
 * Sidereal positions on top of astronomy-engine, which gives tropical, true-of-date
 * ecliptic longitudes (precession, nutation and aberration applied), apparent
 * sidereal time and obliquity. What it lacks is worked out here: the Lahiri
 * ayanamsa, the mean lunar node and the ascendant.
 */
import * as Astronomy from 'astronomy-engine';

/** @typedef {import('./names.mjs').TransitBody} TransitBody */

const { Body } = Astronomy;

/** Wraps an angle into [0, 360). @param {number} degrees */
export const norm360 = (degrees) => ((degrees % 360) + 360) % 360;

/** The shortest signed difference a - b, in (-180, 180]. @param {number} a @param {number} b */
export function angleDiff(a, b) {
  const d = norm360(a - b);
  return d > 180 ? d - 360 : d;
}

/** @param {Date | number} instant */
export const astroTime = (instant) => Astronomy.MakeTime(new Date(Number(instant)));

/** Julian centuries of terrestrial time since J2000. @param {Astronomy.AstroTime} time */
const centuries = (time) => time.tt / 36525;

/**
 * General precession in longitude since J2000, in arcseconds (the IAU 2006 series).
 * @param {number} t Julian centuries TT
 */
const precession = (t) => t * (5028.796195 + t * (1.1054348 + t * (0.00007964 + t * (-0.000023857 + t * -0.0000000383))));

// Lahiri's ayanamsa is fixed at 23°15'00.658" on 21 March 1956 (0h), a value that
// includes that day's nutation; from there the mean ayanamsa grows with the general
// precession, and the true one adds the nutation of the moment.
const LAHIRI_EPOCH = astroTime(Date.UTC(1956, 2, 21));
const LAHIRI_MEAN_AT_EPOCH = 23 + 15 / 60 + 0.658 / 3600 - Astronomy.e_tilt(LAHIRI_EPOCH).dpsi / 3600;
const PRECESSION_AT_EPOCH = precession(centuries(LAHIRI_EPOCH));

/** The mean Lahiri ayanamsa, in degrees. @param {Astronomy.AstroTime} time */
export const meanAyanamsa = (time) => LAHIRI_MEAN_AT_EPOCH + (precession(centuries(time)) - PRECESSION_AT_EPOCH) / 3600;

/** The true Lahiri ayanamsa (with nutation), to subtract from true-of-date longitudes. @param {Astronomy.AstroTime} time */
export const ayanamsa = (time) => meanAyanamsa(time) + Astronomy.e_tilt(time).dpsi / 3600;

/**
 * The mean ascending node of the Moon on the mean ecliptic of date (Meeus 47.7).
 * @param {Astronomy.AstroTime} time
 */
function meanNode(time) {
  const t = centuries(time);
  return norm360(125.0445479 - 1934.1362891 * t + 0.0020754 * t * t + (t * t * t) / 467441 - (t * t * t * t) / 60616000);
}

const PLANETS = /** @type {const} */ ({
  MARS: Body.Mars,
  MERCURY: Body.Mercury,
  JUPITER: Body.Jupiter,
  VENUS: Body.Venus,
  SATURN: Body.Saturn,
  URANUS: Body.Uranus,
  NEPTUNE: Body.Neptune,
});

/**
 * The tropical geocentric longitude of a body, true ecliptic of date.
 * @param {Exclude<TransitBody, 'RAHU' | 'KETU'>} body @param {Astronomy.AstroTime} time
 */
function tropicalLongitude(body, time) {
  if (body === 'SUN') return Astronomy.SunPosition(time).elon;
  if (body === 'MOON') return Astronomy.EclipticGeoMoon(time).lon;
  return Astronomy.Ecliptic(Astronomy.GeoVector(PLANETS[body], time, true)).elon;
}

/**
 * The sidereal longitude (Lahiri) of a graha or outer planet, in degrees [0, 360).
 * Rahu is the mean node and Ketu the point opposite it.
 * @param {TransitBody} body @param {Astronomy.AstroTime} time
 */
export function siderealLongitude(body, time) {
  if (body === 'RAHU') return norm360(meanNode(time) - meanAyanamsa(time));
  if (body === 'KETU') return norm360(meanNode(time) + 180 - meanAyanamsa(time));
  return norm360(tropicalLongitude(body, time) - ayanamsa(time));
}

/** The Sun's tropical longitude, for the seasons. @param {Astronomy.AstroTime} time */
export const tropicalSun = (time) => Astronomy.SunPosition(time).elon;

/**
 * Daily motion in degrees (negative when retrograde), from the positions half a day
 * either side.
 * @param {TransitBody} body @param {Astronomy.AstroTime} time
 */
export function dailyMotion(body, time) {
  if (body === 'RAHU' || body === 'KETU') return -1934.1362891 / 36525;
  return angleDiff(siderealLongitude(body, time.AddDays(0.5)), siderealLongitude(body, time.AddDays(-0.5)));
}

/**
 * The sidereal ascendant: the ecliptic point rising on the eastern horizon, from the
 * local apparent sidereal time, the true obliquity and the latitude.
 * @param {Astronomy.AstroTime} time @param {number} latitude @param {number} longitude east positive
 */
export function siderealAscendant(time, latitude, longitude) {
  const rad = Math.PI / 180;
  const ramc = norm360(Astronomy.SiderealTime(time) * 15 + longitude) * rad;
  const obliquity = Astronomy.e_tilt(time).tobl * rad;
  const tropical = Math.atan2(
    Math.cos(ramc),
    -(Math.sin(ramc) * Math.cos(obliquity) + Math.tan(latitude * rad) * Math.sin(obliquity)),
  );
  return norm360(tropical / rad - ayanamsa(time));
}
