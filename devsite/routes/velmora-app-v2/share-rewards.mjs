// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/share-rewards/referral/me
 *
 * The member's referral overview: their invitation code (one stable code per member,
 * "KAZ-" and eight capital letters or digits) and link, the programme's rules, their
 * points and their counts. No or a bad token: 401 "authentication_required".
 *
 * Its switch: PUT /dev/referral {"programEnabled": bool, "rewardsConfigured": bool};
 * DELETE turns both on again; GET /dev/referral shows them.
 */
import { createHash } from 'node:crypto';
import { registerDevTool } from '../../dev/dev-index.mjs';
import { acceptFormPosts, sendSwitchPage } from '../../dev/switch-page.mjs';
import { requireMember } from '../../lib/member-token.mjs';
import { WpError } from '../../lib/wp-errors.mjs';

const ROUTE = '/wp-json/velmora-app/v2/share-rewards/referral/me';
const SIGN_IN_AGAIN = Object.freeze({ code: 'authentication_required', message: 'Please sign in again.' });
const DEFAULTS = Object.freeze({ programEnabled: true, rewardsConfigured: true });

/** The programme's points, as the website is set up for the stand-ins. */
export const REFERRAL_RULES = Object.freeze({ inviterPoints: 50, welcomePoints: 25, pendingHours: 72 });
export const REDEEM_UNIT = Object.freeze({ redeemPointsUnit: 100, redeemAmountMinor: 5000 });

registerDevTool({
  path: '/dev/referral',
  title: 'Referral programme',
  description: 'PUT {"programEnabled", "rewardsConfigured"} (JSON) to switch the invitation rewards off; DELETE turns both on.',
});

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The member's own invitation code: the same every time, made from their account. @param {string} uid */
export function invitationCode(uid) {
  const digest = createHash('sha256').update(`kaz-invite:${uid}`).digest();
  let code = '';
  for (let index = 0; index < 8; index += 1) code += CODE_ALPHABET[(digest[index] ?? 0) % CODE_ALPHABET.length];
  return `KAZ-${code}`;
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function shareRewardsRoutes(app, ctx) {
  /** @type {{ programEnabled: boolean, rewardsConfigured: boolean }} */
  let settings = { ...DEFAULTS };

  app.get(ROUTE, async (request, reply) => {
    const member = await requireMember(ctx, request, SIGN_IN_AGAIN);
    const code = invitationCode(member.uid);
    reply.header('cache-control', 'no-store');
    return {
      code,
      inviteLink: `${ctx.origins.website}/join/?kaz_invite=${code}`,
      rules: { ...settings, ...REFERRAL_RULES },
      points: { confirmed: 0, available: 0, pendingReferral: 0, ...REDEEM_UNIT },
      stats: { total: 0, confirmed: 0 },
    };
  });

  /** @param {Record<string, unknown>} body */
  const change = (body) => {
    const next = { ...settings };
    for (const key of /** @type {const} */ (['programEnabled', 'rewardsConfigured'])) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') throw new WpError(400, 'invalid_setting', `"${key}" must be true or false.`);
      next[key] = body[key];
    }
    settings = next;
    return settings;
  };
  const PRESETS = {
    on: { programEnabled: true, rewardsConfigured: true },
    off: { programEnabled: false, rewardsConfigured: true },
    unconfigured: { programEnabled: true, rewardsConfigured: false },
  };

  acceptFormPosts(app);
  app.get('/dev/referral', async (_request, reply) =>
    sendSwitchPage(reply, {
      title: 'Referral programme',
      description: `What ${ROUTE} says of the programme, for every member.`,
      state: settings,
      choices: [
        { value: 'on', label: 'Programme on, rewards set up' },
        { value: 'off', label: 'Programme off' },
        { value: 'unconfigured', label: 'Rewards not set up' },
      ],
    }),
  );
  app.post('/dev/referral', async (request, reply) => {
    const choice = String(/** @type {{ choice?: unknown }} */ (request.body ?? {}).choice ?? '');
    const preset = /** @type {Record<string, Record<string, unknown>>} */ (PRESETS)[choice];
    if (!preset) throw new WpError(400, 'invalid_setting', 'Unknown setting.');
    change(preset);
    return reply.redirect('/dev/referral', 303);
  });
  app.put('/dev/referral', async (request) => change(/** @type {Record<string, unknown>} */ (request.body ?? {})));
  app.delete('/dev/referral', async () => {
    settings = { ...DEFAULTS };
    return settings;
  });
}
