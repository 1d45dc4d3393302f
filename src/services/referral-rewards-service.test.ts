import { describe, expect, it } from 'vitest';
import * as preferenceKeys from '../config/preference-keys';
import { systemClock } from '../platform/clock';
import { HttpTimeoutError } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { rejectionOf } from '../testing/rejection';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import type { StringStore } from '../platform/preferences';
import { MemoryPreferences, MemoryStringStore } from '../testing/memory-preferences';
import { cryptoSecureRandom } from '../platform/secure-random';
import { fixedRandom, KIT_INSTALLATION_ID } from '../testing/device-telemetry-kit';
import { ReferralOverview, ReferralRewardsException, ReferralRewardsService } from './referral-rewards-service';

const PATTERN = /^kaz-install-[a-f0-9]{48}$/;

function service(store: StringStore = new MemoryStringStore(), random = cryptoSecureRandom) {
  const preferences = new MemoryPreferences(store as MemoryStringStore);
  return {
    preferences,
    make: () => new ReferralRewardsService({ auth: new FakeAuth(), preferences, random, httpClientFactory: new ScriptedHttp().factory, clock: systemClock }),
  };
}

/** A store whose reads and writes each take a turn of the event loop, as the device's do. */
class SlowStore extends MemoryStringStore {
  writes = 0;
  failNext: 'read' | 'write' | null = null;

  override async get(key: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext === 'read') {
      this.failNext = null;
      throw new Error('preferences unreadable');
    }
    return super.get(key);
  }

  override async set(key: string, value: string) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failNext === 'write') {
      this.failNext = null;
      throw new Error('preferences full');
    }
    this.writes += 1;
    return super.set(key, value);
  }
}

describe('the installation identifier', () => {
  it('is drawn once, stored, and the same for every later call and every new client', async () => {
    const { preferences, make } = service();
    const first = await make().installationId();
    expect(first).toMatch(PATTERN);
    expect(first).toHaveLength(60);
    expect(await preferences.getString(preferenceKeys.installationId)).toBe(first);
    expect(await make().installationId()).toBe(first);
  });

  it('writes each random byte as two lower-case digits, leading zeros kept', async () => {
    const bytes = [0, 1, 0x0f, 0xa0, 0xff, ...Array<number>(19).fill(0x3c)];
    const { make } = service(undefined, { bytes: () => Uint8Array.from(bytes) });
    expect(await make().installationId()).toBe(`kaz-install-00010fa0ff${'3c'.repeat(19)}`);
  });

  it.each([
    ['missing', null, 'new'],
    ['blank', '   ', 'new'],
    ['15 characters', 'kaz-install-abc', 'new'],
    ['valid with blanks around it', `  ${KIT_INSTALLATION_ID}\n`, KIT_INSTALLATION_ID],
    ['16 characters of another form', 'ABCDEFGHIJKLMNOP', 'ABCDEFGHIJKLMNOP'],
    ['upper-case digits', KIT_INSTALLATION_ID.toUpperCase(), KIT_INSTALLATION_ID.toUpperCase()],
  ])('a stored value %s gives %s', async (_case, stored, expected) => {
    const { preferences, make } = service();
    if (stored !== null) await preferences.setString(preferenceKeys.installationId, stored);
    const id = await make().installationId();
    if (expected === 'new') {
      expect(id).toMatch(PATTERN);
      expect(await preferences.getString(preferenceKeys.installationId)).toBe(id);
    } else {
      expect(id).toBe(expected);
    }
  });

  it('gives two overlapping first calls the one identifier that was stored', async () => {
    const store = new SlowStore();
    const { make } = service(store);
    const [a, b, c] = await Promise.all([make().installationId(), make().installationId(), make().installationId()]);
    expect(a).toMatch(PATTERN);
    expect([b, c]).toEqual([a, a]);
    expect(store.writes).toBe(1);
    expect(store.values.get(preferenceKeys.installationId)).toBe(a);
  });

  it.each(['read', 'write'] as const)('hands a failed %s to the caller and tries again on the next call', async (which) => {
    const store = new SlowStore();
    const random = { ...fixedRandom };
    const { make } = service(store, random);
    store.failNext = which;
    await expect(make().installationId()).rejects.toThrow(/preferences/);
    expect(await make().installationId()).toBe(KIT_INSTALLATION_ID);
    expect(store.values.get(preferenceKeys.installationId)).toBe(KIT_INSTALLATION_ID);
  });
});

// ---- The overview ---------------------------------------------------------------

function setUp(answer: Answer) {
  const auth = new FakeAuth(fakeUser('asha'));
  const http = new ScriptedHttp(answer);
  const service = new ReferralRewardsService({
    auth,
    preferences: new MemoryPreferences(new MemoryStringStore()),
    random: cryptoSecureRandom,
    httpClientFactory: http.factory,
    clock: systemClock,
  });
  return { auth, http, service };
}

const OVERVIEW = {
  code: 'KAZ-7Q2M9XKD',
  inviteLink: 'https://velmora.example/join/?kaz_invite=KAZ-7Q2M9XKD',
  rules: { programEnabled: true, rewardsConfigured: true, inviterPoints: 50, welcomePoints: 25, pendingHours: 72 },
  points: { confirmed: 150, available: '100', pendingReferral: 50, redeemPointsUnit: 100, redeemAmountMinor: 5000 },
  stats: { total: 4, confirmed: 3 },
};

describe("the member's referral overview", () => {
  it('asks with the token and "no-cache", on a client of its own, and reads every field', async () => {
    const t = setUp(() => httpAnswer(200, OVERVIEW));
    const overview = await t.service.fetchOverview();
    expect(overview).toEqual(new ReferralOverview('KAZ-7Q2M9XKD', OVERVIEW.inviteLink, true, true, 50, 25, 72, 150, 100, 50, 100, 5000, 4, 3));
    expect(overview.shareableInviteLink).toBe(OVERVIEW.inviteLink);
    const request = t.http.last!;
    expect(new URL(request.url).pathname).toBe('/wp-json/velmora-app/v2/share-rewards/referral/me');
    expect(request.headers).toEqual([
      ['Authorization', 'Bearer token-for-asha'],
      ['Accept', 'application/json'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(request.timeoutMs).toBe(18_000);
    expect([t.http.clients, t.http.closed]).toEqual([1, 1]);
  });

  it('reads a success that is no JSON object as defaults, with the programme off', async () => {
    for (const body of ['<html>maintenance</html>', '[1,2]']) {
      const overview = await setUp(() => httpAnswer(200, body, { 'content-type': 'text/html' })).service.fetchOverview();
      expect(overview).toEqual(ReferralOverview.fromJson({}));
      expect([overview.programEnabled, overview.rewardsConfigured, overview.inviteLink, overview.available]).toEqual([false, false, '', 0]);
    }
  });

  it.each([
    ['1', '1'],
    ['"true"', '"true"'],
  ])('takes a programme flag of %s as off, and 10.0 points as none', async (_case, written) => {
    const body = `{"inviteLink": "https://x/join/", "rules": {"programEnabled": ${written}, "rewardsConfigured": true}, "points": {"available": 10.0}}`;
    const overview = await setUp(() => httpAnswer(200, body)).service.fetchOverview();
    expect(overview.programEnabled).toBe(false);
    expect(overview.shareableInviteLink).toBeNull();
    expect(overview.available).toBe(0);
  });

  it.each([
    ['a 401', 401, { code: 'authentication_required', message: 'Please sign in again.' }, ['Please sign in again.', 'authentication_required', 401, false]],
    ['a 503 without a message', 503, { code: 'busy' }, ['Referral rewards could not be loaded.', 'busy', 503, true]],
    ['an empty message', 400, { code: 'x', message: '' }, ['', 'x', 400, false]],
    ['a 500 that is not JSON', 500, 'oops', ['Referral rewards could not be loaded.', '', 500, true]],
  ] as const)('fails on %s with the website’s message, code and status', async (_case, status, body, expected) => {
    const error = (await rejectionOf(setUp(() => httpAnswer(status, body)).service.fetchOverview())) as ReferralRewardsException;
    expect(error).toBeInstanceOf(ReferralRewardsException);
    expect([error.message, error.code, error.statusCode, error.retryLater]).toEqual(expected);
  });

  it('asks nothing for a member who signs out or changes during the token wait', async () => {
    const t = setUp(() => httpAnswer(200, OVERVIEW));
    t.auth.setUser(
      fakeUser('asha', {
        getIdToken: async () => {
          t.auth.setUser(fakeUser('ravi'));
          return 'token-for-asha';
        },
      }),
    );
    const changed = (await rejectionOf(t.service.fetchOverview())) as ReferralRewardsException;
    expect([changed.message, changed.code, changed.statusCode]).toEqual(['Please sign in again.', 'authentication_required', 401]);
    t.auth.setUser(null);
    expect(await rejectionOf(t.service.fetchOverview())).toBeInstanceOf(ReferralRewardsException);
    expect(t.http.requests).toEqual([]);
  });

  it('passes a time-out through as it was', async () => {
    const late = new HttpTimeoutError('https://x', 18_000);
    expect(await rejectionOf(setUp(() => Promise.reject(late)).service.fetchOverview())).toBe(late);
  });
});
