/*
 * Tests the staff's CRM client by the requests it sends and the records or errors it gives back. A
 * test builds a service over a fake member and scripted answers, calls it, then checks the
 * recorded requests, the result or the caught failure. The limits are tested under fake timers,
 * which are put in place before the call because the call itself sets its deadline. Record rules
 * are mostly checked through whole JSON answers, a few directly through `fromJson`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { HttpNetworkError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import {
  OravinAdminChatException,
  OravinAdminChatService,
  OravinAdminChatSummary,
  OravinAdminInbox,
  OravinAdminMessage,
  OravinAdminThread,
  OravinCrmExport,
  OravinCrmMeta,
} from './oravin-admin-chat-service';

/**
 * Gives each call its own auth, HTTP script and service, so recorded requests and client counts
 * never mix. The auth comes back too, because tests swap the member after the service is built and
 * the next request must see the change.
 */
function setUp(answer: Answer) {
  const auth = new FakeAuth(fakeUser('staff-1'));
  const http = new ScriptedHttp(answer);
  // The system clock also serves the fake-timer tests, since the service's deadlines come from it
  // and must advance with the timers.
  const service = new OravinAdminChatService({ auth, httpClientFactory: http.factory, clock: systemClock });
  return { auth, http, service };
}

/**
 * Turns a rejection into a plain value, so a test can check the very object thrown. It also
 * handles the rejection from the start, which lets a test hold the promise while it advances the
 * timers.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, the catch would return this error, and a call that
  // wrongly succeeded would satisfy the checks for any Error.
  throw new Error('It did not fail.');
}

/** Where a request went and what it carried, as the website reads it. */
function sent(request: HttpRequest) {
  const url = new URL(request.url);
  // Only bytes are decoded; a request without a body, or with one of another kind, reads as
  // undefined.
  const body = ArrayBuffer.isView(request.body) ? new TextDecoder().decode(request.body) : undefined;
  // The query stays encoded as sent, so a space shows as "+". A path outside the CRM prefix is
  // left whole and then matches no expected path.
  return { method: request.method, path: url.pathname.replace('/wp-json/kaz-oravin-chat/v1/crm/', ''), query: url.search.slice(1), body };
}

/**
 * Enough of an answer for every call in the request table: the readers fill absent members with
 * defaults, so the inbox and meta calls also succeed on it.
 */
const THREAD = { query_id: 42, reference: 'ORV-2026-00042', status: 'open', messages: [] };

afterEach(() => {
  // Runs after failed tests too; otherwise a test that stopped midway would leave its frozen clock
  // to the next one.
  vi.useRealTimers();
});

describe('the requests', () => {
  // Queries and bodies are compared as text, so their order counts. The filters go out in the
  // service's fixed order, whatever order the caller used: search, status, tag, assignee, stage,
  // attention. Only the search is trimmed, so the stage " new" arrives as "+new"; an empty tag is
  // dropped, but the assignee "0" is a text like any other and stays.
  it.each<[string, (service: OravinAdminChatService) => Promise<unknown>, { method: string; path: string; query: string; body?: string }]>([
    ['the inbox without filters', (s) => s.fetchInbox(), { method: 'GET', path: 'list', query: 'limit=120' }],
    ['a search of blanks', (s) => s.fetchInbox({ search: '   ' }), { method: 'GET', path: 'list', query: 'limit=120' }],
    [
      'every filter, attention last',
      (s) => s.fetchInbox({ attentionOnly: true, stage: ' new', assignee: '0', tag: '', status: 'open', search: '  Kabir Rao ' }),
      { method: 'GET', path: 'list', query: 'limit=120&q=Kabir+Rao&status=open&assignee=0&stage=+new&attention=1' },
    ],
    ['the meta', (s) => s.fetchCrmMeta(), { method: 'GET', path: 'meta', query: '' }],
    ['products page 3 with a padded search', (s) => s.fetchProducts(3, ' word '), { method: 'GET', path: 'products', query: 'page=3&per_page=60&search=word' }],
    ['products without a search', (s) => s.fetchProducts(1, ''), { method: 'GET', path: 'products', query: 'page=1&per_page=60' }],
    ['a thread', (s) => s.fetchThread(42), { method: 'POST', path: 'thread', query: '', body: '{"query_id":42}' }],
    [
      'a tags update',
      (s) => s.updateCrm(42, { tags: ['career', 'marriage'] }),
      { method: 'POST', path: 'update', query: '', body: '{"query_id":42,"tags":["career","marriage"]}' },
    ],
    ['a summary, untrimmed', (s) => s.updateCrm(42, { summary: ' Needs a call ' }), { method: 'POST', path: 'update', query: '', body: '{"query_id":42,"summary":" Needs a call "}' }],
    ['closing', (s) => s.close(42), { method: 'POST', path: 'update', query: '', body: '{"query_id":42,"chat_status":"closed"}' }],
    ['reopening', (s) => s.reopen(42), { method: 'POST', path: 'update', query: '', body: '{"query_id":42,"chat_status":"open"}' }],
    ['an assignment', (s) => s.assign(42, 7), { method: 'POST', path: 'assign', query: '', body: '{"query_id":42,"agent_id":7}' }],
    ['no assignee', (s) => s.assign(42, 0), { method: 'POST', path: 'assign', query: '', body: '{"query_id":42,"agent_id":0}' }],
    ['a reply, trimmed', (s) => s.reply(42, '  Namaste \n'), { method: 'POST', path: 'reply', query: '', body: '{"query_id":42,"message":"Namaste"}' }],
    ['a star on the first message', (s) => s.toggleStar(42, 'initial'), { method: 'POST', path: 'star', query: '', body: '{"query_id":42,"message_id":"initial"}' }],
    ['a star on message 42', (s) => s.toggleStar(42, '42'), { method: 'POST', path: 'star', query: '', body: '{"query_id":42,"message_id":"42"}' }],
    ['the transcript', (s) => s.export(42), { method: 'POST', path: 'export', query: '', body: '{"query_id":42}' }],
    ['a new note, trimmed', (s) => s.addNote(42, ' Call at 6 '), { method: 'POST', path: 'note', query: '', body: '{"query_id":42,"action":"add","text":"Call at 6"}' }],
    ['a deleted note', (s) => s.deleteNote(42, 'note_5f2a'), { method: 'POST', path: 'note', query: '', body: '{"query_id":42,"action":"delete","note_id":"note_5f2a"}' }],
  ])('sends %s as the website expects it', async (_case, call, expected) => {
    const t = setUp(() => httpAnswer(200, THREAD));
    await call(t.service);
    // A row that names no body keeps the undefined, so a GET that carried one would fail; the
    // spread overwrites it for the other rows.
    expect(sent(t.http.last!)).toEqual({ body: undefined, ...expected });
  });

  it('carries the token and JSON headers on the one client it keeps, never asking for a fresh token', async () => {
    const t = setUp(() => httpAnswer(200, THREAD));
    const tokens: boolean[] = [];
    // Notes whether a forced renewal was asked for, counting a missing argument as false, and then
    // yields the token.
    t.auth.setUser(fakeUser('staff-1', { getIdToken: async (force?: boolean) => (tokens.push(force ?? false), 'token-for-staff-1') }));
    await t.service.fetchInbox();
    await t.service.reply(42, 'Namaste');
    // The headers are compared as ordered pairs; Content-Type is absent here because a GET has no
    // body to describe.
    expect(t.http.requests[0]!.headers).toEqual([
      ['Authorization', 'Bearer token-for-staff-1'],
      ['Accept', 'application/json'],
    ]);
    expect(t.http.requests[1]!.headers).toEqual([
      ['Authorization', 'Bearer token-for-staff-1'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    // Two entries for two requests: the token is asked for anew each time, and not once with
    // force.
    expect(tokens).toEqual([false, false]);
    expect([t.http.clients, t.http.closed]).toEqual([1, 0]);
  });

  it('adds an agent with the trimmed e-mail alone when the name is blank, then reads the meta afresh', async () => {
    // The answer to the creation holds no agents, so "New Agent" can only come from the second
    // request.
    const t = setUp((request) => httpAnswer(200, sent(request).path === 'meta' ? { agents: [{ id: 9, name: 'New Agent' }] } : { ok: true }));
    const meta = await t.service.createAgent('  new.agent@velmora.test ', '   ');
    expect(t.http.requests.map((request) => [sent(request).path, sent(request).body])).toEqual([
      ['agent-create', '{"email":"new.agent@velmora.test"}'],
      ['meta', undefined],
    ]);
    expect(meta.agents.map((agent) => agent.name)).toEqual(['New Agent']);

    // Both requests get an empty object here, which the meta reader accepts; only the first one's
    // body matters.
    const named = setUp(() => httpAnswer(200, {}));
    await named.service.createAgent('a@b.test', ' Rohan Das ');
    expect(sent(named.http.requests[0]!).body).toBe('{"email":"a@b.test","name":"Rohan Das"}');
  });

  it('reads no meta when the agent could not be added, and fails with the meta when only that fails', async () => {
    const refused = setUp(() => httpAnswer(403, { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' }));
    expect(((await failure(refused.service.createAgent('a@b.test', ''))) as Error).message).toBe('Sorry, you are not allowed to do that.');
    // The refusal rejects the first await in `createAgent`, so the meta request is never reached.
    expect(refused.http.requests).toHaveLength(1);

    // Here the agent was added and only the meta failed. The caller still gets an error, so a
    // failure of `createAgent` does not prove that no agent was added.
    const added = setUp((request) => (sent(request).path === 'meta' ? httpAnswer(500, '<html>') : httpAnswer(200, { ok: true })));
    expect(((await failure(added.service.createAgent('a@b.test', ''))) as Error).message).toBe('Oravin CRM request failed.');
  });
});

describe('failures', () => {
  // A refusal's own message wins when there is one: the number 409 becomes the text "409", and an
  // empty message stays empty. A null message counts as none and gives the general text, as do
  // unreadable answers, a list in place of an object and the foreign redirect.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['a 200 list', () => httpAnswer(200, [THREAD]), 'Oravin CRM request failed.'],
    ['a 200 that is not JSON', () => httpAnswer(200, '<html>', { 'content-type': 'text/html' }), 'Oravin CRM request failed.'],
    ['a 200 that is not UTF-8', () => httpAnswer(200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])), 'Oravin CRM request failed.'],
    ['a 403 with a message', () => httpAnswer(403, { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' }), 'Sorry, you are not allowed to do that.'],
    ['a 401 with an empty message', () => httpAnswer(401, { code: 'rest_forbidden', message: '' }), ''],
    ['a 409 whose message is a number', () => httpAnswer(409, '{"message": 409}'), '409'],
    ['a 500 without a message', () => httpAnswer(500, { code: 'x', message: null }), 'Oravin CRM request failed.'],
    ['a redirect to another origin', () => httpAnswer(302, '', { location: 'https://elsewhere.example/steal' }), 'Oravin CRM request failed.'],
  ])('fails on %s with the message staff see', async (_case, answer, message) => {
    const t = setUp(answer);
    const error = await failure(t.service.fetchThread(42));
    expect(error).toBeInstanceOf(OravinAdminChatException);
    // The exception's `toString` gives the bare message; the one inherited from Error would put
    // the class name before it.
    expect(String(error)).toBe(message);
    // Nothing is asked again, and the token goes nowhere else.
    expect(t.http.requests).toHaveLength(1);
  });

  // The 2xx status alone decides success; "message" is looked at only once an answer has been
  // refused.
  it('takes a 200 object that carries a "message" for the success it is', async () => {
    const t = setUp(() => httpAnswer(200, { ...THREAD, message: 'Saved.' }));
    expect((await t.service.fetchThread(42)).reference).toBe('ORV-2026-00042');
  });

  it('fails without a member or a token, asking nothing', async () => {
    const t = setUp(() => httpAnswer(200, {}));
    t.auth.setUser(null);
    expect(String(await failure(t.service.fetchCrmMeta()))).toBe('Sign in is required.');
    t.auth.setUser(fakeUser('staff-1', { getIdToken: async () => '' }));
    expect(String(await failure(t.service.fetchCrmMeta()))).toBe('Could not verify the app session.');
    // Checked once for both failures: neither the missing member nor the empty token led to a
    // request.
    expect(t.http.requests).toEqual([]);
  });

  it('passes a lost connection through as it was', async () => {
    const lost = new HttpNetworkError('https://x', new Error('reset'));
    const t = setUp(() => Promise.reject(lost));
    // Compares identity, not text: the network error must come through unwrapped, so callers can
    // tell a lost connection from a refusal.
    expect(await failure(t.service.reply(42, 'x'))).toBe(lost);
  });

  it('gives up on an answer that never comes after 20 s, and on the inbox sooner when asked', async () => {
    vi.useFakeTimers();
    // This promise never settles, so nothing but the time limit can end the call.
    const t = setUp(() => new Promise<HttpResponse>(() => {}));
    let settled = false;
    // Not awaited here, as the clock moves only in the lines below and the test would wait
    // forever. The flag shows whether the call has ended yet.
    const hanging = failure(t.service.fetchThread(42)).finally(() => (settled = true));
    // One millisecond short of the limit the call must still be pending; the next one ends it,
    // which pins the limit at exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hanging).toBeInstanceOf(Error);

    const probe = failure(t.service.fetchInbox({ timeoutMs: 15_000 }));
    // Moves no time but lets the pending promise steps run, so the token is read and the request
    // sent. Its limit is therefore still the full 15,000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last!.timeoutMs).toBe(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await probe).toBeInstanceOf(Error);
  });

  it('bounds the wait for the token too', async () => {
    vi.useFakeTimers();
    const t = setUp(() => httpAnswer(200, {}));
    // The token never arrives, so the deadline has to end the call before any request exists.
    t.auth.setUser(fakeUser('staff-1', { getIdToken: () => new Promise<string>(() => {}) }));
    const waiting = failure(t.service.fetchCrmMeta());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await waiting).toBeInstanceOf(Error);
    expect(t.http.requests).toEqual([]);
  });

  it('keeps adding an agent and reading the meta after it within one 20 s limit', async () => {
    vi.useFakeTimers();
    const t = setUp(async (request) => {
      if (sent(request).path === 'meta') return new Promise<HttpResponse>(() => {});
      // Uses up 15 s of the shared limit before the creation is answered.
      await new Promise((done) => setTimeout(done, 15_000));
      return httpAnswer(200, { ok: true });
    });
    const adding = failure(t.service.createAgent('a@b.test', ''));
    await vi.advanceTimersByTimeAsync(15_000);
    // The meta request gets what is left, 20,000 - 15,000 = 5,000 ms. With a limit of its own it
    // would still be hanging after the final 5 s.
    expect(t.http.last!.timeoutMs).toBe(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await adding).toBeInstanceOf(Error);
  });
});

describe('reading the records', () => {
  /** The exact reader is the client's: each case goes through a real answer. */
  async function read<T>(body: string, call: (service: OravinAdminChatService) => Promise<T>): Promise<T> {
    // The body is passed as written text because `JSON.stringify` would turn 17.0 into 17 and
    // erase the difference some cases depend on.
    return call(setUp(() => httpAnswer(200, body)).service);
  }

  it.each([
    ['the text "17"', '"17"', 17],
    ['17.0', '17.0', 0],
    ['a word', '"seventeen"', 0],
    ['a negative number', '-3', -3],
    ['true', 'true', 0],
  ])('reads a query id of %s', async (_case, written, id) => {
    // The thread asked for is 1 in each case, so the id checked can only come from the answer.
    expect((await read(`{"query_id": ${written}}`, (s) => s.fetchThread(1))).queryId).toBe(id);
  });

  it('reads an inbox item by the rules: flags only for true, lists of texts, an object for an agent', async () => {
    const body = `{"attention_count": "2", "items": [
      {"query_id": 17, "needs_attention": 1, "tags": ["career", 3, null], "assignee": {"id": "7", "name": "Rohan", "is_admin": "true"}, "rating": 4.0},
      "not a chat",
      {"needs_attention": true, "assignee": "nobody", "tags": "career"}],
      "overview": {"attention": 2, "open": "5", "closed": null, "total": 9.5}, "tag_counts": {"career": 3}}`;
    const inbox = await read(body, (s) => s.fetchInbox());
    expect(inbox.attentionCount).toBe(2);
    // The text between the two objects is skipped, so the third element of the list becomes the
    // second chat.
    const [first, second] = inbox.items as [OravinAdminChatSummary, OravinAdminChatSummary];
    // The number 1 is not true, so the flag stays off, and 4.0 is not written as a whole number,
    // so the rating falls to 0. Tags are not filtered: 3 and null become the texts "3" and "null".
    expect(first).toMatchObject({ queryId: 17, needsAttention: false, tags: ['career', '3', 'null'], rating: 0, stage: 'new', priority: 'normal' });
    expect(first.assignee).toMatchObject({ id: 7, name: 'Rohan', email: '', isAdmin: false });
    expect(second).toMatchObject({ needsAttention: true, assignee: null, tags: [] });
    // Keys keep the order of the answer; null and 9.5 are no whole numbers and count as 0, while
    // the text "5" counts as 5.
    expect([...inbox.overview]).toEqual([
      ['attention', 2],
      ['open', 5],
      ['closed', 0],
      ['total', 0],
    ]);
    expect(inbox.tagCounts.get('career')).toBe(3);
  });

  // Being present decides, not the value: an absent permission takes the default, which is true
  // for administrators and for those who may add agents, whereas a null one is read as a flag and
  // refuses.
  it.each([
    ['nothing said: a member', '{}', { canAssign: false, canViewAll: false, canCreateAgent: false }],
    ['an administrator, the permissions left out', '{"current_user": {"is_admin": true}}', { canAssign: true, canViewAll: true }],
    ['one who may add agents', '{"can_create_agent": true}', { canAssign: true, canViewAll: true, canCreateAgent: true }],
    ['an administrator refused assignment by a null', '{"current_user": {"is_admin": true}, "can_assign": null, "can_view_all": false}', { canAssign: false, canViewAll: false }],
    ['an agent', '{"can_assign": false, "can_view_all": false, "can_attach_products": true}', { canAssign: false, canViewAll: false, canAttachProducts: true }],
  ])('reads the permissions of %s', async (_case, body, expected) => {
    expect(await read(body, (s) => s.fetchCrmMeta())).toMatchObject(expected);
  });

  it('gives the four stages and priorities when the website sends none as lists', async () => {
    const meta = await read('{"stages": "new,active", "priorities": null, "tags": [{"slug": "career", "name": "Career"}, 3]}', (s) => s.fetchCrmMeta());
    expect(meta.stages).toEqual(['new', 'active', 'followup', 'resolved']);
    expect(meta.priorities).toEqual(['low', 'normal', 'high', 'urgent']);
    expect(meta.tags).toEqual([{ slug: 'career', name: 'Career' }]);
    // An empty list is still a list, so it is kept; the defaults replace only what is not a list.
    expect(OravinCrmMeta.fromJson({ stages: [] }).stages).toEqual([]);
  });

  it('reads a thread with its getters over the CRM block', async () => {
    const thread = await read(
      `{"query_id": "42", "status": "closed", "rating": "5", "profile": {"mobile": 9876543210},
        "messages": [{"id": null, "initial": true, "message": "When?"}, {"id": "43", "sender_type": "admin", "starred": 1}],
        "crm": {"summary": 12, "tags": ["career", null], "assignee": {"id": 7}, "notes": [{"id": "note_1"}, "x"], "audit": "none"}}`,
      (s) => s.fetchThread(42),
    );
    expect(thread).toMatchObject({ queryId: 42, isClosed: true, rating: 5, summary: '12', stage: 'new', priority: 'normal', tags: ['career', 'null'] });
    expect(thread.assignee?.id).toBe(7);
    expect(thread.notes).toHaveLength(1);
    // A text in place of the list and members that are absent both read as empty lists, so pages
    // can loop over them unchecked.
    expect([thread.audit, thread.orders, thread.related]).toEqual([[], [], []]);
    // The profile is handed on as sent, so the number is compared by its digits, whatever type the
    // exact reader gives it.
    expect(String(thread.profile.mobile)).toBe('9876543210');
    // The null id reads as 0, but the first message goes by "initial" and never shows it. The text
    // "43" becomes 43 and then a key again.
    expect(thread.messages.map((message) => [message.messageKey, message.starred])).toEqual([
      ['initial', false],
      ['43', false],
    ]);
  });

  it('counts only the status "closed" as closed', () => {
    // The comparison is exact: a capital letter or a trailing blank leaves the chat open.
    expect(['closed', 'Closed', 'closed ', ''].map((status) => OravinAdminThread.fromJson({ status }).isClosed)).toEqual([true, false, false, false]);
  });

  it('reads a products page, a "page" of null as 1, and the transcript with its default subject', async () => {
    const page = await read('{"items": [{"name": "Ruby", "price": "₹7,400.00", "sku": null}], "page": null, "total": "70"}', (s) => s.fetchProducts(1, ''));
    expect(page).toMatchObject({ page: 1, pages: 1, total: 70 });
    expect(page.items[0]).toMatchObject({ name: 'Ruby', price: '₹7,400.00', sku: '', url: '', imageUrl: '' });
    // The page falls back to 1 because 2.0 is not a whole number as written, though the plain 2
    // beside it would be.
    expect((await read('{"page": 2.0, "pages": 2}', (s) => s.fetchProducts(1, ''))).page).toBe(1);
    expect(OravinCrmExport.fromJson({ text: 'Hi' })).toEqual({ text: 'Hi', subject: 'Oravin Conversation' });
  });

  it.each([
    ['family, the student between blanks', { role: 'family', student_name: '  Asha ', contact_name: 'Meena' }, 'Asha'],
    ['another role with an empty contact name', { role: 'self', student_name: 'Asha', contact_name: '' }, 'Unnamed'],
    ['parent without a student name', { role: 'parent', student_name: ' ', contact_name: ' Meena ' }, 'Meena'],
  ])('names a chat: %s', (_case, json, name) => {
    // The student's name counts only for a parent or family member and only when not blank. So
    // "self" ignores Asha and, with no contact name, ends at "Unnamed", while the parent's blank
    // student name gives way to Meena.
    expect(OravinAdminChatSummary.fromJson(json).displayName).toBe(name);
  });

  it('names messages for the star by "initial" or their id', () => {
    // The initial flag outranks the id, so 5 is not used.
    expect(OravinAdminMessage.fromJson({ id: 5, initial: true }).messageKey).toBe('initial');
    expect(OravinAdminMessage.fromJson({ id: 42 }).messageKey).toBe('42');
  });

  it('takes the defaults for members of the wrong kind', () => {
    const inbox = OravinAdminInbox.fromJson({ items: 'none', overview: [], tag_counts: null });
    expect([inbox.attentionCount, inbox.items, inbox.overview.size, inbox.tagCounts.size]).toEqual([0, [], 0, 0]);
  });
});
