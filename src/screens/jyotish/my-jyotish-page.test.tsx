/*
 * Renders the jyotish hub with a navigator whose push only collects the page elements, so a test
 * can click through the cards and read the props each page would have been opened with. The
 * feature spy shows what the hub records when it opens.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import { MyJyotishPage } from './my-jyotish-page';

async function openHub(language: 'en' | 'hi' = 'en') {
  const { services } = testServices({ started: true });
  const pushed: ReactElement[] = [];
  // The hub calls catch on what push returns, so the replacement has to return a promise, which
  // being async ensures.
  vi.spyOn(services.navigator, 'push').mockImplementation(async (page) => void pushed.push(page as ReactElement));
  const features = vi.spyOn(services.analytics, 'trackFeature');
  await renderIn(language, <MyJyotishPage />, services);
  return { pushed, features };
}

const cardTitles = () => [...document.querySelectorAll('.velmora-hub-card-title')].map((title) => title.textContent);

describe('MyJyotishPage', () => {
  it('shows the heading and the eight cards in order, in the app language, and records the feature once', async () => {
    const { features } = await openHub('hi');
    expect(screen.getByRole('heading', { name: 'आपका व्यक्तिगत ज्योतिष' })).toBeTruthy();
    expect(cardTitles()).toEqual(['मेरी कुंडली', 'दशा', 'गोचर', 'दैनिक मार्गदर्शन', 'करियर और वित्त', 'संबंध', 'संपत्ति और वास्तु', 'उपाय']);
    // Comparing the full call list proves both the name and that it was recorded once.
    expect(features.mock.calls).toEqual([['my_jyotish']]);
  });

  it('opens the kundli page with the initial action of each reading card', async () => {
    const { pushed } = await openHub();
    // Nothing is really opened, so the hub stays on screen and all its cards can be clicked in one
    // pass.
    for (const card of document.querySelectorAll('.velmora-hub-card')) fireEvent.click(card);
    // The first undefined is the kundli page opened plain; the second is the daily guidance page,
    // which is given no such prop.
    expect(pushed.map((page) => (page.props as { initialAction?: string }).initialAction)).toEqual([
      undefined,
      'dasha',
      'gochar',
      undefined,
      'career',
      'relationships',
      'property',
      'remedies',
    ]);
  });
});
