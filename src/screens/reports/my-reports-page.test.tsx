/*
 * Renders the reports page against a scripted report library and checks the texts, buttons, icons
 * and messages a member gets. The order matters in these tests: rendering sends the first request,
 * and that request stays open until library.answer or library.fail settles it, so a test can look
 * at the page while it is still waiting. setUp builds a new library, service set and launch list
 * for each test, so no request or launch carries over from one to the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { calculatorOutline, heartOutline, sparklesOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { HttpNetworkError } from '../../platform/http';
import { ReportAsset, ReportLibraryException, reportLibraryFailures, type ReportLibraryService } from '../../services/report-library-service';
import { renderIn } from '../../testing/explore-test-kit';
import { purchasedReport as report, ScriptedReportLibrary } from '../../testing/report-library-kit';
import { testServices } from '../../testing/test-services';
import { MyReportsPage } from './my-reports-page';

const SITE = 'https://velmora.example';

/**
 * The launched flag decides how the fake launcher reports its work: with false, an address is
 * still recorded in launches but counts as not opened. The library is cast through unknown because
 * the scripted class stands in for the service without sharing its full type.
 */
function setUp(launched = true) {
  const library = new ScriptedReportLibrary();
  const t = testServices({ started: true, replacements: { reportLibrary: library as unknown as ReportLibraryService } });
  t.urlLauncher.opens = launched;
  return { library, services: t.services, launches: t.urlLauncher.launched };
}

/**
 * Starts at the report's name and climbs to the enclosing article, so later queries stay inside
 * one card. getByText throws when a name is absent or appears twice, so the names within one test
 * must differ.
 */
const card = (name: string) => screen.getByText(name).closest('article') as HTMLElement;
const buttons = (element: HTMLElement) => [...element.querySelectorAll('ion-button')].map((button) => button.textContent);
/**
 * The icon wrapper is hidden from assistive technology, so it is found by its class, and the icon
 * attribute is compared with the imported icon.
 */
const iconOf = (element: HTMLElement) => element.querySelector('.velmora-report-kind ion-icon')?.getAttribute('icon');

describe('the report cards', () => {
  it('says Ready with a button per file, Purchased or In preparation with the recorded line, and the order line with its date', async () => {
    const { library, services } = setUp();
    // The spy has to be in place before rendering, because the page reports its visit from an
    // effect that runs on mount.
    const track = vi.spyOn(services.analytics, 'trackFeature');
    await renderIn('en', <MyReportsPage />, services);
    expect(track.mock.calls).toEqual([['reports']]);
    expect(screen.getByRole('status')).toBeTruthy();
    // The three reports cover the three statuses. The first is still "processing" but has files,
    // the second has neither files nor an order number, and the third lacks files, a date and a
    // service page.
    await library.answer([
      report(4932, {
        orderNumber: '4932',
        orderStatus: 'processing',
        productName: 'Janam Kundli Report',
        productUrl: `${SITE}/product/janam-kundli-report/`,
        assets: [new ReportAsset('Report (English)', `${SITE}/a.pdf`), new ReportAsset('', `${SITE}/b.pdf`)],
      }),
      report(5034, { orderNumber: '', productName: 'Numerology Report', kind: 'numerology' }),
      report(5118, { orderStatus: 'processing', purchasedAt: null, productName: 'Love & Relationship Report', kind: 'relationship', productUrl: null }),
    ]);

    const ready = card('Janam Kundli Report');
    expect(within(ready).getByText('Ready')).toBeTruthy();
    expect(within(ready).getByText('Order #4932 • 5 Mar 2026')).toBeTruthy();
    // The second file has an empty name, so its button falls back to the general label while the
    // first keeps its own.
    expect(buttons(ready)).toEqual(['Report (English)', 'Open Report']);
    expect(within(ready).queryByText(/Purchase is recorded/)).toBeNull();
    expect(iconOf(ready)).toBe(sparklesOutline);

    // An empty order number gives way to the order id.
    const purchased = card('Numerology Report');
    expect(within(purchased).getByText('Purchased')).toBeTruthy();
    expect(within(purchased).getByText('Order #5034 • 5 Mar 2026')).toBeTruthy();
    expect(within(purchased).getByText(/^Purchase is recorded\./)).toBeTruthy();
    expect(buttons(purchased)).toEqual(['View service details']);
    expect(iconOf(purchased)).toBe(calculatorOutline);

    // No date known, no service page: neither is shown.
    const preparing = card('Love & Relationship Report');
    expect(within(preparing).getByText('In preparation')).toBeTruthy();
    expect(within(preparing).getByText('Order #VEL-5118')).toBeTruthy();
    expect(buttons(preparing)).toEqual([]);
    expect(iconOf(preparing)).toBe(heartOutline);
  });

  it('speaks Hindi, the unnamed file button included', async () => {
    const { library, services } = setUp();
    await renderIn('hi', <MyReportsPage />, services);
    await library.answer([report(1, { assets: [new ReportAsset('', `${SITE}/a.pdf`)] }), report(2, { orderStatus: 'on-hold' })]);
    // The title is given both to the page frame and to the heading, so more than one match is
    // allowed here; getByText would throw on the second.
    expect(screen.getAllByText('मेरी रिपोर्टें').length).toBeGreaterThan(0);
    expect(within(card('Report 1')).getByText('तैयार')).toBeTruthy();
    expect(within(card('Report 1')).getByText('रिपोर्ट खोलें')).toBeTruthy();
    expect(within(card('Report 1')).getByText('ऑर्डर #VEL-1 • 5 मार्च 2026')).toBeTruthy();
    // Only "completed" counts as purchased.
    expect(within(card('Report 2')).getByText('तैयारी में')).toBeTruthy();
    expect(within(card('Report 2')).getByText('सेवा विवरण देखें')).toBeTruthy();
  });

  it('opens files and service pages in the default way, and says so when nothing opened', async () => {
    const { library, services, launches } = setUp(false);
    const messages: string[] = [];
    const unsubscribe = services.messenger.subscribe((m) => messages.push(m.message));
    await renderIn('en', <MyReportsPage />, services);
    await library.answer([report(1, { assets: [new ReportAsset('Report', `${SITE}/a.pdf`)] }), report(2)]);
    // The match is on the whole text, so "Report" finds the file button and not the heading
    // "Report 1". The async act lets the launch promise settle, and only after that can the
    // message be sent.
    await act(async () => fireEvent.click(screen.getByText('Report')));
    await act(async () => fireEvent.click(screen.getByText('View service details')));
    expect(launches).toEqual([
      [`${SITE}/a.pdf`, 'default'],
      ['https://velmora.example/product/report-2/', 'default'],
    ]);
    // Both addresses were tried and both failed, so the same message arrives once per click.
    expect(messages).toEqual(['The report link could not be opened.', 'The report link could not be opened.']);
    unsubscribe();
  });
});

describe('the message cards', () => {
  // Each row holds a case name, the error, the expected title and the expected message. A null
  // message means the card has no message paragraph at all, as for the broken answer, whose text
  // would only repeat the title.
  it.each<[string, unknown, string, string | null]>([
    [
      'a route the website does not offer yet',
      new ReportLibraryException('No route was found matching the URL and request method.', 'rest_no_route', 404),
      'Account report sync is awaiting the server bridge update.',
      'Existing website purchases remain safe. After the compatibility bridge is updated, they will appear here automatically.',
    ],
    ["a refusal with the website's message", new ReportLibraryException('Reports are paused for your account.', 'velm_paused', 403), 'Your reports could not be loaded.', 'Reports are paused for your account.'],
    ['a member no longer signed in', reportLibraryFailures.signInAgain(), 'Your reports could not be loaded.', 'Please sign in again.'],
    ['a broken answer', reportLibraryFailures.notLoaded('', 200), 'Your reports could not be loaded.', null],
    ['a lost connection', new HttpNetworkError(`${SITE}/wp-json/velmora-app/v2/my-reports`, new Error('reset')), 'Your reports could not be loaded.', 'Unable to connect. Check your connection and try again.'],
  ])('shows %s, and Retry asks again', async (_case, error, title, message) => {
    const { library, services } = setUp();
    await renderIn('en', <MyReportsPage />, services);
    await library.fail(error);
    // The title's parent is the whole message card, so the checks below cannot pick up text from
    // elsewhere on the page.
    const shown = screen.getByText(title).parentElement as HTMLElement;
    expect(within(shown).queryByText('No purchased reports found')).toBeNull();
    expect(shown.querySelector('.velmora-reports-message-text')?.textContent ?? null).toBe(message);
    fireEvent.click(within(shown).getByText('Retry'));
    // Nothing is awaited between the click and this count, so Retry has to reach the library
    // within the click itself: one request from opening plus one from Retry makes 2.
    expect(library.requests).toBe(2);
    await library.answer([]);
    expect(screen.getByText('No purchased reports found')).toBeTruthy();
    expect(screen.getByText('When a report is purchased on this Velmora account, it will appear here.')).toBeTruthy();
  });

  it('says "Please sign in again." in Hindi under the Hindi title', async () => {
    const { library, services } = setUp();
    await renderIn('hi', <MyReportsPage />, services);
    await library.fail(reportLibraryFailures.signInAgain());
    expect(screen.getByText('आपकी रिपोर्टें लोड नहीं हो सकीं।')).toBeTruthy();
    expect(screen.getByText('कृपया फिर से प्रवेश करें।')).toBeTruthy();
  });
});

describe('reloading', () => {
  // Answers arrive in reverse order to show two separate rules: the list takes only the newest
  // request's result, while each pull gesture is released by its own request, even one whose
  // result is dropped.
  it('follows the newest request, and the pull ends when its own request does', async () => {
    const { library, services } = setUp();
    await renderIn('en', <MyReportsPage />, services);
    await library.answer([report(1)]);
    const refresher = document.querySelector('ion-refresher') as HTMLElement;
    const pulls: string[] = [];
    const pull = async (name: string) => {
      // The refresher hands the page a complete callback in the event detail. Here it records the
      // pull's name, which shows which gesture ended and in what order.
      await act(async () => fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => pulls.push(name) } })));
    };
    // Two pulls in a row: the first request is still out when the second starts.
    await pull('first');
    expect(screen.getByRole('status')).toBeTruthy();
    await pull('second');
    // One request from opening the page and one from each pull. A second pull does not wait for
    // the first or join it.
    expect(library.requests).toBe(3);
    // The second argument picks among the requests still open. The opening request is already
    // settled, so 1 is the second pull and 0 is the first.
    await library.answer([report(3)], 1);
    expect(screen.getByText('Report 3')).toBeTruthy();
    expect(pulls).toEqual(['second']);
    // The older answer comes last. It must not replace Report 3, yet its pull still has to
    // complete or the gesture would hang.
    await library.answer([report(2)], 0);
    expect(screen.queryByText('Report 2')).toBeNull();
    expect(screen.getByText('Report 3')).toBeTruthy();
    expect(pulls).toEqual(['second', 'first']);
  });

  it('keeps the pull for a failure too: the failure shows in the list', async () => {
    const { library, services } = setUp();
    await renderIn('en', <MyReportsPage />, services);
    await library.fail(reportLibraryFailures.notLoaded('', 200));
    const completed: boolean[] = [];
    await act(async () =>
      fireEvent(document.querySelector('ion-refresher') as HTMLElement, new CustomEvent('ionRefresh', { detail: { complete: () => completed.push(true) } })),
    );
    // The page already shows one failure, so the new text proves that the pull's own failure
    // replaced it, and the single entry in completed proves that the gesture ended once.
    await library.fail(new ReportLibraryException('Reports are paused for your account.', 'velm_paused', 403));
    expect(completed).toEqual([true]);
    expect(screen.getByText('Reports are paused for your account.')).toBeTruthy();
  });
});
