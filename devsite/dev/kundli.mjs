// @ts-check
/**
 *   GET /dev/kundli[?uid=<firebase uid>]
 *
 * A member's chart as the devsite works it out from their saved birth details: the
 * lagna, each graha's sign, degree, nakshatra and bhava, the D9 and D10 charts and the
 * running dasha, to compare by hand with what the app shows.
 */
import { randomBytes } from 'node:crypto';
import { DASHA_LEVELS, GRAHA_KEYS, GRAHAS, NAKSHATRAS, SIGNS, zonedIso } from '../sky/index.mjs';
import { INDIA_ZONE, memberChart, runningDasha } from '../lib/member-chart.mjs';
import { registerDevTool } from './dev-index.mjs';

// Runs as a side effect of importing the module and only announces the tool; the page exists once
// kundliViewRoutes has added its route. The path stands here, in that route and in the form's
// action, so all three change together.
registerDevTool({
  path: '/dev/kundli',
  title: 'Kundli',
  description: "A member's chart as the devsite works it out: lagna, grahas, D9, D10 and the running dasha.",
});

/** @param {unknown} value */
function esc(value) {
  // Null and undefined become an empty text. One pass over the text means the ampersands it writes
  // are not escaped again: "<b>" becomes "&#60;b&#62;".
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {number} sign */
const signName = (sign) => `${SIGNS[sign].en} (${SIGNS[sign].hi})`;
/** @param {number} degree */
const degrees = (degree) => `${degree.toFixed(2)}°`;

/**
 * @param {{ uid: string, birth_version: number, fields: string, username: string | null }} row
 */
function chartHtml(row) {
  // Parsed here just for the heading's name; memberChart gets the row itself, with its fields
  // still as JSON text.
  const fields = /** @type {Record<string, unknown>} */ (JSON.parse(row.fields));
  const chart = memberChart(row);
  // Uses || so that an empty display name, not just an absent one, falls through to the username
  // and then the uid.
  const who = `<h2>${esc(fields.displayName || row.username || row.uid)}</h2>`;
  // Must come before the destructuring below, which would throw on null. The heading stays, so the
  // reader still sees whose details are incomplete.
  if (chart === null) {
    return `${who}<p class="none">Birth details incomplete (or a time the zone never had): the chart routes answer NOT_READY.</p>`;
  }
  const { natal, birth } = chart;
  // p.sign and p.nakshatra are keys into SIGNS and NAKSHATRAS, not printable names.
  const grahaRows = GRAHA_KEYS.map((key) => {
    const p = natal.grahas[key];
    // Rahu and Ketu get an empty last cell even when p.retrograde is set. Degrees are rounded for
    // display only: 29.996 prints as 30.00° while the sign stays the one computed.
    return `<tr><th>${esc(GRAHAS[key].en)}</th><td>${esc(signName(p.sign))}</td><td>${degrees(p.degree)}</td><td>${esc(NAKSHATRAS[p.nakshatra].en)} ${p.pada}</td><td>${p.house}</td><td>${key === 'RAHU' || key === 'KETU' ? '' : p.retrograde ? 'R' : ''}</td></tr>`;
  }).join('\n');
  /** @param {'D9' | 'D10'} code */
  const varga = (code) =>
    `<table><caption>${code}</caption>${Object.entries(natal.vargas[code])
      .map(([point, sign]) => `<tr><th>${esc(point === 'LAGNA' ? 'Lagna' : GRAHAS[/** @type {import('../sky/names.mjs').Graha} */ (point)].en)}</th><td>${esc(signName(sign))}</td></tr>`)
      .join('')}</table>`;
  // Taken at the moment of the request, so a reload can show other periods although the birth
  // chart is unchanged.
  const running = runningDasha(chart, new Date());
  // Begin and end are written in India time whatever the birth zone, as the table's caption says.
  const dashaRows = DASHA_LEVELS.map(
    (level) =>
      `<tr><th>${esc(level)}</th><td>${esc(GRAHAS[running[level].lord].en)}</td><td>${esc(zonedIso(running[level].begin, INDIA_ZONE))}</td><td>${esc(zonedIso(running[level].end, INDIA_ZONE))}</td></tr>`,
  ).join('\n');
  return `${who}
<p>${esc(birth.date)} ${esc(birth.time)} ${esc(birth.timeZone)} (${esc(chart.instant.toISOString())}) · ${esc(birth.fullPlace)} · ${birth.latitude}, ${birth.longitude} · Lahiri ayanamsa ${degrees(natal.ayanamsa)} · birth version ${row.birth_version}</p>
<p id="lagna"><b>Lagna</b> ${esc(signName(natal.lagna.sign))} ${degrees(natal.lagna.degree)} · ${esc(NAKSHATRAS[natal.lagna.nakshatra].en)} ${natal.lagna.pada}</p>
<table id="grahas"><thead><tr><th>Graha</th><th>Sign</th><th>Degree</th><th>Nakshatra, pada</th><th>Bhava</th><th></th></tr></thead><tbody>
${grahaRows}
</tbody></table>
<div class="vargas">${varga('D9')}${varga('D10')}</div>
<table id="dasha"><caption>Running dasha (India time)</caption><thead><tr><th>Level</th><th>Lord</th><th>Begins</th><th>Ends</th></tr></thead><tbody>
${dashaRows}
</tbody></table>`;
}

/** @type {import('../server.mjs').RoutePlugin} */
export function kundliViewRoutes(app, { db }) {
  // Prepared once, run on each request. The LEFT JOIN keeps profiles without a website account,
  // whose username is then null.
  const members = db.prepare(
    `SELECT p.uid, p.birth_version, p.fields, a.username
       FROM profiles p LEFT JOIN website_accounts a ON a.firebase_uid = p.uid
      ORDER BY p.updated_at DESC LIMIT 100`,
  );
  app.get('/dev/kundli', async (request, reply) => {
    const rows = /** @type {Array<{ uid: string, birth_version: number, fields: string, username: string | null }>} */ (members.all());
    const wanted = /** @type {{ uid?: string }} */ (request.query).uid;
    // The requested uid wins, then the account "asha", then the most recently updated profile. A
    // uid that is unknown or beyond the 100 rows read gets that default rather than an error; with
    // no rows, chosen is undefined.
    const chosen = rows.find((row) => row.uid === wanted) ?? rows.find((row) => row.username === 'asha') ?? rows[0];
    const options = rows
      .map((row) => {
        const name = /** @type {{ displayName?: string }} */ (JSON.parse(row.fields)).displayName || row.username || row.uid;
        // Comparing by identity works because chosen is taken from this same array.
        return `<option value="${esc(row.uid)}"${row === chosen ? ' selected' : ''}>${esc(name)} (${esc(row.uid)})</option>`;
      })
      .join('');
    // Made anew for each response. The header and the style tag must carry the same value, or the
    // browser ignores the styles.
    const nonce = randomBytes(16).toString('base64');
    // With default-src 'none' no script runs, which is why choosing a member is a plain GET form
    // with a button; form-action 'self' lets it submit.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`);
    return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kundli · Velmora devsite</title>
<style nonce="${nonce}">
  body { font: 16px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 1rem; max-width: 52rem; color: #1d1b20; }
  h1 { font-size: 1.4rem; margin: 0 0 .5rem; } h2 { font-size: 1.15rem; margin: 1.25rem 0 .25rem; }
  table { border-collapse: collapse; margin: .75rem 0; } caption { text-align: left; font-weight: 600; }
  th, td { text-align: left; padding: .25rem .6rem; border-bottom: 1px solid #ddd; }
  .vargas { display: flex; flex-wrap: wrap; gap: 2rem; } .none { color: #555; }
  form { display: flex; gap: .5rem; } select, button { font: inherit; padding: .35rem; }
</style>
</head>
<body>
<h1>Kundli</h1>
<p><a href="/dev/">Dev tools</a> · signs sidereal (Lahiri), whole-sign bhavas</p>
${rows.length ? `<form method="get" action="/dev/kundli"><select name="uid">${options}</select><button type="submit">Show</button></form>` : ''}
${chosen ? chartHtml(chosen) : '<p class="none">No member has signed in yet.</p>'}
</body>
</html>
`;
  });
}
