/*
 * Drives the rendered home page with fake time and hand-answered requests, and checks what the
 * member sees. Opening the home issues the first suggestion request and the staff inbox fetch; a
 * test then answers them by index, moves the clock or emits an event, and settles before reading
 * the page. Requests are numbered in the order they were made, so an index such as at(1) is only
 * valid once the step that causes it has run.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as preferenceKeys from '../../config/preference-keys';
import { DailyAstrologyProfileException } from '../../services/nivro-daily-service';
import { fakeUser } from '../../testing/fake-auth';
import { homeTestServices, inbox, renderShell, suggestion } from '../../testing/home-test-kit';
import { LazyProfilePage } from '../profile/profile-pages';
import { HomeDashboard } from './home-dashboard';

// 2026-03-05 10:00 in India.
const MORNING = new Date('2026-03-05T04:30:00Z');
/**
 * The length of one silent refresh interval, so advancing by it from the opening fires one tick.
 */
const FIVE_MINUTES = 300_000;

/**
 * Replaced for each test, by openHome or by the test itself when something must be stored before
 * the page renders.
 */
let t: ReturnType<typeof homeTestServices>;

beforeEach(() => {
  // Fake time has to be in place before the page mounts, because its refresh and midnight timers
  // are set during mounting.
  vi.useFakeTimers({ now: MORNING });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openHome(options: Parameters<typeof homeTestServices>[0] = {}) {
  t = homeTestServices(options);
  await renderShell(t.services, <HomeDashboard />);
  await settle();
}

/** Lets answers reach the page. */
async function settle(ms = 0) {
  // Advancing by 0 ms still runs what is due and lets settled promises continue; act makes React
  // apply the resulting state before the next expectation.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Queried anew on each call, so an element from an earlier render is never held.
 */
const card = () => document.querySelector('.velmora-suggestion-card')!;
const cardText = () => card().textContent ?? '';
const FAILED = 'Your personal suggestion could not be loaded. Please try again.';

describe("today's suggestion on the home", () => {
  it('hides a shown suggestion when a silent refresh fails, and shows the next success', async () => {
    await openHome();
    t.daily.at(0).resolve(suggestion('Be patient today.'));
    await settle();
    expect(cardText()).toContain('Be patient today.');
    expect(cardText()).toContain('2026-03-05 · Asia/Kolkata');

    // The tick issues request 1. Its failure keeps the old suggestion in the state and only raises
    // the silent-failure flag; hiding the old text is the card's part.
    await settle(FIVE_MINUTES);
    t.daily.at(1).reject(new Error('offline'));
    await settle();
    expect(cardText()).toContain(FAILED);
    expect(cardText()).not.toContain('Be patient today.');

    await settle(FIVE_MINUTES);
    t.daily.at(2).resolve(suggestion('Walk at dusk.'));
    await settle();
    expect(cardText()).toContain('Walk at dusk.');
    expect(cardText()).not.toContain(FAILED);
  });

  // Both endings matter: a late success could replace the loading form with old text, and a late
  // failure could mark the new request as failed.
  it.each([
    ['succeeds', (request: { resolve(value: unknown): void; reject(error: unknown): void }) => request.resolve(suggestion('Stale.'))],
    ['fails', (request: { resolve(value: unknown): void; reject(error: unknown): void }) => request.reject(new Error('offline'))],
  ])('drops a silent refresh that %s after a reload overtook it', async (_case, end) => {
    await openHome();
    t.daily.at(0).resolve(suggestion('First.'));
    await settle(FIVE_MINUTES);
    // Request 1 is the silent refresh, left unanswered on purpose so that the reload below can
    // overtake it.
    expect(t.daily.requests).toHaveLength(2);
    // Birth details saved meanwhile: a reload, with the card's loading form.
    act(() => t.services.guidanceRefresh.invalidate('asha'));
    expect(t.daily.requests).toHaveLength(3);
    // The opening took generation 1, the silent refresh 2 and the reload 3, so this answer belongs
    // to 2 and must be ignored.
    end(t.daily.at(1) as never);
    await settle();
    expect(card().getAttribute('aria-busy')).toBe('true');
    t.daily.at(2).resolve(suggestion('Fresh.'));
    await settle();
    expect(cardText()).toContain('Fresh.');
    expect(cardText()).not.toContain(FAILED);
  });

  it('asks nothing more on a tick or a resume while a silent refresh runs', async () => {
    await openHome();
    t.daily.at(0).resolve(suggestion('First.'));
    await settle(FIVE_MINUTES);
    expect(t.daily.requests).toHaveLength(2);
    // Request 1 is still open here, so the resume and the next tick are both turned away and the
    // count stays at 2.
    act(() => t.lifecycle.emit('resumed'));
    await settle(FIVE_MINUTES);
    expect(t.daily.requests).toHaveLength(2);
    t.daily.at(1).resolve(suggestion('Second.'));
    await settle();
    act(() => t.lifecycle.emit('resumed'));
    // No settling is needed first: a refresh calls for its suggestion before it waits for
    // anything.
    expect(t.daily.requests).toHaveLength(3);
  });

  it("reloads for the member's own refresh event only", async () => {
    await openHome();
    t.daily.at(0).resolve(suggestion('First.'));
    await settle();
    act(() => t.services.guidanceRefresh.invalidate('ravi'));
    expect(t.daily.requests).toHaveLength(1);
    expect(cardText()).toContain('First.');
    act(() => t.services.guidanceRefresh.invalidate('asha'));
    expect(t.daily.requests).toHaveLength(2);
  });

  it('reloads when another member, or nobody, is signed in; the same member again changes nothing', async () => {
    await openHome();
    // A new user object with the same uid. The page compares uids, so the name may be updated
    // without a new request.
    act(() => t.auth.setUser(fakeUser('asha', { displayName: 'Asha Verma' })));
    expect(t.daily.requests).toHaveLength(1);
    act(() => t.auth.setUser(fakeUser('ravi', { displayName: 'Ravi Kulkarni' })));
    expect(t.daily.requests).toHaveLength(2);
    await settle();
    expect(screen.getByText('Namaste, Ravi Kulkarni')).toBeTruthy();
    // Signing out changes the uid to null, which counts as a change of member and asks again.
    act(() => t.auth.setUser(null));
    expect(t.daily.requests).toHaveLength(3);
  });

  it('reloads at midnight in India, showing its loading form', async () => {
    // Set before opening, since the wait is worked out at mount: one second before midnight it is
    // 1,000 ms.
    vi.setSystemTime(new Date('2026-03-05T18:29:59Z')); // 23:59:59 in India
    await openHome();
    t.daily.at(0).resolve(suggestion('Late evening.'));
    await settle();
    await settle(1_000);
    expect(t.daily.requests).toHaveLength(2);
    // Tells a reload from a silent refresh, which would have left the suggestion standing without
    // the loading form.
    expect(card().getAttribute('aria-busy')).toBe('true');
  });

  it('shows the recovery view for the recovery kinds, whose button opens the profile page', async () => {
    await openHome();
    t.daily.at(0).reject(new DailyAstrologyProfileException());
    await settle();
    expect(cardText()).toContain('Complete your profile');
    fireEvent.click(card().querySelector('ion-button')!);
    expect(t.navigator.pushed.map((push) => (push.page as ReactElement).type)).toEqual([LazyProfilePage]);
  });
});

describe("the home's staff controls", () => {
  const staffButton = () => document.querySelector('ion-button.velmora-home-staff-button');
  const staffCard = () => document.querySelector('.velmora-home-staff-card');

  it.each([
    ['3 needing attention', 3, '3'],
    ['none needing attention', 0, null],
  ])('show for staff with %s', async (_case, count, badge) => {
    await openHome();
    // Pins the 15 s limit that the home passes for its inbox fetch.
    expect(t.staff.fetches[0]!.filters).toEqual({ timeoutMs: 15_000 });
    t.staff.fetches[0]!.answer.resolve(inbox(count));
    await settle();
    expect(staffButton()?.getAttribute('title')).toBe('Oravin admin chats');
    expect(staffCard()?.textContent).toContain('Oravin Admin');
    // A missing badge yields undefined, turned into null here to match the table. A count of 0
    // shows the controls but no badge.
    expect(staffButton()!.querySelector('.velmora-home-badge')?.textContent ?? null).toBe(badge);
    expect(staffCard()!.querySelector('.velmora-home-badge')?.textContent ?? null).toBe(badge);
  });

  it('stay away for anyone the website refuses, with nothing said', async () => {
    await openHome();
    t.staff.fetches[0]!.answer.reject(new Error('Only the Oravin team can open the chat inbox.'));
    await settle();
    expect(staffButton()).toBeNull();
    expect(staffCard()).toBeNull();
  });

  it('fetch the inbox again once the staff inbox page closes, on the same client', async () => {
    await openHome();
    t.staff.fetches[0]!.answer.resolve(inbox(2));
    await settle();
    fireEvent.click(staffCard()!);
    expect(t.navigator.pushed).toHaveLength(1);
    expect(t.navigator.pushed[0]!.routeName).toBeNull();
    // The page waits for the pushed page to close before it fetches again, so the count is still 1
    // while the inbox is open.
    expect(t.staff.fetches).toHaveLength(1);
    await act(async () => t.navigator.pushed[0]!.close());
    await settle();
    expect(t.staff.fetches).toHaveLength(2);
  });
});

describe('once, after the first frame', () => {
  it('shows the language switch for 5 s the first time the home opens on the device, and never again', async () => {
    await openHome();
    // Gives the work that waits for the first frame time to run.
    await settle(50);
    expect(document.querySelector('.velmora-language-coach-shown')).not.toBeNull();
    // The flag is stored before the switch appears, so it already reads true while the switch is
    // on show.
    expect(await t.preferences.getBool(preferenceKeys.homeLanguageCoachShown)).toBe(true);
    await settle(5_000);
    expect(document.querySelector('.velmora-language-coach-shown')).toBeNull();
  });

  it('shows no switch when the device has had it', async () => {
    // Built by hand because the flag must be in the preferences before the page first reads them.
    t = homeTestServices();
    await t.preferences.setBool(preferenceKeys.homeLanguageCoachShown, true);
    await renderShell(t.services, <HomeDashboard />);
    await settle(50);
    expect(document.querySelector('.velmora-language-coach-shown')).toBeNull();
  });

  it.each([
    ['a waiting conversation', 'bot-session-7', 1],
    ['only blanks', '   ', 0],
  ])('opens the consultation under "/oravin" for %s, once', async (_case, session, pushes) => {
    t = homeTestServices();
    // Keeps the language switch out of this test.
    await t.preferences.setBool(preferenceKeys.homeLanguageCoachShown, true);
    await t.preferences.setString(preferenceKeys.oravinPendingBotSession, session);
    await renderShell(t.services, <HomeDashboard />);
    await settle(50);
    // The stored value is trimmed, so three blanks count as no conversation and nothing is pushed.
    expect(t.navigator.pushed.map((push) => push.routeName)).toEqual(pushes === 1 ? ['/oravin'] : []);
    await settle(FIVE_MINUTES);
    expect(t.navigator.pushed).toHaveLength(pushes);
  });
});
