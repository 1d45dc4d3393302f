// @ts-check
/**
 * The signed-in member of a reading route, with what the website knows of their sky:
 * the profile record, the chart of its birth details (null while they are incomplete)
 * and the build of their report for this birth version.
 */
import { memberProfiles } from '../routes/velmora-app-v2/member-profiles.mjs';
import { memberChart } from './member-chart.mjs';
import { reportBuilds } from './report-payload.mjs';

/**
 * @typedef {object} MemberReading
 * @property {import('../routes/velmora-app-v2/member-profiles.mjs').ProfileRow} row
 * @property {Record<string, unknown>} fields
 * @property {import('./member-chart.mjs').MemberChart | null} chart
 */

/** @param {import('../server.mjs').DevsiteContext} ctx */
export function memberReadings(ctx) {
  const profiles = memberProfiles(ctx);
  const builds = reportBuilds(ctx.db);
  return {
    /**
     * The request's member (a 401 without a valid token).
     * @param {import('fastify').FastifyRequest} request
     * @returns {Promise<MemberReading>}
     */
    async ofRequest(request) {
      const row = await profiles.ofRequest(request);
      return { row, fields: JSON.parse(row.fields), chart: memberChart(row) };
    },
    /**
     * The report build of the member's birth version, made now when there is none.
     * @param {MemberReading['row']} row
     */
    build: (row) => builds.of(row),
  };
}

/** @param {import('fastify').FastifyReply} reply */
export function noStore(reply) {
  reply.header('cache-control', 'no-store');
}
