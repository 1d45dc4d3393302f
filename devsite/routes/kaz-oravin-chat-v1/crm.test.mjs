// @vitest-environment node
// @ts-check
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevsite } from '../../server.mjs';
import { consultationStore } from './consultation-store.mjs';

/** @type {Awaited<ReturnType<typeof createDevsite>>} */
let devsite;
/**
 * These ids double as bearer tokens in call(): KAVYA is an administrator, ROHAN a restricted agent
 * and ASHA a member without a staff role.
 */
const KAVYA = 'wp-demo-kavya';
const ROHAN = 'wp-demo-rohan';
const ASHA = 'wp-demo-asha';

// One server serves the whole file. Nothing has to listen at the emulator address, because
// verifyIdToken is replaced before the first request is sent.
beforeAll(async () => {
  devsite = await createDevsite({ dataDir: null, authEmulatorHost: '127.0.0.1:1' });
  // No Auth emulator here: "token-for-<uid>" stands for that member's ID token.
  devsite.firebase.verifyIdToken = async (header) => {
    const match = /^Bearer token-for-(.+)$/.exec(String(header));
    // A missing header becomes the string "undefined", matches nothing and gives null, which the
    // routes answer with 401.
    return match ? /** @type {any} */ ({ uid: match[1] }) : null;
  };
});
afterAll(async () => {
  // Still runs when createDevsite failed, and devsite is then undefined; without ?. a second error
  // would hide the first.
  await devsite?.close();
});
beforeEach(async () => {
  // Puts the demo chats back before each test. The exact counts below (12 chats, 6 waiting) rely
  // on it, as many tests reply, assign or close.
  await fetch(`${devsite.websiteOrigin}/dev/oravin/demo`, { method: 'POST' });
});

/**
 * @param {string | null} uid who asks; null for nobody
 * @param {string} path under the namespace
 * @param {unknown} [body] a POST's body
 */
async function call(uid, path, body) {
  // Leaving out the body makes the request a GET; even {} makes it a POST.
  const answer = await fetch(`${devsite.websiteOrigin}/wp-json/kaz-oravin-chat/v1/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(uid ? { authorization: `Bearer token-for-${uid}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Error replies are parsed as well, so tests can compare their code. A reply that is not JSON
  // makes the call reject.
  return { status: answer.status, body: /** @type {Record<string, any>} */ (await answer.json()) };
}

/** @param {string} uid @param {string} [query] */
const inbox = async (uid, query = '') => (await call(uid, `crm/list?limit=120${query}`)).body;

/** The seeded chat of a member, by name; the newest when there are two. @param {string} name */
async function chatOf(name) {
  // Asks as the administrator, who sees every chat, so that tests acting as ROHAN can also get the
  // id of a chat he may not open.
  const chat = (await inbox(KAVYA)).items.find((/** @type {any} */ item) => item.contact_name === name);
  // Fails with the name that is missing, instead of a TypeError about undefined further on in the
  // test.
  if (!chat) throw new Error(`No chat of ${name}`);
  return /** @type {{ query_id: number, reference: string }} */ (chat);
}

describe('who may use the CRM', () => {
  // Each row has a path, a body (undefined for a GET) and the code a member gets. The list uses a
  // code of its own for members, but without a member all of them answer "rest_forbidden". Chat 53
  // need not exist, since the staff check comes before the lookup.
  it.each([
    ['crm/list', undefined, 'kaz_oravin_forbidden'],
    ['crm/meta', undefined, 'rest_forbidden'],
    ['crm/products', undefined, 'rest_forbidden'],
    ['crm/thread', { query_id: 53 }, 'rest_forbidden'],
    ['crm/reply', { query_id: 53, message: 'Hello' }, 'rest_forbidden'],
    ['crm/agent-create', { email: 'x@y.test' }, 'rest_forbidden'],
  ])('refuses a member on %s, and a request without one', async (path, body, code) => {
    expect(await call(ASHA, path, body)).toMatchObject({ status: 403, body: { code } });
    expect(await call(null, path, body)).toMatchObject({ status: 401, body: { code: 'rest_forbidden' } });
  });

  it('gives an agent only the chats assigned to him, and none of the administrator’s rights', async () => {
    const rohan = await inbox(ROHAN);
    expect(rohan.items.map((/** @type {any} */ item) => item.assignee.name)).toEqual(['Rohan Das', 'Rohan Das', 'Rohan Das', 'Rohan Das']);
    // The counters cover his own chats only: 3 open and 1 closed make 4, and none of them can be
    // unassigned.
    expect(rohan.overview).toEqual({ attention: 2, open: 3, unassigned: 0, closed: 1, total: 4 });
    expect((await call(ROHAN, 'crm/meta')).body).toMatchObject({ can_create_agent: false, can_assign: false, can_view_all: false, can_attach_products: true });
    expect((await call(KAVYA, 'crm/meta')).body).toMatchObject({ can_create_agent: true, can_assign: true, can_view_all: true, current_user: { name: 'Kavya Sharma', is_admin: true } });

    const asha = await chatOf('Asha Verma');
    expect(await call(ROHAN, 'crm/thread', { query_id: asha.query_id })).toMatchObject({ status: 403, body: { code: 'kaz_oravin_not_assigned' } });
    // Uses a chat he may open, so the 403 comes from the missing right to assign and not from
    // chatFor.
    expect(await call(ROHAN, 'crm/assign', { query_id: rohan.items[0].query_id, agent_id: 0 })).toMatchObject({ status: 403 });
    expect(await call(ROHAN, 'crm/agent-create', { email: 'x@y.test' })).toMatchObject({ status: 403 });
  });
});

describe('the inbox', () => {
  it('lists the working week, waiting chats first, with counters and topics over every chat', async () => {
    const all = await inbox(KAVYA);
    expect(all.items).toHaveLength(12);
    expect(all.attention_count).toBe(6);
    // 8 open and 4 closed make up the 12; attention and unassigned cut across both.
    expect(all.overview).toEqual({ attention: 6, open: 8, unassigned: 5, closed: 4, total: 12 });
    const waiting = all.items.map((/** @type {any} */ item) => item.needs_attention);
    // Sorting a copy with the waiting chats first must change nothing. The copy is needed because
    // sort() works in place and would otherwise compare the list with itself.
    expect(waiting).toEqual([...waiting].sort((a, b) => Number(b) - Number(a)));
    // finance: 0 shows that a tag without chats is still listed with its count.
    expect(all.tag_counts).toMatchObject({ career: 3, marriage: 3, finance: 0, 'vastu-old': 1 });
    expect(all.items[0]).toMatchObject({ contact_name: 'Asha Verma', excerpt: 'They want an answer by the end of this month and would like me to join in April.' });
  });

  // The queries are appended to the address as they stand, so they are already encoded: %40 is the
  // @ and %20 the space. An assignee of 0 means nobody, as agent_id 0 does when assigning.
  it.each([
    ['a name', '&q=asha', 2],
    ['an e-mail', '&q=meena.sharma%40example', 1],
    ['a phone number', '&q=9812345602', 1],
    ['message text', '&q=floor%20plan', 1],
    ['closed chats', '&status=closed', 4],
    ['a tag', '&tag=career', 3],
    ['the unassigned', '&assignee=0', 5],
    ['a stage', '&stage=resolved', 4],
    ['those waiting', '&attention=1', 6],
    ['open and waiting with a tag', '&status=open&tag=marriage&attention=1', 1],
  ])('finds chats by %s', async (_case, query, count) => {
    expect((await inbox(KAVYA, query)).items).toHaveLength(count);
  });

  it('counts a chat as waiting again once the member writes after the staff, and lists at most the limit', async () => {
    const asha = await chatOf('Asha Verma');
    // The reply takes the chat out of the waiting ones first; only then can the member's next
    // message raise the count by one.
    await call(KAVYA, 'crm/reply', { query_id: asha.query_id, message: 'April suits you well.' });
    const waiting = (await inbox(KAVYA)).attention_count;
    // Written straight through the store on the server's own database, with no request from the
    // member.
    consultationStore(devsite.db).addMessage(asha.query_id, 'user', 'Asha Verma', 'And the joining date?');
    expect((await inbox(KAVYA)).attention_count).toBe(waiting + 1);
    // Uses call() because inbox() sets a limit of 120 itself. A limit of 500 is accepted and
    // simply returns all 12.
    expect((await call(KAVYA, 'crm/list?limit=2')).body.items).toHaveLength(2);
    expect((await call(KAVYA, 'crm/list?limit=500')).body.items).toHaveLength(12);
  });

  it('finds a chat by its reference', async () => {
    const { reference } = await chatOf('Meena Sharma');
    // Lower-cased on purpose: the search must ignore case and find this chat alone.
    expect((await inbox(KAVYA, `&q=${reference.toLowerCase()}`)).items.map((/** @type {any} */ item) => item.reference)).toEqual([reference]);
  });

  it('follows an assignment: the agent sees the chat, the unassigned count drops', async () => {
    const meena = await chatOf('Meena Sharma');
    // The agent's numeric id is read from meta, since the test knows only his name.
    const rohan = (await call(KAVYA, 'crm/meta')).body.agents.find((/** @type {any} */ agent) => agent.name === 'Rohan Das');
    const assigned = await call(KAVYA, 'crm/assign', { query_id: meena.query_id, agent_id: rohan.id });
    expect(assigned.body.crm.assignee).toEqual({ id: rohan.id, name: 'Rohan Das', email: 'rohan@velmora.test', is_admin: false });
    expect((await inbox(ROHAN)).items.map((/** @type {any} */ item) => item.contact_name)).toContain('Meena Sharma');
    // His four seeded chats and the new one make 5, while the unassigned drop from 5 to 4.
    expect((await inbox(KAVYA, `&assignee=${rohan.id}`)).items).toHaveLength(5);
    expect((await inbox(KAVYA)).overview.unassigned).toBe(4);
    // No staff member has this id, so the well-formed number passes the parameter check and fails
    // at the lookup with 422 rather than 400.
    expect(await call(KAVYA, 'crm/assign', { query_id: meena.query_id, agent_id: 999 })).toMatchObject({ status: 422 });
  });
});

describe('a chat', () => {
  it('comes with the first question as the "initial" message, the profile block and the related chats', async () => {
    const meena = await chatOf('Meena Sharma');
    const { body } = await call(KAVYA, 'crm/thread', { query_id: meena.query_id });
    expect(body.messages[0]).toMatchObject({ id: 'initial', initial: true, sender_type: 'user', starred: false });
    expect(body.profile).toMatchObject({ contact_name: 'Meena Sharma', student_name: 'Kabir Sharma', mobile: '9812345601', dob: '1978-07-02', source_channel: 'website' });
    expect(body.profile.source_url).toBe(`${devsite.websiteOrigin}/education-astrology/`);
    // Relies on the open chat being listed before the closed one of the same member.
    const [open, earlier] = (await inbox(KAVYA, '&q=asha')).items;
    const asha = await call(KAVYA, 'crm/thread', { query_id: open.query_id });
    // toEqual on the whole list also proves that a chat is not among its own related chats.
    expect(asha.body.crm.related).toEqual([{ query_id: earlier.query_id, reference: earlier.reference, status: 'closed', last_activity: expect.any(String) }]);
    expect(asha.body.crm.notes).toHaveLength(1);
    expect(await call(KAVYA, 'crm/thread', { query_id: 99999 })).toMatchObject({ status: 404 });
  });

  it('takes a reply the member reads in the app, and no more once closed', async () => {
    const asha = await chatOf('Asha Verma');
    // The spaces around the text must be gone in the stored message.
    const replied = await call(KAVYA, 'crm/reply', { query_id: asha.query_id, message: '  April suits you well.  ' });
    expect(replied.body.messages.at(-1)).toMatchObject({ sender_type: 'admin', sender_name: 'Kavya Sharma', message: 'April suits you well.' });
    expect((await inbox(KAVYA, '&q=asha&status=open')).items[0].needs_attention).toBe(false);
    // Reads the chat through the app's route with the member's own token, to show that a staff
    // reply reaches the member and not only the CRM.
    const member = await fetch(`${devsite.websiteOrigin}/wp-json/kaz-oravin-chat/v1/app/user-thread`, {
      method: 'POST',
      headers: { authorization: `Bearer token-for-${ASHA}`, 'content-type': 'application/json' },
      body: JSON.stringify({ query_id: asha.query_id }),
    });
    expect((await member.json()).messages.at(-1).message).toBe('April suits you well.');

    const closed = await call(KAVYA, 'crm/update', { query_id: asha.query_id, chat_status: 'closed' });
    expect(closed.body).toMatchObject({ status: 'closed' });
    // The system message is the last one, so closing adds it after the reply above.
    expect(closed.body.messages.at(-1)).toMatchObject({ sender_type: 'system', message: 'This discussion has been closed by the Velmora team.' });
    // The text is valid, so only the closed status can be what refuses it.
    expect(await call(KAVYA, 'crm/reply', { query_id: asha.query_id, message: 'One more thing' })).toMatchObject({ status: 409, body: { code: 'kaz_oravin_chat_closed' } });
    expect((await call(KAVYA, 'crm/update', { query_id: asha.query_id, chat_status: 'open' })).body.status).toBe('open');
  });

  it('keeps the CRM fields, with each action in the activity log under its staff member', async () => {
    const deepak = await chatOf('Deepak Joshi');
    const id = deepak.query_id;
    // One field for each request keeps the log order plain. ROHAN can make these changes because
    // the chat is assigned to him.
    await call(ROHAN, 'crm/update', { query_id: id, stage: 'followup' });
    await call(ROHAN, 'crm/update', { query_id: id, priority: 'urgent' });
    // Sends a duplicate and a spelling that needs slugOf, so three entries come back as two.
    await call(ROHAN, 'crm/update', { query_id: id, tags: ['health', 'Vastu Old!', 'health'] });
    // The space and the line break must survive: unlike replies and notes, the summary is not
    // trimmed.
    const { body } = await call(ROHAN, 'crm/update', { query_id: id, summary: ' Wants a gemstone \n' });
    expect(body.crm).toMatchObject({ stage: 'followup', priority: 'urgent', tags: ['health', 'vastu-old'], summary: ' Wants a gemstone \n' });
    // toEqual wants exactly these four entries, so the seeded chat has to start with an empty log,
    // and reading a chat must not add to it.
    expect(body.crm.audit.map((/** @type {any} */ entry) => [entry.action, entry.user_name])).toEqual([
      ['Stage changed to followup', 'Rohan Das'],
      ['Priority changed to urgent', 'Rohan Das'],
      ['Tags set to health, vastu-old', 'Rohan Das'],
      ['Internal summary updated', 'Rohan Das'],
    ]);
    expect(await call(ROHAN, 'crm/update', { query_id: id, stage: 'done' })).toMatchObject({ status: 422 });
    // Only the chat's id is sent, so there is nothing to change.
    expect(await call(ROHAN, 'crm/update', { query_id: id })).toMatchObject({ status: 400 });
  });

  it('toggles stars by message key, and adds and deletes private notes', async () => {
    const { query_id: id } = await chatOf('Asha Verma');
    const thread = (await call(KAVYA, 'crm/thread', { query_id: id })).body;
    // The second message, as the first goes by the key "initial".
    const reply = thread.messages[1].id;
    let { body } = await call(KAVYA, 'crm/star', { query_id: id, message_id: 'initial' });
    // The parentheses are needed, since a statement starting with { would be read as a block.
    // Number() sends the id as a JSON number, while the other calls send strings.
    ({ body } = await call(KAVYA, 'crm/star', { query_id: id, message_id: Number(reply) }));
    expect(body.messages.map((/** @type {any} */ message) => message.starred)).toEqual([true, true, false]);
    // The same key a second time takes the star away again.
    ({ body } = await call(KAVYA, 'crm/star', { query_id: id, message_id: 'initial' }));
    expect(body.messages[0].starred).toBe(false);
    // The chat offers no message under this key, so nothing is toggled.
    expect(await call(KAVYA, 'crm/star', { query_id: id, message_id: '1' })).toMatchObject({ status: 404 });

    ({ body } = await call(KAVYA, 'crm/note', { query_id: id, action: 'add', text: 'Call her on Monday' }));
    const note = body.crm.notes.at(-1);
    // The id is "note_" and twelve hexadecimal digits; its value differs on each run, so only the
    // form is compared.
    expect(note).toMatchObject({ id: expect.stringMatching(/^note_[0-9a-f]{12}$/), text: 'Call her on Monday', user_name: 'Kavya Sharma' });
    ({ body } = await call(KAVYA, 'crm/note', { query_id: id, action: 'delete', note_id: note.id }));
    expect(body.crm.notes.map((/** @type {any} */ kept) => kept.id)).not.toContain(note.id);
    // An empty id must find no note, rather than delete one.
    expect(await call(KAVYA, 'crm/note', { query_id: id, action: 'delete', note_id: '' })).toMatchObject({ status: 404 });
    expect(await call(KAVYA, 'crm/note', { query_id: id, action: 'add', text: '  ' })).toMatchObject({ status: 422 });
  });

  it('exports the transcript under the reference', async () => {
    const chat = await chatOf('Rohit Verma');
    const { body } = await call(ROHAN, 'crm/export', { query_id: chat.query_id });
    expect(body.subject).toBe(`Oravin Conversation ${chat.reference}`);
    // Only the two heading lines are compared whole; the third holds the time the chat was
    // started.
    expect(body.text.split('\n').slice(0, 2)).toEqual([`Oravin Conversation ${chat.reference}`, 'Member: Rohit Verma <rohit.verma@example.in>']);
    // With the m flag, $ matches at the end of any line, so the message may stand anywhere in the
    // transcript.
    expect(body.text).toMatch(/\] Rohan Das: Please share both your birth details\.$/m);
  });
});

describe('the products and the agents', () => {
  it('pages the store 60 at a time and searches names and SKUs', async () => {
    const first = (await call(ROHAN, 'crm/products?page=1&per_page=60')).body;
    // 70 products fill one page of 60 and leave 10 for the second, which makes page 3 the first
    // one out of range.
    expect([first.items.length, first.page, first.pages, first.total]).toEqual([60, 1, 2, 70]);
    expect(first.items[0]).toMatchObject({ name: 'Janam Kundli Report', sku: 'VLM-REP-JANKUNREP', price: '₹1,100.00', url: `${devsite.websiteOrigin}/product/janam-kundli-report/` });
    expect((await call(ROHAN, 'crm/products?page=2&per_page=60')).body.items).toHaveLength(10);
    const rudraksha = (await call(ROHAN, 'crm/products?page=1&per_page=60&search=rudraksha')).body;
    // every() is true for an empty list, so the length is checked first; otherwise a search that
    // found nothing would pass.
    expect(rudraksha.items.length).toBeGreaterThan(1);
    expect(rudraksha.items.every((/** @type {any} */ item) => /rudraksha/i.test(item.name))).toBe(true);
    // A lower-case piece of a SKU that is stored in capitals, to cover the other half of the
    // search.
    const gems = (await call(ROHAN, 'crm/products?page=1&per_page=60&search=vlm-gem')).body.items;
    expect(gems.length).toBeGreaterThan(1);
    expect(gems.every((/** @type {any} */ item) => item.sku.startsWith('VLM-GEM-'))).toBe(true);
    expect(await call(ROHAN, 'crm/products?page=3&per_page=60')).toMatchObject({ status: 400, body: { code: 'rest_post_invalid_page_number' } });
  });

  it('adds a restricted agent with a set-up mail, and enables a disabled one again', async () => {
    // Empties the mail inbox, so that the first message below is the one sent by this test.
    await fetch(`${devsite.websiteOrigin}/dev/inbox`, { method: 'DELETE' });
    // The time makes the address new on each run, so the first call finds no account and answers
    // "created".
    const email = `agent-${Date.now()}@velmora.test`;
    // Sent in capitals with spaces around it; the answer must hold the trimmed, lower-case
    // address.
    const created = await call(KAVYA, 'crm/agent-create', { email: ` ${email.toUpperCase()} `, name: 'New Agent' });
    expect(created.body).toMatchObject({ ok: true, status: 'created', agent: { name: 'New Agent', email, is_admin: false } });
    const mails = (await (await fetch(`${devsite.websiteOrigin}/dev/inbox.json`)).json()).messages;
    expect(mails[0]).toMatchObject({ recipient: email, subject: 'Your Oravin CRM account', link: expect.stringContaining('/dev/reset-password?token=') });
    expect((await call(KAVYA, 'crm/meta')).body.agents.map((/** @type {any} */ agent) => agent.email)).toContain(email);

    await fetch(`${devsite.websiteOrigin}/dev/oravin/agents/${created.body.agent.id}/disable`, { method: 'POST' });
    expect((await call(KAVYA, 'crm/meta')).body.agents.map((/** @type {any} */ agent) => agent.email)).not.toContain(email);
    // The same id proves that the old account was given its role back, and no second one was made.
    expect((await call(KAVYA, 'crm/agent-create', { email })).body).toMatchObject({ status: 'enabled', agent: { id: created.body.agent.id } });
    // The third request finds an agent who already works there and changes nothing.
    expect((await call(KAVYA, 'crm/agent-create', { email })).body.status).toBe('active');
    expect(await call(KAVYA, 'crm/agent-create', { email: 'no-at-sign' })).toMatchObject({ status: 400, body: { code: 'kaz_oravin_invalid_email' } });
  });
});
