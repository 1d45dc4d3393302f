/*
 * Drives useHardwareBackButton with a real IonNavNavigator over a nav element whose calls all
 * succeed, and with a mock in place of the call that minimizes the app. pressBack plays the
 * toolkit's part: the hook's document listener registers its handler during the event, and the
 * handler with the highest priority runs. That handler works through promises, so a change in
 * depth is waited for rather than read straight after the press.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonNavNavigator, type NavElement } from './app-navigator';
import { useHardwareBackButton } from './hardware-back-button';

/** Fires the toolkit's back-button event and runs the handler with the highest priority. */
function pressBack(overlayOpen = false): void {
  const handlers: { priority: number; run: () => void }[] = [];
  if (overlayOpen) handlers.push({ priority: 100, run: () => {} });
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  });
  document.dispatchEvent(event);
  // Listeners run inside dispatchEvent, so the list is complete here. With an overlay open it
  // holds priorities 100 and 10, and only the handler with 100 runs.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

const nav: NavElement = { push: async () => true, pop: async () => true, popToRoot: async () => true, removeIndex: async () => true };

describe('the system back button', () => {
  it('closes the top page, leaves open overlays to close themselves first, and backgrounds the app on the first route', async () => {
    const minimize = vi.fn(async () => {});
    const navigator = new IonNavNavigator();
    navigator.attach(nav);
    renderHook(() => useHardwareBackButton(navigator, minimize));
    void navigator.push(<p />);

    pressBack(true);
    expect(navigator.depth).toBe(1);
    pressBack();
    await vi.waitFor(() => expect(navigator.depth).toBe(0));
    expect(minimize).not.toHaveBeenCalled();
    pressBack();
    await vi.waitFor(() => expect(minimize).toHaveBeenCalledOnce());
  });

  it("asks the top page's leave guard first, once at a time, and drops it with the page", async () => {
    const minimize = vi.fn(async () => {});
    const navigator = new IonNavNavigator();
    navigator.attach(nav);
    renderHook(() => useHardwareBackButton(navigator, minimize));
    void navigator.push(<p />);
    let decide: (leave: boolean) => void = () => {};
    // Each call stores its own resolver in decide, so decide answers the latest question asked.
    const guard = vi.fn(() => new Promise<boolean>((resolve) => (decide = resolve)));
    navigator.guardLeaving(navigator.topRoute, guard);

    pressBack();
    // A second press while the page is still deciding asks nothing more.
    pressBack();
    expect(guard).toHaveBeenCalledOnce();
    decide(false);
    // One timer turn lets the promise chain behind the refusal finish; without it the depth could
    // still be 1 simply because nothing had run yet.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(navigator.depth).toBe(1);

    pressBack();
    await vi.waitFor(() => expect(guard).toHaveBeenCalledTimes(2));
    decide(true);
    await vi.waitFor(() => expect(navigator.depth).toBe(0));
    expect(minimize).not.toHaveBeenCalled();

    // Now on the first route, which has no guard: back leaves the app.
    pressBack();
    await vi.waitFor(() => expect(minimize).toHaveBeenCalledOnce());
    expect(guard).toHaveBeenCalledTimes(2);
  });
});
