import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, type HttpResponse } from '../platform/http';
import { systemClock } from '../platform/clock';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { rejectionOf } from '../testing/rejection';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { OravinAdminChatException, OravinAdminChatService, OravinAdminChatSummary, OravinAdminInbox } from './oravin-admin-chat-service';

function setUp(answer: Answer) {
  const auth = new FakeAuth(fakeUser('staff-1'));
  const http = new ScriptedHttp(answer);
  const service = new OravinAdminChatService({ auth, httpClientFactory: http.factory, clock: systemClock });
  return { auth, http, service };
}

/** The raw query of the last request, as sent. */
const queryOf = (http: ScriptedHttp) => new URL(http.last!.url).search.slice(1);

afterEach(() => {
  vi.useRealTimers();
});

describe('fetching the staff inbox', () => {
  it('asks for 120 chats with the token, on the one client it keeps, and reads the answer', async () => {
    const first = {
      query_id: '17',
      reference: 'ORV-2026-00042',
      contact_name: ' Meena ',
      student_name: '  Kabir ',
      role: 'parent',
      rating: 4,
      needs_attention: true,
      tags: ['career', 3, null],
      assignee: { id: 7, name: 'Nisha', email: 'nisha@velmora.test', is_admin: true },
      excerpt: 'When will…',
    };
    // Written as the website writes it: 18.0 and 9.5 are no whole numbers.
    const body = `{"attention_count": 2, "items": [${JSON.stringify(first)}, "not a chat",
      {"query_id": 18.0, "needs_attention": 1, "assignee": "nobody"}],
      "overview": {"attention": 2, "open": "5", "total": 9.5}, "tag_counts": {"career": 3}}`;
    const t = setUp(() => httpAnswer(200, body));
    const inbox = await t.service.fetchInbox();
    expect(queryOf(t.http)).toBe('limit=120');
    expect(t.http.last!.headers).toEqual([
      ['Authorization', 'Bearer token-for-staff-1'],
      ['Accept', 'application/json'],
    ]);
    expect(inbox.attentionCount).toBe(2);
    expect(inbox.items).toHaveLength(2);
    const [chat, second] = inbox.items as [OravinAdminChatSummary, OravinAdminChatSummary];
    expect(chat).toMatchObject({ queryId: 17, rating: 4, needsAttention: true, tags: ['career', '3', 'null'], stage: 'new', priority: 'normal' });
    expect(chat.assignee).toMatchObject({ id: 7, name: 'Nisha', isAdmin: true });
    expect(chat.displayName).toBe('Kabir');
    // 18.0 is no whole number as written, 1 is no yes, and a text is no agent.
    expect(second).toMatchObject({ queryId: 0, needsAttention: false, assignee: null });
    expect(second.displayName).toBe('Unnamed');
    expect([...inbox.overview]).toEqual([
      ['attention', 2],
      ['open', 5],
      ['total', 0],
    ]);
    expect(inbox.tagCounts.get('career')).toBe(3);

    await t.service.fetchInbox();
    expect([t.http.clients, t.http.closed]).toEqual([1, 0]);
  });

  it('sends the filters in order: a trimmed search, the others as given, attention last', async () => {
    const t = setUp(() => httpAnswer(200, {}));
    await t.service.fetchInbox({ search: '  Kabir Rao ', status: 'open', tag: '', stage: ' new', attentionOnly: true });
    expect(queryOf(t.http)).toBe('limit=120&q=Kabir+Rao&status=open&stage=+new&attention=1');
    await t.service.fetchInbox({ search: '   ' });
    expect(queryOf(t.http)).toBe('limit=120');
  });

  it.each([
    ['"3"', '3', 3],
    ['2.0', '2.0', 0],
    ['"x"', '"x"', 0],
    ['absent', undefined, 0],
  ])('reads an attention count of %s', async (_case, written, count) => {
    const body = written === undefined ? '{}' : `{"attention_count": ${written}}`;
    const t = setUp(() => httpAnswer(200, body));
    expect((await t.service.fetchInbox()).attentionCount).toBe(count);
  });

  it.each<[string, () => HttpResponse, string]>([
    ['a 200 list', () => httpAnswer(200, [{ attention_count: 1 }]), 'Oravin CRM request failed.'],
    ['a 200 that is not JSON', () => httpAnswer(200, '<html>', { 'content-type': 'text/html' }), 'Oravin CRM request failed.'],
    ['a 403 with a message', () => httpAnswer(403, { code: 'kaz_oravin_forbidden', message: 'Staff only.' }), 'Staff only.'],
    ['a 401 with an empty message', () => httpAnswer(401, { code: 'rest_forbidden', message: '' }), ''],
    ['a 500 without a message', () => httpAnswer(500, { code: 'x' }), 'Oravin CRM request failed.'],
  ])('fails on %s with the message staff see', async (_case, answer, message) => {
    const error = await rejectionOf(setUp(answer).service.fetchInbox());
    expect(error).toBeInstanceOf(OravinAdminChatException);
    expect((error as Error).message).toBe(message);
  });

  it('fails without a member or a token, asking nothing', async () => {
    const t = setUp(() => httpAnswer(200, {}));
    t.auth.setUser(null);
    expect(((await rejectionOf(t.service.fetchInbox())) as Error).message).toBe('Sign in is required.');
    t.auth.setUser(fakeUser('staff-1', { getIdToken: async () => '' }));
    expect(((await rejectionOf(t.service.fetchInbox())) as Error).message).toBe('Could not verify the app session.');
    expect(t.http.requests).toEqual([]);
  });

  it('passes a lost connection through as it was', async () => {
    const lost = new HttpNetworkError('https://x', new Error('reset'));
    const t = setUp(() => Promise.reject(lost));
    expect(await rejectionOf(t.service.fetchInbox())).toBe(lost);
  });

  it('waits as long as the connection does, unless the caller gives a limit', async () => {
    vi.useFakeTimers();
    const t = setUp(() => new Promise<HttpResponse>(() => {}));
    const unbounded = rejectionOf(t.service.fetchInbox());
    expect(t.http.last?.timeoutMs).toBeUndefined();
    void unbounded;

    const bounded = rejectionOf(t.service.fetchInbox({ timeoutMs: 15_000 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.http.last!.timeoutMs).toBe(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await bounded).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('an inbox from any answer', () => {
  it('takes the defaults for members of the wrong kind', () => {
    const inbox = OravinAdminInbox.fromJson({ items: 'none', overview: [], tag_counts: null });
    expect([inbox.attentionCount, inbox.items, inbox.overview.size, inbox.tagCounts.size]).toEqual([0, [], 0, 0]);
  });

  it.each([
    ['family, student between blanks', { role: 'family', student_name: '  Asha ', contact_name: 'Meena' }, 'Asha'],
    ['another role, no contact name', { role: 'self', student_name: 'Asha', contact_name: '' }, 'Unnamed'],
    ['parent without a student name', { role: 'parent', student_name: ' ', contact_name: 'Meena' }, 'Meena'],
  ])('names a chat by %s', (_case, json, name) => {
    expect(OravinAdminChatSummary.fromJson(json).displayName).toBe(name);
  });
});
