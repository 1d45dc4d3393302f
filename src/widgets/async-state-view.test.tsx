/*
 * Checks the two shared page bodies: the loading picture with its fallback, and the status message
 * with its single button. Each test renders through renderIn, which loads a language controller
 * first and wraps the view in its provider, so the language is settled before anything is drawn.
 * English texts under a Hindi app are tested on purpose, because the views must show what they are
 * given unchanged.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../i18n/language-context';
import { memoryPreferences } from '../testing/memory-preferences';
import { LoadingStateView, StatusMessageView } from './async-state-view';

/**
 * The load is awaited before rendering, so a test never looks at a view drawn while the language
 * was still being read.
 */
async function renderIn(language: AppLanguage, ui: ReactNode) {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  return render(<LanguageProvider controller={controller}>{ui}</LanguageProvider>);
}

const CONNECTION = 'Check your connection and try again. Your account data has not been changed.';
const CONNECTION_HINDI = 'कनेक्शन जाँचें और फिर प्रयास करें। आपके खाते का डेटा नहीं बदला गया है।';

// The views show their texts as the page gives them, translated already: a table text
// is not translated a second time, nor an English one looked up behind the page's back.
const messages: [AppLanguage, string, string][] = [
  ['hi', 'लोड हो रहा है...', 'लोड हो रहा है...'],
  ['en', 'Loading...', 'Loading...'],
  ['hi', 'Loading...', 'Loading...'],
];

describe('LoadingStateView', () => {
  it.each(messages)('in %s shows "%s" as "%s", on the picture and below it', async (language, message, shown) => {
    await renderIn(language, <LoadingStateView message={message} />);

    const picture = screen.getByRole('img', { name: shown });
    // Only the end of the address is matched, as the bundler decides the path before it.
    expect(picture.getAttribute('src')).toMatch(/astrology_loading\.gif$/);
    expect(picture.getAttribute('width')).toBe('128');
    expect(picture.getAttribute('height')).toBe('128');
    expect(screen.getByText(shown, { selector: 'p' })).toBeTruthy();
    // The spinner is a fallback only, so it must be absent while the picture is shown.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('puts a circular progress indicator in place of a picture that fails to load, keeping the message', async () => {
    await renderIn('hi', <LoadingStateView message="लोड हो रहा है..." />);

    // The error event is dispatched by hand, so the fallback is tested without a real failed
    // download.
    fireEvent.error(screen.getByRole('img', { name: 'लोड हो रहा है...' }));

    expect(screen.queryByRole('img')).toBeNull();
    // Awaited, because the spinner takes its progressbar role only once the custom element has set
    // itself up.
    const indicator = await screen.findByRole('progressbar', { name: 'लोड हो रहा है...' });
    expect(indicator.tagName).toBe('ION-SPINNER');
    expect(indicator.classList.contains('spinner-circular')).toBe(true);
    expect(screen.getByText('लोड हो रहा है...', { selector: 'p' })).toBeTruthy();
  });
});

describe('StatusMessageView', () => {
  // A failure state with no onAction by default; the overrides are spread last, so a test's own
  // values win.
  function view(overrides: Partial<Parameters<typeof StatusMessageView>[0]> = {}) {
    return (
      <StatusMessageView
        icon={cloudOfflineOutline}
        title="Service unavailable"
        message={CONNECTION}
        actionLabel="Try Again"
        actionIcon={refresh}
        isError
        {...overrides}
      />
    );
  }

  // The label is text inside the button, so climbing from it finds the ion-button. Without such an
  // ancestor closest gives null, which the ! hides from the compiler.
  const button = (label: string) => screen.getByText(label).closest('ion-button')!;

  it('shows the title, message and action label the page gives it', async () => {
    await renderIn('hi', view({ title: 'सेवा उपलब्ध नहीं है', message: CONNECTION_HINDI, actionLabel: 'पुनः प्रयास करें', onAction: () => {} }));

    expect(screen.getByRole('heading', { name: 'सेवा उपलब्ध नहीं है' })).toBeTruthy();
    expect(screen.getByText(CONNECTION_HINDI)).toBeTruthy();
    expect(button('पुनः प्रयास करें')).toBeTruthy();
    // The default message must be gone, which shows that the override replaced it.
    expect(screen.queryByText(CONNECTION)).toBeNull();
  });

  it('translates nothing itself: English texts stay English in Hindi', async () => {
    await renderIn('hi', view({ title: 'No kundli yet', message: 'Add your birth details first.', actionLabel: 'Add details' }));

    expect(screen.getByRole('heading', { name: 'No kundli yet' })).toBeTruthy();
    expect(screen.getByText('Add your birth details first.')).toBeTruthy();
    expect(button('Add details')).toBeTruthy();
  });

  it('keeps the button on screen but disabled when there is no action', async () => {
    // view() passes no onAction, and that alone disables the button.
    await renderIn('en', view());

    const action = button('Try Again');
    expect(action.hasAttribute('disabled')).toBe(true);
    expect(action.getAttribute('aria-disabled')).toBe('true');
  });

  it('runs the action from an enabled button', async () => {
    const onAction = vi.fn();
    await renderIn('en', view({ onAction }));

    const action = button('Try Again');
    expect(action.hasAttribute('disabled')).toBe(false);
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'danger'],
    [false, 'primary'],
  ])('with the error flag %s draws the icon in the %s colour', async (isError, color) => {
    // Only isError differs between the two rows, so the colour can come from nothing else.
    const { container } = await renderIn('en', view({ isError }));

    const icon = container.querySelector('ion-icon.velmora-status-icon')!;
    expect(icon.getAttribute('icon')).toBe(cloudOfflineOutline);
    expect(icon.getAttribute('color')).toBe(color);
  });
});
