/*
 * Drives the thread page as a staff member would, with a scripted service in place of the website
 * and a question dialog that the tests answer themselves. A test opens the page with its first
 * load answered, acts, and compares the calls that reached the service with what the screen shows.
 * Several tests leave a refresh unanswered, let a newer change answer first and only then release
 * the refresh, to prove that the older copy does not win; these need fake time. `withProduct` is
 * also checked on its own, as plain text in and out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError } from '../../platform/http';
import { OravinAdminChatException, OravinCrmExport } from '../../services/oravin-admin-chat-service';
import { chatSummary, productsPage, renderStaffPage, ScriptedAdminChat, staffMeta, staffThread } from '../../testing/staff-test-kit';
import { OravinCrmThreadPage, THREAD_REFRESH_MS, withProduct } from './crm-thread-page';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses must exist that early;
 * `vi.hoisted` sees to that. `asked` records the texts of each question, and `answers` holds the
 * functions that settle them, in the same order.
 */
const dialog = vi.hoisted(() => ({ answers: [] as Array<(answer: boolean) => void>, asked: [] as unknown[] }));
// The question stays open until the test calls `answers[n]` with true or false. A test must let
// the page reach this point first, which is why `settle` comes before each answer.
vi.mock('../../widgets/question-dialog', () => ({
  askQuestion: async (texts: unknown) => {
    dialog.asked.push(texts);
    return { answer: new Promise<boolean>((resolve) => dialog.answers.push(resolve)), close: () => {} };
  },
}));

let unsubscribe: (() => void) | undefined;
// The dialog record lives as long as the module. Questions left over from one test would shift
// `answers[0]` and `asked` in the next.
beforeEach(() => {
  dialog.answers.length = 0;
  dialog.asked.length = 0;
});
// Restoring real timers here rather than at the end of each test also covers a test that fails
// halfway. Otherwise the next one would wait on a clock that stands still.
afterEach(() => {
  unsubscribe?.();
  vi.useRealTimers();
});

/**
 * Lets promises that are already resolved, and the renders they cause, finish. No fake time
 * passes.
 */
const settle = () => act(async () => {});

/** Lets fake time run in small steps until the check holds (a modal opening, say). */
async function until(check: () => boolean) {
  // At most 100 steps of 10 ms, so 1000 ms of fake time. If the check still does not hold by then,
  // the expectation below fails the test.
  for (let step = 0; step < 100 && !check(); step += 1) await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
  expect(check()).toBe(true);
}

/**
 * Answers the first load itself, so tests begin with the chat on screen. A test about a failing
 * first load has to render the page on its own. `metaJson` carries the staff member's rights, such
 * as `can_assign`.
 */
async function open(threadJson: Record<string, unknown> = {}, metaJson: Record<string, unknown> = {}) {
  const service = new ScriptedAdminChat();
  const view = await renderStaffPage(<OravinCrmThreadPage summary={chatSummary()} meta={staffMeta(metaJson)} service={service} />);
  unsubscribe = view.unsubscribe;
  await act(async () => service.answer('thread', staffThread(threadJson)));
  return { service, view };
}

/** An app-bar button, by its tooltip (the toolkit draws its own button inside). */
const barButton = (title: string) => document.querySelector(`ion-button[title="${title}"]`) as HTMLElement;
/**
 * Throws when there is no composer, so tests that expect it to be gone query the label themselves.
 */
const composer = () => screen.getByLabelText('Reply…') as HTMLTextAreaElement;
/**
 * Only the message texts, without sender, time or star, in the order they are drawn.
 */
const bubbles = () => [...document.querySelectorAll('.crm-bubble .velmora-linkified')].map((element) => element.textContent);
/**
 * The chat as the website returns it after a staff reply: the client's question first, then the
 * given text from an administrator.
 */
const reply = (text: string) =>
  staffThread({
    messages: [
      { id: 'initial', initial: true, sender_type: 'user', message: 'Is this a good time?' },
      { id: '60', sender_type: 'admin', sender_name: 'Kavya Sharma', message: text },
    ],
  });

describe('the chat', () => {
  it('shows the card, the bubbles with their stars, and the composer', async () => {
    await open({
      profile: { contact_name: 'Asha Verma', mobile: 9876543210, email: '  ' },
      messages: [
        { id: 'initial', initial: true, sender_type: 'user', sender_name: 'Asha Verma', message: 'When?', created_at: '2026-03-05 10:42' },
        { id: '61', sender_type: 'admin', sender_name: '', message: 'Read https://velmora.example/a', created_at: '2026-03-05 11:00', starred: true },
      ],
    });
    expect(document.querySelector('ion-title')?.textContent).toBe('Asha Verma');
    expect(document.querySelector('.crm-top-card h2')?.textContent).toBe('ORV-2026-00053');
    // The blank e-mail is left out together with its separator, and the mobile number is shown by
    // its digits.
    expect(document.querySelector('.crm-contact-line')?.textContent).toBe('Asha Verma · 9876543210');
    const rows = [...document.querySelectorAll('.crm-bubble-row')];
    expect(rows.map((row) => row.classList.contains('crm-bubble-row-admin'))).toEqual([false, true]);
    // A message with an empty sender name shows only its time, with no separator in front.
    expect(rows.map((row) => row.querySelector('.crm-bubble-meta > span')?.textContent)).toEqual(['Asha Verma · 2026-03-05 10:42', '2026-03-05 11:00']);
    // The tooltip names what a tap will do, so the message that is already starred reads "Unstar".
    expect(rows.map((row) => row.querySelector('.crm-star')?.getAttribute('title'))).toEqual(['Star', 'Unstar']);
    expect(rows[1]!.querySelector('a')?.getAttribute('href')).toBe('https://velmora.example/a');
    expect(screen.getByLabelText('Attach product')).toBeTruthy();
  });

  // Each row gives the thread, the rights and the four chips in order: assignee, tags, stage,
  // priority. Two tags read "2 tags", while an empty CRM record falls back to "Add tags", "new"
  // and "normal". With nobody assigned, the first chip depends on the reader: "Unassigned" for
  // someone who may assign, "Assigned to you" for an agent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['an administrator', { crm: { assignee: { id: 4, name: 'Rohan Das' }, tags: ['career', 'health'], stage: 'followup', priority: 'urgent' } }, {}, ['Rohan Das', '2 tags', 'followup', 'urgent']],
    ['an administrator, nobody assigned', { crm: {} }, {}, ['Unassigned', 'Add tags', 'new', 'normal']],
    ['an agent, nobody assigned', { crm: {} }, { can_assign: false }, ['Assigned to you', 'Add tags', 'new', 'normal']],
  ])('reads the chips for %s', async (_case, threadJson, metaJson, chips) => {
    await open(threadJson, metaJson);
    const card = document.querySelector('.crm-top-card .crm-chips')!;
    expect([...card.children].map((element) => element.textContent)).toEqual(chips);
    // Without the right to assign, the assignee is plain text and cannot be tapped.
    expect(card.querySelector('.crm-assignee')!.tagName).toBe(metaJson.can_assign === false ? 'SPAN' : 'BUTTON');
  });

  it('has no attach button without the right to attach products', async () => {
    await open({}, { can_attach_products: false });
    expect(screen.queryByLabelText('Attach product')).toBeNull();
  });

  it.each([
    ['rated', 5, 'Chat closed • Rated 5/5'],
    ['unrated', 0, 'Chat closed'],
  ])('shows a closed chat %s in place of the composer, and reopens it without asking', async (_case, rating, line) => {
    // A rating of 0 stands for no rating, so the line must not say "0/5".
    const { service } = await open({ status: 'closed', rating });
    expect(document.querySelector('.crm-closed-line')?.textContent).toBe(line);
    expect(screen.queryByLabelText('Reply…')).toBeNull();
    fireEvent.click(barButton('Reopen chat'));
    await settle();
    // Reopening goes straight to the website, whereas closing asks first. `settle` has already
    // given a question the chance to appear.
    expect(dialog.asked).toEqual([]);
    expect(service.argsOf('reopen')).toEqual([[53]]);
  });

  it('opens into the error view on a failed first load, and the 12 s refresh replaces it with the chat', async () => {
    // Has to come before rendering, so that the page's refresh timer is set on the fake clock.
    vi.useFakeTimers();
    const service = new ScriptedAdminChat();
    const view = await renderStaffPage(<OravinCrmThreadPage summary={chatSummary()} meta={staffMeta()} service={service} />);
    unsubscribe = view.unsubscribe;
    await act(async () => service.fail('thread', new HttpNetworkError('https://x', new Error('offline'))));
    expect(screen.getByRole('alert').textContent).toContain('Retry');
    // Moving the clock by one interval makes the page ask for the thread again, with no tap on
    // "Retry". The answer below belongs to that second request.
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS)));
    await act(async () => service.answer('thread', staffThread()));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(bubbles()).toEqual(['Is this a good time?']);
  });
});

describe('replying', () => {
  it('sends nothing for blanks, sends a padded reply trimmed and empties the field', async () => {
    const { service } = await open();
    fireEvent.change(composer(), { target: { value: '   ' } });
    fireEvent.click(screen.getByLabelText('Send'));
    expect(service.argsOf('reply')).toEqual([]);
    fireEvent.change(composer(), { target: { value: '  April suits you.  ' } });
    fireEvent.click(screen.getByLabelText('Send'));
    // The first reply is still waiting, so this click must not send it twice.
    fireEvent.click(screen.getByLabelText('Send'));
    expect(service.argsOf('reply')).toEqual([[53, 'April suits you.']]);
    await act(async () => service.answer('reply', reply('April suits you.')));
    // The field is emptied once the reply has been answered; a refusal, tested next, leaves it
    // alone.
    expect(composer().value).toBe('');
    expect(bubbles()).toEqual(['Is this a good time?', 'April suits you.']);
  });

  it('keeps the text when the website refuses the reply', async () => {
    const { service, view } = await open();
    fireEvent.change(composer(), { target: { value: 'April suits you.' } });
    fireEvent.click(screen.getByLabelText('Send'));
    await act(async () => service.fail('reply', new OravinAdminChatException('This chat is closed. Reopen it to reply.')));
    // The website's own wording reaches the staff member, and the text stays in the composer so it
    // need not be typed again.
    expect(view.snacks).toEqual(['This chat is closed. Reopen it to reply.']);
    expect(composer().value).toBe('April suits you.');
  });

  // The order of events is the point: the refresh is asked, the reply is sent and answered, and
  // only then does the refresh answer with a chat that lacks the reply. Showing that copy would
  // make the sent message vanish until the next refresh.
  it('keeps a just-sent reply on screen when a refresh asked before it answers after it', async () => {
    vi.useFakeTimers();
    const { service } = await open();
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS)));
    // Proves that the refresh is really under way before the reply is sent. Without it the test
    // could pass with nothing to overtake.
    expect(service.waiting('thread')).toBe(1);
    fireEvent.change(composer(), { target: { value: 'April suits you.' } });
    fireEvent.click(screen.getByLabelText('Send'));
    await act(async () => service.answer('reply', reply('April suits you.')));
    // The refresh's copy of the chat was read before the reply reached the website.
    await act(async () => service.answer('thread', staffThread()));
    expect(bubbles()).toEqual(['Is this a good time?', 'April suits you.']);
    // The next refresh, asked after the reply, is shown.
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS)));
    // Different text on purpose: it shows that only the overtaken answer was dropped and that
    // later refreshes still replace what is on screen.
    await act(async () => service.answer('thread', reply('Edited on the website')));
    expect(bubbles()).toEqual(['Is this a good time?', 'Edited on the website']);
  });

  // The same race as with the reply, for the chat's status: a copy read before the close would
  // bring the composer back.
  it('keeps a just-closed chat closed when a refresh asked before the close answers after it', async () => {
    vi.useFakeTimers();
    const { service } = await open();
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS)));
    fireEvent.click(barButton('Close chat'));
    await settle();
    // The question must be on record before it can be answered; the close request goes out only
    // after the confirmation in the next step.
    expect(dialog.asked).toEqual([{ title: 'Close chat?', message: 'Client इस Chat ID में आगे message नहीं भेज सकेगा।', cancel: 'Cancel', confirm: 'Close' }]);
    await act(async () => dialog.answers[0]!(true));
    await act(async () => service.answer('close', staffThread({ status: 'closed' })));
    // This answer belongs to the refresh started before the close, and its thread is not closed.
    await act(async () => service.answer('thread', staffThread()));
    expect(document.querySelector('.crm-closed-line')?.textContent).toBe('Chat closed');
  });

  it('sends nothing when closing is cancelled', async () => {
    const { service } = await open();
    fireEvent.click(barButton('Close chat'));
    await settle();
    // Dismissing the question must leave the chat as it is, so no close request is expected.
    await act(async () => dialog.answers[0]!(false));
    expect(service.argsOf('close')).toEqual([]);
  });
});

describe('the product block', () => {
  // Each row gives the typed text, the product and the composer's new text, or null when nothing
  // may change. Blank space at the end of the typed text is cut before the block is added: three
  // line breaks after the first product become exactly one empty line, and "Namaste " loses its
  // space. Price and link are trimmed, and a blank price drops the dash as well. The block ends in
  // a line break, so typing goes on below it.
  it.each<[string, string, { name: string; price: string; url: string }, string | null]>([
    ['into an empty composer, the price trimmed', '', { name: 'Ruby (Manik)', price: '  ₹7,400.00 ', url: ' https://velmora.example/product/ruby/ ' }, '🛍️ Ruby (Manik) — ₹7,400.00\nhttps://velmora.example/product/ruby/\n'],
    [
      'a second product, after exactly one empty line',
      '🛍️ Ruby — ₹1\nhttps://a.example/r\n\n\n',
      { name: 'Pearl', price: '₹2', url: 'https://a.example/p' },
      '🛍️ Ruby — ₹1\nhttps://a.example/r\n\n🛍️ Pearl — ₹2\nhttps://a.example/p\n',
    ],
    ['without a price: no dash', 'Namaste ', { name: 'Yantra', price: '  ', url: 'https://a.example/y' }, 'Namaste\n\n🛍️ Yantra\nhttps://a.example/y\n'],
    ['without a link: nothing', 'Namaste', { name: 'Yantra', price: '₹5', url: '   ' }, null],
  ])('%s', (_case, typed, product, expected) => {
    expect(withProduct(typed, product)).toBe(expected);
  });

  it('comes from the picker into the composer, with the cursor after it; a product without a link changes nothing', async () => {
    const { service, view } = await open();
    fireEvent.change(composer(), { target: { value: 'Please see:' } });
    fireEvent.click(screen.getByLabelText('Attach product'));
    // The picker asks for its products only once it has opened, so the request has to be there
    // before it can be answered.
    await waitFor(() => expect(service.waiting('products')).toBe(1));
    const product = { name: 'Kuber Yantra', price: '₹951.00', sku: 'VLM-SPI-KUBYAN', url: 'https://velmora.example/product/kuber-yantra/' };
    await act(async () => service.answer('products', productsPage({ items: [product, { ...product, name: 'No link', url: ' ' }], page: 1, pages: 1, total: 2 })));
    fireEvent.click(screen.getByText('Kuber Yantra'));
    await waitFor(() => expect(composer().value).toBe('Please see:\n\n🛍️ Kuber Yantra — ₹951.00\nhttps://velmora.example/product/kuber-yantra/\n'));
    // With the cursor behind the block, the staff member can go on writing without moving it.
    expect(composer().selectionStart).toBe(composer().value.length);
    expect(view.snacks).toEqual(['Product attached to reply.']);
    // Attaching only edits the draft; nothing is sent to the client until "Send" is tapped.
    expect(service.argsOf('reply')).toEqual([]);

    // The second round picks a product whose link is a single space. The draft must stay the same,
    // and the count of one message shows that no second confirmation appeared.
    fireEvent.click(screen.getByLabelText('Attach product'));
    await waitFor(() => expect(service.waiting('products')).toBe(1));
    await act(async () => service.answer('products', productsPage({ items: [{ ...product, name: 'No link', url: ' ' }] })));
    fireEvent.click(await screen.findByText('No link'));
    await settle();
    expect(composer().value).toBe('Please see:\n\n🛍️ Kuber Yantra — ₹951.00\nhttps://velmora.example/product/kuber-yantra/\n');
    expect(view.snacks).toHaveLength(1);
  });
});

describe('the CRM fields', () => {
  it('sends nothing for the current stage, and the chosen priority otherwise', async () => {
    const { service } = await open();
    fireEvent.click(document.querySelector('.crm-stage')!);
    const stages = await screen.findByRole('list', { name: 'CRM Stage' });
    // Pairs each row's text with whether it carries the check mark; only the current stage,
    // "active", may have it.
    expect(within(stages).getAllByRole('listitem').map((row) => [row.textContent?.replace('Current', ''), row.querySelector('.crm-check') !== null])).toEqual([
      ['new', false],
      ['active', true],
      ['followup', false],
      ['resolved', false],
    ]);
    fireEvent.click(within(stages).getByText('active'));
    await settle();
    // Picking the stage the chat already has closes the sheet without a request.
    expect(service.argsOf('update')).toEqual([]);
    fireEvent.click(document.querySelector('.crm-priority')!);
    fireEvent.click(within(await screen.findByRole('list', { name: 'Priority' })).getByText('urgent'));
    await settle();
    // Only the field that changed is sent, so the stage and the tags are not written again along
    // with the priority.
    expect(service.argsOf('update')).toEqual([[53, { priority: 'urgent' }]]);
    await act(async () => service.answer('update', staffThread({ crm: { priority: 'urgent' } })));
    expect(document.querySelector('.crm-priority')?.textContent).toBe('urgent');
  });

  // Unlike the stage, picking the current assignee is not skipped: the same id 4 is sent again.
  // "Unassigned" is sent as the id 0.
  it('assigns again to the current assignee, and to nobody with 0', async () => {
    const { service } = await open({ crm: { assignee: { id: 4, name: 'Rohan Das' } } });
    fireEvent.click(document.querySelector('.crm-assignee')!);
    const sheet = await screen.findByRole('list', { name: 'Assign chat' });
    expect(screen.getByText('Agent/Admin चुनें')).toBeTruthy();
    // Three rows, of which only the current assignee's carries the check mark.
    expect(within(sheet).getAllByRole('listitem').map((row) => row.querySelector('.crm-check') !== null)).toEqual([false, false, true]);
    fireEvent.click(within(sheet).getByText('Rohan Das'));
    await settle();
    fireEvent.click(document.querySelector('.crm-assignee')!);
    fireEvent.click(within(await screen.findByRole('list', { name: 'Assign chat' })).getByText('Unassigned'));
    await settle();
    expect(service.argsOf('assign')).toEqual([
      [53, 4],
      [53, 0],
    ]);
  });

  // The first round saves without touching a box and still sends the tags, in their present order.
  // The second starts again from the chat's own tags.
  it('saves the tags in the order they were ticked, keeping slugs the CRM does not list, changed or not', async () => {
    const { service } = await open({ crm: { tags: ['old-tag', 'career'] } });
    fireEvent.click(document.querySelector('.crm-tags')!);
    const tags = await screen.findByRole('dialog', { name: 'Topics / Tags' });
    fireEvent.click(within(tags).getByText('Save'));
    // The first dialog must be gone before the second is looked up by the same name, or the lookup
    // could find the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Topics / Tags' })).toBeNull());
    fireEvent.click(document.querySelector('.crm-tags')!);
    const again = await screen.findByRole('dialog', { name: 'Topics / Tags' });
    const box = (name: string) => within(again).getByText(name).closest('ion-checkbox')!;
    // The dialog reads `event.detail.checked`, so the event is built by hand with that value.
    // Traced: "old-tag, career" gains "health", then loses "career", then gains "marriage", which
    // leaves "old-tag, health, marriage". "old-tag" has no box, so nothing can untick it.
    fireEvent(box('Health'), new CustomEvent('ionChange', { detail: { checked: true } }));
    fireEvent(box('Career & Job'), new CustomEvent('ionChange', { detail: { checked: false } }));
    fireEvent(box('Marriage'), new CustomEvent('ionChange', { detail: { checked: true } }));
    fireEvent.click(within(again).getByText('Save'));
    await settle();
    expect(service.argsOf('update')).toEqual([
      [53, { tags: ['old-tag', 'career'] }],
      [53, { tags: ['old-tag', 'health', 'marriage'] }],
    ]);
  });

  it('stars a message by its key', async () => {
    const { service } = await open();
    fireEvent.click(document.querySelector('.crm-star')!);
    await settle();
    // The opening message is named by the key "initial" rather than by a number.
    expect(service.argsOf('star')).toEqual([[53, 'initial']]);
    await act(async () => service.answer('star', staffThread({ messages: [{ id: 'initial', initial: true, sender_type: 'user', message: 'x', starred: true }] })));
    expect(document.querySelector('.crm-star')?.getAttribute('title')).toBe('Unstar');
  });
});

describe('the transcript and the inspector', () => {
  it('copies the transcript and says so', async () => {
    const { service, view } = await open();
    fireEvent.click(barButton('Share conversation'));
    // The choices appear only after the export has been answered, so the answer has to come before
    // the tap on one of them.
    await act(async () => service.answer('export', new OravinCrmExport('Oravin Conversation ORV-2026-00053\n...', 'Oravin Conversation ORV-2026-00053')));
    fireEvent.click(await screen.findByText('Copy full transcript'));
    await waitFor(() => expect(view.snacks).toEqual(['Full conversation copied.']));
    // The clipboard gets the transcript alone; the subject is used only when sharing.
    expect(view.t.clipboard.text).toBe('Oravin Conversation ORV-2026-00053\n...');
  });

  it('shares the transcript with its subject through the share sheet', async () => {
    const { service, view } = await open();
    fireEvent.click(barButton('Share conversation'));
    await act(async () => service.answer('export', new OravinCrmExport('Transcript', 'Oravin Conversation ORV-2026-00053')));
    fireEvent.click(await screen.findByText('WhatsApp / Email / Share…'));
    // The subject travels beside the text, not inside it, so the share sheet can hand it on
    // separately.
    await waitFor(() => expect(view.t.shareSheet.shared).toEqual([{ text: 'Transcript', subject: 'Oravin Conversation ORV-2026-00053' }]));
  });

  // Checks that a save made in the inspector counts as a newer change for the page as well. The
  // refresh is asked first, the note is saved and answered, and the refresh answers last.
  it('takes a thread the inspector saved, over a refresh asked before it', async () => {
    vi.useFakeTimers();
    const { service } = await open();
    await act(async () => void (await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS)));
    fireEvent.click(barButton('CRM details'));
    // The inspector needs time to open and the clock is a fake one, so time is moved in small
    // steps until its note field exists.
    await until(() => screen.queryByLabelText('Private note') !== null);
    fireEvent.change(screen.getByLabelText('Private note'), { target: { value: 'Call on Monday' } });
    fireEvent.click(screen.getByText('Save note'));
    await act(async () => service.answer('addNote', staffThread({ crm: { stage: 'followup', notes: [{ id: 'note_1', text: 'Call on Monday' }] } })));
    await act(async () => service.answer('thread', staffThread()));
    // The stage "followup" came with the saved note's answer. Seeing it on the page's own chip
    // shows both that the thread was passed on and that the late refresh did not replace it.
    expect(document.querySelector('.crm-stage')?.textContent).toBe('followup');
  });
});
