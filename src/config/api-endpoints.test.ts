import { describe, expect, it } from 'vitest';
import { ApiEndpoints, createApiEndpoints } from './api-endpoints';
import { deploymentSettings } from './deployment-settings';

const WEB = 'https://members.example.test';
const REPORTS = 'https://reports.example.test:8443';
const api = createApiEndpoints({ websiteOrigin: WEB, reportOrigin: REPORTS });

/** The query exactly as sent, without the leading "?". */
const rawQuery = (address: string) => new URL(address).search.slice(1);

describe('ApiEndpoints: the address of every member', () => {
  // The contract with the website: one row per member, the address it must produce.
  const table: ReadonlyArray<[name: string, address: () => string, expected: string]> = [
    ['location', () => api.location('/wp-json/wc/store/v1/products', [['per_page', '20']]), `${WEB}/wp-json/wc/store/v1/products?per_page=20`],
    ['gateway', () => api.gateway('/wp-json/talvo-gateway/v1/x'), `${WEB}/wp-json/talvo-gateway/v1/x`],
    ['report', () => api.report('/v1/x', [['a', 'b']]), `${REPORTS}/v1/x?a=b`],
    ['profile', () => api.profile, `${WEB}/wp-json/velmora-app/v2/profile`],
    ['syncState', () => api.syncState('abc'), `${WEB}/wp-json/velmora-app/v2/sync-state?sh=abc`],
    ['legalConsent', () => api.legalConsent, `${WEB}/wp-json/velmora-app/v2/legal-consent`],
    ['pushEvent', () => api.pushEvent, `${WEB}/wp-json/velmora-push/v1/event`],
    ['pushInstallation', () => api.pushInstallation, `${WEB}/wp-json/velmora-push/v1/installation`],
    ['clientPresence', () => api.clientPresence, `${WEB}/wp-json/velmora-app/v2/client-presence`],
    ['appEvent', () => api.appEvent, `${WEB}/wp-json/velmora-app/v2/app-event`],
    ['gatewayBootstrap', () => api.gatewayBootstrap, `${WEB}/wp-json/talvo-gateway/v1/bootstrap`],
    ['gatewayQuestion', () => api.gatewayQuestion, `${WEB}/wp-json/talvo-gateway/v1/question`],
    ['gatewayNatal', () => api.gatewayNatal, `${WEB}/wp-json/talvo-gateway/v1/natal`],
    ['gatewayTransit', () => api.gatewayTransit, `${WEB}/wp-json/talvo-gateway/v1/transit`],
    ['locationCountries', () => api.locationCountries, `${WEB}/wp-json/talvo-gateway/v1/location/countries`],
    ['locationStates', () => api.locationStates('IN'), `${WEB}/wp-json/talvo-gateway/v1/location/states?country=IN`],
    ['locationPlaces', () => api.locationPlaces('IN', '07', 'Delhi'), `${WEB}/wp-json/talvo-gateway/v1/location/places?country=IN&admin1=07&q=Delhi`],
    ['locationResolve', () => api.locationResolve('1273294'), `${WEB}/wp-json/talvo-gateway/v1/location/resolve?geoname_id=1273294`],
    ['passwordLogin', () => api.passwordLogin, `${WEB}/wp-json/velmora-app/v2/auth/login`],
    ['passwordRegister', () => api.passwordRegister, `${WEB}/wp-json/velmora-app/v2/auth/register`],
    ['passwordReset', () => api.passwordReset, `${WEB}/wp-json/velmora-app/v2/auth/reset-password`],
    ['whatsappOtpStatus', () => api.whatsappOtpStatus, `${WEB}/wp-json/velmora-app/v2/auth/whatsapp/status`],
    ['whatsappOtpRequest', () => api.whatsappOtpRequest, `${WEB}/wp-json/velmora-app/v2/auth/whatsapp/request`],
    ['whatsappOtpVerify', () => api.whatsappOtpVerify, `${WEB}/wp-json/velmora-app/v2/auth/whatsapp/verify`],
    ['appRelease', () => api.appRelease, `${WEB}/wp-json/velmora-app/v2/app-release`],
    ['appReleaseFallback', () => api.appReleaseFallback, `${WEB}/app/`],
    ['wpV2', () => api.wpV2('posts/17', [['_embed', '1']]), `${WEB}/wp-json/wp/v2/posts/17?_embed=1`],
    ['legacyKundli', () => api.legacyKundli, `${WEB}/wp-json/velmora-app/v2/kundli`],
    ['dailyForecast', () => api.dailyForecast, `${WEB}/wp-json/velmora-app/v2/rashifal/daily`],
    ['panchangNative', () => api.panchangNative, `${WEB}/wp-json/velmora-app/v2/panchang-native`],
    ['nivroDaily', () => api.nivroDaily, `${WEB}/wp-json/nivro/v1/me/daily`],
    ['lumivar', () => api.lumivar('en'), `${REPORTS}/v1/mobile/lumivar?lang=en`],
    ['lumivarPdf', () => api.lumivarPdf('en'), `${REPORTS}/v1/mobile/lumivar/pdf?lang=en`],
    ['reportDataUser', () => api.reportDataUser(42), `${WEB}/wp-json/talvo-report-data/v1/user/42`],
    ['oravinUserStatus', () => api.oravinUserStatus, `${WEB}/wp-json/kaz-oravin-chat/v1/app/user-status`],
    ['oravinUserStart', () => api.oravinUserStart, `${WEB}/wp-json/kaz-oravin-chat/v1/app/user-start`],
    ['oravinUserThread', () => api.oravinUserThread, `${WEB}/wp-json/kaz-oravin-chat/v1/app/user-thread`],
    ['oravinUserMessage', () => api.oravinUserMessage, `${WEB}/wp-json/kaz-oravin-chat/v1/app/user-message`],
    ['oravinUserRating', () => api.oravinUserRating, `${WEB}/wp-json/kaz-oravin-chat/v1/app/user-rating`],
    ['oravinCrmList', () => api.oravinCrmList([['limit', '120']]), `${WEB}/wp-json/kaz-oravin-chat/v1/crm/list?limit=120`],
    ['oravinCrmMeta', () => api.oravinCrmMeta, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/meta`],
    ['oravinCrmThread', () => api.oravinCrmThread, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/thread`],
    ['oravinCrmProducts', () => api.oravinCrmProducts([['q', 'ring']]), `${WEB}/wp-json/kaz-oravin-chat/v1/crm/products?q=ring`],
    ['oravinCrmAgentCreate', () => api.oravinCrmAgentCreate, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/agent-create`],
    ['oravinCrmUpdate', () => api.oravinCrmUpdate, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/update`],
    ['oravinCrmAssign', () => api.oravinCrmAssign, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/assign`],
    ['oravinCrmReply', () => api.oravinCrmReply, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/reply`],
    ['oravinCrmStar', () => api.oravinCrmStar, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/star`],
    ['oravinCrmExport', () => api.oravinCrmExport, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/export`],
    ['oravinCrmNote', () => api.oravinCrmNote, `${WEB}/wp-json/kaz-oravin-chat/v1/crm/note`],
    ['oravinBotBootstrap', () => api.oravinBotBootstrap, `${WEB}/wp-json/kaz-oravin-bot/v1/bootstrap`],
    ['oravinBotMessage', () => api.oravinBotMessage, `${WEB}/wp-json/kaz-oravin-bot/v1/message`],
    ['oravinBotAppHandoff', () => api.oravinBotAppHandoff, `${WEB}/wp-json/kaz-oravin-bot/v1/app/handoff`],
    ['productSchema', () => api.productSchema(901), `${WEB}/wp-json/velmora-app/v2/product-schema/901`],
    ['orderSubmit', () => api.orderSubmit, `${WEB}/wp-json/velmora-app/v2/order-submit`],
    ['orderStatus', () => api.orderStatus(5512), `${WEB}/wp-json/velmora-app/v2/order-status/5512`],
    ['wallet', () => api.wallet, `${WEB}/wp-json/velmora-app/v2/wallet`],
    ['referralMe', () => api.referralMe, `${WEB}/wp-json/velmora-app/v2/share-rewards/referral/me`],
    ['referralClaim', () => api.referralClaim, `${WEB}/wp-json/velmora-app/v2/share-rewards/referral/claim`],
    ['referralRedeem', () => api.referralRedeem, `${WEB}/wp-json/velmora-app/v2/share-rewards/points/redeem`],
    ['myReports', () => api.myReports, `${WEB}/wp-json/velmora-app/v2/my-reports`],
  ];

  it.each(table)('%s', (_name, address, expected) => {
    expect(address()).toBe(expected);
  });

  it('has exactly the members of the table, no more and no fewer', () => {
    expect(Object.keys(api).sort()).toEqual(table.map(([name]) => name).sort());
  });
});

describe('ApiEndpoints: queries', () => {
  it.each([
    ['no signature', undefined],
    ['null', null],
    ['an empty one', ''],
    ['blanks only', ' \t\n '],
  ])('syncState with %s asks without a query', (_case, sh) => {
    expect(api.syncState(sh)).toBe(`${WEB}/wp-json/velmora-app/v2/sync-state`);
  });

  it('syncState trims a padded signature', () => {
    expect(rawQuery(api.syncState('  a1b2  '))).toBe('sh=a1b2');
  });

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
    expect(rawQuery(api.locationPlaces(country, admin1, q))).toBe(expected);
  });

  it('form-encodes spaces as "+" and non-ASCII text as UTF-8 percent escapes', () => {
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

  it.each([0, 7, 2 ** 53 - 1])('writes the id %d in decimal', (id) => {
    expect(api.reportDataUser(id)).toBe(`${WEB}/wp-json/talvo-report-data/v1/user/${id}`);
  });

  it.each([4.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e21])('refuses the id %d', (id) => {
    expect(() => api.reportDataUser(id)).toThrow(RangeError);
    expect(() => api.productSchema(id)).toThrow(RangeError);
    expect(() => api.orderStatus(id)).toThrow(RangeError);
  });
});

describe('ApiEndpoints: origins', () => {
  it('reads the origins on each use', () => {
    let origins = { websiteOrigin: 'https://one.example.test', reportOrigin: 'https://r1.example.test' };
    const live = createApiEndpoints(() => origins);
    expect(live.profile).toBe('https://one.example.test/wp-json/velmora-app/v2/profile');
    origins = { websiteOrigin: 'https://two.example.test', reportOrigin: 'https://r2.example.test' };
    expect(live.profile).toBe('https://two.example.test/wp-json/velmora-app/v2/profile');
    expect(live.lumivar('en')).toBe('https://r2.example.test/v1/mobile/lumivar?lang=en');
  });

  it("the app's table is built on the deployment settings", () => {
    const settings = deploymentSettings();
    expect(ApiEndpoints.wallet).toBe(`${settings.websiteOrigin}/wp-json/velmora-app/v2/wallet`);
    expect(ApiEndpoints.lumivar('hi')).toBe(`${settings.reportOrigin}/v1/mobile/lumivar?lang=hi`);
  });
});
