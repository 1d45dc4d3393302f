import { Capacitor } from '@capacitor/core';

/**
 * Whether the on-screen keyboard is open, for views that must give way to it (the
 * footer, which would otherwise cover the field being typed in).
 */
export interface KeyboardVisibility {
  isOpen(): boolean;
  /** Told of every change; the returned function stops it. */
  subscribe(listener: (open: boolean) => void): () => void;
}

/** Fans one keyboard state out to listeners, telling them only of changes. */
class KeyboardState implements KeyboardVisibility {
  private open = false;
  private readonly listeners = new Set<(open: boolean) => void>();

  constructor(private readonly start: (set: (open: boolean) => void) => void) {}

  private started = false;

  isOpen(): boolean {
    this.begin();
    return this.open;
  }

  subscribe(listener: (open: boolean) => void): () => void {
    this.begin();
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private begin(): void {
    if (this.started) return;
    this.started = true;
    this.start((open) => {
      if (open === this.open) return;
      this.open = open;
      for (const listener of [...this.listeners]) listener(open);
    });
  }
}

/** How long after the field lost the focus the keyboard counts as gone. */
export const KEYBOARD_CLOSE_DELAY_MS = 300;

/** A keyboard takes at least this much of the screen; toolbars and pinch zoom take less. */
const KEYBOARD_MIN_HEIGHT_PX = 150;

const EDITABLE_INPUT_TYPES = new Set(['', 'text', 'email', 'password', 'search', 'tel', 'url', 'number']);

function isEditable(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return EDITABLE_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * In a browser: open when the visual viewport has shrunk well below the window (the
 * keyboard of a phone's browser takes its space from the visual viewport), or when a
 * text field has the focus on a touch screen, where focusing one brings the keyboard
 * up (a phone's browser that resizes the whole window shows no difference in the
 * viewports at all).
 */
export function browserKeyboard(view: Window = window): KeyboardVisibility {
  return new KeyboardState((set) => {
    const touchScreen = view.navigator.maxTouchPoints > 0 || view.matchMedia?.('(pointer: coarse)').matches === true;
    let fieldFocused = false;
    const viewportShrunk = () => {
      const viewport = view.visualViewport;
      return viewport !== null && viewport !== undefined && view.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT_PX;
    };
    let closing: ReturnType<typeof setTimeout> | undefined;
    const update = () => {
      clearTimeout(closing);
      const open = viewportShrunk() || (touchScreen && fieldFocused);
      // The keyboard goes a moment after the field lets go of the focus, as a tap that
      // took the focus (a send button under the field) ends: the page must not move
      // under that tap.
      if (open) set(true);
      else closing = setTimeout(() => set(false), KEYBOARD_CLOSE_DELAY_MS);
    };
    // The target of a focus event inside a component's shadow root is its host; the
    // field itself is the first element of the event's path.
    const focused = (event: FocusEvent) => event.composedPath()[0] as Element | null;
    view.document.addEventListener('focusin', (event) => {
      fieldFocused = isEditable(focused(event));
      update();
    });
    view.document.addEventListener('focusout', (event) => {
      // Moving from one field to the next keeps the keyboard up.
      fieldFocused = isEditable(event.relatedTarget as Element | null);
      update();
    });
    view.visualViewport?.addEventListener('resize', update);
    set(viewportShrunk());
  });
}

/** On Android: the keyboard plugin's show and hide events. */
export function nativeKeyboard(): KeyboardVisibility {
  return new KeyboardState((set) => {
    void import('@capacitor/keyboard').then(({ Keyboard }) => {
      void Keyboard.addListener('keyboardWillShow', () => set(true));
      void Keyboard.addListener('keyboardWillHide', () => set(false));
    });
  });
}

let device: KeyboardVisibility | undefined;

/** The keyboard of the device the app runs on. */
export function deviceKeyboard(): KeyboardVisibility {
  device ??= Capacitor.isNativePlatform() ? nativeKeyboard() : browserKeyboard();
  return device;
}
