// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the devsite is JavaScript typed in JSDoc, which the app's compiler settings do not read.
import { createDevsite as startDevsite } from '../../devsite/server.mjs';
// @ts-expect-error -- as above.
import { placeCatalogue } from '../../devsite/seed/place-catalogue.mjs';
import { createApiEndpoints } from '../config/api-endpoints';
import { FetchHttpClient } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { GlobalBirthLocationService } from './global-birth-location-service';

// The client against the stand-in gateway: the shapes each side reads and writes must agree.

interface Devsite {
  websiteOrigin: string;
  firebase: { verifyIdToken(header: unknown): Promise<unknown> };
  faults: { set(input: Record<string, unknown>): unknown; clear(): number };
  close(): Promise<void>;
}
const createDevsite = startDevsite as (options: { dataDir: null }) => Promise<Devsite>;

let devsite: Devsite;
let client: GlobalBirthLocationService;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null });
  // The stand-in indexes its places on the first search, which on a busy machine takes longer than
  // the client waits for an answer: index them here, outside the client's time limit.
  (placeCatalogue as () => unknown)();
  // Only the token checks are left out: they belong to the Auth emulator.
  devsite.firebase.verifyIdToken = async (header) => (header === 'Bearer member-token' ? { uid: 'member-1' } : null);
  client = new GlobalBirthLocationService({
    auth: new FakeAuth(fakeUser('member-1', { getIdToken: async () => 'member-token' })),
    httpClientFactory: () => new FetchHttpClient(),
    endpoints: createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin }),
  });
}, 60_000);

afterAll(async () => {
  client?.close();
  await devsite?.close();
});

describe('the place catalogue through the client', () => {
  it('finds a Hindi name, resolves the pick, and gets a place the profile can store', async () => {
    const countries = await client.countries();
    expect(countries).toContainEqual({ countryCode: 'IN', countryName: 'India' });
    const rajasthan = (await client.states('IN')).find((state) => state.name === 'Rajasthan');
    expect(rajasthan?.adminCode1).toBe('24');

    const [jaipur] = await client.searchPlaces('जयपुर', rajasthan?.adminCode1 ?? '', 'IN', 'IN');
    expect(jaipur).toMatchObject({ name: 'Jaipur', state: 'Rajasthan', geoSource: 'GEONAMES:1269515' });
    // Search results leave the time zone to the resolve step.
    expect(jaipur?.hasCanonicalFields).toBe(false);

    const resolved = await client.resolve(jaipur?.geonameId ?? '');
    expect(resolved?.text('timezone')).toBe('Asia/Kolkata');
    expect(resolved?.text('postal_code')).toBe('302001');
  });

  it('reports a refused token as a plain 401 after one renewal attempt', async () => {
    const stranger = new GlobalBirthLocationService({
      auth: new FakeAuth(fakeUser('x', { getIdToken: async () => 'not-a-member' })),
      httpClientFactory: () => new FetchHttpClient(),
      endpoints: createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin }),
    });
    await expect(stranger.countries()).rejects.toThrow('LOCATION_HTTP_401');
    stranger.close();
  });

  it('stops at a 401 that asks for Basic authentication, without renewing the token', async () => {
    devsite.faults.set({
      route: '/wp-json/talvo-gateway/v1/location/countries',
      kind: 'status',
      status: 401,
      headers: { 'WWW-Authenticate': 'Basic realm="gateway"' },
    });
    const renewals: boolean[] = [];
    const member = new GlobalBirthLocationService({
      auth: new FakeAuth(fakeUser('member-1', { getIdToken: async (force) => (renewals.push(force ?? false), 'member-token') })),
      httpClientFactory: () => new FetchHttpClient(),
      endpoints: createApiEndpoints({ websiteOrigin: devsite.websiteOrigin, reportOrigin: devsite.websiteOrigin }),
    });
    try {
      await expect(member.countries()).rejects.toThrow('LOCATION_SERVER_ACCESS_REQUIRED');
      expect(renewals).toEqual([false]);
    } finally {
      devsite.faults.clear();
      member.close();
    }
  });
});
