import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/clock';
import { HttpTimeoutError } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { ReferralOverview, ReferralRewardsException, ReferralRewardsService } from './referral-rewards-service';

function setUp(answer: Answer) {
  const auth = new FakeAuth(fakeUser('asha'));
  const http = new ScriptedHttp(answer);
  const service = new ReferralRewardsService({ auth, httpClientFactory: http.factory, clock: systemClock });
  return { auth, http, service };
}

async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('It did not fail.');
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
    const error = (await failure(setUp(() => httpAnswer(status, body)).service.fetchOverview())) as ReferralRewardsException;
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
    const changed = (await failure(t.service.fetchOverview())) as ReferralRewardsException;
    expect([changed.message, changed.code, changed.statusCode]).toEqual(['Please sign in again.', 'authentication_required', 401]);
    t.auth.setUser(null);
    expect(await failure(t.service.fetchOverview())).toBeInstanceOf(ReferralRewardsException);
    expect(t.http.requests).toEqual([]);
  });

  it('passes a time-out through as it was', async () => {
    const late = new HttpTimeoutError('https://x', 18_000);
    expect(await failure(setUp(() => Promise.reject(late)).service.fetchOverview())).toBe(late);
  });
});
