/*
 * Renders the start-up failure page inside a language provider and checks its texts, its icon and
 * which buttons it offers. `renderPage` supplies a complete set of props that a test overrides in
 * part, and `buttons` lists the button labels in document order. Mock callbacks then show that a
 * click reaches the right action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { alertCircleOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../i18n/language-context';
import { memoryPreferences } from '../testing/memory-preferences';
import { ServiceRecoveryPage, type ServiceRecoveryPageProps } from './service-recovery-page';

const CONNECTION = 'Check your connection and try again. Your account data has not been changed.';
const CONNECTION_HINDI = 'कनेक्शन जाँचें और फिर प्रयास करें। आपके खाते का डेटा नहीं बदला गया है।';

async function renderPage(props: Partial<ServiceRecoveryPageProps>, language: AppLanguage = 'en') {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  // Loaded before rendering, so the first render already has the language settled.
  await controller.load();
  return render(
    <LanguageProvider controller={controller}>
      <ServiceRecoveryPage
        title="Unable to start Velmora"
        message={CONNECTION}
        retryLabel="Try Again"
        onRetry={() => {}}
        {...props}
      />
    </LanguageProvider>,
  );
}

const buttons = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('ion-button'), (button) => button.textContent);

describe('ServiceRecoveryPage', () => {
  it('is a whole page under the app bar, with the error icon, heading, message and retry', async () => {
    const onRetry = vi.fn();
    // Hindi is chosen while the props stay English, so the checks below would fail if the page
    // swapped in texts of its own.
    const { container } = await renderPage({ onRetry }, 'hi');

    // The bar's text is fixed in the page; the `title` prop goes into the heading instead.
    expect(container.querySelector('.ion-page ion-header ion-toolbar ion-title')?.textContent).toBe('Velmorium');
    const icon = container.querySelector('ion-content ion-icon.velmora-status-icon')!;
    expect(icon.getAttribute('icon')).toBe(alertCircleOutline);
    expect(icon.getAttribute('color')).toBe('danger');
    // The texts are shown as the page gives them.
    expect(screen.getByRole('heading', { name: 'Unable to start Velmora' })).toBeTruthy();
    expect(screen.getByText(CONNECTION)).toBeTruthy();
    // Comparing the whole list also proves that no secondary button appears when neither of its
    // props is given.
    expect(buttons(container)).toEqual(['Try Again']);

    fireEvent.click(screen.getByText('Try Again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // The page builds the second button only from a label and an action together, so each case must
  // leave retry alone.
  it.each([
    ['a label without an action', { secondaryLabel: 'Sign Out' }],
    ['an action without a label', { onSecondary: () => {} }],
    ['an empty label with an action', { secondaryLabel: '', onSecondary: () => {} }],
  ])('shows no secondary button for %s', async (_, secondary) => {
    const { container } = await renderPage(secondary);

    expect(buttons(container)).toEqual(['Try Again']);
  });

  it('shows the secondary button below retry when both are given, and runs only its action', async () => {
    const onRetry = vi.fn();
    const onSecondary = vi.fn();
    const { container } = await renderPage({ onRetry, message: CONNECTION_HINDI, retryLabel: 'पुनः प्रयास करें', secondaryLabel: 'बाहर निकलें', onSecondary }, 'hi');

    // Order matters here: retry comes first in the document, the secondary button after it.
    expect(buttons(container)).toEqual(['पुनः प्रयास करें', 'बाहर निकलें']);
    // `closest` starts with the element itself, so this works whether the label sits directly in
    // the button or in an element within it.
    const secondary = screen.getByText('बाहर निकलें').closest('ion-button')!;
    expect(secondary.getAttribute('fill')).toBe('clear');

    fireEvent.click(secondary);
    expect(onSecondary).toHaveBeenCalledTimes(1);
    // Separate mocks catch crossed wiring, which a count on `onSecondary` alone would miss if both
    // callbacks ran.
    expect(onRetry).not.toHaveBeenCalled();
  });
});
