/*
 * Renders a small probe component under `LanguageProvider` and checks which language its texts
 * come out in. Each controller is built on an in-memory store, so a switch runs through the real
 * `setLanguage`, the subscription and the context down to both string hooks. The cases cover a
 * live switch, a language loaded before the first render, unsubscribing on unmount, and the
 * English default without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TypedPreferences } from '../platform/preferences';
import { MemoryStringStore } from '../testing/memory-preferences';
import { useProfileStrings } from './app-strings';
import { AppLanguageController, LanguageProvider, useAppStrings } from './language-context';

function Probe() {
  const strings = useAppStrings();
  const profile = useProfileStrings();
  return (
    <ul>
      <li data-testid="language">{strings.language}</li>
      <li data-testid="text">{strings.text('Save', 'सहेजें')}</li>
      <li data-testid="status">{strings.uiStatus('Try Again')}</li>
      <li data-testid="label">{profile.profileLabel('Gender')}</li>
      <li data-testid="choice">{profile.profileStatus('married')}</li>
    </ul>
  );
}

function shown() {
  // The order here is the order of the expected arrays in the tests below.
  return ['language', 'text', 'status', 'label', 'choice'].map((id) => screen.getByTestId(id).textContent);
}

/**
 * The device language is fixed to English, so Hindi after `load` can only have come from the
 * stored value.
 */
function controllerWith(stored?: string) {
  const store = new MemoryStringStore();
  if (stored !== undefined) store.values.set('appLanguage', stored);
  return new AppLanguageController(new TypedPreferences(store), () => 'en');
}

describe('LanguageProvider', () => {
  it('re-renders its children in the new language when the controller changes', async () => {
    const controller = controllerWith();
    render(
      <LanguageProvider controller={controller}>
        <Probe />
      </LanguageProvider>,
    );
    expect(shown()).toEqual(['en', 'Save', 'Try Again', 'Gender', 'married']);

    // Awaiting `act` lets the re-render finish before the texts are read.
    await act(() => controller.setLanguage('hi'));
    expect(shown()).toEqual(['hi', 'सहेजें', 'पुनः प्रयास करें', 'लिंग', 'विवाहित']);

    await act(() => controller.setLanguage('en'));
    expect(shown()).toEqual(['en', 'Save', 'Try Again', 'Gender', 'married']);
  });

  it('shows the language the controller has already loaded on the first render', async () => {
    const controller = controllerWith('hi');
    // Without this call the controller would still report "en", whatever the store holds.
    await controller.load();
    render(
      <LanguageProvider controller={controller}>
        <Probe />
      </LanguageProvider>,
    );
    expect(shown()[0]).toBe('hi');
  });

  it('stops listening to the controller when it unmounts', () => {
    const controller = controllerWith();
    const unsubscribe = vi.fn();
    // The spy must be in place before rendering, because the provider reads `controller.subscribe`
    // while it renders.
    vi.spyOn(controller, 'subscribe').mockReturnValue(unsubscribe);
    const { unmount } = render(
      <LanguageProvider controller={controller}>
        <Probe />
      </LanguageProvider>,
    );
    expect(controller.subscribe).toHaveBeenCalled();

    unmount();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('useAppStrings', () => {
  it('gives English outside any provider', () => {
    // The context default answers here; no controller is consulted.
    render(<Probe />);
    expect(shown()).toEqual(['en', 'Save', 'Try Again', 'Gender', 'married']);
  });
});
