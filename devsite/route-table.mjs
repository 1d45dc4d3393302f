// @ts-check
/**
 * Every route module the devsite serves, one line each: which server answers it, the
 * paths its routes lie under, and the module. The servers register exactly these, in
 * this order, each in its own Fastify scope; a module that adds a route outside its
 * paths stops the devsite at start, so this table stays a true map of the site.
 *
 * A path is exact ("/dev/faults") or a prefix ending in "*" ("/wp-json/wp/v2/posts*"
 * covers "/wp-json/wp/v2/posts" and "/wp-json/wp/v2/posts/:id"). Each route actually
 * registered (method, path, server) is listed on the /dev/ index and kept in
 * `devsite.routes`, which the address contract test of the app reads.
 *
 * Folders: routes/<namespace>/ holds the routes of one REST namespace, "a/vN" written
 * "a-vN" (/wp-json/velmora-app/v2/... is routes/velmora-app-v2/); routes/report-service/
 * the report service's; pages of the website outside /wp-json/ get a folder named
 * after what they are (routes/wp-content/ for uploads, routes/post-pages/ for the posts'
 * own pages). dev/ holds the developer tools.
 */
import { authRoutes } from './routes/velmora-app-v2/auth.mjs';
import { profileRoutes } from './routes/velmora-app-v2/profile.mjs';
import { syncStateRoutes } from './routes/velmora-app-v2/sync-state.mjs';
import { PANCHANG_PATH, panchangNativeRoutes } from './routes/velmora-app-v2/panchang-native.mjs';
import { postsRoutes } from './routes/wp-v2/posts.mjs';
import { categoriesRoutes } from './routes/wp-v2/categories.mjs';
import { locationRoutes } from './routes/talvo-gateway-v1/location.mjs';
import { legalConsentRoutes } from './routes/velmora-app-v2/legal-consent.mjs';
import { appEventRoutes } from './routes/velmora-app-v2/app-event.mjs';
import { clientPresenceRoutes } from './routes/velmora-app-v2/client-presence.mjs';
import { pushEventRoutes } from './routes/velmora-push-v1/event.mjs';
import { installationRoutes } from './routes/velmora-push-v1/installation.mjs';
import { documentsRoutes } from './routes/devsite-documents-v1/documents.mjs';
import { uploadsRoutes } from './routes/wp-content/uploads.mjs';
import { POST_PAGE_PATHS, postPagesRoutes } from './routes/post-pages/post-pages.mjs';
import { oravinChatAppRoutes } from './routes/kaz-oravin-chat-v1/app.mjs';
import { oravinBotRoutes } from './routes/kaz-oravin-bot-v1/bot.mjs';
import { oravinHandoffRoutes } from './routes/kaz-oravin-bot-v1/handoff.mjs';
import { crmListRoutes } from './routes/kaz-oravin-chat-v1/crm-list.mjs';
import { CRM_ROUTE_PATHS, crmRoutes } from './routes/kaz-oravin-chat-v1/crm.mjs';
import { devIndexRoutes } from './dev/dev-index.mjs';
import { faultRoutes } from './dev/faults.mjs';
import { inboxRoutes } from './dev/inbox.mjs';
import { documentsViewRoutes } from './dev/documents.mjs';
import { googleAccountsRoutes } from './dev/google-accounts.mjs';
import { resetPasswordRoutes } from './dev/reset-password.mjs';
import { oravinConsultationTool } from './dev/oravin.mjs';
import { telemetryRoutes } from './dev/telemetry.mjs';
import { pushStandInRoutes } from './dev/push.mjs';
import { kundliRoutes } from './routes/velmora-app-v2/kundli.mjs';
import { natalRoutes } from './routes/talvo-gateway-v1/natal.mjs';
import { transitRoutes } from './routes/talvo-gateway-v1/transit.mjs';
import { questionRoutes } from './routes/talvo-gateway-v1/questions.mjs';
import { nivroDailyRoutes } from './routes/nivro-v1/daily.mjs';
import { reportDataRoutes } from './routes/talvo-report-data-v1/user.mjs';
import { lumivarRoutes } from './routes/report-service/lumivar.mjs';
import { lumivarPdfRoutes } from './routes/report-service/lumivar-pdf.mjs';
import { requestLogRoutes } from './dev/requests.mjs';
import { scenarioRoutes } from './dev/scenarios.mjs';
import { kundliViewRoutes } from './dev/kundli.mjs';
import { profilesViewRoutes } from './dev/profiles.mjs';
import { storeProductRoutes } from './routes/wc-store-v1/products.mjs';
import { orderRoutes } from './routes/velmora-app-v2/orders.mjs';
import { productPageRoutes } from './routes/shop-pages/product-pages.mjs';
import { checkoutDevRoutes } from './dev/checkout.mjs';
import { appReleaseRoutes } from './routes/velmora-app-v2/app-release.mjs';
import { appPageRoutes } from './routes/app-page/app-page.mjs';
import { packageRoutes } from './routes/downloads/packages.mjs';
import { releasesDevRoutes } from './dev/releases.mjs';
import { myReportsRoutes } from './routes/velmora-app-v2/my-reports.mjs';
import { reportFilesRoutes } from './routes/wp-content/report-files.mjs';
import { reportsDevRoutes } from './dev/reports.mjs';
import { rashifalDailyRoutes } from './routes/velmora-app-v2/rashifal-daily.mjs';
import { shareRewardsRoutes } from './routes/velmora-app-v2/share-rewards.mjs';
import { walletRoutes } from './routes/velmora-app-v2/wallet.mjs';
import { installReferrerRoutes } from './dev/install-referrer.mjs';
import { geocodeRoutes, REVERSE_GEOCODE_PATH } from './dev/geocode.mjs';

/** @typedef {'website' | 'report'} ServerName */
/**
 * @typedef {object} RouteModule
 * @property {ServerName} server
 * @property {readonly string[]} paths exact paths, or prefixes ending in "*"
 * @property {import('./server.mjs').RoutePlugin} module
 */

/** @type {readonly RouteModule[]} */
export const ROUTE_TABLE = [
  // The website's REST namespaces, under /wp-json/
  { server: 'website', paths: ['/wp-json/wp/v2/posts*'], module: postsRoutes },
  { server: 'website', paths: ['/wp-json/wp/v2/categories*'], module: categoriesRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/auth/*', '/dev/whatsapp-otp'], module: authRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/profile*'], module: profileRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/sync-state'], module: syncStateRoutes },
  { server: 'website', paths: [PANCHANG_PATH], module: panchangNativeRoutes },
  { server: 'website', paths: ['/wp-json/talvo-gateway/v1/location/*'], module: locationRoutes },
  { server: 'website', paths: ['/wp-json/kaz-oravin-chat/v1/app/*'], module: oravinChatAppRoutes },
  { server: 'website', paths: ['/wp-json/kaz-oravin-bot/v1/bootstrap', '/wp-json/kaz-oravin-bot/v1/message', '/dev/oravin/bot-variants'], module: oravinBotRoutes },
  { server: 'website', paths: ['/wp-json/kaz-oravin-bot/v1/app/handoff'], module: oravinHandoffRoutes },
  { server: 'website', paths: ['/wp-json/kaz-oravin-chat/v1/crm/list'], module: crmListRoutes },
  { server: 'website', paths: CRM_ROUTE_PATHS, module: crmRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/legal-consent'], module: legalConsentRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/app-event'], module: appEventRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/client-presence'], module: clientPresenceRoutes },
  { server: 'website', paths: ['/wp-json/velmora-push/v1/event'], module: pushEventRoutes },
  { server: 'website', paths: ['/wp-json/velmora-push/v1/installation'], module: installationRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/kundli'], module: kundliRoutes },
  { server: 'website', paths: ['/wp-json/talvo-gateway/v1/natal'], module: natalRoutes },
  { server: 'website', paths: ['/wp-json/talvo-gateway/v1/transit'], module: transitRoutes },
  { server: 'website', paths: ['/wp-json/talvo-gateway/v1/bootstrap', '/wp-json/talvo-gateway/v1/question'], module: questionRoutes },
  { server: 'website', paths: ['/wp-json/nivro/v1/me/daily'], module: nivroDailyRoutes },
  { server: 'website', paths: ['/wp-json/talvo-report-data/v1/user/*'], module: reportDataRoutes },
  { server: 'website', paths: ['/wp-json/wc/store/v1/products*'], module: storeProductRoutes },
  {
    server: 'website',
    paths: ['/wp-json/velmora-app/v2/product-schema/*', '/wp-json/velmora-app/v2/order-submit', '/wp-json/velmora-app/v2/order-status/*'],
    module: orderRoutes,
  },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/app-release'], module: appReleaseRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/my-reports'], module: myReportsRoutes },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/rashifal/daily', '/dev/nivro'], module: rashifalDailyRoutes },
  {
    server: 'website',
    paths: ['/wp-json/velmora-app/v2/share-rewards/*', '/dev/referral', '/dev/referral/activity'],
    module: shareRewardsRoutes,
  },
  { server: 'website', paths: ['/wp-json/velmora-app/v2/wallet'], module: walletRoutes },
  // The website's other addresses
  { server: 'website', paths: ['/wp-content/uploads/velmora-reports/*'], module: reportFilesRoutes },
  { server: 'website', paths: ['/wp-content/uploads/*'], module: uploadsRoutes },
  { server: 'website', paths: POST_PAGE_PATHS, module: postPagesRoutes },
  { server: 'website', paths: ['/devsite-documents/v1/*'], module: documentsRoutes },
  { server: 'website', paths: ['/product/*'], module: productPageRoutes },
  { server: 'website', paths: ['/app/'], module: appPageRoutes },
  { server: 'website', paths: ['/downloads/*'], module: packageRoutes },
  // Developer tools
  { server: 'website', paths: ['/dev/'], module: devIndexRoutes },
  { server: 'website', paths: ['/dev/faults'], module: faultRoutes },
  { server: 'website', paths: ['/dev/inbox*'], module: inboxRoutes },
  { server: 'website', paths: ['/dev/documents'], module: documentsViewRoutes },
  { server: 'website', paths: ['/dev/google-accounts'], module: googleAccountsRoutes },
  { server: 'website', paths: ['/dev/reset-password'], module: resetPasswordRoutes },
  { server: 'website', paths: ['/dev/oravin', '/dev/oravin/threads.json', '/dev/oravin/members', '/dev/oravin/demo', '/dev/oravin/agents*'], module: oravinConsultationTool },
  { server: 'website', paths: ['/dev/telemetry*'], module: telemetryRoutes },
  { server: 'website', paths: ['/dev/push', '/dev/push/*'], module: pushStandInRoutes },
  { server: 'website', paths: ['/dev/requests'], module: requestLogRoutes },
  { server: 'website', paths: ['/dev/scenarios'], module: scenarioRoutes },
  { server: 'website', paths: ['/dev/kundli'], module: kundliViewRoutes },
  { server: 'website', paths: ['/dev/profiles.json'], module: profilesViewRoutes },
  { server: 'website', paths: ['/dev/checkout*', '/dev/wallet'], module: checkoutDevRoutes },
  { server: 'website', paths: ['/dev/releases', '/dev/releases.json', '/dev/releases/installs', '/dev/play-store'], module: releasesDevRoutes },
  { server: 'website', paths: ['/dev/install-referrer'], module: installReferrerRoutes },
  { server: 'website', paths: ['/dev/reports*'], module: reportsDevRoutes },
  { server: 'website', paths: [REVERSE_GEOCODE_PATH], module: geocodeRoutes },
  // The report service
  { server: 'report', paths: ['/v1/mobile/lumivar'], module: lumivarRoutes },
  { server: 'report', paths: ['/v1/mobile/lumivar/pdf'], module: lumivarPdfRoutes },
];

/**
 * Whether a registered route path lies under one of a module's paths.
 * @param {string} routePath as given to Fastify ("/wp-json/wp/v2/posts/:id")
 * @param {readonly string[]} paths
 */
export function coveredBy(routePath, paths) {
  return paths.some((path) => (path.endsWith('*') ? routePath.startsWith(path.slice(0, -1)) : routePath === path));
}
