/*
 * Drives OravinUserPage through a test kit whose chat client records each call and leaves it
 * waiting until the test answers or fails it by hand. That makes the order of answers part of the
 * test: a reload can be asked first and answered last. Each test calls open(), acts on the
 * rendered fields, settles the waiting calls by name and then checks the screen, the recorded
 * arguments or the collected snacks. Tests of the polling switch to fake timers before open(),
 * because the page sets its first timer when it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OravinChatException } from '../../services/oravin-chat-service';
import { HttpTimeoutError } from '../../platform/http';
import { OravinBotPage } from './oravin-bot-page';
import { OravinQuestionLibraryPage } from './question-library-page';
import { oravinTestServices, renderIn, status, thread } from '../../testing/oravin-test-kit';
import { OravinUserPage } from './oravin-user-page';

/**
 * The kit of the running test, replaced by each open(). Tests reach the chat client, the
 * preferences, the navigator and the snacks through it.
 */
let t: ReturnType<typeof oravinTestServices>;

// The optional call covers a test that failed before open() had assigned a kit. Real timers come
// back here even after a failed test, so a fake clock cannot leak into the next one.
afterEach(() => {
  t?.unsubscribe();
  vi.useRealTimers();
});

/**
 * Without options the page gets known requirements with nothing missing, no thread and no bot
 * conversation, so the plain form is shown. pendingLanguage has an effect only together with
 * pendingBotSession.
 */
async function open(
  options: { requirements?: unknown; thread?: Record<string, unknown> | null; pendingBotSession?: string | null; pendingLanguage?: 'en' | 'hi'; language?: 'en' | 'hi' } = {},
) {
  t = oravinTestServices();
  const view = await renderIn(
    options.language ?? 'en',
    <OravinUserPage
      services={t.services}
      service={t.chat}
      status={status(options.requirements ?? { known: true }, options.thread ?? null)}
      pendingBotSession={options.pendingBotSession ?? null}
      pendingLanguage={options.pendingLanguage ?? 'hi'}
    />,
  );
  return view;
}

/**
 * The text sits inside the button, so the search climbs from it to the ion-button element, which
 * is the one to click.
 */
const ionButton = (name: string) => screen.getByText(name).closest('ion-button') as HTMLIonButtonElement;
/**
 * Found by data-key and not by label, so the same helper works in both languages.
 */
const question = (container: HTMLElement) => container.querySelector('[data-key="oravin-question-field"]') as HTMLTextAreaElement;
/**
 * Null while the page does not ask for a number; tests use that to check that the field is absent.
 */
const mobile = (container: HTMLElement) => container.querySelector('[data-key="oravin-mobile-field"]') as HTMLInputElement | null;
const consentBox = (container: HTMLElement) => container.querySelector('[data-key="oravin-consent-checkbox"]') as HTMLIonCheckboxElement | null;
const startButton = (container: HTMLElement) => container.querySelector('[data-key="oravin-start-button"]') as HTMLIonButtonElement;
/**
 * Replaces the whole value in one event, it does not append. A value set by script is not cut by
 * maxLength either, so longer input reaches the page's own handler.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Sets the property and sends the event by hand, because the page reads the new state from
 * event.detail.checked. The async act lets React apply the update before the next check.
 */
const tick = (checkbox: HTMLIonCheckboxElement, checked: boolean) =>
  act(async () => {
    checkbox.checked = checked;
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
  });
/**
 * The message texts in the order shown, without the times that stand in the same bubbles.
 */
const bubbles = (container: HTMLElement) => [...container.querySelectorAll('.oravin-bubble')].map((b) => b.querySelector('.velmora-linkified')?.textContent);
/**
 * The intro that replaces the others as soon as the form shows a mobile field or a consent box.
 */
const ALMOST = 'Your profile is almost complete. Please provide only the missing information below.';

describe('the new-question form', () => {
  // The length is taken after trimming: '   abc   ' counts 3 and is refused, '  abcdefghij '
  // counts exactly 10 and passes. Before anything is typed the button is disabled, yet no error is
  // shown.
  it('asks for ten characters: a short question shows the error and keeps the button disabled', async () => {
    const { container } = await open();
    expect(startButton(container).disabled).toBe(true);
    expect(screen.queryByText('Please write at least 10 characters.')).toBeNull();
    type(question(container), '   abc   ');
    expect(screen.getByText('Please write at least 10 characters.')).toBeTruthy();
    expect(startButton(container).disabled).toBe(true);
    type(question(container), '  abcdefghij ');
    expect(screen.queryByText('Please write at least 10 characters.')).toBeNull();
    expect(startButton(container).disabled).toBe(false);
    expect(mobile(container)).toBeNull();
    expect(consentBox(container)).toBeNull();
  });

  // '98 765-4321' keeps nine digits, one too few, while '98765432109' has eleven and is cut to the
  // first ten. The flag arrives here as the number 1 and still counts as required.
  it('with a mobile number required: nine digits are invalid, the tenth enables; only digits are taken', async () => {
    const { container } = await open({ requirements: { known: true, mobile_required: 1 } });
    type(question(container), 'What does my seventh house say?');
    type(mobile(container)!, '98 765-4321');
    expect(mobile(container)!.value).toBe('987654321');
    expect(screen.getByText('Please enter a valid 10-digit mobile number')).toBeTruthy();
    expect(startButton(container).disabled).toBe(true);
    type(mobile(container)!, '98765432109');
    expect(mobile(container)!.value).toBe('9876543210');
    expect(screen.queryByText('Please enter a valid 10-digit mobile number')).toBeNull();
    expect(startButton(container).disabled).toBe(false);
  });

  // The flag is the string '1' here, another form that has to be read as true. The question is
  // already long enough, so the box alone holds the button back.
  it('with consent required: the button waits for the box', async () => {
    const { container } = await open({ requirements: { known: true, consent_required: '1' } });
    type(question(container), 'What does my seventh house say?');
    expect(startButton(container).disabled).toBe(true);
    await tick(consentBox(container)!, true);
    expect(startButton(container).disabled).toBe(false);
  });

  // The rows follow the order of precedence. Missing consent outranks a complete profile, a
  // profile without birth details gets its own sentence, and known: false makes the page disregard
  // the profile flags that come with it.
  it.each([
    [{ known: true, profile_available: true, birth_details_available: '1' }, 'Your verified profile and saved birth details will be used where relevant.'],
    [{ known: true, canonical_profile_available: 1 }, 'Your saved profile will be used.'],
    [{ known: true }, 'Your saved profile will be checked securely by the server.'],
    [{ known: false, profile_available: true, birth_details_available: true }, 'Your saved profile will be checked securely by the server.'],
    [{ known: true, profile_available: true, birth_details_available: true, consent_required: true }, ALMOST],
  ])('introduces the form for %j', async (requirements, intro) => {
    await open({ requirements });
    // The rows hold just the beginning of the longer sentences, hence the inexact match.
    expect(screen.getByText(intro, { exact: false })).toBeTruthy();
  });

  // mobile_required is true here but known is false, so the flag must not open the field. The
  // refused start does that instead, and the question already typed has to survive the refusal.
  it('with the requirements unknown asks for nothing until the website names a missing mobile number', async () => {
    const { container } = await open({ requirements: { known: false, mobile_required: true } });
    expect(mobile(container)).toBeNull();
    type(question(container), 'When is a good time to travel?');
    await act(async () => fireEvent.click(startButton(container)));
    // Null tells the website that the member was not asked, which differs from an empty number or
    // a refused consent.
    expect(t.chat.calls[0]!.args[0]).toMatchObject({ mobile: null, consent: null });
    await act(async () => t.chat.fail('start', new OravinChatException('Mobile needed', 'bad_mobile', 422)));
    expect(mobile(container)).not.toBeNull();
    expect(screen.getByText('Please enter a valid 10-digit mobile number')).toBeTruthy();
    expect(screen.getByText(ALMOST)).toBeTruthy();
    expect(question(container).value).toBe('When is a good time to travel?');
    // A valid number clears the website's error.
    type(mobile(container)!, '9876543210');
    expect(screen.queryByText('Please enter a valid 10-digit mobile number')).toBeNull();
  });

  // Three refusals in a row on one form: the first opens the consent box, the second is shown in
  // the website's words, and the third, a time-out, carries no sentence of the website and gets
  // the page's fixed one.
  it('shows a refused consent as the box\'s error, and another refusal as the website\'s words', async () => {
    const { container } = await open();
    type(question(container), 'When is a good time to travel?');
    await act(async () => fireEvent.click(startButton(container)));
    await act(async () => t.chat.fail('start', new OravinChatException('Consent needed', 'consent_required', 422)));
    expect(consentBox(container)).not.toBeNull();
    expect(screen.getByText('Consent is required')).toBeTruthy();
    await tick(consentBox(container)!, true);
    expect(screen.queryByText('Consent is required')).toBeNull();

    await act(async () => fireEvent.click(startButton(container)));
    // The second start carries the consent just given; the first one had sent null because the box
    // was not shown yet.
    expect(t.chat.calls[1]!.args[0]).toMatchObject({ consent: true });
    await act(async () => t.chat.fail('start', new OravinChatException('Please try again in a minute.', 'rate_limited', 429)));
    expect(t.snacks).toEqual(['Please try again in a minute.']);
    await act(async () => fireEvent.click(startButton(container)));
    await act(async () => t.chat.fail('start', new HttpTimeoutError('u', 20_000)));
    expect(t.snacks.at(-1)).toBe('Could not start the discussion. Please try again.');
  });

  it('opens the question library and the bot from the app bar', async () => {
    await open();
    fireEvent.click(screen.getByTitle('Question library'));
    fireEvent.click(screen.getByTitle('General Jyotish questions'));
    // Compares the component of each pushed element, so the pages themselves need not be rendered.
    // The library is pushed without a route name.
    expect(t.navigator.pushed.map((p) => [p.page.type, p.routeName])).toEqual([
      [OravinQuestionLibraryPage, undefined],
      [OravinBotPage, '/oravin-bot'],
    ]);
  });
});

describe('a pending bot conversation', () => {
  // Each row pairs a conversation language with the other app language, so a page that took the
  // prefill from the app's language would fail both rows.
  it.each([
    ['en', 'hi', 'Continue my personal discussion from Oravin BOT.'],
    ['hi', 'en', 'Oravin BOT से मेरी व्यक्तिगत चर्चा आगे जारी रखें।'],
  ] as const)('prefills the question in the conversation\'s language (%s), not the app\'s', async (pendingLanguage, language, prefill) => {
    const { container } = await open({ pendingBotSession: 'bot-1', pendingLanguage, language });
    expect(question(container).value).toBe(prefill);
  });

  it('goes with the first new thread only: the keys go, and a later start sends no session', async () => {
    const { container } = await open({ pendingBotSession: 'bot-1', pendingLanguage: 'en', requirements: { known: true, consent_required: 1 } });
    // The page receives the session through its props. The stored keys are written here so that
    // their removal after the start can be seen.
    await t.preferences.setString('oravin_pending_bot_session', 'bot-1');
    await t.preferences.setString('oravin_pending_bot_language', 'en');
    await tick(consentBox(container)!, true);
    await act(async () => fireEvent.click(startButton(container)));
    expect(t.chat.calls[0]!.args[0]).toMatchObject({ question: 'Continue my personal discussion from Oravin BOT.', botSession: 'bot-1', consent: true, language: 'en' });
    // The start is answered with a closed thread, because the button for a new question is offered
    // only there.
    await act(async () => t.chat.answer('start', thread({ status: 'closed', messages: [{ sender_type: 'user', message: 'Continue...' }] })));
    expect(await t.pending()).toEqual([null, null]);

    await act(async () => fireEvent.click(ionButton('Start a new question')));
    // The fresh requirements no longer ask for consent. Without this answer the second start would
    // wait for the box, which the new discussion has unticked.
    await act(async () => t.chat.answer('status', status({ known: true })));
    expect(question(container).value).toBe('');
    type(question(container), 'A second, unrelated question');
    await act(async () => fireEvent.click(startButton(container)));
    // The session went with the first start, so the second question must not be tied to the same
    // bot conversation.
    expect(t.chat.calls.at(-1)!.args[0]).toMatchObject({ botSession: null });
  });
});

describe('the thread', () => {
  // The second message has a created_at of blanks, which must give a bubble with no time element
  // at all, not an empty one. Its address must become a link with the same target.
  it('shows the header, the bubbles with their times, and a composer while open', async () => {
    const { container } = await open({
      thread: {
        messages: [
          { sender_type: 'user', message: 'My question', created_at: '2026-03-05 10:42' },
          { sender_type: 'admin', message: 'See https://www.velmora.example/a', created_at: '   ' },
        ],
      },
    });
    expect(screen.getByText('ORV-2026-00007')).toBeTruthy();
    expect(screen.getByText('Private Oravin discussion')).toBeTruthy();
    const rows = [...container.querySelectorAll('.oravin-bubble')];
    expect(rows.map((b) => b.classList.contains('oravin-bubble-user'))).toEqual([true, false]);
    expect(rows.map((b) => b.querySelector('.oravin-bubble-time')?.textContent ?? null)).toEqual(['2026-03-05 10:42', null]);
    expect(rows[1]!.querySelector('a')?.getAttribute('href')).toBe('https://www.velmora.example/a');
    expect(screen.getByLabelText('Type a message...')).toBeTruthy();
  });

  // The two steps pin the interval: nothing is asked at 11,999 ms, and one call goes out at 12,000
  // ms. After the closed answer a further 60 s, room for five more reloads, must bring none.
  it('reloads an open thread every 12 s; a closed answer stops it and asks for a rating', async () => {
    vi.useFakeTimers();
    await open({ thread: { messages: [{ sender_type: 'user', message: 'Q' }] } });
    await act(async () => vi.advanceTimersByTime(11_999));
    expect(t.chat.names()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(t.chat.calls).toEqual([{ call: 'thread', args: [7] }]);
    await act(async () => t.chat.answer('thread', thread({ status: 'closed', messages: [{ sender_type: 'user', message: 'Q' }, { sender_type: 'admin', message: 'A' }] })));
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.getByText('Rate this discussion')).toBeTruthy();
    expect(screen.queryByLabelText('Type a message...')).toBeNull();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(t.chat.names()).toEqual(['thread']);

    await act(async () => fireEvent.click(screen.getByTitle('4/5')));
    expect(t.chat.calls.at(-1)).toEqual({ call: 'rate', args: [7, 4] });
    // The rating in the answer, not the click itself, is what turns the five buttons into the
    // shown rating.
    await act(async () => t.chat.answer('rate', thread({ status: 'closed', rating: 4 })));
    expect(screen.getByText('4/5')).toBeTruthy();
    expect(screen.queryByText('Rate this discussion')).toBeNull();
  });

  // The rating comes as the string '3' and has to be read as a number, since it sets how many
  // stars are drawn.
  it('shows a rated thread with as many filled stars as its rating', async () => {
    const { container } = await open({ thread: { status: 'closed', rating: '3' } });
    expect(container.querySelectorAll('.oravin-star')).toHaveLength(3);
    expect(screen.getByText('3/5')).toBeTruthy();
  });

  // The press on Refresh falls into a running silent reload, so it sends nothing, and the failure
  // that follows still counts as silent. The second press starts its own request and its failure
  // is shown.
  it('does not start a reload while one is running, and keeps silent reload failures to itself', async () => {
    vi.useFakeTimers();
    await open({ thread: {} });
    await act(async () => vi.advanceTimersByTime(12_000));
    fireEvent.click(screen.getByTitle('Refresh'));
    expect(t.chat.names()).toEqual(['thread']);
    await act(async () => t.chat.fail('thread', new OravinChatException('Oravin request failed.')));
    expect(t.snacks).toEqual([]);
    // Pressed by hand, a failure is said.
    fireEvent.click(screen.getByTitle('Refresh'));
    await act(async () => t.chat.fail('thread', new OravinChatException('Oravin request failed.')));
    expect(t.snacks).toEqual(['Oravin request failed.']);
  });

  // The reload goes out first and the send second, but the send is answered first. The late reload
  // still holds one message; applying it would make 'Thank you' vanish from the screen until the
  // next poll.
  it('drops a reload asked before a send and answered after it, so the sent message stays', async () => {
    vi.useFakeTimers();
    const { container } = await open({ thread: { messages: [{ sender_type: 'user', message: 'Q' }] } });
    await act(async () => vi.advanceTimersByTime(12_000));
    type(screen.getByLabelText('Type a message...'), '  Thank you  ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // The blanks around the reply are gone before it is sent.
    expect(t.chat.calls.at(-1)).toEqual({ call: 'send', args: [7, 'Thank you'] });
    await act(async () => t.chat.answer('send', thread({ messages: [{ sender_type: 'user', message: 'Q' }, { sender_type: 'user', message: 'Thank you' }] })));
    expect(bubbles(container)).toEqual(['Q', 'Thank you']);
    expect((screen.getByLabelText('Type a message...') as HTMLTextAreaElement).value).toBe('');
    await act(async () => t.chat.answer('thread', thread({ messages: [{ sender_type: 'user', message: 'Q' }] })));
    expect(bubbles(container)).toEqual(['Q', 'Thank you']);
    // The next reload is applied as usual.
    await act(async () => vi.advanceTimersByTime(12_000));
    // Proves that the dropped answer also released the reload flag and left the timers running;
    // otherwise no thread call would be waiting here to be answered.
    await act(async () => t.chat.answer('thread', thread({ messages: [{ sender_type: 'user', message: 'Q' }, { sender_type: 'user', message: 'Thank you' }, { sender_type: 'admin', message: 'Welcome' }] })));
    expect(bubbles(container)).toEqual(['Q', 'Thank you', 'Welcome']);
  });

  // The composer is emptied only after a successful send, so the member can copy or resend the
  // text.
  it('keeps a message that could not be sent', async () => {
    await open({ thread: {} });
    type(screen.getByLabelText('Type a message...'), 'Thank you');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    await act(async () => t.chat.fail('send', new OravinChatException('This discussion has been closed.', 'thread_closed', 409)));
    expect(t.snacks).toEqual(['This discussion has been closed.']);
    expect((screen.getByLabelText('Type a message...') as HTMLTextAreaElement).value).toBe('Thank you');
  });

  // A closed thread is not polled, but Refresh still works on it. Its answer arrives when the form
  // is already shown and must not bring the old thread back.
  it('drops the answer of a reload still running after "Start a new question"', async () => {
    const { container } = await open({ thread: { status: 'closed', rating: 5 } });
    fireEvent.click(screen.getByTitle('Refresh'));
    await act(async () => fireEvent.click(ionButton('Start a new question')));
    await act(async () => t.chat.answer('thread', thread({ status: 'open' })));
    expect(question(container)).not.toBeNull();
    expect(screen.queryByText('ORV-2026-00007')).toBeNull();
    // The fresh requirements apply to the form.
    await act(async () => t.chat.answer('status', status({ known: true, mobile_required: true })));
    expect(mobile(container)).not.toBeNull();
  });
});
