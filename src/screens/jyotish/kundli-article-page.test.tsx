/*
 * Renders the article page inside a real language provider and checks which paragraphs stand on
 * screen as time passes. Fake timers replace the reveal clock, so a test moves time forward itself
 * instead of waiting. Each test picks the language and the Hindi paragraphs, while the English
 * ones stay fixed at two.
 */
import { act, render, screen } from '@testing-library/react';
import { gridOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageController, LanguageProvider } from '../../i18n/language-context';
import { memoryPreferences } from '../../testing/memory-preferences';
import { KundliArticlePage } from './kundli-article-page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(language: 'en' | 'hi', paragraphsHi: string[]) {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  render(
    <LanguageProvider controller={controller}>
      <KundliArticlePage
        titleEn="D1 — Rashi Chart"
        titleHi="D1 — राशि कुंडली"
        paragraphsEn={['First.', 'Second.']}
        paragraphsHi={paragraphsHi}
        icon={gridOutline}
        accent="#ff5722"
        header={<div data-testid="chart">chart</div>}
      />
    </LanguageProvider>,
  );
  return controller;
}

/**
 * Reads the revealed paragraphs in document order, so an assertion covers their order as well as
 * their number.
 */
const paragraphs = () => [...document.querySelectorAll('[data-key^="progressive-para-"]')].map((p) => p.textContent);

describe('KundliArticlePage', () => {
  it('shows the title and the header at once, then reads the paragraphs out every 2.1 s', async () => {
    await open('en', []);
    // The title appears twice: in the page frame and in the article's own heading.
    expect(screen.getAllByText('D1 — Rashi Chart')).toHaveLength(2);
    expect(screen.getByTestId('chart')).toBeTruthy();
    expect(paragraphs()).toEqual(['First.']);
    await act(async () => void vi.advanceTimersByTime(2100));
    expect(paragraphs()).toEqual(['First.', 'Second.']);
  });

  it('in Hindi shows the Hindi paragraphs only, and with none of them only the header', async () => {
    await open('hi', []);
    expect(screen.getAllByText('D1 — राशि कुंडली')).toHaveLength(2);
    expect(screen.getByTestId('chart')).toBeTruthy();
    // 5000 ms spans two reveal intervals (2 × 2100 = 4200), long enough for both English
    // paragraphs to show up if they were used as a fallback.
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(paragraphs()).toEqual([]);
  });
});
