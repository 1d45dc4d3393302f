// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';

const LIST = '/wp-json/kaz-oravin-chat/v1/crm/list';

/** @type {import('../../server.mjs').Devsite} */
let devsite;

beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // The staff demo member signs in like any website account; Asha is a member, not staff.
  /** @type {Record<string, string>} */
  const members = { 'Bearer staff': 'wp-demo-nisha', 'Bearer asha': 'wp-demo-asha' };
  devsite.firebase.verifyIdToken = async (header) => (members[String(header)] ? /** @type {any} */ ({ uid: members[String(header)] }) : null);
});

afterAll(() => devsite?.close());

/** @param {string} who @param {string} [query] */
async function list(who, query = 'limit=120') {
  const answer = await devsite.website.inject({ method: 'GET', url: `${LIST}?${query}`, headers: { authorization: `Bearer ${who}` } });
  return { status: answer.statusCode, body: answer.json() };
}

describe('the staff inbox route', () => {
  it('lists the seeded chats for staff, those needing attention first, with the counters', async () => {
    const { status, body } = await list('staff');
    expect(status).toBe(200);
    expect(body.attention_count).toBe(2);
    expect(body.items.slice(0, 2).map((/** @type {any} */ chat) => chat.needs_attention)).toEqual([true, true]);
    expect(body.items[0]).toEqual({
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
      excerpt: expect.any(String),
    });
    expect(body.overview).toEqual({ attention: 2, open: 5, unassigned: 2, closed: 1, total: 6 });
    expect(body.tag_counts.career).toBe(2);
  });

  it.each([
    ['attention only', 'limit=120&attention=1', 2],
    ['a search', 'limit=120&q=muhurat', 1],
    ['a tag', 'limit=120&tag=career', 2],
    ['closed chats', 'limit=120&status=closed', 1],
    ['the unassigned', 'limit=120&assignee=unassigned', 3],
    ['a stage', 'limit=120&stage=active', 2],
    ['a limit', 'limit=2', 2],
    ['a limit above 120', 'limit=500', 6],
  ])('honours %s', async (_case, query, count) => {
    expect((await list('staff', query)).body.items).toHaveLength(count);
  });

  it('refuses a member who is not staff with 403, and no token with 401', async () => {
    expect(await list('asha')).toMatchObject({ status: 403, body: { code: 'kaz_oravin_forbidden' } });
    expect(await list('nobody')).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
  });
});
