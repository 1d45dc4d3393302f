/*
 * Supports tests of the staff pages. The scripted CRM client inherits the record-and-park
 * behaviour of `Script`, so each method only names its call and lists its arguments, and the test
 * settles it by that name. The builders parse website-shaped JSON with defaults that a test
 * overrides field by field. `renderStaffPage` installs a recording navigator and a snack listener
 * first, then renders the page with test services.
 */
import type { ReactElement, ReactNode } from 'react';
import { appMessengerKey, appNavigatorKey } from '../app/app-navigator';
import {
  OravinAdminChatSummary,
  OravinAdminInbox,
  OravinAdminThread,
  OravinCrmExport,
  OravinCrmMeta,
  OravinCrmProductsPage,
  type CrmFieldValue,
  type InboxFilters,
} from '../services/oravin-admin-chat-service';
import type { OravinAdminChatClient } from '../screens/admin/staff-client';
import { renderIn } from './explore-test-kit';
import { Script } from './oravin-test-kit';
import { testServices } from './test-services';

/** The staff's CRM client, every answer given by hand by the test, oldest of a kind first. */
export class ScriptedAdminChat extends Script implements OravinAdminChatClient {
  /**
   * Call names here are often shorter than the methods (`inbox`, `meta`, `update`, `star`), and
   * `answer`, `fail` and `argsOf` match on these strings. A call without filters is recorded as
   * `[{}]`.
   */
  fetchInbox(filters: InboxFilters = {}) {
    return this.next<OravinAdminInbox>('inbox', [filters]);
  }
  fetchCrmMeta() {
    return this.next<OravinCrmMeta>('meta', []);
  }
  fetchThread(queryId: number) {
    return this.next<OravinAdminThread>('thread', [queryId]);
  }
  fetchProducts(page: number, search: string) {
    return this.next<OravinCrmProductsPage>('products', [page, search]);
  }
  createAgent(email: string, name: string) {
    // Creating an agent is answered with the whole CRM meta, not with the new agent alone, so a
    // test should answer with something like `staffMeta`.
    return this.next<OravinCrmMeta>('createAgent', [email, name]);
  }
  updateCrm(queryId: number, fields: Readonly<Record<string, CrmFieldValue>>) {
    return this.next<OravinAdminThread>('update', [queryId, fields]);
  }
  close(queryId: number) {
    return this.next<OravinAdminThread>('close', [queryId]);
  }
  reopen(queryId: number) {
    return this.next<OravinAdminThread>('reopen', [queryId]);
  }
  assign(queryId: number, agentId: number) {
    return this.next<OravinAdminThread>('assign', [queryId, agentId]);
  }
  reply(queryId: number, message: string) {
    return this.next<OravinAdminThread>('reply', [queryId, message]);
  }
  toggleStar(queryId: number, messageKey: string) {
    return this.next<OravinAdminThread>('star', [queryId, messageKey]);
  }
  export(queryId: number) {
    return this.next<OravinCrmExport>('export', [queryId]);
  }
  addNote(queryId: number, text: string) {
    return this.next<OravinAdminThread>('addNote', [queryId, text]);
  }
  deleteNote(queryId: number, noteId: string) {
    return this.next<OravinAdminThread>('deleteNote', [queryId, noteId]);
  }

  /** The arguments of the calls of one kind, oldest first. */
  argsOf(call: string): unknown[][] {
    // Filters the full log, so settled calls are included. After `assign(53, 4)`,
    // `argsOf('assign')` is `[[53, 4]]`.
    return this.calls.filter((c) => c.call === call).map((c) => c.args);
  }
}

// Records as the website's answers make them.
export const staffMeta = (json: Record<string, unknown> = {}) =>
  OravinCrmMeta.fromJson({
    tags: [
      { slug: 'career', name: 'Career & Job' },
      { slug: 'marriage', name: 'Marriage' },
      { slug: 'health', name: 'Health' },
    ],
    agents: [
      { id: 3, name: 'Kavya Sharma', email: 'kavya@velmora.test', is_admin: true },
      { id: 4, name: 'Rohan Das', email: 'rohan@velmora.test', is_admin: false },
    ],
    can_create_agent: true,
    can_assign: true,
    can_view_all: true,
    can_attach_products: true,
    ...json,
  });
export const chatSummary = (json: Record<string, unknown> = {}) =>
  OravinAdminChatSummary.fromJson({ query_id: 53, reference: 'ORV-2026-00053', contact_name: 'Asha Verma', ...json });
/**
 * Every item starts from query 53, so a list of several chats needs its own `query_id` in each
 * item to keep them distinct. `json` sets fields of the inbox itself and would replace `items` if
 * it held them.
 */
export const staffInbox = (items: Array<Record<string, unknown>>, json: Record<string, unknown> = {}) =>
  OravinAdminInbox.fromJson({ items: items.map((item) => ({ query_id: 53, reference: 'ORV-2026-00053', contact_name: 'Asha Verma', ...item })), ...json });
/**
 * The override is shallow: passing `crm: { stage: 'closed' }` replaces the whole `crm` object,
 * dropping the default priority and tags.
 */
export const staffThread = (json: Record<string, unknown> = {}) =>
  OravinAdminThread.fromJson({
    query_id: 53,
    reference: 'ORV-2026-00053',
    status: 'open',
    messages: [{ id: 'initial', initial: true, sender_type: 'user', sender_name: 'Asha Verma', message: 'Is this a good time?', created_at: '2026-03-05 10:42' }],
    profile: { contact_name: 'Asha Verma', email: 'asha@velmora.test' },
    crm: { stage: 'active', priority: 'high', tags: ['career'] },
    ...json,
  });
export const productsPage = (json: Record<string, unknown>) => OravinCrmProductsPage.fromJson(json);

/**
 * Renders a staff page below the app's services, on a navigator that records what is
 * pushed (each push answered when the test pops it), and collects the snack bars.
 */
export async function renderStaffPage(ui: ReactNode) {
  const t = testServices({ started: true });
  const pushed: Array<() => ReactElement> = [];
  // Attached before the render so that a push made while the page mounts is recorded too. The
  // navigator key is shared, so this stays attached after the test until something else replaces
  // it.
  appNavigatorKey.attach({
    push: async (component) => {
      // Keeps the component function without calling it; a test that wants to look at the pushed
      // page calls it to get the element.
      pushed.push(component);
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  });
  const snacks: string[] = [];
  // Subscribed before the render, so messages shown during mounting are caught. The caller gets
  // `unsubscribe` and should call it to stop collecting.
  const unsubscribe = appMessengerKey.subscribe((message) => snacks.push(message.message));
  const view = await renderIn('en', ui, t.services);
  return { ...view, t, pushed, snacks, unsubscribe };
}
