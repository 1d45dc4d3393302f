/*
 * Supplies hand-answered daily and staff clients and a recording navigator, and installs them in
 * the app's test services with a member signed in. Requests stay pending after `renderShell`
 * returns, until the test settles the recorded deferreds. Pushed pages are listed, not rendered,
 * and the promise of each push resolves when its entry is closed.
 */
import type { ReactElement } from 'react';
import type { AppNavigator, NavPage } from '../app/app-navigation';
import type { AppLanguage } from '../i18n/language-context';
import { DailyAstrologySuggestion } from '../models/daily-astrology-suggestion';
import type { DailyAstrologyRepository } from '../services/nivro-daily-service';
import { OravinAdminInbox, type InboxFilters, type OravinAdminChatService } from '../services/oravin-admin-chat-service';
import { fakeUser } from './fake-auth';
import { renderIn } from './explore-test-kit';
import { testServices } from './test-services';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Today's suggestion client, every request of which the test answers by hand. */
export class ScriptedDaily implements DailyAstrologyRepository {
  /**
   * Entries stay after they are answered, so an index keeps meaning the same request: `at(0)` is
   * the first one throughout.
   */
  readonly requests: Deferred<DailyAstrologySuggestion | null>[] = [];

  fetchDailySuggestion(): Promise<DailyAstrologySuggestion | null> {
    const request = deferred<DailyAstrologySuggestion | null>();
    this.requests.push(request);
    return request.promise;
  }

  /** The n-th request (from 0). */
  at(index: number): Deferred<DailyAstrologySuggestion | null> {
    const request = this.requests[index];
    if (!request) throw new Error(`No daily request ${index}; there were ${this.requests.length}.`);
    return request;
  }
}

/** The staff client, each inbox fetch of which the test answers by hand. */
export class ScriptedStaff {
  readonly fetches: Array<{ filters: InboxFilters; answer: Deferred<OravinAdminInbox> }> = [];

  fetchInbox(filters: InboxFilters = {}): Promise<OravinAdminInbox> {
    const answer = deferred<OravinAdminInbox>();
    this.fetches.push({ filters, answer });
    return answer.promise;
  }
}

export const inbox = (attentionCount: number) => OravinAdminInbox.fromJson({ attention_count: attentionCount });

/** A navigator that records its pushes; the test closes a pushed page with `closeTop`. */
export class ShellNavigator implements AppNavigator {
  /**
   * Works as a stack with the last entry on top. Calling an entry's `close(result)` hands a result
   * to the waiting push but leaves the entry in the list; `pop` removes the top entry and closes
   * it with undefined.
   */
  readonly pushed: Array<{ page: NavPage; routeName: string | null; close(result?: unknown): void }> = [];
  poppedToFirst = 0;

  push<T = unknown>(page: NavPage, options: { routeName?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pushed.push({ page, routeName: options.routeName ?? null, close: (result) => resolve(result as T | undefined) });
    });
  }
  replace<T = unknown>(_route: unknown, page: NavPage, options: { routeName?: string } = {}): Promise<T | undefined> {
    // Closes whatever is on top, without looking at the route passed in, so the replaced page's
    // push resolves with undefined. With two pages open there are still two afterwards; with none,
    // the new page becomes the first.
    this.pushed.pop()?.close();
    return this.push<T>(page, options);
  }
  async pop(): Promise<void> {
    this.pushed.pop()?.close();
  }
  async close(): Promise<void> {
    await this.pop();
  }
  async popToFirst(): Promise<void> {
    this.poppedToFirst += 1;
    // Closes from the top down, so each push still waiting resolves. The root page is not in
    // `pushed`, which is why the list is emptied and why a single entry is enough for `canPop`.
    while (this.pushed.length > 0) this.pushed.pop()?.close();
  }
  canPop(): boolean {
    return this.pushed.length > 0;
  }
}

export const suggestion = (english: string, date: string | null = '2026-03-05') => new DailyAstrologySuggestion(english, null, english, date);

/** The app's services for the home: Asha signed in, the daily and staff clients scripted, a recording navigator. */
export function homeTestServices(options: { displayName?: string | null; email?: string | null } = {}) {
  const daily = new ScriptedDaily();
  const staff = new ScriptedStaff();
  const navigator = new ShellNavigator();
  const t = testServices({
    started: true,
    navigator,
    replacements: {
      // Both factories hand back the instance that is also returned to the test, so what the app
      // requests is recorded where the test looks.
      nivroDaily: () => daily,
      // The cast is needed because `ScriptedStaff` has only `fetchInbox`; a view that calls
      // another staff method needs it added there first.
      oravinAdminChat: () => staff as unknown as OravinAdminChatService,
    },
  });
  // Signs in before anything is rendered, so views find the member present from their first
  // render.
  t.auth.setUser(fakeUser('asha', { displayName: options.displayName ?? 'Asha Verma', email: options.email ?? 'asha@velmora.test' }));
  return { ...t, daily, staff, navigator };
}

/** Renders under the services, in a language of its own, and lets what the view loads arrive. */
export async function renderShell(services: ReturnType<typeof homeTestServices>['services'], ui: ReactElement, language: AppLanguage = 'en') {
  // Waits for the render to settle, not for scripted answers. Settle those inside `act`, so React
  // applies the resulting updates before the test checks them.
  return renderIn(language, ui, services);
}
