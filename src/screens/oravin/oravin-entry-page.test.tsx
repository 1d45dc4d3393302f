/*
 * Checks how a bot conversation stored before sign-in is settled, first on the load function and
 * then through the rendered entry page. The fake chat service records each call and leaves it
 * waiting until the test answers or fails it by name, so the tests can prove the order: hand-over
 * first, status after it. What remains in the preferences afterwards shows whether the
 * conversation was finished or kept.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../../testing/fake-auth';
import { HttpTimeoutError } from '../../platform/http';
import { OravinChatException } from '../../services/oravin-chat-service';
import { loadOravinEntry, OravinEntryView } from './oravin-entry-page';
import { oravinTestServices, renderIn, status } from '../../testing/oravin-test-kit';

/**
 * Each test assigns its own kit. The optional call in the clean-up covers a test that fails before
 * it has made one.
 */
let t: ReturnType<typeof oravinTestServices>;
afterEach(() => t?.unsubscribe());

/**
 * A null leaves the key unwritten, which lets the table tell a missing session from a blank one.
 */
async function stored(session: string | null, language: string | null) {
  if (session !== null) await t.preferences.setString('oravin_pending_bot_session', session);
  if (language !== null) await t.preferences.setString('oravin_pending_bot_language', language);
}

describe('the pending hand-off', () => {
  const gone = new OravinChatException('Gone', 'handoff_not_found', 404);
  // Columns after the name: stored session, stored language, the outcome of the hand-over, the
  // calls expected before status, the keys left in the preferences, and the session the load
  // returns. The row with " sess-1 " shows that the spaces are trimmed for the call and the
  // result, while the stored value stays untouched.
  it.each([
    ['taken by the website', 'sess-1', 'en', 'ok', ['handoffBot'], [null, null], null],
    ['gone (a 404 whatever its code)', 'sess-1', 'en', new OravinChatException('x', 'rest_no_route', 404), ['handoffBot'], [null, null], null],
    ['gone (no context)', 'sess-1', 'hi', new OravinChatException('x', 'missing_context', 422), ['handoffBot'], [null, null], null],
    ['gone (not found)', 'sess-1', 'hi', gone, ['handoffBot'], [null, null], null],
    ['refused for consent', 'sess-1', 'en', new OravinChatException('x', 'consent_required', 422), ['handoffBot'], ['sess-1', 'en'], 'sess-1'],
    ['refused by a server error', ' sess-1 ', 'en', new OravinChatException('x', '', 500), ['handoffBot'], [' sess-1 ', 'en'], 'sess-1'],
    ['blank', '   ', 'en', 'unused', [], ['   ', 'en'], null],
    ['not there', null, null, 'unused', [], [null, null], null],
  ])('%s', async (_case, session, language, outcome, calls, keys, pendingSession) => {
    t = oravinTestServices();
    await stored(session, language);
    // Not awaited yet: the load cannot finish until the fake calls below have been answered.
    const load = loadOravinEntry(t.services, t.chat);
    await vi.waitFor(() => expect(t.chat.calls.length).toBeGreaterThan(0));
    if (calls.length > 0) {
      expect(t.chat.calls[0]!.args).toEqual([session!.trim(), language]);
      if (outcome === 'ok') t.chat.answer('handoffBot', {});
      else t.chat.fail('handoffBot', outcome);
      // Status starts waiting only once the outcome of the hand-over, including any clearing of
      // keys, has been dealt with.
      await vi.waitFor(() => expect(t.chat.waiting('status')).toBe(1));
    }
    // Without a usable session, status is the only call.
    expect(t.chat.names()).toEqual([...calls, 'status']);
    t.chat.answer('status', status());
    const result = await load;
    expect(result.pendingBotSession).toBe(pendingSession);
    expect(await t.pending()).toEqual(keys);
  });

  it('hands over with "hi" when no language is stored, and gives the session to the chat page', async () => {
    t = oravinTestServices();
    await stored('sess-2', null);
    const load = loadOravinEntry(t.services, t.chat);
    await vi.waitFor(() => expect(t.chat.calls).toHaveLength(1));
    expect(t.chat.calls[0]!.args).toEqual(['sess-2', 'hi']);
    // A missing mobile number is a refusal that keeps the conversation, so the load still succeeds
    // and returns the session.
    t.chat.fail('handoffBot', new OravinChatException('x', 'mobile_required', 422));
    await vi.waitFor(() => expect(t.chat.waiting('status')).toBe(1));
    t.chat.answer('status', status());
    expect(await load).toMatchObject({ pendingBotSession: 'sess-2', pendingLanguage: 'hi' });
  });

  it('fails the load on a time-out and keeps the keys', async () => {
    t = oravinTestServices();
    await stored('sess-3', 'en');
    // Turns the rejection into a value at once, so it is handled from the start and can be checked
    // below.
    const load = loadOravinEntry(t.services, t.chat).catch((error: unknown) => error);
    await vi.waitFor(() => expect(t.chat.calls).toHaveLength(1));
    t.chat.fail('handoffBot', new HttpTimeoutError('u', 20_000));
    expect(await load).toBeInstanceOf(HttpTimeoutError);
    // A time-out is not an OravinChatException, so the load rethrows it and never asks for the
    // status.
    expect(t.chat.names()).toEqual(['handoffBot']);
    expect(await t.pending()).toEqual(['sess-3', 'en']);
  });
});

describe('the entry page', () => {
  it('signed out, shows the bot in its place and records the feature', async () => {
    t = oravinTestServices({ signedIn: false });
    await renderIn('en', <OravinEntryView services={t.services} />);
    expect(screen.getByText(/^Namaste\. I am Oravin BOT\./)).toBeTruthy();
    expect(t.tracked).toEqual(['oravin']);
    // The bot view sends nothing through the chat service by merely opening.
    expect(t.chat.calls).toEqual([]);
  });

  it('shows the failure with Retry; a hand-off that succeeded is not tried again', async () => {
    t = oravinTestServices();
    await stored('sess-4', 'en');
    await renderIn('hi', <OravinEntryView services={t.services} />);
    expect(screen.getByText('ऐस्क ओराविन')).toBeTruthy();
    await vi.waitFor(() => expect(t.chat.calls).toHaveLength(1));
    await act(async () => t.chat.answer('handoffBot', {}));
    await vi.waitFor(() => expect(t.chat.waiting('status')).toBe(1));
    await act(async () => t.chat.fail('status', new OravinChatException('Oravin request failed.', '', 500)));
    expect(screen.getByText('ओराविन अनुरोध पूरा नहीं हो सका।')).toBeTruthy();
    // The keys went as soon as the hand-over succeeded, before status failed. That is why Retry
    // finds no session and adds only a second status call.
    expect(await t.pending()).toEqual([null, null]);

    await act(async () => fireEvent.click(screen.getByText('पुनः प्रयास')));
    await vi.waitFor(() => expect(t.chat.names()).toEqual(['handoffBot', 'status', 'status']));
    await act(async () => t.chat.answer('status', status({ known: true })));
    expect(screen.getByText('ओराविन से अपना प्रश्न पूछें')).toBeTruthy();
  });

  it('opens the chat page with the session the website did not take, and follows a change of member', async () => {
    t = oravinTestServices();
    await stored('sess-5', 'en');
    const { container } = await renderIn('en', <OravinEntryView services={t.services} />);
    await vi.waitFor(() => expect(t.chat.calls).toHaveLength(1));
    await act(async () => t.chat.fail('handoffBot', new OravinChatException('x', 'consent_required', 422)));
    await vi.waitFor(() => expect(t.chat.waiting('status')).toBe(1));
    await act(async () => t.chat.answer('status', status({ known: true, consent_required: true })));
    const question = container.querySelector('[data-key="oravin-question-field"]') as HTMLTextAreaElement;
    // The question field is already filled in, because the refused session was passed on to the
    // chat page.
    expect(question.value).toBe('Continue my personal discussion from Oravin BOT.');

    // The ready state still belongs to the first member, so the page must hide it at once, before
    // the new load has answered.
    await act(async () => t.auth.setUser(fakeUser('member-2')));
    expect(container.querySelector('[data-key="oravin-question-field"]')).toBeNull();
    // The refusal for consent kept the keys, so the new member's load begins with a hand-over
    // again: handoffBot, status, handoffBot, the last at index 2.
    await vi.waitFor(() => expect(t.chat.calls).toHaveLength(3));
    expect(t.chat.calls[2]!.call).toBe('handoffBot');
  });
});
