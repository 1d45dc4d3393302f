// @ts-check
/**
 * The gateway's global transit snapshot of a day: where the grahas and the two outer
 * planets stand at 06:00 in India on that date, named "gs-<date>-0600". One snapshot a
 * day, the same for every member; the transit route and the report's own transit
 * record both come from here.
 */
import { SIGNS, TRANSIT_BODIES, transitSnapshot, zonedDate, zonedInstant } from '../sky/index.mjs';
import { degrees2, INDIA_ZONE } from './member-chart.mjs';

const SNAPSHOT_TIME = '06:00';

/**
 * @typedef {object} GlobalSnapshot
 * @property {string} date the India date, YYYY-MM-DD
 * @property {string} artifactId
 * @property {Record<string, { rashi: string, degree: number }>} planets SUN .. KETU, URANUS, NEPTUNE
 */

/** @type {Map<string, GlobalSnapshot>} */
const byDate = new Map();

/** Today's date in India. @param {Date | number} [now] */
export function indiaDate(now = Date.now()) {
  return zonedDate(now, INDIA_ZONE);
}

/** The date before an India date. @param {string} date */
export function dayBefore(date) {
  return new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * @param {string} date an India date
 * @returns {GlobalSnapshot}
 */
export function globalSnapshot(date) {
  const known = byDate.get(date);
  if (known) return known;
  const positions = transitSnapshot(zonedInstant(date, SNAPSHOT_TIME, INDIA_ZONE));
  /** @type {GlobalSnapshot['planets']} */
  const planets = {};
  for (const body of TRANSIT_BODIES) planets[body] = { rashi: SIGNS[positions[body].sign].key, degree: degrees2(positions[body].degree) };
  const snapshot = { date, artifactId: `gs-${date}-${SNAPSHOT_TIME.replace(':', '')}`, planets };
  if (byDate.size > 60) byDate.clear();
  byDate.set(date, snapshot);
  return snapshot;
}

/**
 * The record a report keeps of the day's transit: global, not a personal reading.
 * @param {GlobalSnapshot} snapshot
 */
export function transitRecord(snapshot) {
  return { date: snapshot.date, source_id: snapshot.artifactId, planets: snapshot.planets, global_only: true };
}
