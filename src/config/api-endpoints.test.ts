/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
import { ApiEndpoints, createApiEndpoints, type ApiEndpointTable } from './api-endpoints';
import { deploymentSettings } from './deployment-settings';

/**
 * The two origins differ so that a member built on the wrong one shows up in the compared address.
 * The report origin also has a port, which has to survive into the result.
 */
const WEB = 'https://members.example.test';
const REPORTS = 'https://reports.example.test:8443';
const api = createApiEndpoints({ websiteOrigin: WEB, reportOrigin: REPORTS });

/** The query exactly as sent, without the leading "?". */
const rawQuery = (address: string) => new URL(address).search.slice(1);

// ---- The contract with the stand-in website ------------------------------------------

interface InjectAnswer {
  statusCode: number;
  body: string;
}
interface Server {
  inject(request: { method: string; url: string; headers: Record<string, string> }): Promise<InjectAnswer>;
}
interface Devsite {
  websiteOrigin: string;
  reportOrigin: string;
  website: Server;
  report: Server;
  routes: ReadonlyArray<{ server: 'website' | 'report'; method: string; path: string }>;
  close(): Promise<void>;
}
/**
 * The import has no types, so this cast supplies the shape declared above. The compiler does not
 * compare that shape with the server's code; a change there has to be copied here by hand.
 */
const createDevsite = startDevsite as (options: { dataDir: null; authEmulatorHost: string }) => Promise<Devsite>;

/**
 * Taken from the table's type, so a misspelt or removed member in the lists below fails to
 * compile. A forgotten one does compile, because the lists are `Partial`; the test that compares
 * the names catches it when it runs.
 */
type Member = keyof ApiEndpointTable;
type Method = 'GET' | 'POST' | 'DELETE';
/** How the app calls a member: the method, and the arguments of a member that takes some. */
type Call = readonly [method: Method, ...args: unknown[]];

/** General builders: the members below are built with them; they have no route of their own. */
const BUILDERS: readonly Member[] = ['location', 'gateway', 'report'];

/** Members whose routes the devsite serves, each with every way the app calls it. */
const BUILT: Partial<Record<Member, readonly Call[]>> = {
  profile: [['GET'], ['POST']],
  syncState: [['GET'], ['GET', 'a1b2']],
  locationCountries: [['GET']],
  locationStates: [['GET', 'IN']],
  locationPlaces: [['GET', 'IN', '', 'Jaipur'], ['GET', 'IN', '24', 'Jaip']],
  locationResolve: [['GET', '1269515']],
  passwordLogin: [['POST']],
  passwordRegister: [['POST']],
  passwordReset: [['POST']],
  whatsappOtpStatus: [['GET']],
  whatsappOtpRequest: [['POST']],
  whatsappOtpVerify: [['POST']],
  wpV2: [['GET', 'posts'], ['GET', 'posts/412'], ['GET', 'categories']],
  panchangNative: [['GET']],
  oravinUserStatus: [['GET']],
  oravinUserStart: [['POST']],
  oravinUserThread: [['POST']],
  oravinUserMessage: [['POST']],
  oravinUserRating: [['POST']],
  oravinBotBootstrap: [['GET']],
  oravinBotMessage: [['POST']],
  oravinBotAppHandoff: [['POST']],
  legalConsent: [['POST']],
  pushEvent: [['POST']],
  pushInstallation: [['POST']],
  clientPresence: [['POST']],
  appEvent: [['POST']],
  legacyKundli: [['GET']],
  gatewayNatal: [['GET']],
  gatewayTransit: [['GET']],
  gatewayBootstrap: [['GET']],
  gatewayQuestion: [['POST']],
  nivroDaily: [['GET']],
  lumivar: [['GET', 'en'], ['GET', 'hi']],
  lumivarPdf: [['GET', 'en'], ['GET', 'hi']],
  reportDataUser: [['GET', 42]],
  productSchema: [['GET', 901]],
  orderSubmit: [['POST']],
  orderStatus: [['GET', 5512]],
  appRelease: [['GET']],
  appReleaseFallback: [['GET']],
  myReports: [['GET']],
  dailyForecast: [['GET']],
  oravinCrmList: [['GET', [['limit', '120']]]],
  oravinCrmMeta: [['GET']],
  oravinCrmThread: [['POST']],
  oravinCrmProducts: [['GET', [['page', '1'], ['per_page', '60']]]],
  oravinCrmAgentCreate: [['POST']],
  oravinCrmUpdate: [['POST']],
  oravinCrmAssign: [['POST']],
  oravinCrmReply: [['POST']],
  oravinCrmStar: [['POST']],
  oravinCrmExport: [['POST']],
  oravinCrmNote: [['POST']],
  referralMe: [['GET']],
  referralClaim: [['POST']],
  referralRedeem: [['POST']],
  wallet: [['GET']],
};

/**
 * Members whose routes are not built yet, with sample arguments. Whoever builds one
 * moves it to BUILT with its method; this test fails until they do.
 */
const NOT_BUILT: Partial<Record<Member, readonly unknown[]>> = {
};

describe('ApiEndpoints on the stand-in website', () => {
  let devsite: Devsite;
  let table: ApiEndpointTable;

  beforeAll(async () => {
    // No Auth emulator: member routes refuse with 401, which still shows the route is there.
    devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
    // Uses the origins the running devsite reports, so the table can only be built after it has
    // started. The case lists below are read before this hook runs, which is why they hold member
    // names and arguments and leave the address to be worked out inside each test.
    table = createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.reportOrigin });
  });

  afterAll(async () => {
    // `devsite` is still undefined if starting it failed; the `?.` keeps that first error from
    // being joined by a second one here.
    await devsite?.close();
  });

  /** The address a member gives for these arguments. */
  function addressOf(member: Member, args: readonly unknown[]): URL {
    // A member is either a ready address or a function that builds one: `profile` is used as it
    // is, while `locationStates` is called with 'IN'. The function is called apart from the table,
    // so a builder must not depend on `this`.
    const value: unknown = table[member];
    const address = typeof value === 'function' ? (value as (...a: unknown[]) => string)(...args) : value;
    return new URL(String(address));
  }

  /** The devsite's answer to the address, from the server whose origin it names. */
  async function answerOf(method: Method, address: URL) {
    const isReport = address.origin === devsite.reportOrigin;
    // Without this check an address on some third origin would be sent to the website server below
    // and could pass there by its path alone.
    expect(isReport || address.origin === devsite.websiteOrigin).toBe(true);
    const server = isReport ? devsite.report : devsite.website;
    // Only the path and query are sent, as the server has already been picked by origin.
    const answer = await server.inject({ method, url: `${address.pathname}${address.search}`, headers: { accept: 'application/json' } });
    // Starts empty so that a body that does not parse leaves both fields undefined, and the answer
    // then counts as coming from a route.
    let body: { code?: unknown; error?: unknown } = {};
    try {
      body = JSON.parse(answer.body) as typeof body;
    } catch {
      // Not JSON: not one of the servers' no-route answers either.
    }
    // The website's REST answer for no route, its answer for any other unknown path, the report service's.
    const noRoute = answer.statusCode === 404 && (body.code === 'rest_no_route' || body.code === 'not_found' || body.error === 'not_found');
    // `noRoute` needs both the 404 and one of the known codes. A route that answers 404 for a
    // missing record, with some other code, therefore still counts as present.
    return { isReport, status: answer.statusCode, noRoute };
  }

  /** Whether the route list has a route of this method whose pattern takes the path. */
  function listed(server: 'website' | 'report', method: Method, path: string): boolean {
    return devsite.routes.some((route) => {
      if (route.server !== server || route.method !== method) return false;
      // The capturing group makes `split` keep the parameters as parts of their own. '/orders/:id'
      // becomes '/orders/', ':id' and '', then the pattern '/orders/[^/]+', which takes
      // '/orders/12' but not '/orders/12/notes'. Literal parts are escaped so that a dot matches
      // only a dot, and the '/?' in the test below also accepts one trailing slash.
      const pattern = route.path
        .split(/(:[A-Za-z_]+|\*)/)
        .map((part) => (part === '*' ? '.*' : part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
        .join('');
      return new RegExp(`^${pattern}/?$`).test(path);
    });
  }

  it('lists every member once: a builder, built or not built yet', () => {
    // A member added to the table fails here until it is put in a list, and one named in two lists
    // makes this array longer than the table's keys.
    const named = [...BUILDERS, ...Object.keys(BUILT), ...Object.keys(NOT_BUILT)];
    expect([...named].sort()).toEqual(Object.keys(table).sort());
    expect(new Set(named).size).toBe(named.length);
  });

  // Makes one test per call, not per member: `profile` gives two, one for GET and one for POST.
  it.each(Object.entries(BUILT).flatMap(([member, calls]) => (calls ?? []).map((call) => [member as Member, call] as const)))(
    '%s answers at its exact path (%j)',
    async (member, [method, ...args]) => {
      const address = addressOf(member, args);
      const answer = await answerOf(method, address);
      // Any status will do, a refusal or a bad request included, since only the route's presence
      // is in question. It is part of the compared object so that a failure prints it.
      expect({ status: answer.status, noRoute: answer.noRoute }).toEqual({ status: expect.any(Number), noRoute: false });
      // An answer alone does not prove the method and path are a declared route, so the devsite's
      // own route list has to agree.
      expect(listed(answer.isReport ? 'report' : 'website', method, address.pathname)).toBe(true);
    },
  );

  // These entries carry no method, so both are tried. An empty list makes no tests.
  it.each(Object.entries(NOT_BUILT).map(([member, args]) => [member as Member, args ?? []] as const))(
    '%s is not built yet: nothing answers its path',
    async (member, args) => {
      const address = addressOf(member, args);
      for (const method of ['GET', 'POST'] as const) expect((await answerOf(method, address)).noRoute).toBe(true);
    },
  );
});

describe('ApiEndpoints: queries', () => {
  it.each([
    ['no signature', undefined],
    ['null', null],
    ['an empty one', ''],
    ['blanks only', ' \t\n '],
  ])('syncState with %s asks without a query', (_case, sh) => {
    // The whole address is compared, so a bare '?' left at the end would fail as well.
    expect(api.syncState(sh)).toBe(`${WEB}/wp-json/velmora-app/v2/sync-state`);
  });

  it('syncState trims a padded signature', () => {
    expect(rawQuery(api.syncState('  a1b2  '))).toBe('sh=a1b2');
  });

  // Only the exact string 'en' selects English. Another case, a leading space or an empty string
  // falls to 'hi'; the value is not trimmed, unlike the signature of `syncState`.
  it.each([
    ['en', 'en'],
    ['EN', 'hi'],
    ['hi', 'hi'],
    ['', 'hi'],
    [' en', 'hi'],
  ])('lumivar of %j asks for lang=%s, on the report origin, and so does the PDF', (language, lang) => {
    expect(api.lumivar(language)).toBe(`${REPORTS}/v1/mobile/lumivar?lang=${lang}`);
    expect(api.lumivarPdf(language)).toBe(`${REPORTS}/v1/mobile/lumivar/pdf?lang=${lang}`);
  });

  it.each([
    ['admin1 given', 'IN', '07', 'Delhi', 'country=IN&admin1=07&q=Delhi'],
    ['admin1 empty', 'IN', '', 'Delhi', 'country=IN&q=Delhi'],
    // The test is on the length: a blank admin1 is still sent.
    ['admin1 blank', 'IN', ' ', 'Delhi', 'country=IN&admin1=+&q=Delhi'],
    ['q empty', 'NP', '', '', 'country=NP&q='],
  ])('locationPlaces with %s: country first, q last', (_case, country, admin1, q, expected) => {
    // Compared as raw text because parsed parameters would hide the encoding. An empty `admin1`
    // drops out entirely, while an empty `q` is still sent as 'q='.
    expect(rawQuery(api.locationPlaces(country, admin1, q))).toBe(expected);
  });

  it('form-encodes spaces as "+" and non-ASCII text as UTF-8 percent escapes', () => {
    // The '&' and '=' inside the place name matter most: unescaped, they would end `q` early and
    // add a parameter named ' co'. They have to come out as %26 and %3D.
    const address = api.locationPlaces('IN', 'उत्तर प्रदेश', 'São Paulo & co=1');
    expect(rawQuery(address)).toBe(
      'country=IN&admin1=%E0%A4%89%E0%A4%A4%E0%A5%8D%E0%A4%A4%E0%A4%B0+%E0%A4%AA%E0%A5%8D%E0%A4%B0%E0%A4%A6%E0%A5%87%E0%A4%B6&q=S%C3%A3o+Paulo+%26+co%3D1',
    );
    // And the website reads back exactly what was given.
    expect([...new URL(address).searchParams]).toEqual([
      ['country', 'IN'],
      ['admin1', 'उत्तर प्रदेश'],
      ['q', 'São Paulo & co=1'],
    ]);
  });

  it('keeps the order of a query map as given, whether pairs or an object', () => {
    // The keys are out of alphabetical order so that any sorting would show. In the object form
    // the order is JavaScript's own, which moves integer-like keys such as '10' to the front;
    // pairs avoid that.
    expect(rawQuery(api.oravinCrmList([['z', '1'], ['a', '2'], ['m', '3']]))).toBe('z=1&a=2&m=3');
    expect(rawQuery(api.oravinCrmList({ limit: '120', q: 'x', attention: '1' }))).toBe('limit=120&q=x&attention=1');
  });

  it('gives no query at all without a map, and no "?" for an empty one', () => {
    expect(api.location('/app/')).toBe(`${WEB}/app/`);
    expect(api.location('/app/', [])).toBe(`${WEB}/app/`);
    expect(api.wpV2('posts')).toBe(`${WEB}/wp-json/wp/v2/posts`);
  });
});

describe('ApiEndpoints: paths', () => {
  it('puts a path in unchanged, adding or removing no slash', () => {
    expect(api.location('/wp-json/wc/store/v1/products/')).toBe(`${WEB}/wp-json/wc/store/v1/products/`);
    expect(api.gateway('/wp-json/talvo-gateway/v1/natal')).toBe(`${WEB}/wp-json/talvo-gateway/v1/natal`);
  });

  it('refuses a path that does not start with "/" rather than invent one', () => {
    expect(() => api.location('wp-json/velmora-app/v2/profile')).toThrow(RangeError);
  });

  // Covers both ends of the accepted range: zero is a valid id, and 2 ** 53 - 1 is the largest
  // integer a number holds without doubt about its neighbours.
  it.each([0, 7, 2 ** 53 - 1])('writes the id %d in decimal', (id) => {
    expect(api.reportDataUser(id)).toBe(`${WEB}/wp-json/talvo-report-data/v1/user/${id}`);
  });

  // 1e21 is a whole number, but JavaScript writes it as '1e+21', which would put an exponent in
  // the path. The three members that take an id must refuse alike.
  it.each([4.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e21])('refuses the id %d', (id) => {
    expect(() => api.reportDataUser(id)).toThrow(RangeError);
    expect(() => api.productSchema(id)).toThrow(RangeError);
    expect(() => api.orderStatus(id)).toThrow(RangeError);
  });
});

describe('ApiEndpoints: origins', () => {
  it('reads the origins on each use', () => {
    // `live` is created once and the variable behind its function is then replaced. `profile` is
    // read without a call, so it has to work out its address on each read; a string stored at
    // creation would still name the first origin.
    let origins = { websiteOrigin: 'https://one.example.test', reportOrigin: 'https://r1.example.test' };
    const live = createApiEndpoints(() => origins);
    expect(live.profile).toBe('https://one.example.test/wp-json/velmora-app/v2/profile');
    origins = { websiteOrigin: 'https://two.example.test', reportOrigin: 'https://r2.example.test' };
    expect(live.profile).toBe('https://two.example.test/wp-json/velmora-app/v2/profile');
    expect(live.lumivar('en')).toBe('https://r2.example.test/v1/mobile/lumivar?lang=en');
  });

  it("the app's table is built on the deployment settings", () => {
    // Expected values come from the settings, not from fixed hosts, so the test holds for
    // whichever deployment is configured. One member per origin is enough to show that neither is
    // swapped.
    const settings = deploymentSettings();
    expect(ApiEndpoints.wallet).toBe(`${settings.websiteOrigin}/wp-json/velmora-app/v2/wallet`);
    expect(ApiEndpoints.lumivar('hi')).toBe(`${settings.reportOrigin}/v1/mobile/lumivar?lang=hi`);
  });
});
