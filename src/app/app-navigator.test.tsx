/*
 * Exercises the navigator over a fake toolkit element that only counts pages. The navigator keeps
 * its own list of routes and a pending result for each pushed page, and the cases check that this
 * list, the results and the toolkit's count stay in step. Pages leave in several ways: closed by
 * the app, replaced, popped together, or removed by the toolkit itself, which the navigator learns
 * about through a length sync.
 */
import { describe, expect, it, vi } from 'vitest';
import { IonNavNavigator, RouteObserver, type NavElement } from './app-navigator';

/**
 * The count starts at 1 for the first route, which is there before anything is pushed. Each method
 * changes the count as soon as it is called and resolves to true, so transitions finish at once.
 */
function fakeNav(): NavElement & { pages: number } {
  const nav = {
    pages: 1,
    push: vi.fn(async () => {
      nav.pages += 1;
      return true;
    }),
    pop: vi.fn(async () => {
      nav.pages -= 1;
      return true;
    }),
    popToRoot: vi.fn(async () => {
      nav.pages = 1;
      return true;
    }),
    removeIndex: vi.fn(async (_start: number, count = 1) => {
      nav.pages -= count;
      return true;
    }),
  };
  return nav;
}

describe('IonNavNavigator', () => {
  it('settles a pushed page with the result it closes with, and names its route', async () => {
    const navigator = new IonNavNavigator();
    navigator.attach(fakeNav());
    const result = navigator.push<boolean>(<p />, { routeName: '/oravin-bot' });
    // The route list already holds the new page although the push has not been awaited; null is
    // the unnamed first route.
    expect(navigator.routeNames).toEqual([null, '/oravin-bot']);
    await navigator.close(navigator.topRoute, true);
    await expect(result).resolves.toBe(true);
    expect(navigator.canPop()).toBe(false);
  });

  it('closes every page above the first route, each without a result', async () => {
    const navigator = new IonNavNavigator();
    const nav = fakeNav();
    navigator.attach(nav);
    const first = navigator.push(<p />, { routeName: '/wallet' });
    const second = navigator.push(<p />);
    await navigator.popToFirst();
    // Both openers are released with undefined; a promise left pending here would keep its caller
    // waiting forever.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(nav.pages).toBe(1);
    expect(navigator.routeNames).toEqual([null]);
  });

  it('replaces a page in place: its opener gets no result, and closing the new page uncovers what lay below', async () => {
    const navigator = new IonNavNavigator();
    const nav = fakeNav();
    navigator.attach(nav);
    void navigator.push(<p />, { routeName: '/wallet' });
    const bot = navigator.push<boolean>(<p />, { routeName: '/oravin-bot' });
    // The stack goes from first, wallet, bot to first, wallet, bot, new page, and then index 2 is
    // removed. The toolkit's count therefore runs 3, 4, 3.
    const entry = navigator.replace(navigator.topRoute, <p />, { routeName: '/oravin' });
    await expect(bot).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual([null, '/wallet', '/oravin']);
    // Pushed first, then the old page (the toolkit's page 2) taken out from below.
    expect(nav.removeIndex).toHaveBeenCalledWith(2, 1, { animated: false });
    expect(nav.pages).toBe(3);
    // The toolkit's length counts the first route and depth does not, so a length of 3 matches a
    // depth of 2 and the sync closes nothing.
    navigator.syncWithLength(nav.pages);
    expect(navigator.depth).toBe(2);
    await navigator.close(navigator.topRoute, 'done');
    await expect(entry).resolves.toBe('done');
    expect(navigator.routeNames).toEqual([null, '/wallet']);

    // A page on the first route cannot be taken out: the new one goes over it.
    void navigator.replace(null, <p />, { routeName: '/oravin' });
    // With null as the route there is no page to remove, so the replacement acts as a plain push
    // and the wallet page stays below.
    expect(navigator.routeNames).toEqual([null, '/wallet', '/oravin']);
  });

  it('ignores a close from a page that is no longer on top', async () => {
    const navigator = new IonNavNavigator();
    navigator.attach(fakeNav());
    void navigator.push(<p />);
    // Captured while this page is on top; the next push covers it, so the close below names a
    // route that is no longer the top one.
    const lower = navigator.topRoute;
    void navigator.push(<p />);
    await navigator.close(lower, 'late');
    expect(navigator.depth).toBe(2);
  });

  it('tells a subscribed page when it is covered and uncovered', async () => {
    const navigator = new IonNavNavigator();
    const observer = new RouteObserver();
    navigator.addObserver(observer);
    navigator.attach(fakeNav());
    void navigator.push(<p />);
    const profile = navigator.topRoute;
    const events: string[] = [];
    // The subscription is tied to one route, so the events tell what happens to the page above it:
    // the next push covers it and the pop uncovers it again.
    observer.subscribe(profile, { didPushNext: () => events.push('covered'), didPopNext: () => events.push('uncovered') });
    void navigator.push(<p />);
    await navigator.pop();
    expect(events).toEqual(['covered', 'uncovered']);
  });
});

describe('IonNavNavigator.syncWithLength', () => {
  it('settles pages that the toolkit closed on its own, and leaves the rest', async () => {
    const navigator = new IonNavNavigator();
    navigator.attach(fakeNav());
    const first = navigator.push(<p />, { routeName: '/wallet' });
    const second = navigator.push(<p />, { routeName: '/oravin-bot' });
    // Both have slid in.
    await new Promise((done) => setTimeout(done, 0));
    // Three pages in the toolkit are the first route plus both pushed ones, so nothing is settled.
    // A length of 2 then means the top page is gone, and its opener gets undefined.
    navigator.syncWithLength(3);
    expect(navigator.depth).toBe(2);
    navigator.syncWithLength(2);
    await expect(second).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual([null, '/wallet']);
    navigator.syncWithLength(1);
    await expect(first).resolves.toBeUndefined();
  });

  it('keeps a page pushed while another was sliding in, which the toolkit does not count yet', async () => {
    const navigator = new IonNavNavigator();
    const nav = fakeNav();
    const transitions: Array<() => void> = [];
    // Each push now stays pending until the test calls its stored function, which lets the test
    // decide when a page has finished sliding in.
    nav.push = vi.fn(() => new Promise<boolean>((done) => transitions.push(() => done(true))));
    navigator.attach(nav);
    void navigator.push(<p />, { routeName: '/kundli' });
    const article = navigator.push(<p />, { routeName: '/article' });
    // The first page has slid in; the toolkit counts it, not yet the second.
    transitions[0]!();
    await Promise.resolve();
    // The navigator lists three routes while the toolkit reports 2, the same numbers as when a
    // page was closed. What differs is that the article's push is still pending, so it must be
    // kept and not settled.
    navigator.syncWithLength(2);
    expect(navigator.routeNames).toEqual([null, '/kundli', '/article']);
    transitions[1]!();
    await Promise.resolve();
    // Once the second transition is done the toolkit counts 3, which agrees with the list.
    navigator.syncWithLength(3);
    expect(navigator.depth).toBe(2);
    await navigator.close(navigator.topRoute, 'read');
    // Receiving the real result shows that the earlier sync had not already settled this page with
    // undefined.
    await expect(article).resolves.toBe('read');
  });
});
