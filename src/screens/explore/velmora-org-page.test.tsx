/*
 * Runs the article list page and the Medini page against a scripted repository, whose calls list
 * shows which request a page made and with what arguments. A request stays open until the test
 * settles it with answer or fail, so the loading view can be checked before the result arrives.
 * Settling happens inside act, which lets the page's state updates finish before the next
 * expectation reads the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContentApiException } from '../../services/public-content-service';
import { articleServices, RecordingNavigator, ScriptedRepository, renderIn, summary } from '../../testing/explore-test-kit';
import { MediniPage } from './medini-page';
import { VelmoraOrgPage } from './velmora-org-page';

describe('the article list page', () => {
  it('treats a search term of only spaces as none: the latest articles under the default headings', async () => {
    const repository = new ScriptedRepository();
    await renderIn('en', <VelmoraOrgPage searchQuery="   " titleEn="Learning" />, articleServices(repository));
    // One entry shows both that the blank term took the latest-articles branch and that the page
    // asked just once on opening.
    expect(repository.calls).toEqual(['latest']);
    // The selector limits the match to a paragraph, because getByText throws when several elements
    // carry the same words.
    expect(screen.getByText('Loading latest articles...', { selector: 'p' })).toBeTruthy();
    await act(async () => repository.answer([summary(1), summary(2, { excerpt: '' })]));

    // The given title "Learning" must not appear here: without a search term the two headings keep
    // their default texts, and the title goes to the page frame alone.
    expect(screen.getByRole('heading', { level: 1, name: 'Explore Velmorium' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Latest Articles' })).toBeTruthy();
    expect(screen.getByText('Publicly published articles from Velmorium.')).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: /, published / });
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Article 1, published 1 Mar 2026',
      'Article 2, published 1 Mar 2026',
    ]);
    // An empty excerpt leaves no line behind.
    expect(cards[1]!.querySelector('.velmora-article-card-excerpt')).toBeNull();
    // Guards the null check above, which would also pass if no card drew its excerpt or the class
    // name changed.
    expect(within(cards[0]!).getByText('Excerpt 1')).toBeTruthy();
  });

  it('searches with the trimmed term, and in Hindi a missing Hindi title falls back to "Velmorium" everywhere', async () => {
    const repository = new ScriptedRepository();
    await renderIn('hi', <VelmoraOrgPage searchQuery="  shani " titleEn="Research" />, articleServices(repository));
    // "  shani " reaches the repository as "shani", with the limit of 10.
    expect(repository.calls).toEqual(['search:shani:10']);
    await act(async () => repository.answer([summary(1)]));
    // While searching, the frame title, the main heading and the list heading share one value, so
    // three matches are expected, in document order. "Research" is English only and must not leak
    // into Hindi.
    expect(screen.getAllByText('Velmorium').map((element) => element.tagName)).toEqual(['ION-TITLE', 'H1', 'H2']);
  });

  it('offers a new request from the empty view ("Refresh") and from the failure view ("Try Again")', async () => {
    const repository = new ScriptedRepository();
    await renderIn('en', <VelmoraOrgPage />, articleServices(repository));
    await act(async () => repository.answer([]));
    expect(screen.getByText('No public articles yet')).toBeTruthy();
    fireEvent.click(screen.getByText('Refresh'));
    // Read straight after the click with no waiting, so the second request has to start within the
    // click itself.
    expect(repository.calls).toEqual(['latest', 'latest']);
    await act(async () => repository.fail(new ContentApiException()));
    expect(screen.getByText('Unable to load articles')).toBeTruthy();
    fireEvent.click(screen.getByText('Try Again'));
    // The failure view must already have given way to the loading view while the third request is
    // still open.
    expect(screen.getByText('Loading latest articles...', { selector: 'p' })).toBeTruthy();
    await act(async () => repository.answer([summary(3)]));
    expect(screen.getByText('Article 3')).toBeTruthy();
  });

  it('shows the Hindi failure texts from the status table', async () => {
    const repository = new ScriptedRepository();
    await renderIn('hi', <VelmoraOrgPage />, articleServices(repository));
    // A plain TypeError instead of the service's own exception: the page shows one failure message
    // whatever the error is.
    await act(async () => repository.fail(new TypeError('anything else fails the same way')));
    expect(screen.getByText('लेख लोड नहीं हो सके')).toBeTruthy();
    expect(screen.getByText('पुनः प्रयास करें')).toBeTruthy();
  });

  it('opens the reader with the tapped article', async () => {
    const repository = new ScriptedRepository();
    const navigator = new RecordingNavigator();
    await renderIn('en', <VelmoraOrgPage navigator={navigator} />, articleServices(repository));
    const article = summary(7);
    await act(async () => repository.answer([article]));
    fireEvent.click(screen.getByRole('button', { name: /^Article 7, published/ }));
    expect(navigator.pushed).toHaveLength(1);
    // The pushed element is inspected through its props, not rendered; toMatchObject tolerates
    // further props beside the article.
    expect(navigator.pushed[0]!.props).toMatchObject({ article });
  });
});

describe('the Medini page', () => {
  it('lists the introduction first, then one card per forecast; a card without a picture has none', async () => {
    const repository = new ScriptedRepository();
    const { container } = await renderIn('en', <MediniPage />, articleServices(repository));
    expect(repository.calls).toEqual(['medini']);
    expect(screen.getByText('Loading Medini forecasts...', { selector: 'p' })).toBeTruthy();
    await act(async () => repository.answer([summary(1, { featuredImage: 'https://cdn.example/a.jpg' }), summary(2)]));
    const items = container.querySelectorAll('.velmora-medini-list > li');
    // Two forecasts plus the introduction make three items, so forecast n sits at index n.
    expect(items).toHaveLength(3);
    expect(items[0]!.textContent).toMatch(/^Mundane astrology forecasts/);
    expect(items[1]!.querySelector('img')).not.toBeNull();
    expect(items[2]!.querySelector('img')).toBeNull();
    // Forecast cards carry no date line, unlike the cards of the article list.
    expect(container.querySelector('.velmora-forecast-card .velmora-article-card-date')).toBeNull();
  });

  it('says "रीफ्रेश" on its empty view in Hindi and loads again from it', async () => {
    const repository = new ScriptedRepository();
    await renderIn('hi', <MediniPage />, articleServices(repository));
    await act(async () => repository.answer([]));
    expect(screen.getByText('अभी कोई मेदिनी लेख नहीं मिला')).toBeTruthy();
    fireEvent.click(screen.getByText('रीफ्रेश'));
    expect(repository.calls).toEqual(['medini', 'medini']);
    // Fails the request that the refresh started, so the failure text is checked after an empty
    // result too.
    await act(async () => repository.fail(new ContentApiException()));
    expect(screen.getByText('मेदिनी लेख लोड नहीं हो सके')).toBeTruthy();
  });
});
