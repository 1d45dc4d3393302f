/*
 * Checks how the website's list of purchases becomes a report library, and how the client that
 * fetches it acts on answers, refusals and lost connections. The parsing cases change one valid
 * purchase field by field, pass it through the parser and compare what is left. The client cases
 * run the service over scripted HTTP and a fake member, then look at both the result and the
 * request that was recorded. Both halves use the same address rules, built from one site origin,
 * so a link accepted by the parser alone is judged alike when it arrives through the client. Cases
 * share constants only; a new transport and service are built for each scripted answer.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { systemClock } from '../platform/clock';
import { HttpNetworkError, HttpTimeoutError } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { createContentAddresses } from './content-addresses';
import { parseExactJson } from './exact-json';
import type { JsonObject } from './json-values';
import { parseReportLibrary, PurchasedReport, ReportLibraryException, ReportLibraryService } from './report-library-service';

const SITE = 'https://velmora.example';
const addresses = createContentAddresses(SITE);
/**
 * The query string is part of the fixture on purpose: the assertions compare the whole address, so
 * a parser that cut off "?key=k1" would fail.
 */
const FILE = `${SITE}/wp-content/uploads/velmora-reports/1201/kundli-en.pdf?key=k1`;

/** One purchase as the website lists it, with the given fields changed (undefined removes one). */
function purchase(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Valid in every field, so that when a case changes one field, a different result comes from
  // that field.
  const entry: Record<string, unknown> = {
    order_id: 1201,
    order_number: 'VEL-1201',
    order_status: 'completed',
    purchased_at_gmt: '2026-03-05 22:40:00',
    product_name: 'Janam Kundli Report',
    kind: 'report',
    product_url: `${SITE}/product/janam-kundli-report/`,
    assets: [{ name: 'Report (English)', url: FILE }],
    ...changes,
  };
  // The spread leaves such a key present with the value undefined. Deleting it makes the field
  // truly absent, also for entries handed to the parser as objects without going through JSON
  // text.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete entry[key];
  return entry;
}

/** The library of one answer, read exactly as the client reads it. */
function libraryOf(...reports: unknown[]): readonly PurchasedReport[] {
  // Goes through text and back because the parser is meant to receive what parseExactJson yields,
  // not the plain object the test wrote.
  const document = parseExactJson(JSON.stringify({ reports })) as JsonObject;
  return parseReportLibrary(document, addresses).reports;
}

/**
 * Undefined when the purchase itself was dropped. The callers' "?." passes that on, so a dropped
 * purchase cannot pass for one whose field was read as null or as an empty list.
 */
const only = (entry: Record<string, unknown>): PurchasedReport | undefined => libraryOf(entry)[0];

describe('the report library answer', () => {
  it('reads a purchase, its date as GMT and its files, and keeps the answer order', () => {
    const [first, second] = libraryOf(purchase(), purchase({ order_id: '1202', product_name: '  Numerology Report ', assets: [] }));
    expect(first).toMatchObject({
      orderId: 1201,
      orderNumber: 'VEL-1201',
      orderStatus: 'completed',
      productName: 'Janam Kundli Report',
      kind: 'report',
      productUrl: `${SITE}/product/janam-kundli-report/`,
      available: true,
    });
    // The source text names no zone. Read as local time on a machine at UTC+5:30, 22:40 would come
    // out as 17:10Z, so this line catches a missing GMT reading, though not on a machine that
    // itself runs on UTC.
    expect(first?.purchasedAt?.toISOString()).toBe('2026-03-05T22:40:00.000Z');
    expect(first?.assets.map((a) => [a.name, a.url])).toEqual([['Report (English)', FILE]]);
    // An order id sent as the text "1202" still counts, and a purchase without files stays in the
    // list, marked as not available.
    expect(second).toMatchObject({ orderId: 1202, productName: 'Numerology Report', available: false });
  });

  it.each<[string, string]>([
    ['an order id of 0', '{"order_id": 0, "product_name": "A"}'],
    ['no order id', '{"product_name": "A"}'],
    ['an order id that is a word', '{"order_id": "twelve", "product_name": "A"}'],
    ['an order id written 1201.0', '{"order_id": 1201.0, "product_name": "A"}'],
    ['a blank product name', '{"order_id": 1201, "product_name": "   "}'],
    ['no product name', '{"order_id": 1201}'],
  ])('drops a purchase with %s', (_case, entry) => {
    // The entry is raw text because JSON.stringify would write 1201.0 as 1201, and the case about
    // that spelling would then test an ordinary valid id.
    expect(parseReportLibrary(parseExactJson(`{"reports": [${entry}]}`) as JsonObject, addresses).reports).toEqual([]);
  });

  it.each<[string, unknown, string | null]>([
    ["the website's own page", `${SITE}/product/x/`, `${SITE}/product/x/`],
    ['the "www." twin', 'https://www.velmora.example/product/x/', 'https://www.velmora.example/product/x/'],
    ['white space around it', `  ${SITE}/product/x/ `, `${SITE}/product/x/`],
    ['another host', 'https://shop.example/product/x/', null],
    ['a look-alike host', 'https://velmora.example.evil.example/product/x/', null],
    ['plain http', 'http://velmora.example/product/x/', null],
    ['no text', 42, null],
    ['absent', undefined, null],
  ])('keeps a service page on %s only when it is the website over https', (_case, url, expected) => {
    // A refused page costs the purchase its link, not its place in the list: null is expected
    // here, where a dropped purchase would give undefined. The look-alike row begins with the
    // site's full host name, so comparing by prefix would let it through.
    expect(only(purchase({ product_url: url }))?.productUrl).toBe(expected);
  });

  it.each<[string, unknown, Array<[string, string]>]>([
    ['files that are not objects', ['x', 3, null, { url: FILE }], [['Report', FILE]]],
    ['a file list that is no list', { url: FILE }, []],
    ['a file without a name', [{ url: FILE }], [['Report', FILE]]],
    ['a file with an empty name', [{ name: ' ', url: FILE }], [['', FILE]]],
    ['a file on another host', [{ name: 'A', url: 'https://cdn.example/a.pdf' }, { name: 'B', url: FILE }], [['B', FILE]]],
    ['a file over plain http', [{ name: 'A', url: 'http://velmora.example/a.pdf' }], []],
    ['a file without an address', [{ name: 'A' }], []],
  ])('reads %s', (_case, assets, expected) => {
    // A missing name and a blank one differ: without a name the file is called "Report", while " "
    // is trimmed and stays empty. A refused file is left out alone, so "B" survives next to the
    // foreign "A".
    expect(only(purchase({ assets }))?.assets.map((a) => [a.name, a.url])).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, Partial<PurchasedReport>]>([
    ['no kind: a report', { kind: undefined }, { kind: 'report' }],
    ['a blank kind, kept blank', { kind: '  ' }, { kind: '' }],
    ['a padded kind', { kind: ' numerology ' }, { kind: 'numerology' }],
    ['an empty order number', { order_number: '' }, { orderNumber: '' }],
    ['an order number written as a number', { order_number: 1201 }, { orderNumber: '1201' }],
    ['no status', { order_status: undefined }, { orderStatus: '' }],
    ['an unreadable date', { purchased_at_gmt: 'soon' }, { purchasedAt: null }],
  ])('reads %s', (_case, changes, expected) => {
    // The default "report" likewise applies only to an absent kind; a blank one is kept as an
    // empty string.
    expect(only(purchase(changes))).toMatchObject(expected);
  });

  it('gives no purchases for a list that is missing or no list, and skips entries that are not objects', () => {
    expect(parseReportLibrary({}, addresses).reports).toEqual([]);
    expect(parseReportLibrary({ reports: { order_id: 1 } }, addresses).reports).toEqual([]);
    // The three stray entries disappear without taking the valid purchase after them along.
    expect(libraryOf('x', 7, null, purchase()).map((r) => r.orderId)).toEqual([1201]);
  });

  it("lets the stand-in website's own http origin through, and nothing else over http", () => {
    const standIn = createContentAddresses('http://127.0.0.1:8780');
    const document = { reports: [purchase({ assets: [{ url: 'http://127.0.0.1:8780/a.pdf' }, { url: 'http://127.0.0.1/a.pdf' }, { url: 'http://127.0.0.1:8781/a.pdf' }] })] };
    // The whole origin has to match, port included: of three files on the same host, the one
    // without a port and the one on 8781 are dropped, and only 8780 stays.
    expect(parseReportLibrary(document, standIn).reports[0]?.assets.map((a) => a.url)).toEqual(['http://127.0.0.1:8780/a.pdf']);
  });
});

describe('ReportLibraryException.endpointUnavailable', () => {
  it.each<[string, number, boolean]>([
    ['', 404, true],
    ['velm_anything', 404, true],
    ['rest_no_route', 500, true],
    ['', 410, false],
    ['rest_forbidden', 403, false],
  ])('code %j with status %i: %s', (code, status, unavailable) => {
    // Either sign is enough: status 404 whatever the code, or the code "rest_no_route" whatever
    // the status, as the row with 500 shows. A 410 does not count.
    expect(new ReportLibraryException('x', code, status).endpointUnavailable).toBe(unavailable);
  });
});

/**
 * The transport is returned with the service so that a case can inspect what was sent. The default
 * member is created anew on each call, as default arguments are.
 */
function client(answer: Answer, auth = new FakeAuth(fakeUser('asha'))) {
  const http = new ScriptedHttp(answer);
  const service = new ReportLibraryService({
    auth,
    httpClientFactory: http.factory,
    clock: systemClock,
    endpoints: createApiEndpoints({ websiteOrigin: SITE, reportOrigin: SITE }),
    addresses,
  });
  return { http, service };
}

/**
 * Turns the expected rejection into a value to assert on. Both handlers go to a single then(), so
 * the error thrown on success is not caught by the second one; with a catch() chained after it, an
 * unexpected success would come back looking like a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('The call succeeded.');
    },
    (error: unknown) => error,
  );
}

describe('ReportLibraryService.fetch', () => {
  it('asks with the token and no-cache, within 20 s, reads the answer whatever its content type, and closes its client', async () => {
    // The content type is wrong on purpose: the body is JSON, and the purchase must still be read.
    const { http, service } = client(() => httpAnswer(200, { reports: [purchase()] }, { 'content-type': 'text/html' }));
    const snapshot = await service.fetch();
    expect(snapshot.reports.map((r) => r.orderId)).toEqual([1201]);
    const request = http.last!;
    expect([request.method, request.url, request.timeoutMs]).toEqual(['GET', `${SITE}/wp-json/velmora-app/v2/my-reports`, 20_000]);
    // Compared as a complete list of pairs, so an extra header or a different order fails as well.
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer token-for-asha'],
      ['Cache-Control', 'no-cache'],
    ]);
    // One client made and one closed; a client left open would give [1, 0].
    expect([http.clients, http.closed]).toEqual([1, 1]);
  });

  it('gives an empty library for an object without purchases', async () => {
    const { service } = client(() => httpAnswer(200, { reports: [] }));
    expect((await service.fetch()).reports).toEqual([]);
  });

  // The type makes endpointUnavailable compulsory in each row, while other fields may be left out
  // and are then not checked. The 401 row expects the website's own wording, not the sign-in
  // message used when there is no token.
  it.each<[string, number, unknown, Partial<ReportLibraryException> & { endpointUnavailable: boolean }]>([
    ['a missing route', 404, { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' }, { statusCode: 404, endpointUnavailable: true }],
    ['a 403 with a message', 403, { code: 'velm_forbidden', message: 'Reports are not enabled for this account.' }, { message: 'Reports are not enabled for this account.', code: 'velm_forbidden', statusCode: 403, endpointUnavailable: false }],
    ['a 401 like any other refusal', 401, { code: 'rest_not_logged_in', message: 'You are not currently logged in.' }, { message: 'You are not currently logged in.', statusCode: 401, endpointUnavailable: false }],
    ['an HTML error page', 503, '<html>Service Unavailable</html>', { message: 'Your reports could not be loaded.', code: '', statusCode: 503, endpointUnavailable: false }],
    ['a code without a message', 500, { code: 'internal_server_error' }, { message: 'Your reports could not be loaded.', code: 'internal_server_error', statusCode: 500, endpointUnavailable: false }],
  ])('refuses with %s', async (_case, status, body, expected) => {
    const { service } = client(() => httpAnswer(status, body));
    const error = await failureOf(service.fetch());
    expect(error).toBeInstanceOf(ReportLibraryException);
    expect(error).toMatchObject(expected);
  });

  it.each<[string, string | Uint8Array]>([
    ['an HTML page', '<!doctype html><p>Maintenance</p>'],
    ['an empty body', ''],
    ['a list', '[{"order_id": 1201}]'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])],
  ])('takes a success with %s for a failure, never for an empty library', async (_case, body) => {
    const { service } = client(() => httpAnswer(200, body));
    // The failure keeps the status 200 it came with. If such a body were read as an empty library,
    // a member with purchases would be shown none.
    expect(await failureOf(service.fetch())).toMatchObject({ message: 'Your reports could not be loaded.', statusCode: 200 });
  });

  it('says "Please sign in again." with 401, and sends nothing, without a member or with an empty token', async () => {
    // The first has no member at all, the second a member whose token is empty; both must end in
    // the same failure.
    for (const auth of [new FakeAuth(null), new FakeAuth(fakeUser('asha', { getIdToken: async () => '' }))]) {
      const { http, service } = client(() => httpAnswer(200, {}), auth);
      expect(await failureOf(service.fetch())).toMatchObject({ message: 'Please sign in again.', code: 'authentication_required', statusCode: 401 });
      // The refusal has to come before the request; checking the error alone would not show
      // whether something had been sent.
      expect(http.requests).toHaveLength(0);
    }
  });

  it('lets a lost connection and a time-out reach the caller as they are', async () => {
    const lost = client(() => Promise.reject(new HttpNetworkError(`${SITE}/x`, new Error('reset'))));
    expect(await failureOf(lost.service.fetch())).toBeInstanceOf(HttpNetworkError);
    // The time-out is scripted as an immediate rejection, so the case does not wait 20 s. Checking
    // the class shows the error was not turned into a ReportLibraryException on the way.
    const slow = client(() => Promise.reject(new HttpTimeoutError(`${SITE}/x`, 20_000)));
    expect(await failureOf(slow.service.fetch())).toBeInstanceOf(HttpTimeoutError);
  });
});
