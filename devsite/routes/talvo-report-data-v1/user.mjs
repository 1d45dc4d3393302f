// @ts-check
/**
 *   GET /wp-json/talvo-report-data/v1/user/<website user id>
 *
 * The canonical report payload of a member (lib/report-payload.mjs), for the member's
 * own website user id only: another id is refused with 403. While the birth details
 * are incomplete: {"contract_version": "talvo-report-data-v1", "status": "NOT_READY"}.
 */
import { WpError } from '../../lib/wp-errors.mjs';
import { dayBefore, globalSnapshot, indiaDate, transitRecord } from '../../lib/global-transit.mjs';
import { memberReadings, noStore } from '../../lib/member-readings.mjs';
import { NOT_READY_PAYLOAD, reportPayload } from '../../lib/report-payload.mjs';

export const REPORT_DATA_PATH = '/wp-json/talvo-report-data/v1/user';

/** A build whose transit is yesterday's, as a report built the day before carries. @param {import('../../lib/report-payload.mjs').ReportBuild} build */
export function withYesterdaysTransit(build) {
  return { ...build, transit: transitRecord(globalSnapshot(dayBefore(indiaDate()))) };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function reportDataRoutes(app, ctx) {
  const readings = memberReadings(ctx);
  ctx.scenarios.declare(REPORT_DATA_PATH, { 'stale-transit': "a payload whose current transit is yesterday's" });
  app.get(`${REPORT_DATA_PATH}/:id`, async (request, reply) => {
    const { row, fields, chart } = await readings.ofRequest(request);
    const id = /** @type {{ id: string }} */ (request.params).id;
    if (id !== String(row.wp_user_id)) throw new WpError(403, 'rest_forbidden', 'You may read only your own report data.');
    noStore(reply);
    if (chart === null) return NOT_READY_PAYLOAD;
    let build = readings.build(row);
    if (ctx.scenarios.take(REPORT_DATA_PATH) === 'stale-transit') build = withYesterdaysTransit(build);
    return reportPayload({ chart, build, name: String(fields.displayName ?? '') });
  });
}
