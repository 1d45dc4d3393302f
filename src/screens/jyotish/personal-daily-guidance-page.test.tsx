/*
 * Renders the page in the app shell with test services and drives it through its daily requests,
 * which stay open until a test answers them by index: at(0) is the first load, later ones come
 * from ticks, resumes, retries or refresh events. The usual cycle is to open the page, resolve or
 * reject a request, settle so that React shows the outcome, then read the DOM. Counting the
 * requests shows whether an event asked again, and the spinner tells a visible reload from a
 * silent one. Time is faked, so a refresh comes due only when a test advances the clock.
 */
import { act, fireEvent } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyAstrologySuggestion } from '../../models/daily-astrology-suggestion';
import {
  DailyAstrologyAuthException,
  DailyAstrologyException,
  DailyAstrologyProfileException,
  DailyAstrologySupersededException,
  DailyAstrologyUnavailableException,
} from '../../services/nivro-daily-service';
import { homeTestServices, renderShell, suggestion } from '../../testing/home-test-kit';
import { LazyProfilePage } from '../profile/profile-pages';
import { PersonalDailyGuidancePage } from './personal-daily-guidance-page';

// 2026-03-05 10:00 in India.
const MORNING = new Date('2026-03-05T04:30:00Z');
/**
 * One period of the silent refresh in milliseconds. Advancing by exactly this much makes one tick
 * fall due.
 */
const FIVE_MINUTES = 300_000;

const FAILED = 'Unable to load your guidance';
const COMPLETE = 'Complete your profile';

/**
 * Replaced by openPage, so request indexes and pushed pages start from zero in every test. It must
 * not be read before openPage has run.
 */
let t: ReturnType<typeof homeTestServices>;

beforeEach(() => {
  // Has to run before the page mounts, or its refresh timer would be a real one that settle cannot
  // advance. Starting at 10:00 in India keeps midnight out of reach: the longest test moves on by
  // only twenty minutes.
  vi.useFakeTimers({ now: MORNING });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openPage(language: 'en' | 'hi' = 'en') {
  t = homeTestServices();
  const view = await renderShell(t.services, <PersonalDailyGuidancePage />, language);
  // With 0 ms this only lets the work started by mounting finish. The first request is still
  // unanswered afterwards, so the page is left on its spinner.
  await settle();
  return view;
}

/** Lets answers and timers reach the page. */
async function settle(ms = 0) {
  // The async form of the timer call also runs pending promise callbacks, so even 0 ms carries a
  // resolved or rejected request into the page. act then applies the state updates before the next
  // assertion reads the DOM.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Gives an empty string when there is no content element, so a not.toContain check proves
 * something only beside a positive one.
 */
const body = () => document.querySelector('ion-content')?.textContent ?? '';
const spinning = () => document.querySelector('.velmora-guidance-progress') !== null;
/**
 * Matches the whole trimmed label, so 'My Profile' does not find 'Open My Profile'. Gives
 * undefined when no button has that label.
 */
const button = (label: string) => [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);

/** The page open on a suggestion, its first request answered. */
async function openOnSuggestion(text = 'Be patient today.') {
  await openPage();
  t.daily.at(0).resolve(suggestion(text));
  await settle();
  expect(body()).toContain(text);
}

describe('the daily guidance page: what it shows', () => {
  it('waits with a spinner, then shows the suggestion under its heading in the UI language', async () => {
    await openPage('hi');
    expect(spinning()).toBe(true);
    // The two languages carry different texts, so the assertions below can tell which one the page
    // picked.
    t.daily.at(0).resolve(new DailyAstrologySuggestion('Walk at dusk.', 'संध्या को टहलें।', 'Walk at dusk.', '2026-03-05'));
    await settle();
    expect(spinning()).toBe(false);
    expect(body()).toContain('आज का ज्योतिषीय सुझाव');
    expect(body()).toContain('संध्या को टहलें।');
    expect(body()).not.toContain('Walk at dusk.');
  });

  // These three kinds have a view of their own, each with its message and action. FAILED must be
  // absent because the page tests for them before it falls back to the general error panel.
  it.each([
    ['Unavailable', new DailyAstrologyUnavailableException(), 'Verified calculations for today are not available yet. Please try again later.', 'Retry'],
    ['Profile', new DailyAstrologyProfileException(), 'Complete your birth details to receive personal guidance.', 'My Profile'],
    ['Auth', new DailyAstrologyAuthException(), 'Please sign in again to view your personal guidance.', 'My Profile'],
  ])('explains a first request failing with %s in the recovery view', async (_kind, error, message, action) => {
    await openPage();
    t.daily.at(0).reject(error);
    await settle();
    expect(document.querySelector('.velmora-guidance-recovery')?.textContent).toContain(message);
    expect(button(action)).toBeDefined();
    expect(body()).not.toContain(FAILED);
  });

  // Superseded counts as an ordinary failure here, because it ended a first request. Only a silent
  // refresh treats it as a reason to ask again.
  it.each([
    ['the base kind', new DailyAstrologyException()],
    ['superseded', new DailyAstrologySupersededException()],
    ['anything else', new TypeError('boom')],
  ])('shows the error panel for a first request failing as %s, and Retry asks again with the spinner', async (_kind, error) => {
    await openPage();
    t.daily.at(0).reject(error);
    await settle();
    expect(body()).toContain(FAILED);
    expect(body()).toContain('Check your connection and try again.');
    fireEvent.click(button('Retry')!);
    // Checked without settling: the retry switches to the running state within the click itself.
    expect(spinning()).toBe(true);
    t.daily.at(1).resolve(suggestion('Second try.'));
    await settle();
    expect(body()).toContain('Second try.');
  });

  // Null and a text of two spaces must end in the same panel, since the page trims the text before
  // it judges it.
  it.each([
    ['none', null],
    ['a blank text', new DailyAstrologySuggestion('  ')],
  ])('asks for the profile for %s; the profile page, once closed, is followed by a retry', async (_case, answer) => {
    await openPage();
    t.daily.at(0).resolve(answer);
    await settle();
    expect(body()).toContain(COMPLETE);
    expect(body()).toContain('Complete your birth details so Nivro can prepare your personal daily guidance.');
    fireEvent.click(button('Open My Profile')!);
    expect(t.navigator.pushed.map((push) => (push.page as ReactElement).type)).toEqual([LazyProfilePage]);
    // Opening the profile asks nothing yet. The page awaits the push, so request two goes out only
    // once close() lets that wait end.
    expect(t.daily.requests).toHaveLength(1);
    await act(async () => t.navigator.pushed[0]!.close());
    expect(t.daily.requests).toHaveLength(2);
    expect(spinning()).toBe(true);
  });
});

describe('the daily guidance page: the silent refresh', () => {
  it('replaces a good suggestion by the error panel when it fails, and the next success shows a suggestion again', async () => {
    await openOnSuggestion();
    await settle(FIVE_MINUTES);
    expect(t.daily.requests).toHaveLength(2);
    expect(spinning()).toBe(false);
    t.daily.at(1).reject(new DailyAstrologyException());
    await settle();
    expect(body()).toContain(FAILED);
    expect(body()).not.toContain('Be patient today.');

    // Request two has failed, which frees the way for another silent refresh, and a resume starts
    // it without waiting for the next tick.
    act(() => t.lifecycle.emit('resumed'));
    expect(t.daily.requests).toHaveLength(3);
    t.daily.at(2).resolve(suggestion('Walk at dusk.'));
    await settle();
    expect(body()).toContain('Walk at dusk.');
    expect(body()).not.toContain(FAILED);
  });

  // The first request succeeded and remains the current one, so the page learns only that a silent
  // refresh failed, not with which kind. That is why sign-in trouble shows the general panel here.
  it('fails to the error panel for a recovery kind too, with Retry in place of My Profile', async () => {
    await openOnSuggestion();
    await settle(FIVE_MINUTES);
    t.daily.at(1).reject(new DailyAstrologyAuthException());
    await settle();
    expect(body()).toContain(FAILED);
    expect(button('Retry')).toBeDefined();
    expect(button('My Profile')).toBeUndefined();
  });

  it('keeps the recovery view of the current request when a silent refresh fails over it', async () => {
    await openPage();
    t.daily.at(0).reject(new DailyAstrologyUnavailableException());
    // One advance does two things: it delivers the rejection of the first request and reaches the
    // tick that sends the second.
    await settle(FIVE_MINUTES);
    t.daily.at(1).reject(new DailyAstrologyException());
    await settle();
    expect(body()).toContain('Verified calculations for today are not available yet.');
    expect(body()).not.toContain(FAILED);
  });

  it('goes to the profile panel without a spinner when it gives none', async () => {
    await openOnSuggestion();
    await settle(FIVE_MINUTES);
    expect(spinning()).toBe(false);
    // The old suggestion stays readable while the silent request is open. Only its answer, here
    // null, changes the panel.
    expect(body()).toContain('Be patient today.');
    t.daily.at(1).resolve(null);
    await settle();
    expect(spinning()).toBe(false);
    expect(body()).toContain(COMPLETE);
  });

  it.each([
    ['succeeds', (request: { resolve(value: unknown): void; reject(error: unknown): void }) => request.resolve(suggestion('Stale.'))],
    ['fails', (request: { resolve(value: unknown): void; reject(error: unknown): void }) => request.reject(new DailyAstrologyException())],
  ])('drops a silent refresh that %s after a retry overtook it', async (_case, end) => {
    await openPage();
    t.daily.at(0).reject(new DailyAstrologyException());
    await settle(FIVE_MINUTES);
    expect(t.daily.requests).toHaveLength(2);
    // Two requests are now open: the silent one at index 1 and the visible retry at index 2, which
    // makes the older one stale.
    fireEvent.click(button('Retry')!);
    expect(t.daily.requests).toHaveLength(3);
    end(t.daily.at(1) as never);
    await settle();
    // Still spinning after the stale request ended, so neither its text nor its failure was
    // applied. Only index 2 may end the loading state.
    expect(spinning()).toBe(true);
    t.daily.at(2).resolve(suggestion('Fresh.'));
    await settle();
    expect(body()).toContain('Fresh.');
    expect(body()).not.toContain('Stale.');
    expect(body()).not.toContain(FAILED);
  });

  it('runs one at a time: a tick or a resume during one asks nothing', async () => {
    await openOnSuggestion();
    act(() => t.lifecycle.emit('resumed'));
    expect(t.daily.requests).toHaveLength(2);
    act(() => t.lifecycle.emit('resumed'));
    // A full period passes while request two is open, so the tick comes due and is skipped as the
    // resume was. Once the request is answered, the next resume asks again and the count goes from
    // 2 to 3.
    await settle(FIVE_MINUTES);
    expect(t.daily.requests).toHaveLength(2);
    t.daily.at(1).resolve(suggestion('Second.'));
    await settle();
    act(() => t.lifecycle.emit('resumed'));
    expect(t.daily.requests).toHaveLength(3);
  });

  it('is not failed when overtaken by midnight in India: the suggestion stays and one more refresh runs at once', async () => {
    await openOnSuggestion();
    await settle(FIVE_MINUTES);
    // The rejection alone plays the part of midnight, as the clock has moved just five minutes.
    // The third request follows with no further time passing, so it comes from this answer and not
    // from a tick.
    t.daily.at(1).reject(new DailyAstrologySupersededException());
    await settle();
    expect(body()).toContain('Be patient today.');
    expect(body()).not.toContain(FAILED);
    expect(spinning()).toBe(false);
    expect(t.daily.requests).toHaveLength(3);
    // That one holds the single flight as any other.
    act(() => t.lifecycle.emit('resumed'));
    expect(t.daily.requests).toHaveLength(3);
    t.daily.at(2).resolve(suggestion('A new day.'));
    await settle();
    expect(body()).toContain('A new day.');
  });
});

describe('the daily guidance page: refresh events and leaving', () => {
  it("reloads with the spinner for the signed-in member's own refresh event only", async () => {
    await openOnSuggestion();
    // An event for another uid must leave both the request count and the shown text alone.
    act(() => t.services.guidanceRefresh.invalidate('ravi'));
    expect(t.daily.requests).toHaveLength(1);
    expect(body()).toContain('Be patient today.');
    act(() => t.services.guidanceRefresh.invalidate('asha'));
    expect(t.daily.requests).toHaveLength(2);
    expect(spinning()).toBe(true);
  });

  it('leaves nothing behind: no timer, resume or event asks again, and a late answer changes nothing', async () => {
    const view = await openPage();
    // The first request is never answered, yet the tick sends a second, so two are open when the
    // page goes.
    await settle(FIVE_MINUTES);
    expect(t.daily.requests).toHaveLength(2);
    view.unmount();
    t.daily.at(0).resolve(suggestion('Late.'));
    // Superseded is the telling choice for a late answer: on an open page it would send another
    // request at once.
    t.daily.at(1).reject(new DailyAstrologySupersededException());
    await settle(3 * FIVE_MINUTES);
    act(() => t.lifecycle.emit('resumed'));
    act(() => t.services.guidanceRefresh.invalidate('asha'));
    await settle();
    expect(t.daily.requests).toHaveLength(2);
    // Zero pending timers shows that unmounting cleared the periodic refresh and did not merely
    // ignore its ticks.
    expect(vi.getTimerCount()).toBe(0);
  });
});
