// @ts-check
/**
 * The signed-in member's purchased reports (ID token):
 *
 *   GET /wp-json/velmora-app/v2/my-reports
 *
 * One entry per paid order of a report product, newest first: "processing" while the
 * report is prepared, "completed" once it is issued, with its files. Purchase times are
 * the shop's GMT column as it is kept ("2026-03-05 22:40:00", no zone), except for
 * orders from before the store's update, which come in ISO form with "Z". Files are
 * the website's uploads behind an unguessable key; a file the website keeps elsewhere
 * (another host, or an old plain-http address) is listed as it is.
 */
import { reportLibrary } from '../../lib/report-library.mjs';
import { productById } from '../../seed/store-products.mjs';
import { memberProfiles } from './member-profiles.mjs';
import { reportFileAddress } from '../wp-content/report-files.mjs';

/** Where the website keeps files that are not its own uploads. */
export const ELSEWHERE_ORIGIN = 'https://downloads.velmora-files.example';

/**
 * One purchase as the route lists it.
 * @param {import('../../lib/report-library.mjs').PurchaseRow} purchase
 * @param {string} kind
 * @param {string} websiteOrigin
 */
function purchaseAnswer(purchase, kind, websiteOrigin) {
  const { order } = purchase;
  const product = productById(order.product_id);
  const paidAt = order.paid_at_gmt ?? order.created_at_gmt;
  return {
    id: order.id,
    order_id: order.id,
    order_number: String(order.id),
    order_status: purchase.state === 'issued' ? 'completed' : 'processing',
    paid: true,
    purchased_at_gmt: purchase.dateForm === 'iso' ? `${paidAt.replace(' ', 'T')}Z` : paidAt,
    product_id: order.product_id,
    variation_id: order.variation_id,
    product_slug: product?.slug ?? '',
    product_name: product?.name ?? '',
    kind,
    product_url: product ? `${websiteOrigin}/product/${product.slug}/` : '',
    assets: purchase.files.map((file) => {
      const address = reportFileAddress(websiteOrigin, file);
      const url =
        file.placement === 'elsewhere'
          ? `${ELSEWHERE_ORIGIN}${address.pathname}${address.search}`
          : file.placement === 'plain-http'
            ? `http://${address.hostname}${address.pathname}${address.search}`
            : address.href;
      return {
        ...(file.name === null ? {} : { name: file.name }),
        url,
        source: file.placement === 'website' ? 'upload' : 'external',
      };
    }),
  };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function myReportsRoutes(app, ctx) {
  const members = memberProfiles(ctx);
  const library = reportLibrary(ctx.db);

  app.get('/wp-json/velmora-app/v2/my-reports', async (request, reply) => {
    const member = await members.ofRequest(request);
    reply.header('cache-control', 'no-store');
    return {
      reports: library.purchasesOf(member.uid).map((purchase) => purchaseAnswer(purchase, library.kindOf(purchase.order), ctx.origins.website)),
    };
  });
}
