/*
 * Runs the birth-details prompt against ion-alert elements in the document and checks when it
 * asks, how often, and what each answer leads to. showPrompt renders it in a loaded language,
 * question waits until the dialog accepts taps, and button and dialogs look straight into the
 * document. A test that answers awaits question first, since before that the alert may be missing
 * or still hidden.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageController } from '../i18n/app-language-controller';
import { LanguageProvider } from '../i18n/language-context';
import { memoryPreferences } from '../testing/memory-preferences';
import { BirthProfilePrompt } from './birth-profile-prompt';

/**
 * The mock in use is returned with the view, so a test can check its calls without passing one
 * itself.
 */
async function showPrompt(onComplete = vi.fn(async () => {}), language = 'en') {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  const view = render(
    <LanguageProvider controller={controller}>
      <BirthProfilePrompt child={<p>first page</p>} onComplete={onComplete} />
    </LanguageProvider>,
  );
  return { ...view, onComplete };
}

/** The question, once the dialog is up and takes taps. */
async function question(title = 'Complete your birth details') {
  await screen.findByText(title);
  const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
  // Ionic keeps overlay-hidden on an alert until it is presented, so finding the text alone is not
  // enough.
  await waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(false));
  return alert;
}

const dialogs = () => document.querySelectorAll('ion-alert').length;
/**
 * The result is cast, so a name that matches no button gives undefined and fails at its first use,
 * not here.
 */
const button = (name: string) => [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === name) as HTMLElement;

describe('the birth-details prompt', () => {
  it('shows the page and asks once; "Later" closes the question for good', async () => {
    const t = await showPrompt();
    expect(screen.getByText('first page')).toBeTruthy();
    await question();
    expect(screen.getByText(/Your saved details will be prefilled/)).toBeTruthy();
    await act(async () => button('Later').click());
    await waitFor(() => expect(dialogs()).toBe(0));
    t.rerender(
      <LanguageProvider controller={new AppLanguageController(memoryPreferences(), () => 'en')}>
        <BirthProfilePrompt child={<p>first page</p>} onComplete={t.onComplete} />
      </LanguageProvider>,
    );
    // There is nothing to wait for when a dialog should not appear, so a short pause gives a
    // second question time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialogs()).toBe(0);
    expect(screen.getByText('first page')).toBeTruthy();
    expect(t.onComplete).not.toHaveBeenCalled();
  });

  it('runs the completion once on "Complete details", and asks nothing more after it returns', async () => {
    const t = await showPrompt();
    await question();
    await act(async () => button('Complete details').click());
    await waitFor(() => expect(t.onComplete).toHaveBeenCalledOnce());
    await waitFor(() => expect(dialogs()).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialogs()).toBe(0);
  });

  it('treats a tap outside like "Later"', async () => {
    const t = await showPrompt();
    const alert = await question();
    await act(async () => {
      // 'backdrop' is the role Ionic reports for a tap outside.
      await alert.dismiss(undefined, 'backdrop');
    });
    await waitFor(() => expect(dialogs()).toBe(0));
    expect(t.onComplete).not.toHaveBeenCalled();
  });

  it('opens no dialog when it is removed before the first frame', async () => {
    const t = await showPrompt();
    // Removed straight after rendering, while the question is still pending; the pause then leaves
    // room for a late dialog.
    t.unmount();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(dialogs()).toBe(0);
  });

  it('takes the question away with the prompt, as at a sign-out', async () => {
    const t = await showPrompt();
    await question();
    // The prompt's cleanup closes the open question, which then counts as not completed.
    t.unmount();
    await waitFor(() => expect(dialogs()).toBe(0));
    expect(t.onComplete).not.toHaveBeenCalled();
  });

  it('asks in Hindi when the app language is Hindi', async () => {
    // undefined selects the default mock, so only the language is changed.
    await showPrompt(undefined, 'hi');
    await question('अपनी जन्म जानकारी पूर्ण करें।');
    expect(button('बाद में')).toBeTruthy();
    expect(button('विवरण पूर्ण करें')).toBeTruthy();
  });
});
