/**
 * A bot conversation that a signed-out visitor asked to continue personally waits
 * under these preferences until the website has taken it into a personal thread.
 * The two are always written and removed together.
 */
import type { Preferences } from '../platform/preferences';

export const ORAVIN_PENDING_BOT_SESSION_KEY = 'oravin_pending_bot_session';
export const ORAVIN_PENDING_BOT_LANGUAGE_KEY = 'oravin_pending_bot_language';

export interface PendingBotHandoff {
  /** The bot session id, or null when none is waiting (a blank value counts as none). */
  readonly session: string | null;
  /** The language of that conversation: anything but "en" is Hindi. */
  readonly language: 'en' | 'hi';
}

export async function readPendingHandoff(preferences: Preferences): Promise<PendingBotHandoff> {
  const session = ((await preferences.getString(ORAVIN_PENDING_BOT_SESSION_KEY)) ?? '').trim();
  const language = ((await preferences.getString(ORAVIN_PENDING_BOT_LANGUAGE_KEY)) ?? '').trim();
  return { session: session === '' ? null : session, language: language === 'en' ? 'en' : 'hi' };
}

export async function storePendingHandoff(preferences: Preferences, session: string, language: 'en' | 'hi'): Promise<void> {
  await preferences.setString(ORAVIN_PENDING_BOT_SESSION_KEY, session);
  await preferences.setString(ORAVIN_PENDING_BOT_LANGUAGE_KEY, language);
}

export async function clearPendingHandoff(preferences: Preferences): Promise<void> {
  await preferences.remove(ORAVIN_PENDING_BOT_SESSION_KEY);
  await preferences.remove(ORAVIN_PENDING_BOT_LANGUAGE_KEY);
}
