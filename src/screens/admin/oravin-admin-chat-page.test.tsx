/*
 * Tests the staff inbox through its rendered page, with a scripted service in place of the real
 * one. Requests wait until a test answers or fails them, which lets a test look at the page in
 * between and choose the order of the answers. Most tests start with open, which brings the page
 * to a loaded inbox, then tap or type and check the filters of the last request or the rows drawn.
 * Tests about the refresh and the search pause switch to fake timers before the page is rendered,
 * so that its timeouts are under their control.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../app/app-navigator';
import { HttpNetworkError } from '../../platform/http';
import { OravinAdminChatException } from '../../services/oravin-admin-chat-service';
import { renderStaffPage, ScriptedAdminChat, staffInbox, staffMeta } from '../../testing/staff-test-kit';
import { INBOX_REFRESH_MS, INBOX_SEARCH_PAUSE_MS, OravinAdminChatPage } from './oravin-admin-chat-page';

/**
 * Kept outside the tests so that the cleanup reaches the last rendered page even when an
 * expectation fails halfway.
 */
let unsubscribe: (() => void) | undefined;
afterEach(() => {
  unsubscribe?.();
  // Fake timers would otherwise carry over into the next test, whose waiting helpers need real
  // time to pass.
  vi.useRealTimers();
});

/**
 * An empty asynchronous act lets finished promises and the state changes they cause reach the page
 * before the next check.
 */
const settle = () => act(async () => {});
/**
 * Moves fake time forward and lets promises run between the timers. It needs fake timers to be on
 * already.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Five different numbers, so a counter showing another one's value would fail the check.
 */
const OVERVIEW = { attention: 2, open: 5, unassigned: 3, closed: 4, total: 9 };

/**
 * Renders the inbox and answers its two first requests together. By default the list holds one
 * chat with the kit's own values; a test passes just the fields it is about.
 */
async function open(metaJson: Record<string, unknown> = {}, items: Array<Record<string, unknown>> = [{}], inboxJson: Record<string, unknown> = { overview: OVERVIEW }) {
  const service = new ScriptedAdminChat();
  const view = await renderStaffPage(<OravinAdminChatPage service={service} />);
  unsubscribe = view.unsubscribe;
  await act(async () => {
    service.answer('meta', staffMeta(metaJson));
    service.answer('inbox', staffInbox(items, inboxJson));
  });
  return { service, view };
}

/** The filters of the inbox requests so far, without the search. */
const filtersOf = (service: ScriptedAdminChat) => service.argsOf('inbox').map(([filters]) => filters);
/**
 * The accessible name begins with the count, with or without a space after it. The anchors at both
 * ends keep a label from matching a button whose name merely contains it.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^\\d+ ?${label}$`) });
/**
 * Removes the leading count, so "4Closed" is compared as "Closed" and the tests do not depend on
 * the numbers.
 */
const selected = () => [...document.querySelectorAll('.crm-stat-chip-selected')].map((element) => element.textContent?.replace(/^\d+/, ''));
const rows = () => [...document.querySelectorAll('.crm-chat-row')];
/** An app-bar button, by its tooltip (the toolkit draws its own button inside). */
const barButton = (title: string) => document.querySelector(`ion-button[title="${title}"]`) as HTMLElement;

describe('opening the inbox', () => {
  it('shows the progress indicator, then the counters, the topics and the chats', async () => {
    const service = new ScriptedAdminChat();
    const view = await renderStaffPage(<OravinAdminChatPage service={service} />);
    unsubscribe = view.unsubscribe;
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Both requests are out before either has been answered, so neither waits for the other.
    expect(service.names()).toEqual(['meta', 'inbox']);
    expect(filtersOf(service)).toEqual([{ search: '', attentionOnly: false, status: '', tag: '', assignee: '', stage: '' }]);
    await act(async () => {
      service.answer('meta', staffMeta());
      service.answer('inbox', staffInbox([{ tags: ['career'] }], { overview: OVERVIEW, tag_counts: { career: 1 } }));
    });
    expect(document.querySelector('ion-title')?.textContent).toBe('Oravin CRM');
    expect([...document.querySelectorAll('.crm-stat-chip')].map((element) => element.textContent)).toEqual(['2Attention', '5Open', '3Unassigned', '4Closed', '9Total']);
    // The raw text has two spaces between label and count. In the accessible name they collapse to
    // one, which is why a later test finds such a button with a single space.
    expect(screen.getByRole('group', { name: 'Topics' }).textContent).toBe('All topics' + 'Career & Job  1');
    expect(rows()).toHaveLength(1);
  });

  // The three permissions are switched off together: the title changes, and the unassigned
  // counter, the button for adding agents and the agent filter are gone.
  it('titles an agent’s inbox as assigned, without the unassigned counter or the agent filter', async () => {
    await open({ can_view_all: false, can_assign: false, can_create_agent: false });
    expect(document.querySelector('ion-title')?.textContent).toBe('Oravin CRM · Assigned');
    expect(screen.queryByRole('button', { name: /Unassigned$/ })).toBeNull();
    expect(barButton('Add agent')).toBeNull();
    fireEvent.click(barButton('Filters'));
    await screen.findByText('CRM Filters');
    expect(screen.queryByLabelText('Agent')).toBeNull();
  });

  it('opens into the error view on a failing network, and "Retry" loads again', async () => {
    const service = new ScriptedAdminChat();
    const view = await renderStaffPage(<OravinAdminChatPage service={service} />);
    unsubscribe = view.unsubscribe;
    // The inbox request alone fails and the meta stays unanswered; this is enough to bring up the
    // error view.
    await act(async () => service.fail('inbox', new HttpNetworkError('https://x', new Error('offline'))));
    expect(screen.getByRole('alert').textContent).toContain('Retry');
    fireEvent.click(screen.getByText('Retry'));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      // Given twice because two meta requests are waiting: the one of the first load, which was
      // left unanswered, and the one made by the retry.
      service.answer('meta', staffMeta());
      service.answer('meta', staffMeta());
      service.answer('inbox', staffInbox([{}]));
    });
    expect(rows()).toHaveLength(1);
  });

  it('keeps the inbox on screen when a 15 s refresh fails, and shows a refresh that succeeds', async () => {
    // Comes before open, since the page sets its refresh timer while it is being opened.
    vi.useFakeTimers();
    const { service } = await open();
    await wait(INBOX_REFRESH_MS);
    // The meta is kept once a load has brought it.
    expect(service.names()).toEqual(['meta', 'inbox', 'inbox']);
    // A refusal by the service is treated like a lost connection here: the row stays and no alert
    // appears.
    await act(async () => service.fail('inbox', new OravinAdminChatException('Sorry, you are not allowed to do that.')));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    // A second interval shows that the failed refresh did not end the refreshing.
    await wait(INBOX_REFRESH_MS);
    await act(async () => service.answer('inbox', staffInbox([{ query_id: 1 }, { query_id: 2 }])));
    expect(rows()).toHaveLength(2);
  });
});

describe('the search', () => {
  it('asks once, 350 ms after the last keystroke, and at once when cleared', async () => {
    vi.useFakeTimers();
    const { service } = await open();
    const field = screen.getByLabelText('नाम, email, phone, reference या message…');
    // Each value arrives 100 ms after the one before, less than the pause, so every keystroke
    // starts the wait anew.
    for (const typed of ['a', 'as', 'ash', 'asha', 'asha ']) {
      fireEvent.change(field, { target: { value: typed } });
      await wait(100);
    }
    expect(service.waiting('inbox')).toBe(0);
    // The loop has already waited 100 ms after the last keystroke. With a pause of 350 ms this
    // adds 249 and stops at 349, where nothing may have been asked; the one millisecond after it
    // completes the pause.
    await wait(INBOX_SEARCH_PAUSE_MS - 100 - 1);
    expect(service.waiting('inbox')).toBe(0);
    await wait(1);
    // The empty search is the opening load. The typed text is sent once and with its trailing
    // space.
    expect(service.argsOf('inbox').map(([filters]) => (filters as { search: string }).search)).toEqual(['', 'asha ']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // No time is advanced between the tap and this check, so clearing must ask without the pause.
    expect(service.argsOf('inbox').at(-1)![0]).toMatchObject({ search: '' });
    expect((field as HTMLInputElement).value).toBe('');
  });
});

describe('the counters and filters', () => {
  // Each row gives the taps, the fields expected in the last request and the counters then marked.
  // A second tap on a counter takes it back, "Closed" replaces "Open" because both set the status,
  // and "Total" resets attention, status and assignee. The assignee "0" stands for chats without
  // an agent, while an empty one means no restriction.
  it.each<[string, string[], Record<string, unknown>, string[]]>([
    ['"Open" twice', ['Open', 'Open'], { status: '' }, []],
    ['"Open", then "Closed"', ['Open', 'Closed'], { status: 'closed' }, ['Closed']],
    ['"Attention"', ['Attention'], { attentionOnly: true }, ['Attention']],
    ['"Unassigned"', ['Unassigned'], { assignee: '0' }, ['Unassigned']],
    ['"Attention" and "Open", then "Total"', ['Attention', 'Open', 'Total'], { attentionOnly: false, status: '', assignee: '' }, []],
  ])('tapping %s', async (_case, taps, last, shown) => {
    const { service } = await open();
    for (const label of taps) fireEvent.click(chip(label));
    expect(filtersOf(service).at(-1)).toMatchObject(last);
    expect(selected()).toEqual(shown);
  });

  it('keeps the topic, the stage and the search on "Total", and only the search on "Clear filters"', async () => {
    const { service } = await open({}, [{ tags: ['career'] }], { overview: OVERVIEW, tag_counts: { career: 2 } });
    // The requests that follow come from taps and not from typing, yet they must carry this text
    // as well.
    fireEvent.change(screen.getByLabelText('नाम, email, phone, reference या message…'), { target: { value: 'asha' } });
    fireEvent.click(screen.getByRole('button', { name: 'Career & Job 2' }));
    fireEvent.click(chip('Open'));
    fireEvent.click(barButton('Filters'));
    fireEvent.change(await screen.findByLabelText('CRM stage'), { target: { value: 'followup' } });
    fireEvent.click(chip('Total'));
    // Compared in full, not in part, so a filter that was reset by mistake or left behind would
    // show.
    expect(filtersOf(service).at(-1)).toEqual({ search: 'asha', attentionOnly: false, status: '', assignee: '', tag: 'career', stage: 'followup' });
    // Removes the topic and the stage, which "Total" had kept; the search text stays.
    fireEvent.click(screen.getByText('Clear filters'));
    expect(filtersOf(service).at(-1)).toEqual({ search: 'asha', attentionOnly: false, status: '', assignee: '', tag: '', stage: '' });
  });

  it('lists the agents in the agent filter and applies a choice at once', async () => {
    const { service } = await open();
    fireEvent.click(barButton('Filters'));
    const agent = (await screen.findByLabelText('Agent')) as HTMLSelectElement;
    // The first two entries differ in meaning: an empty value does not filter, and "0" asks for
    // the chats nobody has.
    expect([...agent.options].map((option) => [option.value, option.text])).toEqual([
      ['', 'All agents'],
      ['0', 'Unassigned'],
      ['3', 'Kavya Sharma'],
      ['4', 'Rohan Das'],
    ]);
    fireEvent.change(agent, { target: { value: '4' } });
    expect(filtersOf(service).at(-1)).toMatchObject({ assignee: '4' });
    // The sheet is still there after the choice, so several filters can be set in one visit.
    expect(screen.getByText('CRM Filters')).toBeTruthy();
  });

  // Two loads are waiting at once and are answered in reverse order. The late answer belongs to a
  // filter that is no longer selected and must not replace the rows.
  it('shows the newest filter’s list when an older load answers after it', async () => {
    const { service } = await open();
    fireEvent.click(chip('Open'));
    fireEvent.click(chip('Closed'));
    await act(async () => {
      // The "Closed" list answers first; the "Open" one, asked before it, comes late.
      service.answerNewest('inbox', staffInbox([{ query_id: 11, contact_name: 'Closed chat' }]));
      service.answer('inbox', staffInbox([{ query_id: 10, contact_name: 'Open chat' }]));
    });
    expect(rows().map((row) => row.querySelector('.crm-chat-name')?.textContent)).toEqual(['Closed chat']);
    expect(selected()).toEqual(['Closed']);
  });
});

describe('the topics row and the chats', () => {
  it('orders the topics by count, keeping the meta’s order for equal counts, and hides it without counts', async () => {
    // Health is listed before career with the same count of 2, but career is expected first: ties
    // follow the order of the meta and not the order of the counts.
    await open({}, [{}], { tag_counts: { health: 2, career: 2, marriage: 5 } });
    expect(screen.getByRole('group', { name: 'Topics' }).textContent).toBe('All topics' + 'Marriage  5' + 'Career & Job  2' + 'Health  2');
    // The cleanup hook runs after the test, so a second page within the same test needs the first
    // one's subscription ended and the document emptied by hand.
    unsubscribe?.();
    await act(async () => document.body.replaceChildren());
    // A zero and a null both count as no chats, and with no topic left the whole row is absent.
    await open({}, [{}], { tag_counts: { career: 0, health: null } });
    expect(screen.queryByRole('group', { name: 'Topics' })).toBeNull();
  });

  // The chips show at most the first two of these three tags, and a tag the meta does not know
  // appears under its own key. A waiting chat shows "New" even though it has a rating of 4, and
  // the low priority gets no badge. Chats without a given stage show "new", the kit's default.
  it.each<[string, Record<string, unknown>, { chips: string[]; trailing: string; badge: string | null }]>([
    ['three tags, one the meta does not know', { tags: ['career', 'old-tag', 'health'], stage: 'active' }, { chips: ['Career & Job', 'old-tag', 'Unassigned', 'active'], trailing: '', badge: null }],
    ['one waiting, with a rating', { needs_attention: true, rating: 4, priority: 'urgent' }, { chips: ['Unassigned', 'new'], trailing: 'New', badge: 'URGENT' }],
    ['a rated one with an agent', { rating: 5, priority: 'high', assignee: { id: 4, name: 'Rohan Das' } }, { chips: ['Rohan Das', 'new'], trailing: '5/5', badge: 'HIGH' }],
    ['an unrated normal one', { rating: 0, priority: 'low' }, { chips: ['Unassigned', 'new'], trailing: '', badge: null }],
  ])('draws a chat with %s', async (_case, item, expected) => {
    await open({}, [item]);
    const [row] = rows();
    expect([...row!.querySelectorAll('.crm-tag-chip')].map((element) => element.textContent)).toEqual(expected.chips);
    // A missing trailing text and an empty one are taken as the same here, while the badge below
    // must be absent altogether to give null.
    expect(row!.querySelector('.crm-chat-trailing')?.textContent ?? '').toBe(expected.trailing);
    expect(row!.querySelector('.crm-priority-badge')?.textContent ?? null).toBe(expected.badge);
  });

  it('says so when nothing matches, and shows the reference for a chat without an excerpt', async () => {
    await open({}, []);
    expect(screen.getByText('No chats match these filters.')).toBeTruthy();
    unsubscribe?.();
    await act(async () => document.body.replaceChildren());
    // With an empty excerpt the line falls back to the reference, here the one the kit gives its
    // chats.
    await open({}, [{ excerpt: '' }]);
    expect(rows()[0]!.querySelector('.crm-chat-excerpt')?.textContent).toBe('ORV-2026-00053');
  });

  it('opens a chat’s thread page, and loads silently once it closes', async () => {
    const { service, view } = await open();
    fireEvent.click(rows()[0]!);
    // Lets the navigation finish before the pushed page is counted.
    await settle();
    expect(view.pushed).toHaveLength(1);
    // Opening the chat asks for nothing; the single request below is therefore caused by the
    // return to the inbox.
    expect(service.waiting('inbox')).toBe(0);
    await act(async () => appNavigatorKey.pop());
    expect(service.waiting('inbox')).toBe(1);
  });
});

describe('adding an agent', () => {
  // Opens the inbox and then the dialog, and finds the two fields by their order: the name first,
  // the e-mail second.
  async function dialog() {
    const opened = await open();
    fireEvent.click(barButton('Add agent'));
    const shown = await screen.findByRole('dialog', { name: 'Add Oravin Agent' });
    const [name, email] = within(shown).getAllByRole('textbox') as HTMLInputElement[];
    return { ...opened, shown, name: name!, email: email! };
  }

  it('sends nothing for an e-mail without "@"', async () => {
    const { service, email } = await dialog();
    // Looks like an address apart from the missing "@", so it is that check which holds the
    // request back.
    fireEvent.change(email, { target: { value: 'new.agent.velmora.test' } });
    fireEvent.click(screen.getByText('Create / Enable'));
    expect(service.argsOf('createAgent')).toEqual([]);
  });

  it('closes with the fresh meta, listing the agent in the agent filter, and loads again', async () => {
    const { service, name, email } = await dialog();
    fireEvent.change(name, { target: { value: 'New Agent' } });
    fireEvent.change(email, { target: { value: 'new.agent@velmora.test' } });
    fireEvent.click(screen.getByText('Create / Enable'));
    // The service takes the e-mail first and the name second, the reverse of the order of the
    // fields.
    expect(service.argsOf('createAgent')).toEqual([['new.agent@velmora.test', 'New Agent']]);
    // The answer to creating an agent is a whole meta. The page uses it directly, so the filter
    // lists the new agent without another meta request being answered in this test.
    await act(async () =>
      service.answer('createAgent', staffMeta({ agents: [{ id: 3, name: 'Kavya Sharma' }, { id: 9, name: 'New Agent' }] })),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Oravin Agent' })).toBeNull());
    // One inbox request is waiting after the dialog has closed, which is the reload.
    expect(service.waiting('inbox')).toBe(1);
    fireEvent.click(barButton('Filters'));
    const agent = (await screen.findByLabelText('Agent')) as HTMLSelectElement;
    expect([...agent.options].map((option) => option.text)).toContain('New Agent');
  });

  it('shows a refusal and stays open with what was typed', async () => {
    const { service, view, email } = await dialog();
    fireEvent.change(email, { target: { value: 'a@b.test' } });
    fireEvent.click(screen.getByText('Create / Enable'));
    // The text of the refusal is shown to the staff word for word, as the next check expects.
    await act(async () => service.fail('createAgent', new OravinAdminChatException('Please enter a valid e-mail address.')));
    expect(view.snacks).toEqual(['Please enter a valid e-mail address.']);
    // The dialog is still open and the field still filled, so the entry can be corrected without
    // typing it again.
    expect(email.value).toBe('a@b.test');
    expect(screen.getByRole('dialog', { name: 'Add Oravin Agent' })).toBeTruthy();
  });
});
