/**
 * A bot conversation that a signed-out visitor asked to continue personally waits in
 * two device preferences until the website has taken it into a personal thread. The
 * two are always written and removed together.
 */
import * as preferenceKeys from '../config/preference-keys';
import type { Preferences } from '../platform/preferences';

export interface PendingBotHandoff {
  /** The bot session id, or null when none is waiting (a blank value counts as none). */
  readonly session: string | null;
  /** The language of that conversation: anything but "en" is Hindi. */
  readonly language: 'en' | 'hi';
}

export async function readPendingHandoff(preferences: Preferences): Promise<PendingBotHandoff> {
  const session = ((await preferences.getString(preferenceKeys.oravinPendingBotSession)) ?? '').trim();
  const language = ((await preferences.getString(preferenceKeys.oravinPendingBotLanguage)) ?? '').trim();
  return { session: session === '' ? null : session, language: language === 'en' ? 'en' : 'hi' };
}

export async function storePendingHandoff(preferences: Preferences, session: string, language: 'en' | 'hi'): Promise<void> {
  await preferences.setString(preferenceKeys.oravinPendingBotSession, session);
  await preferences.setString(preferenceKeys.oravinPendingBotLanguage, language);
}

export async function clearPendingHandoff(preferences: Preferences): Promise<void> {
  await preferences.remove(preferenceKeys.oravinPendingBotSession);
  await preferences.remove(preferenceKeys.oravinPendingBotLanguage);
}
