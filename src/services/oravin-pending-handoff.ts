/**
 * A bot conversation that a signed-out visitor asked to continue personally waits
 * under these preferences until the website has taken it into a personal thread.
 */
export const ORAVIN_PENDING_BOT_SESSION_KEY = 'oravin_pending_bot_session';
export const ORAVIN_PENDING_BOT_LANGUAGE_KEY = 'oravin_pending_bot_language';
