// @ts-check
/**
 * The report library's dev tools:
 *
 *   GET  /dev/reports                  the latest paid report orders, with "Issue now" (HTML)
 *   POST /dev/reports/<order id>/issue issue that order's report at once
 *   POST /dev/reports/reset            ?login=<user name>: the member's purchases as the seed has them
 *                                      (their orders forgotten, the seeded ones put back)
 */
import { randomBytes } from 'node:crypto';
import { registerDevTool } from './dev-index.mjs';
import { ISSUE_AFTER_MS, reportLibrary } from '../lib/report-library.mjs';
import { productById } from '../seed/store-products.mjs';

// Runs when the module is loaded, before any route is added. The description is built at that
// moment too: dividing by 60_000 turns milliseconds into minutes, so a delay of 300_000 would read
// as 5.
registerDevTool({
  path: '/dev/reports',
  title: 'Reports',
  description: `The members' purchased reports: issue one that is still in preparation (they issue themselves ${ISSUE_AFTER_MS / 60_000} minutes after payment).`,
});

/** @param {unknown} value */
function esc(value) {
  // Null and undefined become an empty text, while 0 stays "0" because ?? is used rather than ||,
  // so a report without files shows a count. Each of the five characters turns into its decimal
  // reference in a single pass, for example "<" into "&#60;", so the ampersands this adds are not
  // escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keyed by the state of a purchase row. A state without an entry here would leave its table cell
 * empty, since esc() turns undefined into an empty text.
 */
const STATES = { 'in-preparation': 'In preparation', held: 'Held (issue by hand)', issued: 'Issued' };

/** @param {import('../lib/report-library.mjs').PurchaseRow[]} purchases @param {string} nonce */
function renderPage(purchases, nonce) {
  // An order without a member is shown as "visitor", and a product id the seed does not know gives
  // an empty name instead of an error. Every state but "issued" gets a button, so held reports can
  // be released here as well. The colspan of 7 matches the header cells below.
  const rows = purchases.length
    ? purchases
        .map(
          (p) =>
            `<tr><td>#${esc(p.order.id)}</td><td>${esc(p.order.member_uid ?? 'visitor')}</td><td>${esc(productById(p.order.product_id)?.name)}</td><td>${esc(
              p.order.paid_at_gmt,
            )}</td><td>${esc(STATES[p.state])}</td><td>${esc(p.files.length)}</td><td>${
              p.state === 'issued' ? '' : `<button type="button" data-order="${esc(p.order.id)}">Issue now</button>`
            }</td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="7">No paid report orders yet.</td></tr>';
  // The rows go in as they are because their values were escaped above. The nonce must be the one
  // in the response's policy header, or the browser drops both the style and the script. After a
  // successful post the script reloads the page, which reads the new state from the library.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reports · Velmora devsite</title>
<style nonce="${nonce}">
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 56rem; color: #1d1b20; background: #f7f2fa; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; background: #fff; }
  td, th { text-align: left; padding: .35rem; border-bottom: 1px solid #ddd; }
  button { font: inherit; padding: .3rem .8rem; border-radius: 16px; border: 1px solid #5a3e9b; background: #5a3e9b; color: #fff; }
</style>
</head>
<body>
<h1>Reports</h1>
<p><a href="/dev/">Dev tools</a></p>
<p>Paid orders of report products. A report issues itself ${esc(ISSUE_AFTER_MS / 60_000)} minutes after payment; held ones wait for "Issue now".</p>
<p id="error" role="alert"></p>
<table><thead><tr><th>Order</th><th>Member</th><th>Report</th><th>Paid (GMT)</th><th>State</th><th>Files</th><th></th></tr></thead>
<tbody>
${rows}
</tbody></table>
<script nonce="${nonce}">
  for (const button of document.querySelectorAll('button[data-order]')) {
    button.addEventListener('click', async () => {
      const answer = await fetch('/dev/reports/' + button.dataset.order + '/issue', { method: 'POST' });
      if (answer.ok) return location.reload();
      document.getElementById('error').textContent = (await answer.json()).message;
    });
  }
</script>
</body>
</html>
`;
}

/** @type {import('../server.mjs').RoutePlugin} */
export function reportsDevRoutes(app, ctx) {
  const library = reportLibrary(ctx.db);

  app.get('/dev/reports', async (_request, reply) => {
    // A new value for every response, shared by the header and the page.
    const nonce = randomBytes(16).toString('base64');
    // With default-src 'none', everything the page needs has to be named: connect-src 'self' is
    // what lets the button's fetch reach the issue route.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`,
      );
    return renderPage(library.latest(), nonce);
  });

  app.post('/dev/reports/:order/issue', async (request, reply) => {
    const { order } = /** @type {{ order: string }} */ (request.params);
    // The digits test comes first because Number() accepts more than order numbers: "0x10" would
    // become 16 and "1e3" 1000. Such texts skip the library and end in the same 404 as an order it
    // does not issue.
    const issued = /^\d+$/.test(order) ? library.issue(Number(order)) : null;
    if (!issued) return reply.code(404).send({ code: 'unknown_order', message: 'No paid report order has that number.' });
    return { ok: true, order_id: issued.order.id, files: issued.files.map((file) => file.file_name) };
  });

  app.post('/dev/reports/reset', async (request, reply) => {
    const { login } = /** @type {{ login?: string }} */ (request.query);
    // A missing or empty login stops at the first test, so reset() runs only with a name; a falsy
    // result from it gets the same answer.
    if (!login || !library.reset(login)) return reply.code(404).send({ code: 'unknown_member', message: 'Name a member with ?login=.' });
    return { ok: true };
  });
}
