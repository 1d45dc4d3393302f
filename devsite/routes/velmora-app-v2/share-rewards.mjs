// @ts-check
/**
 *   GET  /wp-json/velmora-app/v2/share-rewards/referral/me
 *   POST /wp-json/velmora-app/v2/share-rewards/referral/claim   {"code", "installation_id", "source", "app_version"}
 *   POST /wp-json/velmora-app/v2/share-rewards/points/redeem    {"points", "request_key"}
 *
 * The member's referral overview: their invitation code (one stable code per member,
 * "KAZ-" and eight capital letters or digits) and link, the programme's rules, their
 * points and their counts; the claim of another member's code by a new member; and
 * requests to turn points into reward credit, kept apart by their request key. No or
 * a bad token: 401 "authentication_required".
 *
 * Its switch: PUT /dev/referral {"programEnabled": bool, "rewardsConfigured": bool,
 * "redeemFailures": n} (the next n redemptions fail with 422 "kaz_share_redeem_failed");
 * DELETE restores them; GET /dev/referral shows them, with buttons that also confirm the
 * pending referrals and approve the pending redemptions (which credits the wallet).
 * GET /dev/referral/activity lists the claims, redemptions and request keys received;
 * DELETE /dev/referral/activity goes back to the seed.
 */
import { registerDevTool } from '../../dev/dev-index.mjs';
import { acceptFormPosts, sendSwitchPage } from '../../dev/switch-page.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { memberProfiles } from './member-profiles.mjs';
import { ClaimRefusal, REDEEM_UNIT, REFERRAL_RULES, referralLedger } from './referral-ledger.mjs';

export { REDEEM_UNIT, REFERRAL_RULES, invitationCode } from './referral-ledger.mjs';

const ROUTE = '/wp-json/velmora-app/v2/share-rewards/referral/me';
const CLAIM = '/wp-json/velmora-app/v2/share-rewards/referral/claim';
const REDEEM = '/wp-json/velmora-app/v2/share-rewards/points/redeem';
const SIGN_IN_AGAIN = Object.freeze({ code: 'authentication_required', message: 'Please sign in again.' });
const DEFAULTS = Object.freeze({ programEnabled: true, rewardsConfigured: true });
const CODE = /^KAZ-[A-Z0-9]{8}$/;

/** @type {Record<string, [number, string, string]>} */
const CLAIM_REFUSALS = {
  not_found: [404, 'kaz_share_code_not_found', 'This invitation code was not found.'],
  self: [409, 'kaz_share_self_referral', 'You cannot use your own invitation code.'],
  already_referred: [409, 'kaz_share_already_referred', 'This account has already accepted an invitation.'],
  installation_used: [409, 'kaz_share_installation_used', 'An invitation was already claimed on this device.'],
};

registerDevTool({
  path: '/dev/referral',
  title: 'Referral programme',
  description:
    'Switch the invitation rewards off or leave them unconfigured, confirm pending referrals at once, approve redemptions (credits the wallet). PUT {"programEnabled", "rewardsConfigured", "redeemFailures"} (JSON); DELETE restores. /dev/referral/activity lists claims and redemptions.',
});

/** @param {Record<string, unknown>} body @param {string} key */
const textField = (body, key) => (typeof body[key] === 'string' ? /** @type {string} */ (body[key]) : '');

/** @type {import('../../server.mjs').RoutePlugin} */
export function shareRewardsRoutes(app, ctx) {
  /** @type {{ programEnabled: boolean, rewardsConfigured: boolean, redeemFailures: number }} */
  let settings = { ...DEFAULTS, redeemFailures: 0 };
  const ledger = referralLedger(ctx.db);
  const members = memberProfiles(ctx);
  /** Every request key the redeem route was sent, in order, for tests to compare. */
  const requestKeys = /** @type {string[]} */ ([]);

  app.get(ROUTE, async (request, reply) => {
    const member = await members.ofRequest(request, SIGN_IN_AGAIN);
    const code = ledger.code(member.uid);
    const points = ledger.points(member.uid);
    reply.header('cache-control', 'no-store');
    return {
      code,
      inviteLink: `${ctx.origins.website}/join/?kaz_invite=${code}`,
      rules: { programEnabled: settings.programEnabled, rewardsConfigured: settings.rewardsConfigured, ...REFERRAL_RULES },
      points: { confirmed: points.confirmed, available: points.available, pendingReferral: points.pendingReferral, ...REDEEM_UNIT },
      stats: points.stats,
    };
  });

  app.post(CLAIM, async (request, reply) => {
    const member = await members.ofRequest(request, SIGN_IN_AGAIN);
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    if (!settings.programEnabled) throw new WpError(403, 'kaz_share_referral_program_disabled', 'The referral programme is paused right now.');
    if (!settings.rewardsConfigured) throw new WpError(409, 'kaz_share_rewards_not_configured', 'Referral rewards have not been configured yet.');
    const code = textField(body, 'code').trim().toUpperCase();
    if (!CODE.test(code)) throw new WpError(400, 'kaz_share_invalid_code', 'This invitation code is not valid.');
    const installationId = textField(body, 'installation_id').trim();
    if (installationId === '') throw new WpError(400, 'rest_missing_callback_param', 'Missing parameter(s): installation_id', { params: ['installation_id'] });
    try {
      const referral = ledger.claim({
        invitee: member.uid,
        code,
        installationId,
        source: textField(body, 'source') || 'welcome_code',
        appVersion: textField(body, 'app_version'),
      });
      reply.header('cache-control', 'no-store');
      return { referral: { status: referral.status, code: referral.code, created_at_gmt: referral.created_at_gmt } };
    } catch (error) {
      if (!(error instanceof ClaimRefusal)) throw error;
      const [status, refusal, message] = /** @type {[number, string, string]} */ (CLAIM_REFUSALS[error.reason]);
      throw new WpError(status, refusal, message);
    }
  });

  app.post(REDEEM, async (request, reply) => {
    const member = await members.ofRequest(request, SIGN_IN_AGAIN);
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const requestKey = textField(body, 'request_key').trim();
    if (requestKey !== '') requestKeys.push(requestKey);
    const points = body.points;
    const unit = REDEEM_UNIT.redeemPointsUnit;
    if (typeof points !== 'number' || !Number.isSafeInteger(points) || points < unit || points % unit !== 0) {
      throw new WpError(400, 'kaz_share_redeem_invalid_points', `Points must be a multiple of ${unit}.`);
    }
    if (requestKey === '') throw new WpError(400, 'rest_missing_callback_param', 'Missing parameter(s): request_key', { params: ['request_key'] });
    if (settings.redeemFailures > 0) {
      settings = { ...settings, redeemFailures: settings.redeemFailures - 1 };
      throw new WpError(422, 'kaz_share_redeem_failed', 'The redemption could not be recorded. Please try again.');
    }
    const outcome = ledger.redeem({ uid: member.uid, wpUserId: member.wp_user_id, points, requestKey });
    if ('insufficient' in outcome) throw new WpError(409, 'kaz_share_insufficient_points', 'You do not have enough points for this redemption.');
    const { redemption } = outcome;
    reply.header('cache-control', 'no-store');
    return { redemption: { id: redemption.id, status: redemption.status, points: redemption.points, amount_minor: redemption.amount_minor } };
  });

  /** @param {Record<string, unknown>} body */
  const change = (body) => {
    const next = { ...settings };
    for (const key of /** @type {const} */ (['programEnabled', 'rewardsConfigured'])) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') throw new WpError(400, 'invalid_setting', `"${key}" must be true or false.`);
      next[key] = body[key];
    }
    if (body.redeemFailures !== undefined) {
      if (!Number.isSafeInteger(body.redeemFailures) || /** @type {number} */ (body.redeemFailures) < 0) {
        throw new WpError(400, 'invalid_setting', '"redeemFailures" must be a whole number of 0 or more.');
      }
      next.redeemFailures = /** @type {number} */ (body.redeemFailures);
    }
    settings = next;
    return settings;
  };
  /** @type {Record<string, () => unknown>} */
  const ACTIONS = {
    on: () => change({ programEnabled: true, rewardsConfigured: true }),
    off: () => change({ programEnabled: false, rewardsConfigured: true }),
    unconfigured: () => change({ programEnabled: true, rewardsConfigured: false }),
    confirm: () => ledger.confirmPending(),
    approve: () => ledger.approvePending(),
  };

  acceptFormPosts(app);
  app.get('/dev/referral', async (_request, reply) =>
    sendSwitchPage(reply, {
      title: 'Referral programme',
      description: `What ${ROUTE} says of the programme, for every member, and the latest claims and redemptions.`,
      state: { settings, ...ledger.activity() },
      choices: [
        { value: 'on', label: 'Programme on, rewards set up' },
        { value: 'off', label: 'Programme off' },
        { value: 'unconfigured', label: 'Rewards not set up' },
        { value: 'confirm', label: 'Confirm pending referrals now' },
        { value: 'approve', label: 'Approve pending redemptions' },
      ],
    }),
  );
  app.post('/dev/referral', async (request, reply) => {
    const choice = String(/** @type {{ choice?: unknown }} */ (request.body ?? {}).choice ?? '');
    const action = ACTIONS[choice];
    if (!action) throw new WpError(400, 'invalid_setting', 'Unknown setting.');
    const done = action();
    // The page's form expects to land on the page again; a script gets what was done.
    if (String(request.headers['content-type'] ?? '').startsWith('application/json')) return { done, settings };
    return reply.redirect('/dev/referral', 303);
  });
  app.put('/dev/referral', async (request) => change(/** @type {Record<string, unknown>} */ (request.body ?? {})));
  app.delete('/dev/referral', async () => {
    settings = { ...DEFAULTS, redeemFailures: 0 };
    return settings;
  });
  app.get('/dev/referral/activity', async () => ({ ...ledger.activity(), requestKeys }));
  app.delete('/dev/referral/activity', async () => {
    ledger.reset();
    requestKeys.length = 0;
    return { ...ledger.activity(), requestKeys };
  });
}
