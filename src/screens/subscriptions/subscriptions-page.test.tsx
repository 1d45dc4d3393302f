/*
 * Renders the page through the shared test kit and reads its cards straight from the DOM, in
 * English and in Hindi. A navigator that records pushes takes the place of the real one, so a tap
 * is judged by the element it would have opened and by that element's props.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RecordingNavigator, renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import { SubscriptionsPage } from './subscriptions-page';

/**
 * Queried afresh on every call and in document order, so cards()[3] is the fourth card, Learn
 * Jyotish.
 */
const cards = () => [...document.querySelectorAll('.velmora-subscription-card')] as HTMLElement[];

describe('the subscriptions page', () => {
  it('shows five cards: three coming services that ignore taps, and two learning offers with a chevron', async () => {
    const navigator = new RecordingNavigator();
    const { services } = testServices({ started: true });
    const track = vi.spyOn(services.analytics, 'trackFeature');
    await renderIn('en', <SubscriptionsPage navigator={navigator} />, services);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Subscriptions');
    expect(cards().map((card) => card.querySelector('.velmora-subscription-title')?.textContent)).toEqual([
      'Personal Jyotish',
      'Daily & Weekly Guidance',
      'Penvari',
      'Learn Jyotish',
      'Jyotish Research',
    ]);
    // The tag tells whether a card can be tapped and the icon count whether it has its chevron;
    // the status words alone would not catch a coming service drawn as a button.
    expect(cards().map((card) => [card.querySelector('.velmora-subscription-status')?.textContent, card.tagName, card.querySelectorAll('.velmora-subscription-status ion-icon').length])).toEqual([
      ['Coming Soon', 'DIV', 0],
      ['Coming Soon', 'DIV', 0],
      ['Coming Soon', 'DIV', 0],
      ['Available', 'BUTTON', 1],
      ['Available', 'BUTTON', 1],
    ]);
    for (const card of cards().slice(0, 3)) fireEvent.click(card);
    expect(navigator.pushed).toEqual([]);
    expect(screen.getByText(/^Paid subscription plans will appear here only after/)).toBeTruthy();
    expect(track).not.toHaveBeenCalled();
  });

  // The search term stays Hindi in both languages and both titles are handed over, so the English
  // and Hindi rows for card 3 expect equal props.
  it.each<['en' | 'hi', number, string, string, string]>([
    ['en', 3, 'कुंडली', 'Learn Jyotish', 'ज्योतिष सीखें'],
    ['en', 4, 'मेदिनी ज्योतिष', 'Jyotish Research', 'ज्योतिष शोध'],
    ['hi', 3, 'कुंडली', 'Learn Jyotish', 'ज्योतिष सीखें'],
  ])('in %s, card %i searches the articles for the Hindi term %s under its titles', async (language, index, searchQuery, titleEn, titleHi) => {
    const navigator = new RecordingNavigator();
    await renderIn(language, <SubscriptionsPage navigator={navigator} />);
    fireEvent.click(cards()[index]!);
    expect(navigator.pushed).toHaveLength(1);
    expect(navigator.pushed[0]!.props).toEqual({ searchQuery, titleEn, titleHi });
  });

  it('speaks Hindi, and keeps "Penvari" as it is', async () => {
    await renderIn('hi', <SubscriptionsPage />);
    expect(cards().map((card) => card.querySelector('.velmora-subscription-title')?.textContent)).toEqual([
      'व्यक्तिगत ज्योतिष',
      'दैनिक और साप्ताहिक मार्गदर्शन',
      'Penvari',
      'ज्योतिष सीखें',
      'ज्योतिष शोध',
    ]);
    expect(screen.getAllByText('शीघ्र उपलब्ध')).toHaveLength(3);
    // Twice: once as the frame's title and once as the page's own heading.
    expect(screen.getAllByText('सदस्यताएँ').length).toBe(2);
  });
});
