/*
 * Drives the bot page through its visible controls, with fake services whose requests stay open
 * until a test answers or fails them by name. The open helper builds fresh services into a shared
 * variable and renders the page, and ask types a question and sends it. Tests then settle the
 * request and compare bubbles, recorded calls, snack messages, navigation and stored preferences.
 * The question dialog is replaced by a module mock that leaves its answer pending, so a test can
 * look at the state between question and answer.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../app/app-navigator';
import { OravinChatException } from '../../services/oravin-chat-service';
import { HttpNetworkError } from '../../platform/http';
import { OravinBotView, STARTER_QUESTIONS } from './oravin-bot-page';
import { OravinEntryPage } from './oravin-entry-page';
import { botReply, options, oravinTestServices, renderIn, WEBSITE } from '../../testing/oravin-test-kit';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 * "answers" collects one resolver per question and "asked" the texts passed in.
 */
const dialog = vi.hoisted(() => ({ answers: [] as Array<(answer: boolean) => void>, asked: [] as unknown[] }));
vi.mock('../../widgets/question-dialog', () => ({
  // Resolves at once with a handle whose answer is still pending. The test settles it later by
  // index: answers[0] belongs to the first question asked.
  askQuestion: async (texts: unknown) => {
    dialog.asked.push(texts);
    return { answer: new Promise<boolean>((resolve) => dialog.answers.push(resolve)), close: () => {} };
  },
}));

/**
 * Shared by the helpers and tests below. Each open() replaces it, so anything set on it, such as a
 * launcher that fails, has to come after that call.
 */
let t: ReturnType<typeof oravinTestServices>;

beforeEach(() => {
  // Without this, answers[0] would be the resolver of an earlier test's question and the count of
  // asked questions would carry over.
  dialog.answers.length = 0;
  dialog.asked.length = 0;
});
// The optional call covers a test that ends before any services were built.
afterEach(() => t?.unsubscribe());

/**
 * Signed out and English unless told otherwise. The parameter hides the imported "options" helper,
 * but only inside this function.
 */
async function open(options: { signedIn?: boolean; language?: 'en' | 'hi' } = {}) {
  t = oravinTestServices({ signedIn: options.signedIn ?? false });
  const view = await renderIn(options.language ?? 'en', <OravinBotView services={t.services} />);
  return view;
}

/** A toolkit button, found by its text (it draws its own button inside). */
const ionButton = (name: string) => screen.getByText(name).closest('ion-button') as HTMLIonButtonElement;
/**
 * Uses the query form, which gives null instead of throwing, so that absence can be asserted. The
 * loose comparison covers both undefined from the optional call and null from closest.
 */
const hasIonButton = (name: string) => screen.queryByText(name)?.closest('ion-button') != null;
/**
 * Returns a list so tests can count zero or one. The group is found by its English label; the
 * Hindi test looks up its own.
 */
const starters = () => screen.queryAllByRole('group', { name: 'Starter questions' });
const composer = () => screen.getByLabelText('Ask a general question...') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
/**
 * Gives one pair per bubble, in screen order: whether it is the member's own, and its text. The
 * text content would include a time shown under the message, so an exact match such as [true,
 * "Career"] also requires that none is drawn.
 */
const bubbles = (container: HTMLElement) => [...container.querySelectorAll('.oravin-bubble')].map((b) => [b.classList.contains('oravin-bubble-user'), b.textContent]);

/**
 * Leaves the request open: the page is busy when this returns, until the test answers or fails
 * "send".
 */
async function ask(question: string) {
  fireEvent.change(composer(), { target: { value: question } });
  // The async act lets promise callbacks and renders started by the click finish before the test
  // looks at the page.
  await act(async () => fireEvent.click(sendButton()));
}

describe('a new bot conversation', () => {
  it('welcomes a visitor and offers the seven starters; after the first message they never return', async () => {
    const { container } = await open();
    // Pins only the beginning and end of the welcome. The words between may change, but must hold
    // no line break, which the dot does not match.
    expect(bubbles(container)).toEqual([[false, expect.stringMatching(/^Namaste\. I am Oravin BOT\..*requires verified sign-in\.$/)]]);
    // Compares text and order with the English half of each pair; the Hindi test uses the other
    // half.
    expect(within(starters()[0]!).getAllByRole('button').map((b) => b.textContent)).toEqual(STARTER_QUESTIONS.map(([english]) => english));
    expect(hasIonButton('Login for personal discussion')).toBe(false);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'What does Vimshottari Dasha indicate?' })));
    // The arguments are the question, the key of a chosen option and the language. A starter is
    // sent like a typed question, so its key is null.
    expect(t.bot.calls.at(-1)).toEqual({ call: 'send', args: ['What does Vimshottari Dasha indicate?', null, 'en'] });
    // Checked before the reply arrives: sending alone removes the starters, and the check after
    // the answer shows that the reply does not bring them back.
    expect(starters()).toHaveLength(0);
    await act(async () => t.bot.answer('send', botReply({ reply: 'Vimshottari is...' })));
    // The order is welcome, question, reply.
    expect(bubbles(container).map(([user]) => user)).toEqual([false, true, false]);
    expect(starters()).toHaveLength(0);
  });

  it('welcomes a signed-in member differently and always offers "Continue personal discussion"', async () => {
    await open({ signedIn: true });
    expect(screen.getByText(/^Namaste\. You are already signed in\./)).toBeTruthy();
    await ask('What is a tithi?');
    // The reply explicitly does not ask for a personal discussion, so the button seen next is
    // there because the member is signed in.
    await act(async () => t.bot.answer('send', botReply({ reply: 'A lunar day.', ask_personal: false })));
    expect(hasIonButton('Continue personal discussion')).toBe(true);
  });

  it('speaks Hindi in Hindi: the welcome, the starters and the requests', async () => {
    await open({ language: 'hi' });
    expect(screen.getByText(/^नमस्कार। मैं Oravin BOT हूँ।/)).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'प्रारंभिक प्रश्न' })).getAllByRole('button').map((b) => b.textContent)).toEqual(
      STARTER_QUESTIONS.map(([, hindi]) => hindi),
    );
    // The opening request goes out with the page itself, before anything is typed, and already
    // carries the language.
    expect(t.bot.calls[0]).toEqual({ call: 'bootstrap', args: ['hi'] });
    fireEvent.change(screen.getByLabelText('सामान्य प्रश्न पूछें...'), { target: { value: 'लग्न क्या है?' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'भेजें' })));
    expect(t.bot.calls.at(-1)?.args).toEqual(['लग्न क्या है?', null, 'hi']);
  });

  it('does nothing for a blank composer', async () => {
    await open();
    await ask('   ');
    // Only the opening request is recorded, so the three blanks never reached the service.
    expect(t.bot.names()).toEqual(['bootstrap']);
  });
});

describe('opening choices and clarifying choices', () => {
  it('puts opening choices in place of the starters; an empty list leaves the starters', async () => {
    await open();
    await act(async () => t.bot.answer('bootstrap', []));
    expect(starters()).toHaveLength(1);

    // Unmounts the first page; otherwise the screen queries would search both and could find the
    // first one's starters.
    cleanup();
    await open();
    // Here "options" is the imported helper that builds the opening choices, not the parameter of
    // open().
    await act(async () => t.bot.answer('bootstrap', options({ key: 'learn', label: 'Learn the basics', message: '' })));
    expect(starters()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Learn the basics' })).toBeTruthy();
  });

  it('keeps the first reply\'s own choices when the opening choices arrive after it', async () => {
    await open();
    await ask('Any advice?');
    // Answering "send" before "bootstrap" is the point of this test: the late opening choices must
    // not replace the ones that came with the reply.
    await act(async () => t.bot.answer('send', botReply({ reply: 'Which area?', clarify_options: [{ key: 'career', label: 'Career', message: 'About career' }] })));
    await act(async () => t.bot.answer('bootstrap', options({ key: 'learn', label: 'Learn the basics' })));
    expect(screen.getByRole('button', { name: 'Career' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Learn the basics' })).toBeNull();
  });

  it("sends a tapped option's message with its key as the choice, showing its label; an empty message sends the label", async () => {
    const { container } = await open();
    await ask('Any advice?');
    await act(async () =>
      t.bot.answer(
        'send',
        botReply({
          reply: 'Which area?',
          clarify_options: [
            { key: 'career', label: 'Career', message: 'General guidance about career' },
            { key: 'health', label: 'Health', message: '  ' },
          ],
        }),
      ),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Career' })));
    // What is sent and what is shown differ: the service gets the option's longer message and its
    // key, while the bubble checked next holds just the label.
    expect(t.bot.calls.at(-1)?.args).toEqual(['General guidance about career', 'career', 'en']);
    expect(bubbles(container).at(-1)).toEqual([true, 'Career']);
    // Tapping one option withdraws the others at once, before the new reply arrives.
    expect(screen.queryByRole('button', { name: 'Health' })).toBeNull();
    await act(async () => t.bot.answer('send', botReply({ reply: 'Work is read from...', clarify_options: [{ key: 'health', label: 'Health', message: '' }] })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Health' })));
    // The label goes out as the question and "health" as the choice, so the key is sent whichever
    // text is used.
    expect(t.bot.calls.at(-1)?.args).toEqual(['Health', 'health', 'en']);
  });
});

describe('replies', () => {
  it('shows two of three recommended pages, and the personal button only while the reply asks for it', async () => {
    const { container } = await open();
    await ask('When will I get married?');
    await act(async () =>
      t.bot.answer(
        'send',
        botReply({
          reply: 'This depends on your chart.',
          ask_personal: true,
          items: [1, 2, 3].map((n) => ({ title: `Article ${n}`, url: `${WEBSITE}/a${n}/` })),
        }),
      ),
    );
    // The reply holds three articles and the page draws the first two, in the order received.
    expect([...container.querySelectorAll('.oravin-item-title')].map((e) => e.textContent)).toEqual(['Article 1', 'Article 2']);
    expect(hasIonButton('Login for personal discussion')).toBe(true);
    await ask('What is a tithi?');
    // This reply does not ask for a personal discussion, so a signed-out visitor loses the button
    // that the previous reply had brought.
    await act(async () => t.bot.answer('send', botReply({ reply: 'A lunar day.' })));
    expect(hasIonButton('Login for personal discussion')).toBe(false);
  });

  it.each([
    ['an app intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a script', 'javascript:alert(1)', false],
    ['a phone number', 'tel:+911234567890', false],
    ['a text message', 'sms:+911234567890', false],
    ['a file', 'file:///data/data/app/secrets', false],
    ['a custom scheme', 'velmora-admin://reset', false],
    ['another website', 'https://velmora.example.evil.example/page', false],
    ['a broken address', 'https://', false],
    ['a website article', `${WEBSITE}/2026/03/panchang-basics/`, true],
    ['the website without www.', 'http://velmora.example/learn/', true],
  ])('opens %s only when it is a page of the website', async (_case, url, opens) => {
    const { container } = await open();
    await ask('What is a tithi?');
    await act(async () => t.bot.answer('send', botReply({ reply: 'A lunar day.', items: [{ title: 'Read more', url }] })));
    await act(async () => fireEvent.click(container.querySelector('.oravin-item')!));
    // Allowed links must reach the launcher unchanged and exactly once; for a refused one the list
    // must stay empty.
    expect(t.launcher.launched.map(([address]) => address)).toEqual(opens ? [url] : []);
    // A refused link is ignored without a message. The snack in the next test is for a website
    // page that the launcher could not open.
    expect(t.snacks).toEqual([]);
  });

  it('says so when a website page cannot be opened', async () => {
    const { container } = await open();
    // Makes the fake launcher report failure. It is set after open(), which creates the launcher,
    // and before the tap.
    t.launcher.opens = false;
    await ask('What is a tithi?');
    await act(async () => t.bot.answer('send', botReply({ reply: 'A lunar day.', items: [{ title: 'Read more', url: `${WEBSITE}/a/` }] })));
    await act(async () => fireEvent.click(container.querySelector('.oravin-item')!));
    expect(t.snacks).toEqual(['Could not open this link.']);
  });

  it('keeps the question and clears the busy state after a failure, saying what failed', async () => {
    const { container } = await open();
    await ask('What is a tithi?');
    // The question is still unanswered here, so this checks the busy state that the failure below
    // must clear.
    expect(sendButton().disabled).toBe(true);
    await act(async () => t.bot.fail('send', new OravinChatException('Oravin BOT request failed.')));
    expect(t.snacks).toEqual(['Oravin BOT request failed.']);
    // The question is still the last bubble, so the failure added no reply and removed nothing.
    expect(bubbles(container).at(-1)).toEqual([true, 'What is a tithi?']);
    expect(sendButton().disabled).toBe(false);
    await ask('What is a karana?');
    await act(async () => t.bot.fail('send', new HttpNetworkError('u', new TypeError('offline'))));
    // A network failure gives this general sentence, not the "offline" text of the error it wraps.
    expect(t.snacks.at(-1)).toBe('Oravin BOT request failed.');
  });
});

describe('continuing personally', () => {
  it('signed out: stores the conversation before asking, and "Not now" keeps it', async () => {
    await open();
    await ask('When will I get married?');
    await act(async () => t.bot.answer('send', botReply({ reply: 'It depends.', ask_personal: true })));
    await act(async () => fireEvent.click(ionButton('Login for personal discussion')));
    // Read while the dialog is still unanswered, which shows that the session and language are
    // stored before the visitor decides.
    expect(await t.pending()).toEqual([t.bot.session, 'en']);
    expect(dialog.asked).toHaveLength(1);
    await act(async () => dialog.answers[0]!(false));
    // "Not now" leaves the bot page open, and the check after it finds the stored conversation
    // unchanged.
    expect(t.navigator.closed).toEqual([]);
    expect(await t.pending()).toEqual([t.bot.session, 'en']);

  });

  it('signed out, "Login and continue" closes the page with true for the login page', async () => {
    // Does not use open(), because the page has to be pushed through the real navigator key for
    // its closing result to be observed.
    t = oravinTestServices({ signedIn: false });
    let shown: (() => ReactElement) | null = null;
    appNavigatorKey.attach({ push: async (page) => ((shown = page), true), pop: async () => true, popToRoot: async () => true, removeIndex: async () => true });
    try {
      // Not awaited, since the promise settles only when the page closes; waiting here would block
      // the test. The page gets the same key as its navigator, so its close resolves this very
      // push.
      const result = appNavigatorKey.push<boolean>(<OravinBotView services={{ ...t.services, navigator: appNavigatorKey }} />, { routeName: '/oravin-bot' });
      await renderIn('en', shown!());
      await ask('When will I get married?');
      await act(async () => t.bot.answer('send', botReply({ reply: 'It depends.', ask_personal: true })));
      await act(async () => fireEvent.click(ionButton('Login for personal discussion')));
      await act(async () => dialog.answers[0]!(true));
      // This is the true that the login page compares with before it shows its saved-conversation
      // hint.
      await expect(result).resolves.toBe(true);
      expect(await t.pending()).toEqual([t.bot.session, 'en']);
    } finally {
      // The key is shared by the whole module, so the host is detached even when an assertion
      // fails and does not reach later tests.
      appNavigatorKey.attach(null);
    }
  });

  it('signed in with nothing asked: forgets any saved conversation and opens the entry page without a hand-off', async () => {
    await open({ signedIn: true });
    // Written with literal key names, so a changed storage key would show up here as values that
    // are no longer cleared.
    await t.preferences.setString('oravin_pending_bot_session', 'old-session');
    await t.preferences.setString('oravin_pending_bot_language', 'hi');
    await act(async () => fireEvent.click(ionButton('Continue personal discussion')));
    // No question was asked in this conversation, so there is nothing to hand over and the chat
    // service is not called.
    expect(t.chat.names()).toEqual([]);
    expect(await t.pending()).toEqual([null, null]);
    // The entry page takes the bot page's place instead of being pushed on top of it.
    expect(t.navigator.replaced).toHaveLength(1);
    expect(t.navigator.replaced[0]!.routeName).toBe('/oravin');
    // Compares the element's component type, so the entry page itself need not be rendered.
    expect(t.navigator.replaced[0]!.page.type).toBe(OravinEntryPage);
  });

  // Each row gives the failure (null for success), the stored session and language afterwards,
  // whether the entry page opens, and the snacks. Refusals for consent or a mobile number keep the
  // stored pair and still open the entry page. A 404 or a lack of context clears it and opens the
  // page as success does. The 503 and the network failure clear it, stay on the bot page and say
  // why.
  it.each([
    ['taken', null, [null, null], true, []],
    ['gone (404)', new OravinChatException('Gone', 'whatever', 404), [null, null], true, []],
    ['without context', new OravinChatException('No context', 'missing_context', 422), [null, null], true, []],
    ['refused for consent', new OravinChatException('Consent', 'consent_required', 422), ['bot-session-0123456789', 'en'], true, []],
    ['refused for a mobile number', new OravinChatException('Mobile', 'bad_mobile', 422), ['bot-session-0123456789', 'en'], true, []],
    ['refused otherwise', new OravinChatException('The website is busy.', 'busy', 503), [null, null], false, ['The website is busy.']],
    ['lost', new HttpNetworkError('u', new TypeError('offline')), [null, null], false, ['Could not continue the personal discussion. Please try again.']],
  ])('signed in, a hand-off %s', async (_case, failure, keys, opensEntry, snacks) => {
    await open({ signedIn: true });
    await ask('When will I get married?');
    await act(async () => t.bot.answer('send', botReply({ reply: 'It depends.' })));
    await act(async () => fireEvent.click(ionButton('Continue personal discussion')));
    // Compares the whole list, so exactly one hand-off goes out and no other chat call comes with
    // it.
    expect(t.chat.calls).toEqual([{ call: 'handoffBot', args: [t.bot.session, 'en'] }]);
    // While the hand-off is open the button is disabled, so a second tap cannot start another.
    expect(ionButton('Continue personal discussion').disabled).toBe(true);
    await act(async () => (failure === null ? t.chat.answer('handoffBot', {}) : t.chat.fail('handoffBot', failure)));
    expect(await t.pending()).toEqual(keys);
    expect(t.navigator.replaced.map((r) => r.routeName)).toEqual(opensEntry ? ['/oravin'] : []);
    expect(t.snacks).toEqual(snacks);
    // Checked in every row, even where the entry page opened: the fake navigator only records the
    // replacement, so the bot page is still rendered here.
    expect(ionButton('Continue personal discussion').disabled).toBe(false);
  });
});
