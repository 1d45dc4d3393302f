import { createContext, Suspense, useContext, type ReactElement } from 'react';
import type { AppMessenger, AppNavigator, NavRoute, SnackMessage } from './app-navigation';
import { PageLoading } from './lazy-page';

export type { AppMessenger, AppNavigator, NavRoute, SnackMessage } from './app-navigation';

/*
 * The app's one navigator, over an <IonNav>. Pages are pushed with an optional
 * route name and each push yields a promise of the page's result, which is
 * settled when the page closes (with `undefined` when it is closed without one).
 */

interface RouteEntry extends NavRoute {
  settle(result: unknown): void;
}

/** The navigator operations an <IonNav> element offers. */
export interface NavElement {
  push(component: () => ReactElement): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  /** Removes pages by their index, 0 being the first route. */
  removeIndex(startIndex: number, removeCount?: number, options?: { animated?: boolean }): Promise<boolean>;
}

/** Lets a page learn when another page covers it and when it is uncovered again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: NavRoute, aware: RouteAware): () => void {
    const set = this.subscribers.get(route.id) ?? new Set();
    set.add(aware);
    this.subscribers.set(route.id, set);
    return () => set.delete(aware);
  }

  /** Called by the navigator. */
  covered(route: NavRoute): void {
    for (const aware of [...(this.subscribers.get(route.id) ?? [])]) aware.didPushNext?.();
  }

  uncovered(route: NavRoute): void {
    for (const aware of [...(this.subscribers.get(route.id) ?? [])]) aware.didPopNext?.();
  }

  removed(route: NavRoute): void {
    this.subscribers.delete(route.id);
  }
}

const RouteContext = createContext<NavRoute | null>(null);

/** The route of the page this component is on; null on the first route. */
export function useNavRoute(): NavRoute | null {
  return useContext(RouteContext);
}

/**
 * Whether the member may leave a page now (by its back arrow or the system back).
 * False keeps the page: the guard has done what back means there instead (asked about
 * unsaved changes and was told to stay, or went back within the page).
 */
export type LeaveGuard = () => boolean | Promise<boolean>;

export class IonNavNavigator implements AppNavigator {
  private element: NavElement | null = null;
  private readonly stack: RouteEntry[] = [];
  /** Pages handed to the toolkit whose push has not finished: they are not in its count yet. */
  private pushesUnderWay = 0;
  private nextId = 1;
  private readonly observers: RouteObserver[] = [];
  private readonly leaveGuards = new Map<number, LeaveGuard>();
  /** Routes whose guard is still deciding; a second back meanwhile does nothing. */
  private readonly deciding = new Set<number>();
  /** The first route, which holds the start-up chain. */
  readonly firstRoute: NavRoute = { id: 0, name: null };

  attach(element: NavElement | null): void {
    this.element = element;
  }

  addObserver(observer: RouteObserver): void {
    this.observers.push(observer);
  }

  /** Route names from the first route upwards, for tests and diagnostics. */
  get routeNames(): (string | null)[] {
    return [this.firstRoute.name, ...this.stack.map((entry) => entry.name)];
  }

  get depth(): number {
    return this.stack.length;
  }

  canPop(): boolean {
    return this.stack.length > 0;
  }

  get topRoute(): NavRoute {
    return this.stack.at(-1) ?? this.firstRoute;
  }

  /** Pushes a page; resolves with its result when it closes. */
  push<T = unknown>(page: ReactElement, options: { routeName?: string } = {}): Promise<T | undefined> {
    const element = this.element;
    if (!element) return Promise.reject(new Error('The navigator is not ready yet.'));
    const covered = this.topRoute;
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        name: options.routeName ?? null,
        settle: (result) => resolve(result as T | undefined),
      };
      this.stack.push(entry);
      const route: NavRoute = { id: entry.id, name: entry.name };
      // A page that waits for a service's code shows the loading page in its own place.
      this.pushesUnderWay += 1;
      void element
        .push(() => (
          <RouteContext.Provider value={route}>
            <Suspense fallback={<PageLoading />}>{page}</Suspense>
          </RouteContext.Provider>
        ))
        .finally(() => {
          this.pushesUnderWay -= 1;
        });
      for (const observer of this.observers) observer.covered(covered);
    });
  }

  /**
   * Shows a page in place of the given one, as a page replacing itself does: the new
   * page is pushed over it and the old one removed from below, so the member sees one
   * forward step and back leads to what was under the old page. The old page's opener
   * gets no result. A page on the first route stays, with the new page pushed over it.
   */
  replace<T = unknown>(route: NavRoute | null, page: ReactElement, options: { routeName?: string } = {}): Promise<T | undefined> {
    const element = this.element;
    const index = route === null ? -1 : this.stack.findIndex((entry) => entry.id === route.id);
    const result = this.push<T>(page, options);
    if (!element || index === -1) return result;
    const [replaced] = this.stack.splice(index, 1);
    // The toolkit counts the first route as its page 0.
    void element.removeIndex(index + 1, 1, { animated: false });
    if (replaced) this.finish(replaced, undefined);
    return result;
  }

  /** Closes the top page with an optional result. Nothing happens on the first route. */
  async pop(result?: unknown): Promise<void> {
    const entry = this.stack.pop();
    if (!entry || !this.element) return;
    await this.element.pop();
    this.finish(entry, result);
    for (const observer of this.observers) observer.uncovered(this.topRoute);
  }

  /** Closes the given page if it is on top (a page closing itself). */
  async close(route: NavRoute, result?: unknown): Promise<void> {
    if (this.stack.at(-1)?.id === route.id) await this.pop(result);
  }

  /**
   * Lets a page decide about the member's back (unsaved changes, a mode of its own to
   * go back from) until the returned release is called. The first route can have one too.
   */
  guardLeaving(route: NavRoute, guard: LeaveGuard): () => void {
    this.leaveGuards.set(route.id, guard);
    return () => {
      if (this.leaveGuards.get(route.id) === guard) this.leaveGuards.delete(route.id);
    };
  }

  /** Asks the page's guard, if it has one, whether the member may leave it now. */
  async mayLeave(route: NavRoute): Promise<boolean> {
    const guard = this.leaveGuards.get(route.id);
    if (guard === undefined) return true;
    if (this.deciding.has(route.id)) return false;
    this.deciding.add(route.id);
    try {
      return await guard();
    } finally {
      this.deciding.delete(route.id);
    }
  }

  /** The member's back from a pushed page (its back arrow): its guard first, then closed. */
  async leave(route: NavRoute): Promise<void> {
    if (await this.mayLeave(route)) await this.close(route);
  }

  /** Closes every page above the first route. */
  async popToFirst(): Promise<void> {
    if (this.stack.length === 0 || !this.element) return;
    const closed = this.stack.splice(0);
    await this.element.popToRoot();
    for (const entry of closed.reverse()) this.finish(entry, undefined);
    for (const observer of this.observers) observer.uncovered(this.firstRoute);
  }

  /**
   * Called after every change of the <IonNav>. A page closed by the toolkit itself
   * (its own back button) never went through `pop`, so its entry is settled here.
   * Pages whose push is still under way (pushed while another page slid in) are not
   * counted by the toolkit yet, and are not closed for it.
   */
  syncWithLength(pagesInNav: number): void {
    const underWay = Math.min(this.pushesUnderWay, this.stack.length);
    const extra = this.stack.length - underWay - (pagesInNav - 1);
    if (extra <= 0) return;
    const closed = this.stack.splice(this.stack.length - underWay - extra, extra);
    for (const entry of closed.reverse()) this.finish(entry, undefined);
    for (const observer of this.observers) observer.uncovered(this.topRoute);
  }

  private finish(entry: RouteEntry, result: unknown): void {
    this.leaveGuards.delete(entry.id);
    for (const observer of this.observers) observer.removed(entry);
    entry.settle(result);
  }
}

/** Snack-bar messages for the whole app, shown by the root view's message host. */
export class SnackMessenger implements AppMessenger {
  private readonly listeners = new Set<(message: SnackMessage) => void>();
  private readonly dismissals = new Set<(message: SnackMessage) => void>();

  /** `dismissed` hears of a message its sender took away. */
  subscribe(listener: (message: SnackMessage) => void, dismissed?: (message: SnackMessage) => void): () => void {
    this.listeners.add(listener);
    if (dismissed) this.dismissals.add(dismissed);
    return () => {
      this.listeners.delete(listener);
      if (dismissed) this.dismissals.delete(dismissed);
    };
  }

  show(message: SnackMessage): () => void {
    // Each message is its own, so taking one away never takes a later one with the same words.
    const shown = { ...message };
    for (const listener of [...this.listeners]) listener(shown);
    return () => {
      for (const dismissed of [...this.dismissals]) dismissed(shown);
    };
  }
}

export const appNavigatorKey = new IonNavNavigator();
export const appMessengerKey = new SnackMessenger();
export const profileRouteObserver = new RouteObserver();
appNavigatorKey.addObserver(profileRouteObserver);
