// @ts-check
/**
 * The fake payment gateway checkout and the store's dev tools:
 *
 *   GET    /dev/checkout                    the settings and the latest orders (HTML)
 *   GET    /dev/checkout/settings           {"statusReadsBeforePaid", "walletPaidAfterReads"}
 *   PUT    /dev/checkout/settings           change either; DELETE restores 0 and null
 *   GET    /dev/checkout/orders             ?login=<user name> or ?uid=<firebase uid>: a member's orders with their sessions
 *   DELETE /dev/checkout/orders             ?login= or ?uid=: forget them and give back what the wallet paid
 *   GET    /dev/checkout/<session id>       the checkout page the app opens for a payment session
 *   POST   /dev/checkout/<session id>/pay   the member pays; POST .../fail: the bank declines
 *   GET    /dev/wallet                      ?login= or ?uid=: the member's wallet ledger
 *
 * The checkout page tells the app its outcome the way the gateway's checkout tells the
 * app's SDK: a message to the window that opened it (or the page it is framed in), on
 * the website's origin, which is where the app runs in a browser.
 */
import { randomBytes } from 'node:crypto';
import { registerDevTool } from './dev-index.mjs';
import { storeOrders } from '../lib/store-orders.mjs';
import { productById } from '../seed/store-products.mjs';
import { shopAmount } from '../routes/wc-store-v1/products.mjs';

// Runs when the module is first imported, not when the routes are added, so the import alone puts
// the entry on the tools' index.
registerDevTool({
  path: '/dev/checkout',
  title: 'Checkout',
  description:
    'The fake payment checkout: how many status reads pass before a paid order counts as paid, a delay for wallet orders, and the latest orders with their payment sessions.',
});

/** The message every checkout outcome carries, so the app can tell it from other messages. */
export const CHECKOUT_MESSAGE_SOURCE = 'velmora-dev-checkout';

/** @param {unknown} value */
function esc(value) {
  // Turns null and undefined into an empty text and the five special characters into numeric
  // references, `<` into `&#60;`. That suits element text and quoted attributes; script text is
  // not decoded by the browser, so the checkout page's config is escaped in another way.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {import('fastify').FastifyReply} reply @param {string} nonce @param {boolean} frameable */
function htmlHeaders(reply, nonce, frameable) {
  // The policy blocks whatever it does not name, so a page's style and script elements run only if
  // they carry this same nonce, and inline event handlers or style attributes would be ignored.
  // `connect-src 'self'` is what lets the page scripts call the routes below. With `frameable`
  // set, pages of the same origin may frame the page; otherwise none may.
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors ${frameable ? "'self'" : "'none'"}`,
    );
}

/**
 * Shared by the checkout page, the index and the unknown-session page, so a change here shows in
 * all three. The index adds its own wider body rule after it.
 */
const STYLE = `
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 30rem; color: #1d1b20; background: #f7f2fa; }
  h1 { font-size: 1.25rem; margin: 0 0 .25rem; }
  .card { background: #fff; border-radius: 12px; padding: 1rem; margin: .75rem 0; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .amount { font-size: 1.6rem; font-weight: 700; margin: .25rem 0; }
  .muted { color: #555; font-size: .9rem; overflow-wrap: anywhere; }
  .badge { display: inline-block; background: #ffe08a; border-radius: 6px; padding: 0 .4rem; font-size: .8rem; }
  button { font: inherit; width: 100%; padding: .7rem; margin: .3rem 0; border-radius: 20px; border: 1px solid #79747e; background: #fff; }
  button.primary { background: #5a3e9b; color: #fff; border-color: #5a3e9b; }
  #outcome { min-height: 1.4em; font-weight: 600; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  td, th { text-align: left; padding: .3rem; border-bottom: 1px solid #ddd; }
  label { display: grid; gap: .2rem; margin: .5rem 0; }
  input { font: inherit; padding: .4rem; }
`;

/**
 * The page the app opens for a payment session.
 * @param {object} view
 * @param {string} view.sessionId
 * @param {string} view.orderNumber
 * @param {string} view.gatewayOrderId
 * @param {string} view.otherGatewayOrderId
 * @param {string} view.productName
 * @param {string} view.amount
 * @param {string} view.environment
 * @param {boolean} view.paid
 * @param {string} nonce
 */
export function renderCheckoutPage(view, nonce) {
  const config = JSON.stringify({
    session: view.sessionId,
    orderId: view.gatewayOrderId,
    otherOrderId: view.otherGatewayOrderId,
    source: CHECKOUT_MESSAGE_SOURCE,
  }).replace(/</g, '\\u003c');
  // Pay and Fail first post to the server and tell the app only if that succeeds; a refusal is
  // shown on the page and no message is sent. Cancel sends an error with an empty text and posts
  // nothing, so the session keeps its state. Leave sends nothing, and Answer for another order
  // keeps the buttons for a further try. Only a page opened as a window closes itself, 300 ms
  // after finishing. The script sits in a template literal, so a backtick or `${` in it would be
  // read on the server.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout · Order #${esc(view.orderNumber)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<h1>Velmora checkout <span class="badge">${esc(view.environment)}</span></h1>
<p class="muted">A stand-in for the payment gateway's checkout: nothing is charged.</p>
<div class="card">
  <div>Order #${esc(view.orderNumber)}</div>
  <div>${esc(view.productName)}</div>
  <div class="amount">₹${esc(view.amount)}</div>
  <div class="muted">Gateway order ${esc(view.gatewayOrderId)} · session ${esc(view.sessionId)}</div>
</div>
<p id="outcome" role="status">${view.paid ? 'This payment session is already paid.' : ''}</p>
<div id="actions">
  <button type="button" class="primary" data-action="pay">Pay</button>
  <button type="button" data-action="fail">Fail</button>
  <button type="button" data-action="cancel">Cancel</button>
  <button type="button" data-action="leave">Leave without answering</button>
  <button type="button" data-action="other">Answer for another order</button>
</div>
<script nonce="${nonce}">
  const config = ${config};
  const outcome = document.getElementById('outcome');
  // The app: the window that opened this one, or the page it is framed in. A page
  // opened from the website's own product page has neither.
  const app = window.opener ?? (window.parent !== window ? window.parent : null);
  function tell(kind, orderId, message) {
    app?.postMessage({ source: config.source, kind, orderId, message }, location.origin);
  }
  function finish(text) {
    outcome.textContent = text;
    document.getElementById('actions').hidden = true;
    if (window.opener) setTimeout(() => window.close(), 300);
  }
  async function post(step) {
    const answer = await fetch('/dev/checkout/' + encodeURIComponent(config.session) + '/' + step, { method: 'POST' });
    const body = await answer.json().catch(() => ({}));
    return { ok: answer.ok, message: body.message || 'The checkout did not answer.' };
  }
  const actions = {
    async pay() {
      const result = await post('pay');
      if (!result.ok) { outcome.textContent = result.message; return; }
      tell('verify', config.orderId);
      finish(app ? 'Payment received. Returning to the app…' : 'Payment received. You can close this page.');
    },
    async fail() {
      const result = await post('fail');
      if (!result.ok) { outcome.textContent = result.message; return; }
      tell('error', config.orderId, 'Payment declined by the bank (test card).');
      finish('Payment failed.');
    },
    async cancel() {
      tell('error', config.orderId, '');
      finish('Payment cancelled.');
    },
    async leave() {
      finish('You left the checkout without an answer. The app has not been told anything.');
    },
    async other() {
      tell('verify', config.otherOrderId);
      outcome.textContent = 'Answered as if for gateway order ' + config.otherOrderId + '.';
    },
  };
  for (const button of document.querySelectorAll('#actions button')) {
    button.addEventListener('click', () => void actions[button.dataset.action]());
  }
</script>
</body>
</html>
`;
}

/**
 * @param {ReturnType<typeof storeOrders>} orders
 * @param {Array<Record<string, unknown>>} recent
 * @param {string} nonce
 */
function renderCheckoutIndex(orders, recent, nonce) {
  // Expects rows already shaped by `describe`, not database rows. An order without a session gets
  // an empty last cell, and the colspan of 7 must follow the number of columns in the table head
  // below.
  const rows = recent.length
    ? recent
        .map(
          (o) =>
            `<tr><td>#${esc(o.order_id)}</td><td>${esc(o.product)}</td><td>${esc(o.payment_method)}</td><td>${esc(o.status)}</td><td>₹${esc(o.total)}</td><td>${esc(o.status_reads)}</td><td>${
              o.session ? `<a href="/dev/checkout/${esc(/** @type {{ id: string }} */ (o.session).id)}">${esc(/** @type {{ state: string }} */ (o.session).state)}</a>` : ''
            }</td></tr>`,
        )
        .join('\n')
    : '<tr><td colspan="7">No orders yet.</td></tr>';
  // An empty wallet field is sent as null, which means paid at once, while 0 is sent as a number.
  // After a save the page reloads, so the fields show what the server holds; a refusal leaves the
  // typed values and puts the server's message under the form.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout · Velmora devsite</title>
<style nonce="${nonce}">${STYLE} body { max-width: 52rem; }</style>
</head>
<body>
<h1>Checkout</h1>
<p><a href="/dev/">Dev tools</a></p>
<form id="settings" class="card">
  <label>Status reads answered unpaid after "Pay"<input name="statusReadsBeforePaid" inputmode="numeric" value="${esc(orders.settings.statusReadsBeforePaid)}"></label>
  <label>Wallet orders: paid after this many status reads (empty: at once)<input name="walletPaidAfterReads" inputmode="numeric" value="${esc(orders.settings.walletPaidAfterReads ?? '')}"></label>
  <button type="submit" class="primary">Save</button>
  <p id="error" role="alert"></p>
</form>
<h2>Latest orders</h2>
<table><thead><tr><th>Order</th><th>Product</th><th>Method</th><th>Status</th><th>Total</th><th>Status reads</th><th>Session</th></tr></thead>
<tbody>
${rows}
</tbody></table>
<script nonce="${nonce}">
  document.getElementById('settings').addEventListener('submit', async (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    const wallet = String(form.get('walletPaidAfterReads')).trim();
    const answer = await fetch('/dev/checkout/settings', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ statusReadsBeforePaid: Number(form.get('statusReadsBeforePaid')), walletPaidAfterReads: wallet === '' ? null : Number(wallet) }),
    });
    if (answer.ok) return location.reload();
    document.getElementById('error').textContent = (await answer.json()).message;
  });
</script>
</body>
</html>
`;
}

/** @param {unknown} value @param {boolean} nullable */
function readCount(value, nullable) {
  // Null passes only where the setting can be switched off; for the other setting it falls through
  // to the number check and is refused.
  if (value === null && nullable) return null;
  // Does not convert: 5 passes, while the text "5", 2.5 and a missing value are refused. Both
  // ends, 0 and 1000, are allowed.
  if (!Number.isSafeInteger(value) || /** @type {number} */ (value) < 0 || /** @type {number} */ (value) > 1000) {
    // Fastify takes the response status from `statusCode`, so the caller gets a 400 with this
    // message, which the settings form displays, instead of a 500.
    throw Object.assign(new Error('Counts are whole numbers from 0 to 1000.'), { statusCode: 400 });
  }
  return /** @type {number} */ (value);
}

/** @type {import('../server.mjs').RoutePlugin} */
export function checkoutDevRoutes(app, ctx) {
  // The handlers below share this one object: the settings routes change its `settings` in place,
  // and the index page reads them from there.
  const orders = storeOrders(ctx.db);
  const accountByLogin = ctx.db.prepare('SELECT id, firebase_uid FROM website_accounts WHERE username = ?');
  // `pluck` makes `get` return the bare `wp_user_id` instead of a row object, and undefined when
  // no profile matches.
  const profileByUid = ctx.db.prepare('SELECT wp_user_id FROM profiles WHERE uid = ?').pluck();

  /**
   * The member a dev request names, by website user name or by Firebase uid.
   * @param {import('fastify').FastifyRequest} request
   * @returns {{ uid: string, wpUserId: number | null } | null}
   */
  function memberOf(request) {
    // The user name wins when both are given, and an unknown name gives null without trying the
    // uid. An empty parameter counts as not given.
    const { login, uid } = /** @type {{ login?: string, uid?: string }} */ (request.query);
    if (login) {
      const account = /** @type {{ id: number, firebase_uid: string } | undefined} */ (accountByLogin.get(login));
      return account ? { uid: account.firebase_uid, wpUserId: account.id } : null;
    }
    // A uid is accepted without a profile and then has a null `wpUserId`. Callers that work by the
    // numeric id must check for that as well as for a null member.
    if (uid) return { uid, wpUserId: /** @type {number | undefined} */ (profileByUid.get(uid)) ?? null };
    return null;
  }

  /** @param {import('./../lib/store-orders.mjs').OrderRow} row */
  const describe = (row) => {
    // Looked up per order, so listing 30 orders makes 30 session lookups. An order may have none,
    // which is passed on as null.
    const session = orders.sessionOf(row.id);
    // Totals are stored in hundredths, so 12345 becomes "123.45". `fields` is stored as JSON text
    // and is parsed here; a product that is no longer in the seed gives an empty name rather than
    // an error.
    return {
      order_id: row.id,
      member_uid: row.member_uid,
      product_id: row.product_id,
      product: productById(row.product_id)?.name ?? '',
      variation_id: row.variation_id,
      payment_method: row.payment_method,
      status: row.status,
      total: (row.total_minor / 100).toFixed(2),
      fields: JSON.parse(row.fields),
      idempotency_key: row.idempotency_key,
      status_reads: row.status_reads,
      created_at_gmt: row.created_at_gmt,
      session: session ? { id: session.id, gateway_order_id: session.gateway_order_id, state: session.state } : null,
    };
  };

  app.get('/dev/checkout', async (_request, reply) => {
    // The nonce is made anew for each response, and the same value must go into both the header
    // and the page, or the browser drops the page's styles and script.
    const nonce = randomBytes(16).toString('base64');
    htmlHeaders(reply, nonce, false);
    // Passes null where the member route passes a uid, since this page lists the latest orders
    // without naming a member.
    return renderCheckoutIndex(orders, orders.list(null, 30).map(describe), nonce);
  });

  app.get('/dev/checkout/settings', async () => ({ ...orders.settings }));
  app.put('/dev/checkout/settings', async (request) => {
    // A request without a body changes nothing and gets the current settings back. The keys are
    // tested with `in` rather than by value, so that 0 and null count as changes.
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    if ('statusReadsBeforePaid' in body) orders.settings.statusReadsBeforePaid = /** @type {number} */ (readCount(body.statusReadsBeforePaid, false));
    if ('walletPaidAfterReads' in body) orders.settings.walletPaidAfterReads = readCount(body.walletPaidAfterReads, true);
    return { ...orders.settings };
  });
  // Sets the two fields rather than replacing the object, so whatever holds `settings` sees the
  // reset.
  app.delete('/dev/checkout/settings', async () => {
    orders.settings.statusReadsBeforePaid = 0;
    orders.settings.walletPaidAfterReads = null;
    return { ...orders.settings };
  });

  app.get('/dev/checkout/orders', async (request, reply) => {
    const member = memberOf(request);
    // Reached when no parameter is given or the user name is unknown. A uid without a profile gets
    // past this check, because the orders are listed by uid.
    if (!member) return reply.code(404).send({ code: 'unknown_member', message: 'Name a member with ?login= or ?uid=.' });
    return { orders: orders.list(member.uid, 100).map(describe) };
  });
  app.delete('/dev/checkout/orders', async (request, reply) => {
    const member = memberOf(request);
    // Stricter than the listing above: forgetting orders goes by the numeric website id, so a uid
    // without a profile is answered 404 here.
    if (!member || member.wpUserId === null) return reply.code(404).send({ code: 'unknown_member', message: 'Name a member with ?login= or ?uid=.' });
    return { forgotten: orders.forgetMember(member.wpUserId) };
  });

  app.get('/dev/wallet', async (request, reply) => {
    const member = memberOf(request);
    // The ledger is kept by the numeric website id too, so a member without one has no wallet to
    // show.
    if (!member || member.wpUserId === null) return reply.code(404).send({ code: 'unknown_member', message: 'Name a member with ?login= or ?uid=.' });
    return {
      account: orders.ledger.account(member.wpUserId),
      balances_minor: orders.ledger.balances(member.wpUserId),
      transactions: orders.ledger.transactions(member.wpUserId),
    };
  });

  // Fastify prefers fixed paths to parameters whatever the order of registration, so
  // `/dev/checkout/settings` and `/dev/checkout/orders` do not end up here as session ids.
  app.get('/dev/checkout/:session', async (request, reply) => {
    const { session: sessionId } = /** @type {{ session: string }} */ (request.params);
    const session = orders.session(sessionId);
    const nonce = randomBytes(16).toString('base64');
    // Set before the session is checked, so the 404 page is also sent as HTML and its style
    // element matches the nonce. Framing is allowed here because the app may show the checkout
    // inside its own page.
    htmlHeaders(reply, nonce, true);
    if (!session) {
      return reply
        .code(404)
        .send(`<!doctype html><meta charset="utf-8"><title>Unknown session</title><style nonce="${nonce}">${STYLE}</style><h1>No such payment session</h1><p>The session may have expired.</p>`);
    }
    // The cast relies on the session's `order_id` pointing to an existing order; the fields below
    // are read without a check.
    const order = /** @type {import('../lib/store-orders.mjs').OrderRow} */ (orders.order(session.order_id));
    // The amount comes from the session, not from the order's total, and is turned from hundredths
    // into whole units before formatting. The other gateway id is built from the order id: order
    // 12 gives `CF_7012_1`. `paid` only fills the status line; the buttons stay, and paying again
    // is refused by the route below.
    return renderCheckoutPage(
      {
        sessionId: session.id,
        orderNumber: String(order.id),
        gatewayOrderId: session.gateway_order_id,
        otherGatewayOrderId: `CF_${order.id + 7000}_1`,
        productName: productById(order.product_id)?.name ?? '',
        amount: shopAmount(session.amount_minor / 100),
        environment: session.environment,
        paid: session.state === 'paid',
      },
      nonce,
    );
  });

  app.post('/dev/checkout/:session/pay', async (request, reply) => {
    const { session } = /** @type {{ session: string }} */ (request.params);
    // The lookup comes first so that an unknown session gets 404. After it, a false result from
    // `pay` is taken to mean already paid and gets 409; the checkout page shows that message and
    // does not tell the app.
    if (!orders.session(session)) return reply.code(404).send({ code: 'unknown_session', message: 'No such payment session.' });
    if (!orders.pay(session)) return reply.code(409).send({ code: 'session_already_paid', message: 'This payment session is already paid.' });
    return { ok: true };
  });
  app.post('/dev/checkout/:session/fail', async (request, reply) => {
    const { session } = /** @type {{ session: string }} */ (request.params);
    if (!orders.session(session)) return reply.code(404).send({ code: 'unknown_session', message: 'No such payment session.' });
    // A paid session cannot be turned into a failed one: `fail` returns false for it, and the
    // answer is the same 409 that a second payment gets.
    if (!orders.fail(session)) return reply.code(409).send({ code: 'session_already_paid', message: 'This payment session is already paid.' });
    return { ok: true };
  });
}
