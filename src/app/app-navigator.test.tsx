import { describe, expect, it, vi } from 'vitest';
import { IonNavNavigator, RouteObserver, type NavElement } from './app-navigator';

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
  };
  return nav;
}

describe('IonNavNavigator', () => {
  it('settles a pushed page with the result it closes with, and names its route', async () => {
    const navigator = new IonNavNavigator();
    navigator.attach(fakeNav());
    const result = navigator.push<boolean>(<p />, { routeName: '/oravin-bot' });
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
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(nav.pages).toBe(1);
    expect(navigator.routeNames).toEqual([null]);
  });

  it('ignores a close from a page that is no longer on top', async () => {
    const navigator = new IonNavNavigator();
    navigator.attach(fakeNav());
    void navigator.push(<p />);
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
    navigator.syncWithLength(3);
    expect(navigator.depth).toBe(2);
    navigator.syncWithLength(2);
    await expect(second).resolves.toBeUndefined();
    expect(navigator.routeNames).toEqual([null, '/wallet']);
    navigator.syncWithLength(1);
    await expect(first).resolves.toBeUndefined();
  });
});
