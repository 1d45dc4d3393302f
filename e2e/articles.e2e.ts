/*
 * Drives the article pages of the app in a browser, from the home through the lists to the reader,
 * and checks both what appears and what must stay out. Tests begin with `atHome`, which signs a
 * new member in within a context of its own, and then look at the page through `top`, because
 * covered pages stay in the document. Faults on the website's posts routes are set before the
 * action that sends the request; with `times: 1` the retry that follows gets a normal answer.
 * Checks that something is absent come after a wait for something that is present, since a count
 * does not wait.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { screenshot, setFault, sharedBrowser, signedInMember } from './browser';
import { AppPage } from './pages/app-page';

const browser = sharedBrowser();

/** The home's greeting, once the signed-in member's home is on screen. */
const HOME = /^Namaste, /;
const HOME_HI = /^नमस्ते, /;

/** A signed-in member on the home, in the given language. */
async function atHome(language: 'en' | 'hi' = 'en'): Promise<{ context: BrowserContext; app: AppPage; page: Page }> {
  // The browser's locale and the stored language are chosen together, so the two agree from the
  // first start.
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  // The time and a random suffix make the address new for each call, so no test meets a member
  // another test has used.
  await signedInMember(context, `reader-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`);
  const page = await context.newPage();
  const app = new AppPage(page);
  await app.open({ storedLanguage: language });
  await top(page).getByText(language === 'hi' ? HOME_HI : HOME).waitFor();
  await app.putOffBirthDetails(language);
  return { context, app, page };
}

/** The page on top of the navigator (the pages below stay in the document, hidden). */
function top(page: Page) {
  // The locator is looked up again at each use, not fixed here. A `reader` kept from `top(page)`
  // therefore means whichever page is on top when it is used, and after Back it points at the page
  // below.
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** A screenshot once the page transition has settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

/** The next answers of the posts routes labelled as HTML, body unchanged (a misconfigured cache in front of the site). */
async function answerHtml(times: number): Promise<void> {
  // The wildcard takes in the list as well as a single article, so set this right before the
  // request that should receive it.
  await setFault({ route: '/wp-json/wp/v2/*', method: 'GET', kind: 'headers', headers: { 'Content-Type': 'text/html; charset=UTF-8' }, times });
}

/**
 * Expects the list to load; for a load that is meant to fail use `openFailing`, because the
 * heading awaited here does not show in the failure view.
 */
async function openLatest(page: Page, language: 'en' | 'hi' = 'en') {
  await top(page).getByRole('button', { name: /^Velmorium/ }).click();
  await top(page).getByRole('heading', { name: language === 'hi' ? 'नवीनतम लेख' : 'Latest Articles' }).waitFor();
}

/**
 * The card is a button whose accessible name starts with the title and goes on with ", published
 * …", so patterns anchored with ^ match on the title.
 */
const card = (page: Page, title: RegExp) => top(page).getByRole('button', { name: title });

/** The width the browser decoded a picture at, once it has loaded (0 for a broken one). */
async function loadedWidth(picture: Locator): Promise<number> {
  // `complete` turns true for a picture that failed as well as for one that loaded, so it only
  // says that loading is over; `naturalWidth` then tells the two apart.
  await picture.waitFor();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

/**
 * Title of the password-protected post. Lists are checked for its absence once their public
 * entries are on screen.
 */
const PROTECTED_TITLE = /^Saturn Return 2027/;

describe('public articles', () => {
  it('lists the latest articles as the website sends them, the protected one left out, opens one and follows its links', async () => {
    const { context, page } = await atHome();
    await shot(page, 'home-article-entries-en');
    await openLatest(page);
    // The website sends ten, one of them password-protected: nine cards, none of it.
    await expect.poll(() => top(page).getByRole('button', { name: /, published / }).count()).toBe(9);
    // `count()` answers at once, so this means something only because the nine cards were awaited
    // just before.
    expect(await card(page, PROTECTED_TITLE).count()).toBe(0);
    // The website's own excerpt: the opening words of the article, cut with " […]".
    const saturnCard = card(page, /^Saturn’s Transit Through Pisces/);
    // Anchored at both ends: the excerpt must start with the article's first words and finish with
    // the website's cut mark.
    expect(await saturnCard.locator('.velmora-article-card-excerpt').textContent()).toMatch(/^Saturn \(Shani\) spends about two and a half years .* \[…\]$/);
    // The decoded width shows which size of the picture was fetched, which the layout width on a
    // phone screen would not.
    expect(await loadedWidth(saturnCard.locator('.velmora-article-card-image'))).toBe(1280);
    await shot(page, 'articles-latest-en');

    await saturnCard.click();
    const reader = top(page);
    await reader.getByRole('heading', { level: 1, name: 'Saturn’s Transit Through Pisces: What Each Sign Can Expect' }).waitFor();
    await reader.getByText('Saturn (Shani) spends about two and a half years in each sign.', { exact: false }).waitFor();
    await reader.locator('.velmora-article-body table td', { hasText: 'Steady gains' }).waitFor();
    // The picture in the body comes in its large size.
    expect(await loadedWidth(reader.locator('.velmora-article-body figure img'))).toBe(1024);
    await shot(page, 'article-reader-en');

    // Another website: refused with a message, and nothing opens.
    const popups: Page[] = [];
    // Listens before the click so that a page opened by it cannot be missed; the page under test
    // already exists and is not counted.
    context.on('page', (opened) => popups.push(opened));
    await reader.getByRole('link', { name: 'an astronomy reference' }).click();
    // Waiting for the message first makes sure the app has dealt with the click before the list of
    // opened pages is found empty.
    await page.getByText('External website links are disabled in the app.').waitFor();
    expect(popups).toHaveLength(0);
    // The address is still the site's root although a reader is open, so this also shows that the
    // link did not navigate the document away.
    expect(page.url()).toBe(`${inject('websiteOrigin')}/`);

    // Another article of the website: a second reader on top; back returns to the first.
    await reader.getByRole('link', { name: 'the Rahu–Ketu axis' }).click();
    await top(page).getByRole('heading', { level: 1, name: 'The Rahu–Ketu Axis Shift of 2026' }).waitFor();
    await shot(page, 'article-reader-internal-link-en');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('heading', { level: 1, name: /^Saturn’s Transit/ }).waitFor();
    await context.close();
  });

  it('renders a hostile article without running its scripts, loading its frames or firing its handlers', async () => {
    const { context, page } = await atHome();
    // All the listeners are attached before the article opens, so whatever fires while it is being
    // rendered is recorded too.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener is attached Playwright no longer dismisses dialogs itself, and an
      // open one would block the page and stall the test instead of failing it.
      void dialog.dismiss();
    });
    const frames: string[] = [];
    page.on('frameattached', (frame) => frames.push(frame.url()));
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));

    await openLatest(page);
    await card(page, /^Eclipse Season Notes, published/).click();
    const reader = top(page);
    await reader.getByRole('heading', { level: 1, name: 'Eclipse Season Notes' }).waitFor();
    await reader.getByText('The eclipse ends the season.').waitFor();
    // The broken picture of the article shows as a mark once its load fails.
    await reader.locator('.velmora-article-broken-image').waitFor();
    // Hovering and clicking give handlers left in the markup their chance to fire; rendering alone
    // would not trigger them.
    await reader.getByText('Overlay that must not cover the page').hover();
    await reader.getByText('Tap for a free reading').click();
    await reader.getByText('Details').click();
    // Nothing is expected to happen, so there is no event to wait for; the pause leaves time for
    // late effects before the records are read.
    await page.waitForTimeout(500);

    const globals = await page.evaluate(() =>
      Object.keys(window).filter((key) => key.startsWith('__velmora')),
    );
    expect(globals).toEqual([]);
    // Filtered by prefix so that the app's own console output does not fail the test.
    expect(logged.filter((line) => line.startsWith('hostile:'))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(frames).toEqual([]);
    expect(requests.filter((url) => url.includes('collector.example') || url.includes('insecure.example'))).toEqual([]);
    // Reads the state in one go: elements that could run or load something, attributes that begin
    // with "on" or are `style`, and whether the article changed the look or title of the page
    // around it. The queries cover the whole document, not just the page on top.
    const found = await page.evaluate(() => ({
      active: document.querySelectorAll('.velmora-article-body :is(script, iframe, frame, object, embed, svg, form, input, button, style, meta, base, noembed, xmp)').length,
      handlers: [...document.querySelectorAll('.velmora-article-body *')].filter((element) =>
        element.getAttributeNames().some((name) => name.startsWith('on') || name === 'style'),
      ).length,
      overlayPosition: getComputedStyle([...document.querySelectorAll('.velmora-article-body div')].at(-1) ?? document.body).position,
      bodyDisplay: getComputedStyle(document.body).display,
      title: document.title,
    }));
    // A static position means the overlay flows with the text and cannot cover the page; "block"
    // and the app's own title show that the article's markup did not reach outside its body.
    expect(found).toEqual({ active: 0, handlers: 0, overlayPosition: 'static', bodyDisplay: 'block', title: 'Velmorium' });
    expect(page.url()).toBe(`${inject('websiteOrigin')}/`);
    await shot(page, 'article-hostile-en');
    await context.close();
  });

  it('reads a post as years of editing left it: a caption, a leftover shortcode, a page break, a bare address, an attachment link', async () => {
    const { context, page } = await atHome();
    await openLatest(page);
    await card(page, /^Ekadashi Fasting: A Practical Guide/).click();
    const reader = top(page);
    await reader.getByRole('heading', { level: 1, name: 'Ekadashi Fasting: A Practical Guide' }).waitFor();
    const body = reader.locator('.velmora-article-body');
    await body.getByText('Ekadashi, the eleventh lunar day, falls twice a month.', { exact: false }).waitFor();
    // The classic editor's caption stays with its picture.
    await body.locator('figure', { hasText: 'Tulsi leaves are offered to Vishnu on Ekadashi.' }).waitFor();
    // Again the decoded width: this picture arrives 300 pixels wide, unlike the 1024 of the reader
    // test above.
    expect(await loadedWidth(body.locator('figure img'))).toBe(300);
    // What the website shows, the member sees: the old shortcode as text, the address as text.
    await body.getByText('[ad_slot id="in-article-2"]').waitFor();
    await body.getByText('https://videos.example.net/watch?v=ekadashi-aarti-2026').waitFor();
    // The address was just found as text, so a count of zero links means it was shown but not made
    // clickable.
    expect(await body.getByRole('link', { name: /videos\.example/ }).count()).toBe(0);
    // The page break hides nothing: the second page follows the first.
    await body.getByText('The lamp is lit before sunrise on Dwadashi.').waitFor();
    await shot(page, 'article-long-tail-en');

    // The picture links to its attachment page, which is no article.
    await body.locator('a img').click();
    // The link opens a page of its own inside the app, with the empty view in it, which is why
    // Back returns to the article.
    await top(page).getByText('No article available').waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('heading', { level: 1, name: 'Ekadashi Fasting: A Practical Guide' }).waitFor();
    await context.close();
  });

  it('shows a password-protected post opened from a link as not available, never its body', async () => {
    const { context, page } = await atHome('hi');
    await openLatest(page, 'hi');
    expect(await card(page, PROTECTED_TITLE).count()).toBe(0);
    await card(page, /^शनिवार को हनुमान चालीसा/).click();
    const reader = top(page);
    await reader.getByRole('heading', { level: 1, name: 'शनिवार को हनुमान चालीसा: शनि दोष में राहत' }).waitFor();
    // The list leaves the protected post out, so a link inside a public article is the way to
    // reach it.
    await reader.getByRole('link', { name: 'शनि की वापसी पर सदस्यों का पाठ' }).click();

    const locked = top(page);
    await locked.getByText('कोई लेख उपलब्ध नहीं है').waitFor();
    await locked.getByText('कोई सार्वजनिक लेख नहीं मिला। कृपया बाद में फिर देखें।').waitFor();
    await shot(page, 'article-protected-hi');
    await locked.getByRole('button', { name: 'पुनः प्रयास करें' }).click();
    await locked.getByText('कोई लेख उपलब्ध नहीं है').waitFor();
    // Searches the whole page instead of `top(page)`, so the text may not sit in a hidden page of
    // the stack either. `count()` includes hidden elements.
    expect(await page.getByText('twenty-nine and a half years', { exact: false }).count()).toBe(0);
    expect(await page.getByText('Saturn Return 2027', { exact: false }).count()).toBe(0);
    await context.close();
  });

  it('lists the Medini forecasts under their introduction and opens one', async () => {
    const { context, page } = await atHome('hi');
    await top(page).getByRole('button', { name: 'मेदिनी भविष्यवाणियाँ' }).click();
    // Only direct children are taken, so list items nested inside a card would not disturb the
    // count.
    const list = top(page).locator('.velmora-medini-list > li');
    await list.first().waitFor();
    expect(await list.first().textContent()).toBe('देश, समाज, मौसम, प्रमुख घटनाओं और सामूहिक प्रवृत्तियों पर मेदिनी ज्योतिष आधारित भविष्यवाणियाँ।');
    // Six forecasts of the category: not the protected one, nor the one filed only under its weather child.
    expect(await list.count()).toBe(7);
    expect(await top(page).getByText(PROTECTED_TITLE).count()).toBe(0);
    expect(await top(page).getByText('Medini Forecast: Cyclone Season on the East Coast').count()).toBe(0);
    const monsoon = top(page).getByRole('button', { name: /मेदिनी ज्योतिष: 2027 का मानसून/ });
    expect(await monsoon.locator('.velmora-forecast-card-excerpt').textContent()).toMatch(/^आर्द्रा प्रवेश कुंडली के आधार पर 2027 के मानसून/);
    await shot(page, 'medini-hi');
    await monsoon.click();
    await top(page).getByRole('heading', { level: 1, name: 'मेदिनी ज्योतिष: 2027 का मानसून और कृषि' }).waitFor();
    await top(page).getByRole('cell', { name: 'अधिक वर्षा' }).waitFor();
    await top(page).locator('figure', { hasText: 'धान की रोपाई आर्द्रा के बाद शुरू होती है।' }).waitFor();
    await context.close();
  });
});

describe('articles on a bad connection', () => {
  it('pulling the list down loads it again; a failed reload leaves the failure view in its place', async () => {
    const { context, page } = await atHome();
    await openLatest(page);
    // The delay keeps the loading text up long enough to be seen; without it the answer could
    // replace the text before the check looks.
    await setFault({ route: '/wp-json/wp/v2/posts', method: 'GET', kind: 'delay', ms: 1500, times: 1 });
    await new AppPage(page).pullDown();
    await top(page).getByText('Loading latest articles...', { exact: true }).waitFor();
    await top(page).getByRole('heading', { name: 'Latest Articles' }).waitFor();

    await setFault({ route: '/wp-json/wp/v2/posts', method: 'GET', kind: 'status', status: 500, times: 1 });
    await new AppPage(page).pullDown();
    await top(page).getByText('Unable to load articles').waitFor();
    // The failure view takes the place of the list that was already loaded, so the old heading
    // must be gone, not merely covered.
    expect(await top(page).getByRole('heading', { name: 'Latest Articles' }).count()).toBe(0);
    await context.close();
  });

  it('waits for a slow list, and shows the failure texts for a failing one with a working retry', async () => {
    const { context, page } = await atHome();
    await setFault({ route: '/wp-json/wp/v2/posts', method: 'GET', kind: 'delay', ms: 1500, times: 1 });
    await top(page).getByRole('button', { name: /^Velmorium/ }).click();
    await top(page).getByText('Loading latest articles...', { exact: true }).waitFor();
    await top(page).getByRole('heading', { name: 'Latest Articles' }).waitFor();
    // Back to the home, because the next case needs the list opened anew with its fault already in
    // place.
    await top(page).getByRole('button', { name: 'Back' }).click();

    await setFault({ route: '/wp-json/wp/v2/posts', method: 'GET', kind: 'status', status: 503, times: 1 });
    await openFailing(page);
    await shot(page, 'articles-failed-en');
    // The fault was good for one request, which opening the list used up, so this retry reaches
    // the website.
    await top(page).getByRole('button', { name: 'Try Again' }).click();
    await top(page).getByRole('heading', { name: 'Latest Articles' }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();

    // The same articles under the wrong content type must count as a failure, with the same texts
    // as the 503 above.
    await answerHtml(1);
    await openFailing(page);
    await top(page).getByRole('button', { name: 'Try Again' }).click();
    await top(page).getByRole('heading', { name: 'Latest Articles' }).waitFor();
    await context.close();
  });

  it('gives up on a list that takes longer than 12 s, and the retry recovers', async () => {
    const { context, page } = await atHome();
    await setFault({ route: '/wp-json/wp/v2/posts', method: 'GET', kind: 'hang', times: 1 });
    await top(page).getByRole('button', { name: /^Velmorium/ }).click();
    // 16 s leaves 4 s of slack over the app's 12 s limit. The hanging request never answers, so
    // the failure view can only come from that limit.
    await top(page).getByText('Unable to load articles').waitFor({ timeout: 16_000 });
    await top(page).getByRole('button', { name: 'Try Again' }).click();
    await top(page).getByRole('heading', { name: 'Latest Articles' }).waitFor();
    await context.close();
  });

  it('keeps an article read before on screen when its refresh fails, says so until Retry, and Retry refreshes it', async () => {
    const { context, page } = await atHome();
    await openLatest(page);
    await card(page, /^The Rahu–Ketu Axis Shift of 2026/).click();
    // Kept for use after going back and opening the article again: the locator is resolved afresh
    // each time, so it then finds the heading of the new reader.
    const heading = top(page).getByRole('heading', { level: 1, name: 'The Rahu–Ketu Axis Shift of 2026' });
    await heading.waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('heading', { name: 'Latest Articles' }).waitFor();

    await setFault({ route: '/wp-json/wp/v2/posts/*', method: 'GET', kind: 'status', status: 500, times: 1 });
    await card(page, /^The Rahu–Ketu Axis Shift of 2026/).click();
    const notice = page.locator('ion-toast', { hasText: 'Unable to load article. Check your connection and try again.' });
    await notice.waitFor();
    // The notice is already up at this point, so the article has to be visible together with it.
    await heading.waitFor();
    // It stays until the member acts on it.
    expect(await notice.evaluate((toast) => (toast as HTMLElement & { duration?: number }).duration)).toBe(0);
    // A duration of 0 tells the Ionic toast not to close by itself.
    await shot(page, 'article-refresh-failed-en');

    // The wait starts before the click, or a quick answer could slip by. The digits in the path
    // exclude the list route, and status 200 excludes the failed refresh.
    const refreshed = page.waitForResponse((answer) => /\/wp-json\/wp\/v2\/posts\/\d+/.test(new URL(answer.url()).pathname) && answer.status() === 200);
    await notice.getByRole('button', { name: 'Retry' }).click();
    await refreshed;
    // Detached, not just hidden: a successful refresh removes the notice altogether.
    await notice.waitFor({ state: 'detached' });
    await heading.waitFor();
    await context.close();
  });

  it('shows the reader failure texts in Hindi for a failing, mislabelled or missing article, each with a working retry', async () => {
    const { context, page } = await atHome('hi');
    // The list loads before any fault is set, so the failures that follow belong to the reader
    // alone.
    await openLatest(page, 'hi');

    await setFault({ route: '/wp-json/wp/v2/posts/*', method: 'GET', kind: 'status', status: 500, times: 1 });
    await card(page, /^The Rahu–Ketu Axis Shift of 2026/).click();
    await top(page).getByText('लेख लोड नहीं हो सका').waitFor();
    await top(page).getByText('कनेक्शन जाँचें और फिर प्रयास करें।').waitFor();
    await shot(page, 'article-failed-hi');
    // Set while the failure view is still showing, so that the retry below receives it. The
    // article is thus loaded three times: status 500, mislabelled, then normal.
    await answerHtml(1);
    await top(page).getByRole('button', { name: 'पुनः प्रयास करें' }).click();
    await top(page).getByText('लेख लोड नहीं हो सका').waitFor();
    await top(page).getByRole('button', { name: 'पुनः प्रयास करें' }).click();
    await top(page).getByRole('heading', { level: 1, name: 'The Rahu–Ketu Axis Shift of 2026' }).waitFor();
    await context.close();
  });
});

/**
 * Set the fault before calling this, as opening the list sends the request. It knows the English
 * texts only and stops on the failure view, ready for "Try Again".
 */
async function openFailing(page: Page) {
  await top(page).getByRole('button', { name: /^Velmorium/ }).click();
  await top(page).getByText('Unable to load articles').waitFor();
  await top(page).getByText('Check your connection and try again.', { exact: true }).waitFor();
}
