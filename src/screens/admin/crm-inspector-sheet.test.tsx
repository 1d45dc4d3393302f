/*
 * Runs the CRM inspector sheet against a scripted service whose calls stay open until the test
 * answers or fails them. `open` renders the sheet and returns live arrays that collect the threads
 * handed to `onThread` and the messages shown. The first group reads what the sections display;
 * the second drives the saves and compares the arguments the service received with what the fields
 * hold before and after the answer. Most sections start folded, so a test has to expand one before
 * it can read its lines.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appMessengerKey } from '../../app/app-navigator';
import { parseExactJson } from '../../services/exact-json';
import type { JsonObject } from '../../services/json-values';
import { OravinAdminThread } from '../../services/oravin-admin-chat-service';
import { renderIn } from '../../testing/explore-test-kit';
import { ScriptedAdminChat, staffThread } from '../../testing/staff-test-kit';
import { CrmInspectorSheet } from './crm-inspector-sheet';

/**
 * The messenger is shared by the whole app and outlives a rendered sheet. Without the release
 * after each test, later messages would also land in an earlier test's `snacks`. The call is
 * optional because the first test never subscribes.
 */
let unsubscribe: (() => void) | undefined;
afterEach(() => unsubscribe?.());

/**
 * Subscribes before rendering, so that no message can be missed. `reported` and `snacks` are
 * returned by reference and go on filling while the test acts.
 */
async function open(json: Record<string, unknown> = {}) {
  const service = new ScriptedAdminChat();
  const reported: OravinAdminThread[] = [];
  const snacks: string[] = [];
  unsubscribe = appMessengerKey.subscribe((message) => snacks.push(message.message));
  const view = await renderIn('en', <CrmInspectorSheet thread={staffThread(json)} service={service} messenger={appMessengerKey} onThread={(thread) => reported.push(thread)} />);
  return { service, reported, snacks, view };
}

/**
 * Matched by pattern because a title may end in a count, as in "Private Notes (2)", which changes
 * with the data.
 */
const section = (title: RegExp) => screen.getByRole('button', { name: title });
const expand = (title: RegExp) => fireEvent.click(section(title));
/**
 * Reads the direct children of the section's body. A folded section has no body in the page, so
 * this gives an empty list. `textContent` joins neighbouring elements without a space, which is
 * why "Name" and "Meena" are expected as "NameMeena".
 */
const linesOf = (title: RegExp) => [...(section(title).parentElement!.querySelectorAll('.crm-section-body > *') ?? [])].map((element) => element.textContent);

describe('the details', () => {
  // Of the six fields only two leave a row: null, blanks, the word null and the word null with
  // spaces around it are all dropped.
  it('shows a row for each detail that has a value, a number by its digits', async () => {
    // As the client reads the website's answer: the number kept as written.
    const answer = parseExactJson('{"profile": {"contact_name": "Meena", "student_name": null, "mobile": 9812345601, "email": "  ", "dob": "null", "birth_time": " null "}}');
    const service = new ScriptedAdminChat();
    await renderIn('en', <CrmInspectorSheet thread={OravinAdminThread.fromJson(answer as JsonObject)} service={service} messenger={appMessengerKey} onThread={() => {}} />);
    expand(/^User Details/);
    expect(linesOf(/^User Details/)).toEqual(['NameMeena', 'Mobile9812345601']);
  });

  it('lists notes and activity newest first, and keeps the website’s order elsewhere; "System" for no user', async () => {
    await open({
      messages: [
        { id: 'initial', initial: true, message: 'First', created_at: 't1', starred: true },
        { id: '5', message: 'Second', created_at: 't2' },
        { id: '6', message: 'Third', created_at: 't3', starred: true },
      ],
      crm: {
        notes: [
          { id: 'n1', text: 'Older note', user_name: 'Kavya', created_at: 'd1' },
          { id: 'n2', text: 'Newer note', created_at: 'd2' },
        ],
        audit: [
          { action: 'Chat started', created_at: 'a1' },
          { action: 'Stage changed', user_name: 'Kavya', created_at: 'a2' },
          { action: 'Exported', user_name: '', created_at: 'a3' },
        ],
        related: [
          { reference: 'ORV-1', status: 'closed', last_activity: 'r1' },
          { reference: 'ORV-2', status: 'open', last_activity: 'r2' },
        ],
      },
    });
    // The private notes are open from the start, so nothing is expanded here. The newer note has
    // no user name and keeps an empty place before the bullet; "System" is used in the activity
    // alone.
    expect([...document.querySelectorAll('.crm-note .crm-line-text')].map((element) => element.textContent)).toEqual(['Newer note • d2', 'Older noteKavya • d1']);
    expect(section(/^Private Notes/).textContent).toBe('Private Notes (2)');
    expand(/^Activity/);
    // An empty user name is kept as it is, so the export entry shows nothing before its bullet.
    // Only the entry with no name at all becomes "System".
    expect(linesOf(/^Activity/)).toEqual(['Exported • a3', 'Stage changedKavya • a2', 'Chat startedSystem • a1']);
    expand(/^Starred Messages/);
    expect(linesOf(/^Starred Messages/)).toEqual(['Firstt1', 'Thirdt3']);
    expand(/^Related Chats/);
    expect(linesOf(/^Related Chats/)).toEqual(['ORV-1closed • r1', 'ORV-2open • r2']);
    expect(screen.queryByRole('button', { name: /^Recent Orders/ })).toBeNull();
  });

  it('says so when there is nothing, and shows the orders only when there are some', async () => {
    await open({ crm: {} });
    expect(section(/^Private Notes/).textContent).toBe('Private Notes (0)');
    for (const [title, text] of [
      [/^Starred Messages/, 'No starred messages.'],
      [/^Related Chats/, 'No related chats.'],
      [/^Activity/, 'No CRM activity yet.'],
    ] as const) {
      expand(title);
      expect(linesOf(title)).toEqual([text]);
    }
    // `open` runs twice in this test and overwrites `unsubscribe`, so the first subscription has
    // to be ended by hand. The page is emptied too, because two sheets side by side would make the
    // single-match role queries throw.
    unsubscribe?.();
    await act(async () => document.body.replaceChildren());
    await open({ crm: { orders: [{ id: 5211, total: '₹1,100.00', status: 'processing', date: '2026-03-01' }] } });
    expand(/^Recent Orders \(1\)/);
    expect(linesOf(/^Recent Orders/)).toEqual(['#5211 • ₹1,100.00processing • 2026-03-01']);
  });
});

describe('saving', () => {
  it('saves the summary as typed, an empty one too, and reports the answer to the page', async () => {
    const { service, reported } = await open({ crm: { summary: 'Old' } });
    const field = screen.getByLabelText('Internal summary') as HTMLTextAreaElement;
    expect(field.value).toBe('Old');
    fireEvent.change(field, { target: { value: '  Wants April \n' } });
    fireEvent.click(screen.getByText('Save'));
    // The second click comes while the first save is still waiting, and must not send a second
    // update.
    fireEvent.click(screen.getByText('Save'));
    expect(service.argsOf('update')).toEqual([[53, { summary: '  Wants April \n' }]]);
    await act(async () => service.answer('update', staffThread({ crm: { summary: 'Trimmed by the website' } })));
    // The field keeps the typed text although the website answered with another summary; the page
    // receives the website's version.
    expect(field.value).toBe('  Wants April \n');
    expect(reported.map((thread) => thread.summary)).toEqual(['Trimmed by the website']);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByText('Save'));
    expect(service.argsOf('update').at(-1)).toEqual([53, { summary: '' }]);
  });

  it('adds a note, sends nothing for blanks, and deletes by id (an empty one for a note without)', async () => {
    const { service, reported, snacks } = await open({ crm: { notes: [{ text: 'No id' }] } });
    const field = screen.getByLabelText('Private note') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Save note'));
    expect(service.argsOf('addNote')).toEqual([]);
    fireEvent.change(field, { target: { value: ' Call on Monday ' } });
    fireEvent.click(screen.getByText('Save note'));
    // A failed save shows its reason and leaves the text in the field, so the same note can be
    // sent again. The field is emptied only by the answer that succeeds.
    await act(async () => service.fail('addNote', new Error('offline')));
    expect(snacks).toEqual(['offline']);
    expect(field.value).toBe(' Call on Monday ');
    fireEvent.click(screen.getByText('Save note'));
    await act(async () => service.answer('addNote', staffThread({ crm: { notes: [{ text: 'No id' }, { id: 'n9', text: 'Call on Monday' }] } })));
    expect(field.value).toBe('');
    expect(service.argsOf('addNote')).toEqual([
      [53, ' Call on Monday '],
      [53, ' Call on Monday '],
    ]);
    // Two calls went out, but the failed one had no thread to report.
    expect(reported).toHaveLength(1);
    const deletes = [...document.querySelectorAll('ion-button[title="Delete note"]')];
    // Newest first puts "n9" at button 0 and the note without an id at button 1, whose delete
    // sends an empty id.
    fireEvent.click(deletes[1]!);
    expect(service.argsOf('deleteNote')).toEqual([[53, '']]);
  });

  it('does not report a save that answers after the sheet closed', async () => {
    const { service, reported, view } = await open();
    fireEvent.change(screen.getByLabelText('Private note'), { target: { value: 'Late' } });
    fireEvent.click(screen.getByText('Save note'));
    view.unmount();
    // The answer arrives with the sheet already unmounted, so it must not reach the page.
    await act(async () => service.answer('addNote', staffThread()));
    expect(reported).toEqual([]);
  });
});
