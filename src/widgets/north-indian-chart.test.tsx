/*
 * Renders the chart inside a language provider and reads the SVG back from the DOM. The layout
 * module keeps its real code, but `layOutChart` is wrapped in a spy, so labels and positions are
 * genuine while its calls can be counted. Each test makes its own controller first, because labels
 * follow the language it holds; a later switch goes through that controller, not through a new
 * render.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageController, LanguageProvider } from '../i18n/language-context';
import { memoryPreferences } from '../testing/memory-preferences';
import * as layoutModule from './north-indian-chart-layout';
import { NorthIndianChart, THEME_CHART_COLORS } from './north-indian-chart';

vi.mock('./north-indian-chart-layout', async (original) => {
  const actual = await original<typeof layoutModule>();
  return { ...actual, layOutChart: vi.fn(actual.layOutChart) };
});

async function languageController(language: 'en' | 'hi') {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  return controller;
}

/**
 * A new map on every call, which the re-render test relies on. With Leo (4) rising, Aries (0)
 * gives (0 - 4 + 12) % 12 = 8, so the Moon lands in house 9; the LAGNA entry is skipped and adds
 * no label.
 */
const natal = () => new Map([['LAGNA', 'Leo'], ['SUN', 'Leo'], ['MOON', 'Aries']]);

const svgTexts = (container: HTMLElement, role: string) =>
  [...container.querySelectorAll(`text[data-role="${role}"]`)].map((text) => [text.getAttribute('data-house'), text.textContent]);

describe('NorthIndianChart', () => {
  it('draws the houses, signs and grahas in the app language, as one labelled picture', async () => {
    const controller = await languageController('en');
    const { container } = render(
      <LanguageProvider controller={controller}>
        <NorthIndianChart placements={natal()} lagna="Leo" />
      </LanguageProvider>,
    );
    expect(screen.getByRole('img', { name: 'North Indian style chart' })).toBeTruthy();
    expect(svgTexts(container, 'planets')).toEqual([
      ['1', 'Su'],
      ['9', 'Mo'],
    ]);
    expect(svgTexts(container, 'sign')[0]).toEqual(['1', 'Sign Leo']);
    // Four sides, four half diagonals meeting at the centre and four sides of the inner diamond.
    expect(container.querySelectorAll('line')).toHaveLength(12);

    await act(() => controller.setLanguage('hi'));
    expect(screen.getByRole('img', { name: 'उत्तर भारतीय शैली की कुंडली' })).toBeTruthy();
    expect(svgTexts(container, 'house')[0]).toEqual(['1', 'भाव 1']);
    expect(svgTexts(container, 'planets')).toEqual([
      ['1', 'सू'],
      ['9', 'चं'],
    ]);
  });

  // The lagna is in Devanagari in both cases: with only A to Z kept nothing is left of it, so no
  // cells are built, whatever the app language.
  it.each([
    ['en', 'Lagna is unavailable for this divisional chart.'],
    ['hi', 'इस वर्ग कुंडली के लिए लग्न उपलब्ध नहीं है।'],
  ] as const)('says so in %s instead of drawing a chart without a lagna', async (language, message) => {
    const controller = await languageController(language);
    const { container } = render(
      <LanguageProvider controller={controller}>
        <NorthIndianChart placements={natal()} lagna="सिंह" />
      </LanguageProvider>,
    );
    expect(screen.getByText(message)).toBeTruthy();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('lays the chart out again only when its houses, language or colours change', async () => {
    const controller = await languageController('en');
    const layOut = vi.mocked(layoutModule.layOutChart);
    // Earlier tests have already called the shared spy.
    layOut.mockClear();
    const chart = (placements: Map<string, string>, colors = THEME_CHART_COLORS) => (
      <LanguageProvider controller={controller}>
        <NorthIndianChart placements={placements} lagna="Leo" colors={colors} />
      </LanguageProvider>
    );
    const { rerender } = render(chart(natal()));
    expect(layOut).toHaveBeenCalledTimes(1);
    // An equal chart from a reload is a new map with the same content.
    rerender(chart(natal()));
    // A new colours object with equal values; the memo compares the three strings, not the object.
    rerender(chart(natal(), { ...THEME_CHART_COLORS }));
    expect(layOut).toHaveBeenCalledTimes(1);
    rerender(chart(new Map([['SUN', 'Virgo']])));
    expect(layOut).toHaveBeenCalledTimes(2);
    rerender(chart(new Map([['SUN', 'Virgo']]), { ...THEME_CHART_COLORS, accent: 'red' }));
    expect(layOut).toHaveBeenCalledTimes(3);
    // Every cell carries its language, so the switch alone makes the cell lists differ.
    await act(() => controller.setLanguage('hi'));
    expect(layOut).toHaveBeenCalledTimes(4);
  });
});
