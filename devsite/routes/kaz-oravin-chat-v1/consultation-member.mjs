// @ts-check
/**
 * Who is asking, and what the website still needs of them before a thread can open:
 * a mobile number on file (the profile's "mobile", the account's WhatsApp number, or
 * one given with an earlier question), a consent given once, and the birth details
 * of the member's website profile.
 */
import { WpError } from '../../lib/wp-errors.mjs';
import { memberProfiles } from '../velmora-app-v2/member-profiles.mjs';
import { botSessionStore } from '../kaz-oravin-bot-v1/bot-sessions.mjs';
import { consultationStore } from './consultation-store.mjs';

/**
 * @typedef {object} ConsultationMember
 * @property {string} uid
 * @property {string | null} email
 * @property {string} name
 * @property {Record<string, unknown>} profile the fields of the member's website profile; empty when there is none
 * @property {string | null} accountPhone
 */

/** @param {unknown} value */
const filled = (value) => typeof value === 'string' && value.trim() !== '';

/**
 * The member of the request's token, with their website profile; 401 without one.
 * @param {import('../../server.mjs').DevsiteContext} ctx
 * @param {import('fastify').FastifyRequest} request
 * @returns {Promise<ConsultationMember>}
 */
export async function memberOfRequest(ctx, request) {
  const row = await memberProfiles(ctx).ofRequest(request);
  const account = /** @type {{ phone: string | null, display_name: string, email: string } | undefined} */ (
    ctx.db.prepare('SELECT phone, display_name, email FROM website_accounts WHERE firebase_uid = ?').get(row.uid)
  );
  const profile = /** @type {Record<string, unknown>} */ (JSON.parse(row.fields));
  const name = [profile.displayName, account?.display_name].find(filled);
  return {
    uid: row.uid,
    email: account?.email ?? row.email ?? null,
    name: typeof name === 'string' ? name.trim() : 'Member',
    profile,
    accountPhone: account?.phone ?? null,
  };
}

/**
 * @param {import('../../server.mjs').DevsiteContext} ctx
 * @param {ConsultationMember} member
 */
export function requirementsOf(ctx, member) {
  const kept = consultationStore(ctx.db).member(member.uid);
  const { profile } = member;
  return {
    mobile: filled(profile.mobile) || filled(member.accountPhone) || filled(kept.mobile),
    consent: kept.consent_at !== null,
    profile: Object.keys(profile).some((key) => filled(profile[key])),
    dob: filled(profile.birthDate),
    time: filled(profile.birthTime),
    place: filled(profile.birthPlace),
  };
}

/** @param {import('../../server.mjs').DevsiteContext} ctx @param {ConsultationMember} member */
export function requirementsAnswer(ctx, member) {
  const needs = requirementsOf(ctx, member);
  // The website's plugin writes its flags in whatever form each option was saved in.
  return {
    known: true,
    mobile_required: needs.mobile ? 0 : 1,
    consent_required: needs.consent ? '0' : '1',
    profile_available: needs.profile,
    canonical_profile_available: needs.profile ? 1 : 0,
    mobile_available: needs.mobile,
    dob_available: needs.dob ? '1' : '0',
    birth_time_available: needs.time ? 1 : 0,
    birth_place_available: needs.place,
    birth_details_available: needs.dob && needs.time && needs.place ? '1' : '',
  };
}

const CONTEXT_NOTE = {
  en: 'Continued from your Oravin BOT conversation:',
  hi: 'आपकी Oravin BOT बातचीत से आगे:',
};

/**
 * Opens a thread for the member; with a bot session, that conversation becomes its
 * context, once only (409 "handoff_already_used" for a conversation taken before).
 * A session the website does not know adds nothing.
 * @param {import('../../server.mjs').DevsiteContext} ctx
 * @param {{ member: ConsultationMember, language: 'en' | 'hi', question: string, session?: string | null }} input
 */
export function takeBotConversation(ctx, { member, language, question, session }) {
  const threads = consultationStore(ctx.db);
  const sessions = botSessionStore(ctx.db);
  return ctx.db.transaction(() => {
    const conversation = session ? sessions.find(session) : undefined;
    if (conversation && conversation.taken_query_id !== null) {
      throw new WpError(409, 'handoff_already_used', 'This Oravin BOT conversation has already been continued in another discussion.');
    }
    const lines = conversation ? sessions.lines(conversation.session) : [];
    const asked = lines.filter((line) => line.sender === 'visitor').map((line) => `• ${line.message}`);
    const thread = threads.create({
      uid: member.uid,
      memberName: member.name,
      memberEmail: member.email,
      language,
      question,
      botContext: conversation ? { session: conversation.session, lines } : null,
      contextNote: conversation && asked.length > 0 ? [CONTEXT_NOTE[language], ...asked].join('\n') : null,
    });
    if (conversation) sessions.take(conversation.session, thread.query_id, member.uid);
    return thread;
  })();
}
