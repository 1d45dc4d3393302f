import { useCallback, useEffect, useRef, useState } from 'react';
import type { DailyAstrologySuggestion } from '../../models/daily-astrology-suggestion';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { Clock } from '../../platform/clock';
import { INDIA_OFFSET_MS } from '../../services/india-date';
import { DailyAstrologySupersededException } from '../../services/nivro-daily-service';

/** How often the home asks again for today's suggestion, without showing that it does. */
export const DAILY_REFRESH_INTERVAL_MS = 300_000;

const DAY_MS = 86_400_000;

/**
 * The wait until the next midnight in India, whatever the device's time zone. At
 * exactly midnight it is a whole day: the day that has just begun is already asked for.
 */
export function untilNextDailyRefresh(now: number): number {
  const indiaDayStart = Math.floor((now + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS;
  return indiaDayStart + DAY_MS - INDIA_OFFSET_MS - now;
}

/** Today's request, as the suggestion card shows it. */
export type DailyRequest =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly suggestion: DailyAstrologySuggestion | null }
  | { readonly state: 'failed'; readonly error: unknown };

export interface DailySuggestionView {
  request: DailyRequest;
  /** The last silent refresh failed: the card then says so, over a suggestion it still holds. */
  silentFailed: boolean;
}

export interface DailySuggestionOptions {
  /** One fresh request for today's suggestion. */
  fetchSuggestion(): Promise<DailyAstrologySuggestion | null>;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** Whether the page is still open; nothing is applied once it has closed. */
  stillOpen(): boolean;
  /** Reload at every midnight in India (the default); without it the 300 s refresh finds the new day. */
  reloadAtIndiaMidnight?: boolean;
}

/**
 * Today's suggestion, kept fresh while its page is open: asked for when the page opens
 * and on every reload (which shows the loading form), and silently every 300 s and on
 * every return to the app, without the loading form. A generation counter decides what
 * may still be shown: a reload makes a silent refresh on its way stale, result and
 * failure alike. At most one silent refresh runs at a time. A silent refresh that the
 * day in India overtook is no failure: the view stays, and one more is asked at once.
 */
export function useDailySuggestion({ fetchSuggestion, clock, lifecycle, stillOpen, reloadAtIndiaMidnight = true }: DailySuggestionOptions) {
  const [view, setView] = useState<DailySuggestionView>({ request: { state: 'running' }, silentFailed: false });
  const generation = useRef(0);
  const silentRunning = useRef(false);
  // The request the card follows; a result for any other is not shown.
  const shown = useRef<object | null>(null);
  const fetchRef = useRef(fetchSuggestion);
  fetchRef.current = fetchSuggestion;

  /** Asks afresh; the card shows its loading form until the answer. Settles when the answer is in. */
  const reload = useCallback(async (): Promise<void> => {
    generation.current += 1;
    const request = {};
    shown.current = request;
    setView({ request: { state: 'running' }, silentFailed: false });
    let outcome: DailyRequest;
    try {
      outcome = { state: 'done', suggestion: await fetchRef.current() };
    } catch (error) {
      outcome = { state: 'failed', error };
    }
    if (stillOpen() && shown.current === request) setView((current) => ({ ...current, request: outcome }));
  }, [stillOpen]);

  const refreshSilently = useCallback(
    async function refresh(): Promise<void> {
      if (!stillOpen() || silentRunning.current) return;
      silentRunning.current = true;
      const mine = ++generation.current;
      let overtaken = false;
      try {
        const suggestion = await fetchRef.current();
        if (stillOpen() && generation.current === mine) {
          shown.current = {};
          setView({ request: { state: 'done', suggestion }, silentFailed: false });
        }
      } catch (error) {
        if (stillOpen() && generation.current === mine) {
          if (error instanceof DailyAstrologySupersededException) overtaken = true;
          else setView((current) => ({ ...current, silentFailed: true }));
        }
      } finally {
        silentRunning.current = false;
      }
      // Asked again for the day that has begun, once this one has let go of the flight.
      if (overtaken) await refresh();
    },
    [stillOpen],
  );

  // The first request, the 300 s refresh and the one on every return to the app.
  useEffect(() => {
    void reload();
    let timer: unknown;
    const arm = () => {
      timer = clock.setTimeout(() => {
        void refreshSilently();
        arm();
      }, DAILY_REFRESH_INTERVAL_MS);
    };
    arm();
    const stopListening = lifecycle.subscribe((state) => {
      if (state === 'resumed') void refreshSilently();
    });
    return () => {
      clock.clearTimeout(timer);
      stopListening();
    };
  }, [clock, lifecycle, reload, refreshSilently]);

  // A new day in India: ask again at its midnight, and again at the next.
  useEffect(() => {
    if (!reloadAtIndiaMidnight) return;
    let timer: unknown;
    const schedule = () => {
      timer = clock.setTimeout(() => {
        if (!stillOpen()) return;
        void reload();
        schedule();
      }, untilNextDailyRefresh(clock.now()));
    };
    schedule();
    return () => clock.clearTimeout(timer);
  }, [clock, reload, stillOpen, reloadAtIndiaMidnight]);

  return { view, reload, refreshSilently };
}
