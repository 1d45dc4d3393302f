// The staff pages for `npm run bench`, built from the app's own code:
//
// - "?page=inbox": the staff inbox, open and waiting for its first answer, which
//   `__bench.show()` gives (120 chats), then drawn again with the next list (half of it
//   new) when the "Open" counter is tapped; "?page=rows" is the baseline: the same 120
//   rows as plain markup with the inbox's styles in a page frame, shown by
//   `__bench.show()` and switched to the same next list by `__bench.next()`.
// - "?page=thread": a CRM thread of 500 messages (a fifth with links), or "?page=plain"
//   the same 500 texts as plain paragraphs, for the fling.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider } from '../../src/app/app-services';
import { LanguageProvider } from '../../src/i18n/language-context';
import { OravinAdminChatPage } from '../../src/screens/admin/oravin-admin-chat-page';
import { OravinCrmThreadPage } from '../../src/screens/admin/crm-thread-page';
import type { OravinAdminChatClient } from '../../src/screens/admin/staff-client';
import { OravinAdminChatSummary, OravinAdminInbox, OravinAdminThread, OravinCrmMeta } from '../../src/services/oravin-admin-chat-service';
import { testServices } from '../../src/testing/test-services';
import { applyAppTheme } from '../../src/theme/apply-theme';
import '../../src/theme/fonts';
import '../../src/theme/theme.css';

const NAMES = ['Asha Verma', 'Rohit Verma', 'Meena Sharma', 'Suresh Iyer', 'Farah Khan', 'Vikram Singh', 'Priya Nair', 'Deepak Joshi', 'Neha Gupta', 'Anita Desai'];
const EXCERPTS = [
  'They want an answer by the end of this month and would like me to join in April.',
  'Is the muhurat we were given for 14 November right for us?',
  'My son wants to know which stream suits him after class 10.',
  'When is a good time to register the new flat in my mother’s name?',
  'शनि का गोचर धैर्य और अनुशासन माँगता है।',
];
const TAGS = [
  ['career', 'Career & Job'],
  ['marriage', 'Marriage & Relationships'],
  ['health', 'Health'],
  ['education', 'Education'],
  ['property', 'Property & Home'],
];
const TAG_NAMES = new Map(TAGS.map(([slug, name]) => [slug, name]));
const STAGES = ['new', 'active', 'followup', 'resolved'];

/** The i-th chat of the inbox. */
const chatJson = (i: number) => ({
  query_id: 1000 + i,
  reference: `ORV-2026-${String(1000 + i).padStart(5, '0')}`,
  contact_name: NAMES[i % NAMES.length],
  role: 'self',
  rating: i % 7 === 0 ? 5 : 0,
  needs_attention: i % 3 === 0,
  tags: [TAGS[i % TAGS.length]![0], TAGS[(i + 2) % TAGS.length]![0]],
  assignee: i % 4 === 0 ? { id: 4, name: 'Rohan Das' } : null,
  stage: STAGES[i % STAGES.length],
  priority: i % 5 === 0 ? 'high' : 'normal',
  excerpt: EXCERPTS[i % EXCERPTS.length],
});
/** 120 chats from the `first`-th on. */
const chats = (first: number) => Array.from({ length: 120 }, (_, i) => chatJson(first + i));
const inboxOf = (first: number) =>
  OravinAdminInbox.fromJson({
    attention_count: 40,
    items: chats(first),
    overview: { attention: 40, open: 90, unassigned: 60, closed: 30, total: 120 },
    tag_counts: Object.fromEntries(TAGS.map(([slug], index) => [slug, 48 - index * 5])),
  });
const meta = OravinCrmMeta.fromJson({
  tags: TAGS.map(([slug, name]) => ({ slug, name })),
  agents: [{ id: 4, name: 'Rohan Das', email: 'rohan@velmora.test' }],
  can_create_agent: true,
  can_attach_products: true,
  current_user: { is_admin: true },
});

const SENTENCES = [
  'Namaste. Thank you for the details you shared.',
  'Saturn in the tenth house asks for patience at work; results come, but later than you expect.',
  'Your Moon sign decides how the current transits feel day to day.',
  'The running Jupiter period favours study, teaching and advice.',
  'शनि का गोचर धैर्य और अनुशासन माँगता है।',
];
const messageText = (i: number) => {
  const parts = Array.from({ length: 1 + (i % 3) }, (_, k) => SENTENCES[(i + k) % SENTENCES.length]);
  if (i % 5 === 0) parts.push(`See [Kuber Yantra](https://www.velmora.example/product/kuber-yantra/) and https://www.velmora.example/learn/part-${i}/.`);
  return parts.join(' ');
};
const messages = Array.from({ length: 500 }, (_, i) => ({
  id: i === 0 ? 'initial' : String(5000 + i),
  initial: i === 0,
  sender_type: i % 2 === 0 ? 'user' : 'admin',
  sender_name: i % 2 === 0 ? 'Asha Verma' : 'Kavya Sharma',
  message: messageText(i),
  created_at: `2026-03-05 ${String(10 + (Math.floor(i / 60) % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  starred: i % 17 === 0,
}));
const thread = OravinAdminThread.fromJson({ query_id: 1000, reference: 'ORV-2026-01000', status: 'open', messages, profile: { contact_name: 'Asha Verma' }, crm: { stage: 'active' } });

// The next inbox answer: the first list once the bench lets it come, then, after a chip
// change, the list 61 chats on.
let nextFirst = 0;
let release = () => {};
const released = new Promise<void>((done) => (release = done));
// Chat 61 on: the next list keeps 59 of the first and brings 61 new ones, none looking like the one it replaces.
const never = <T,>() => new Promise<T>(() => {});
const client: OravinAdminChatClient = {
  fetchInbox: async () => {
    await released;
    const answer = inboxOf(nextFirst);
    nextFirst = 61;
    return answer;
  },
  fetchCrmMeta: async () => meta,
  fetchThread: async () => thread,
  fetchProducts: never,
  createAgent: never,
  updateCrm: never,
  close: never,
  reopen: never,
  assign: never,
  reply: never,
  toggleStar: never,
  export: never,
  addNote: never,
  deleteNote: never,
};

const bench: { show?: () => void; next?: () => void } = {};
Object.defineProperty(window, '__bench', { value: bench });

/**
 * The baseline: the same 120 rows, with the inbox's own elements and styles, as plain
 * markup: no page around them, no components, no memo, no handlers.
 */
function PlainRows() {
  const [first, setFirst] = useState<number | null>(null);
  bench.show = () => setFirst(0);
  bench.next = () => setFirst(61);
  if (first === null) return null;
  return (
    <div className="crm-chat-list">
      {chats(first).map((chat) => (
        <div key={chat.query_id} className="crm-chat-row">
          <span className={`crm-avatar ${chat.needs_attention ? 'crm-avatar-unread' : ''}`} />
          <span className="crm-chat-name">{chat.contact_name}</span>
          {chat.priority === 'high' && <span className="crm-priority-badge">HIGH</span>}
          <span className="crm-chat-excerpt">{chat.excerpt}</span>
          <span className="crm-chips">
            {chat.tags.map((slug) => (
              <span key={slug} className="crm-tag-chip">
                {TAG_NAMES.get(slug)}
              </span>
            ))}
            <span className="crm-tag-chip crm-tag-chip-person">{chat.assignee?.name ?? 'Unassigned'}</span>
            <span className="crm-tag-chip">{chat.stage}</span>
          </span>
          {chat.needs_attention ? (
            <span className="crm-chat-trailing crm-new-badge">New</span>
          ) : chat.rating >= 1 ? (
            <span className="crm-chat-trailing crm-rating">{`${chat.rating}/5`}</span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

function Bench() {
  const page = new URLSearchParams(location.search).get('page') ?? 'inbox';
  if (page === 'inbox') bench.show = release;
  else if (page !== 'rows') bench.show = () => {};
  if (page === 'inbox') return <OravinAdminChatPage service={client} />;
  if (page === 'thread') return <OravinCrmThreadPage summary={OravinAdminChatSummary.fromJson({ query_id: 1000, contact_name: 'Asha Verma' })} meta={meta} service={client} />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{page === 'rows' ? 'Oravin CRM' : 'Plain list'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {page === 'rows' ? (
          <PlainRows />
        ) : (
          <div className="crm-messages">
            {messages.map((message, index) => (
              <p key={index}>{message.message}</p>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
applyAppTheme(document.documentElement);
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(
  <AppServicesProvider services={testServices({ started: true }).services}>
    <LanguageProvider>
      <IonApp>
        <Bench />
      </IonApp>
    </LanguageProvider>
  </AppServicesProvider>,
);
