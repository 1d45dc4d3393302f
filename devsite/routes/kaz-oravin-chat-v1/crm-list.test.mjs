// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { consultationStore } from './consultation-store.mjs';

const LIST = '/wp-json/kaz-oravin-chat/v1/crm/list';

/** @type {import('../../server.mjs').Devsite} */
let devsite;

// One devsite serves every test here, so they share a database: a test that adds chats must take
// them out again, or the counts expected by the others shift.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // The staff demo member signs in like any website account; Asha is a member, not staff.
  /** @type {Record<string, string>} */
  const members = { 'Bearer staff': 'wp-demo-nisha', 'Bearer asha': 'wp-demo-asha' };
  // The whole header is the lookup key, "Bearer " included. The uid for "staff" has to belong to
  // an account with a role in STAFF_ROLES, because requireStaff finds staff by uid; any other
  // header gives null, which ends in the 401.
  devsite.firebase.verifyIdToken = async (header) => (members[String(header)] ? /** @type {any} */ ({ uid: members[String(header)] }) : null);
});

// The optional call keeps the cleanup from throwing when the setup failed before devsite was
// assigned.
afterAll(() => devsite?.close());

/** @param {string} who @param {string} [query] */
async function list(who, query = 'limit=120') {
  // The query goes into the URL as it stands, so callers pass it already encoded.
  const answer = await devsite.website.inject({ method: 'GET', url: `${LIST}?${query}`, headers: { authorization: `Bearer ${who}` } });
  return { status: answer.statusCode, body: answer.json() };
}

describe('the staff inbox route', () => {
  it('lists the seeded threads for staff, those awaiting an answer first, with the counters', async () => {
    const { status, body } = await list('staff');
    expect(status).toBe(200);
    expect(body.attention_count).toBe(2);
    expect(body.items.map((/** @type {any} */ chat) => chat.needs_attention)).toEqual([true, true, false, false, false]);
    const meena = body.items.find((/** @type {any} */ chat) => chat.contact_name === 'Meena Sharma');
    expect(meena).toEqual({
      query_id: expect.any(Number),
      reference: expect.stringMatching(/^ORV-\d{4}-\d{5}$/),
      contact_name: 'Meena Sharma',
      student_name: 'Kabir Sharma',
      role: 'parent',
      rating: 0,
      needs_attention: true,
      tags: ['career', 'education'],
      assignee: null,
      stage: 'new',
      priority: 'high',
      excerpt: 'My son wants to know which stream suits him after class 10.',
    });
    const rohit = body.items.find((/** @type {any} */ chat) => chat.contact_name === 'Rohit Verma');
    expect(rohit.assignee).toEqual({ id: expect.any(Number), name: 'Nisha Rao', email: 'nisha.staff@velmora.test', is_admin: true });
    // The excerpt comes from the last message of the chat, not from its opening question.
    expect(rohit.excerpt).toBe('I have sent them now, please see.');
    // These counters ignore the filters and the limit. An administrator sees all five chats, and
    // closed is the total less the open ones: 5 - 4 = 1.
    expect(body.overview).toEqual({ attention: 2, open: 4, unassigned: 2, closed: 1, total: 5 });
    expect(body.tag_counts.career).toBe(2);
  });

  it("counts a member's new question as needing attention, and an answered one no more", async () => {
    const db = devsite.db;
    const store = consultationStore(db);
    const thread = store.create({ uid: 'member-q', memberName: 'Asha Verma', memberEmail: null, language: 'en', question: 'When should I travel?' });
    expect((await list('staff')).body.attention_count).toBe(3);
    // The chat stays open; an "admin" message as the last one is enough to end the waiting, so the
    // count falls from 3 back to 2.
    store.addMessage(thread.query_id, 'admin', 'Nisha Rao', 'After the full moon.');
    expect((await list('staff')).body.attention_count).toBe(2);
    // The cases below count on the seeded chats alone.
    store.forget('member-q');
  });

  // Each row holds a label, the query and the number of items expected. A limit of 500 is cut to
  // 120, which still lets all 5 chats through, while a limit of 2 trims the sorted list.
  it.each([
    ['attention only', 'limit=120&attention=1', 2],
    ['a search', 'limit=120&q=muhurat', 1],
    ['a tag', 'limit=120&tag=career', 2],
    ['closed chats', 'limit=120&status=closed', 1],
    ['the unassigned', 'limit=120&assignee=unassigned', 3],
    ['the staff member\'s own', 'limit=120&assignee=me', 2],
    ['a stage', 'limit=120&stage=active', 2],
    ['a limit', 'limit=2', 2],
    ['a limit above 120', 'limit=500', 5],
  ])('honours %s', async (_case, query, count) => {
    expect((await list('staff', query)).body.items).toHaveLength(count);
  });

  it('refuses a member who is not staff with 403, and no token with 401', async () => {
    expect(await list('asha')).toMatchObject({ status: 403, body: { code: 'kaz_oravin_forbidden' } });
    // A header is sent here, but the verifier knows no such member. This code is the shared
    // REST_FORBIDDEN, whereas the 403 carries the inbox's own refusal.
    expect(await list('nobody')).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
  });
});
