import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserKeyboard, KEYBOARD_CLOSE_DELAY_MS } from './keyboard';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="email" type="email"><input id="password" type="password"><input id="check" type="checkbox"><button id="send">Send</button>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A window like this one, with or without a touch screen. */
function view(touch: boolean): Window {
  // The own property shadows the inherited maxTouchPoints, leaving the real navigator unchanged.
  const navigator = Object.create(window.navigator, { maxTouchPoints: { value: touch ? 5 : 0 } });
  return new Proxy(window, {
    // Passing the target as receiver runs the window's getters against the real window, not the
    // proxy.
    get: (target, key) => (key === 'navigator' ? navigator : key === 'matchMedia' ? () => ({ matches: touch }) : Reflect.get(target, key, target)),
  });
}

const focus = (id: string) => (document.getElementById(id) as HTMLElement).focus();

describe('the keyboard in a browser', () => {
  it('is up while a text field has the focus on a touch screen, and goes a moment after it lets go', () => {
    const keyboard = browserKeyboard(view(true));
    const heard: boolean[] = [];
    // The focus listeners are attached by this first use, so it has to come before the focus.
    keyboard.subscribe((open) => heard.push(open));
    focus('email');
    expect(keyboard.isOpen()).toBe(true);
    // From one field to the next it stays up.
    focus('password');
    vi.advanceTimersByTime(KEYBOARD_CLOSE_DELAY_MS);
    // A close still pending after the move would have added false by now.
    expect(heard).toEqual([true]);
    focus('send');
    expect(keyboard.isOpen()).toBe(true);
    vi.advanceTimersByTime(KEYBOARD_CLOSE_DELAY_MS);
    expect(keyboard.isOpen()).toBe(false);
    expect(heard).toEqual([true, false]);
  });

  it('stays down for a field that takes no typing, and for any field without a touch screen', () => {
    const touch = browserKeyboard(view(true));
    focus('check');
    expect(touch.isOpen()).toBe(false);
    (document.activeElement as HTMLElement).blur();
    const desktop = browserKeyboard(view(false));
    focus('email');
    expect(desktop.isOpen()).toBe(false);
  });
});
