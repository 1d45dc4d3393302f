/*
 * Drives the article reader through a scripted repository, a recording navigator and a memory that
 * can be passed from one opening to the next. A test opens the reader, then answers or fails the
 * pending request by hand, which lets it look at the page both before and after the result. Snack
 * bars and scrolling are captured in shared variables that are reset before each test. Reopening
 * with the same memory is how the later tests show what the reader remembers, replaces or forgets.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appMessengerKey, type SnackMessage } from '../../app/app-navigator';
import type { ShareSheet } from '../../platform/share';
import { ContentApiException, ContentNotFound } from '../../services/public-content-service';
import { ArticleMemory } from './article-memory';
import { NativeArticlePage } from './native-article-page';
import { articleServices, RecordingNavigator, ScriptedRepository, WEB, fullArticle, renderIn, summary } from '../../testing/explore-test-kit';

let snacks: string[];
/** The snack bars with all they carry, and whether their sender took them away. */
let notices: Array<{ shown: SnackMessage; gone: boolean }>;
/**
 * Set by the subscription in beforeEach and called in afterEach. Without that call the old
 * listener would stay and record the next test's messages a second time.
 */
let stopListening: () => void;
let scrolledTo: Element[];
const originalScrollIntoView = Element.prototype.scrollIntoView;

beforeEach(() => {
  snacks = [];
  notices = [];
  stopListening = appMessengerKey.subscribe(
    (message) => {
      snacks.push(message.message);
      notices.push({ shown: message, gone: false });
    },
    (message) => {
      // Matched by object, not by text, because the same message can be shown twice and only one
      // of the two taken away.
      for (const notice of notices) if (notice.shown === message) notice.gone = true;
    },
  );
  scrolledTo = [];
  // jsdom lays nothing out, so it has no scrolling of its own.
  Element.prototype.scrollIntoView = function (this: Element) {
    // Records the element scrolled to, so a test can name the target of an in-page jump.
    scrolledTo.push(this);
  };
});

afterEach(() => {
  stopListening();
  Element.prototype.scrollIntoView = originalScrollIntoView;
});

/**
 * One link for each way a target can go: a page of the website, an anchor in the article, another
 * website, a telephone number and a script address. The script element and the link would both set
 * the same window mark if they ran.
 */
const BODY =
  '<h2 id="remedies" style="color:red">Remedies</h2>' +
  '<p>Read <a href="/2026/02/rahu/">Rahu</a>, <a href="#remedies">jump</a>, ' +
  '<a href="https://elsewhere.example/x">elsewhere</a>, <a href="tel:+911234">call</a> and ' +
  '<a href="javascript:window.__hit=1">free</a>.</p><script>window.__hit = 1</script>';

/**
 * Opens article 5 by its summary, or by address when one is given. The summary's title and link
 * differ from those of the fetched article, so a test can tell which of them is in use. Each
 * opening has its own repository, so its calls are counted from zero, and its own memory unless
 * one is passed in.
 */
async function openReader(options: { language?: 'en' | 'hi'; share?: ShareSheet; memory?: ArticleMemory; byUrl?: string } = {}) {
  const repository = new ScriptedRepository();
  const navigator = new RecordingNavigator();
  const memory = options.memory ?? new ArticleMemory();
  const props = options.byUrl ? { url: options.byUrl } : { article: summary(5, { title: 'Old title', link: `${WEB}/old-link/` }) };
  const view = await renderIn(
    options.language ?? 'en',
    <NativeArticlePage {...props} navigator={navigator} memory={memory} />,
    articleServices(repository, options.share),
  );
  return { repository, navigator, memory, view };
}

const link = (name: string) => screen.getByText(name, { selector: 'a' });

describe('the article reader', () => {
  it('fetches by the summary id and shows the fetched article, cleaned, not the summary it was opened with', async () => {
    const { repository, view } = await openReader();
    // The recorded call names the id, so the summary's outdated link played no part in the fetch.
    expect(repository.calls).toEqual(['article:5']);
    expect(screen.getByText('Loading article...', { selector: 'p' })).toBeTruthy();
    // Answering inside act lets the promise settle and React redraw before the next expectation.
    await act(async () => repository.answer(fullArticle(5, BODY, { title: 'Fresh title' })));

    expect(screen.getByRole('heading', { level: 1, name: 'Fresh title' })).toBeTruthy();
    expect(screen.queryByText('Old title')).toBeNull();
    expect(screen.getByText('1 Mar 2026')).toBeTruthy();
    const body = view.container.querySelector('.velmora-article-body')!;
    // The heading came with a style and an id; the id survives only as the data attribute checked
    // next.
    expect(body.querySelector('script, [style], [id]')).toBeNull();
    expect(body.querySelector('h2')!.dataset.articleId).toBe('remedies');
    expect(link('free').hasAttribute('href')).toBe(false);
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each([
    ['not found', new ContentNotFound(), 'No article available', 'No public article was returned. Please check again later.'],
    ['any other failure', new ContentApiException(), 'Unable to load article', 'Check your connection and try again.'],
  ])('shows the %s view, whose "Retry" loads again', async (_case, error, title, message) => {
    // Opened by address, so there is no summary to fall back on and the whole page shows the
    // failure.
    const { repository } = await openReader({ byUrl: `${WEB}/2026/01/gone/` });
    expect(repository.calls).toEqual([`url:${WEB}/2026/01/gone/`]);
    await act(async () => repository.fail(error));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByText('Loading article...', { selector: 'p' })).toBeTruthy();
    // The answer belongs to the second request, the one Retry started.
    await act(async () => repository.answer(fullArticle(9, '<p>Back</p>')));
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it('follows each kind of link as it should', async () => {
    const { repository, navigator } = await openReader();
    await act(async () => repository.answer(fullArticle(5, BODY)));
    // The base is the fetched article's own address, not the summary's old link. The link to
    // "/2026/02/rahu/" starts with a slash, so resolving it replaces the whole path and keeps the
    // site's origin.
    const base = `${WEB}/2026/03/article-5/`;

    // A jump within the article scrolls to the heading and neither opens a page nor shows a
    // message.
    fireEvent.click(link('jump'));
    expect(scrolledTo.map((element) => element.textContent)).toEqual(['Remedies']);
    expect(navigator.pushed).toHaveLength(0);
    expect(snacks).toEqual([]);

    fireEvent.click(link('elsewhere'));
    // The cleaning took the telephone link's target away: it is plain text now.
    expect(link('call').hasAttribute('href')).toBe(false);
    fireEvent.click(link('call'));
    // One message after two taps: it comes from the other website's link, and the telephone text
    // adds none.
    expect(snacks).toEqual(['External website links are disabled in the app.']);

    fireEvent.click(link('Rahu'));
    // A second tap while the first link's page is open does nothing.
    fireEvent.click(link('Rahu'));
    expect(navigator.pushed).toHaveLength(1);
    expect(navigator.pushed[0]!.props).toMatchObject({ url: new URL('/2026/02/rahu/', base).href });

    // Closing the pushed page lets links open again, so the next tap brings the count from 1 to 2.
    await act(async () => navigator.closeTop());
    fireEvent.click(link('Rahu'));
    expect(navigator.pushed).toHaveLength(2);
    expect(snacks).toHaveLength(1);
  });

  it('says so when the reader for a link cannot be pushed', async () => {
    const { repository, navigator } = await openReader({ language: 'hi' });
    await act(async () => repository.answer(fullArticle(5, BODY)));
    // Set after the article is on screen, so that the tap on the link meets the failing push. The
    // tap is awaited because a rejected promise reports back only later.
    navigator.failNext = true;
    await act(async () => fireEvent.click(link('Rahu')));
    expect(snacks).toEqual(['यह लिंक नहीं खुल सका।']);
    fireEvent.click(link('Rahu'));
    expect(navigator.pushed).toHaveLength(1);
  });

  it('shares the title and the link on two lines; a dismissed sheet says nothing, a failed one says so', async () => {
    const shared: string[] = [];
    // The share stub reads this variable at each call, so one opened reader can go through both
    // outcomes.
    let outcome: 'dismissed' | 'fail' = 'dismissed';
    const share: ShareSheet = {
      async share({ text }) {
        shared.push(text);
        if (outcome === 'fail') throw new Error('no sheet');
        return outcome;
      },
    };
    const { repository } = await openReader({ share });
    await act(async () => repository.answer(fullArticle(5, '<p>x</p>', { title: 'Saturn' })));
    await act(async () => fireEvent.click(screen.getByText('Share article')));
    expect(shared).toEqual([`Saturn\n${WEB}/2026/03/article-5/`]);
    // Closing the sheet without sharing is a choice, not a failure, so no message is expected.
    expect(snacks).toEqual([]);
    outcome = 'fail';
    await act(async () => fireEvent.click(screen.getByText('Share article')));
    expect(snacks).toEqual(['Unable to share this article.']);
  });

  it('shows an article read before at once, and replaces it with the fresh copy', async () => {
    const memory = new ArticleMemory();
    const first = await openReader({ memory });
    await act(async () => first.repository.answer(fullArticle(5, '<p>First paragraph</p>')));
    // Unmounted first, so that the text found next can only come from the second opening.
    first.view.unmount();

    const again = await openReader({ memory });
    // Checked before the repository has answered: the paragraph comes from memory, while the call
    // below shows that a fresh fetch was started as well.
    expect(screen.getByText('First paragraph')).toBeTruthy();
    expect(again.repository.calls).toEqual(['article:5']);
    await act(async () => again.repository.answer(fullArticle(5, '<p>Edited paragraph</p>')));
    expect(screen.getByText('Edited paragraph')).toBeTruthy();
  });

  it('keeps the copy read before when the refresh fails, but not when the article is gone', async () => {
    const memory = new ArticleMemory();
    const first = await openReader({ memory });
    await act(async () => first.repository.answer(fullArticle(5, '<p>Kept</p>')));
    first.view.unmount();

    const offline = await openReader({ memory });
    // A failure that says nothing about the article itself leaves the remembered copy on screen
    // and in the memory, which the third opening relies on.
    await act(async () => offline.repository.fail(new ContentApiException()));
    expect(screen.getByText('Kept')).toBeTruthy();
    offline.view.unmount();
    // The snack bar saying so went with the page.
    expect(notices.map((notice) => notice.gone)).toEqual([true]);

    const removed = await openReader({ memory });
    await act(async () => removed.repository.fail(new ContentNotFound()));
    expect(screen.getByText('No article available')).toBeTruthy();
    // "Not found" does remove it: the page turns to the empty view and id 5 is gone from the
    // memory.
    expect(memory.get(5)).toBeUndefined();
  });

  it.each([
    ['en', 'Unable to load article. Check your connection and try again.', 'Retry'],
    ['hi', 'लेख लोड नहीं हो सका। कनेक्शन जाँचें और फिर प्रयास करें।', 'पुनः प्रयास करें'],
  ] as const)('in %s, says a failed refresh of the copy on screen in a snack bar that stays, whose Retry loads again', async (language, message, retry) => {
    const memory = new ArticleMemory();
    const first = await openReader({ memory });
    await act(async () => first.repository.answer(fullArticle(5, '<p>Read before</p>')));
    first.view.unmount();

    const again = await openReader({ memory, language });
    await act(async () => again.repository.fail(new ContentApiException()));
    expect(screen.getByText('Read before')).toBeTruthy();
    // A null duration goes with a bar that stays until it is taken away, as the reader must still
    // be able to press Retry.
    expect(notices.map(({ shown }) => [shown.message, shown.durationMs, shown.action?.label])).toEqual([[message, null, retry]]);

    // Retry keeps the copy on screen while it loads; a second failure says so again.
    await act(async () => notices[0]!.shown.action!.run());
    // The first entry is the fetch on opening and the second is the one Retry started.
    expect(again.repository.calls).toEqual(['article:5', 'article:5']);
    // The old bar goes as soon as Retry runs, before the new result is known, so two never stand
    // for the same failure.
    expect(notices[0]!.gone).toBe(true);
    expect(screen.getByText('Read before')).toBeTruthy();
    await act(async () => again.repository.fail(new ContentApiException()));
    expect(notices).toHaveLength(2);

    await act(async () => notices[1]!.shown.action!.run());
    await act(async () => again.repository.answer(fullArticle(5, '<p>Fresh copy</p>')));
    expect(screen.getByText('Fresh copy')).toBeTruthy();
    // Still two, one for each failure: the successful load adds no bar and leaves none standing.
    expect(notices).toHaveLength(2);
    expect(notices.every((notice) => notice.gone)).toBe(true);
  });

  it('forgets an article opened by its link once the website no longer shows it, so its body never shows again', async () => {
    const memory = new ArticleMemory();
    // This equals the address the fetched article carries, and the memory compares links exactly,
    // so the second opening finds the first one's copy.
    const byUrl = `${WEB}/2026/03/article-5/`;
    const first = await openReader({ memory, byUrl });
    await act(async () => first.repository.answer(fullArticle(5, '<p>Members only now</p>')));
    first.view.unmount();

    // Put behind a password since: the website answers as if it were not there.
    const hidden = await openReader({ memory, byUrl });
    // The reader was given only an address here, yet the copy filed under id 5 has to go.
    await act(async () => hidden.repository.fail(new ContentNotFound()));
    expect(screen.getByText('No article available')).toBeTruthy();
    expect(screen.queryByText('Members only now')).toBeNull();
    hidden.view.unmount();

    await openReader({ memory, byUrl });
    // This last request is left unanswered on purpose: a remembered body would show at once, so
    // the loading text proves that nothing was kept.
    expect(screen.getByText('Loading article...')).toBeTruthy();
    expect(screen.queryByText('Members only now')).toBeNull();
  });
});
