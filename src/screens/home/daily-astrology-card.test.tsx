/*
 * Checks which form the suggestion card takes for a given request, and which callback its button
 * calls. Each test builds a request with the failed or done helper, renders the card once through
 * show, and compares the card's text as it stood right after rendering. Later changes are read
 * from the document instead.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DailyAstrologySuggestion } from '../../models/daily-astrology-suggestion';
import {
  DailyAstrologyAuthException,
  DailyAstrologyException,
  DailyAstrologySupersededException,
  DailyAstrologyUnavailableException,
} from '../../services/nivro-daily-service';
import { homeTestServices, renderShell } from '../../testing/home-test-kit';
import { DailyAstrologyCard } from './daily-astrology-card';
import type { DailyRequest } from './daily-suggestion-state';

/**
 * The returned text is a snapshot taken after the first render; a click made afterwards does not
 * change it. The lookup relies on the card being present, whichever form is drawn.
 */
async function show(request: DailyRequest, options: { silentFailed?: boolean; language?: 'en' | 'hi' } = {}) {
  const onRetry = vi.fn();
  const onOpenProfile = vi.fn();
  const t = homeTestServices();
  await renderShell(
    t.services,
    <DailyAstrologyCard request={request} silentFailed={options.silentFailed ?? false} onRetry={onRetry} onOpenProfile={onOpenProfile} />,
    options.language,
  );
  return { onRetry, onOpenProfile, text: document.querySelector('.velmora-suggestion-card')!.textContent ?? '' };
}

/**
 * These two build the settled states of a request; the running state is not exercised here.
 */
const failed = (error: unknown): DailyRequest => ({ state: 'failed', error });
const done = (suggestion: DailyAstrologySuggestion | null): DailyRequest => ({ state: 'done', suggestion });

describe("the suggestion card's forms", () => {
  // Each row gives a case name, the request, the silent-failure flag, the expected message and the
  // button to press. The superseded and base errors share one message because the card has no
  // recovery view for them.
  it.each<[string, DailyRequest, boolean, string, 'retry' | 'profile']>([
    ['an expired sign-in', failed(new DailyAstrologyAuthException()), false, 'Please sign in again to view your personal guidance.', 'profile'],
    ['an engine not ready', failed(new DailyAstrologyUnavailableException()), false, 'Verified calculations for today are not available yet.', 'retry'],
    ['a superseded request', failed(new DailyAstrologySupersededException()), false, 'Your personal suggestion could not be loaded. Please try again.', 'retry'],
    ['the base failure', failed(new DailyAstrologyException()), false, 'Your personal suggestion could not be loaded. Please try again.', 'retry'],
    ['nothing returned', done(null), false, 'No daily guidance was returned. Refresh to check again.', 'retry'],
    ['a suggestion after a failed silent refresh', done(new DailyAstrologySuggestion('Rest.')), true, 'Your personal suggestion could not be loaded. Please try again.', 'retry'],
  ])('shows %s with the action it needs', async (_case, request, silentFailed, message, action) => {
    const shown = await show(request, { silentFailed });
    expect(shown.text).toContain(message);
    // Only the last row holds this text, and there it proves that the failure notice replaces the
    // suggestion instead of standing beside it.
    expect(shown.text).not.toContain('Rest.');
    fireEvent.click(screen.getByText(action === 'profile' ? 'My Profile' : 'Retry'));
    expect((action === 'profile' ? shown.onOpenProfile : shown.onRetry).mock.calls).toHaveLength(1);
  });

  it('keeps the recovery view of the request over the flag of a failed silent refresh', async () => {
    // Both failure branches would match this input, so the result depends on the card testing the
    // recovery kinds first.
    const shown = await show(failed(new DailyAstrologyUnavailableException()), { silentFailed: true });
    expect(shown.text).toContain('Verified calculations for today are not available yet.');
  });

  it('shows the date line only with a date, and the text in the display language', async () => {
    // Both the first and third texts are 'E', so finding the Hindi text shows that the display
    // language picked it.
    const withDate = await show(done(new DailyAstrologySuggestion('E', 'हिंदी पाठ', 'E', '2026-03-05')), { language: 'hi' });
    expect(withDate.text).toContain('2026-03-05 · Asia/Kolkata');
    expect(withDate.text).toContain('हिंदी पाठ');
  });

  it('offers "Read full guidance" even for a short text, and turns it to "Show less"', async () => {
    // The null date is what removes the whole date line, time zone included.
    const shown = await show(done(new DailyAstrologySuggestion('Short.', null, 'Short.', null)));
    expect(shown.text).not.toContain('Asia/Kolkata');
    fireEvent.click(screen.getByText('Read full guidance'));
    expect(screen.getByText('Show less')).toBeTruthy();
    // The expanded class exists only after the click, so this lookup also proves that the
    // paragraph changed state.
    expect(document.querySelector('.velmora-suggestion-text-expanded')?.textContent).toBe('Short.');
  });
});
