// A long consultation thread for `npm run bench`: the app's own personal chat page
// showing 500 messages (a fifth of them with links), or, as the baseline, the same
// 500 texts as plain paragraphs in the same scrolling page. The bench flings both
// and times the frames, and reloads the thread with one message more.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from '../../src/i18n/language-context';
import { FakeAuth, fakeUser } from '../../src/testing/fake-auth';
import { systemClock } from '../../src/platform/clock';
import { memoryPreferences } from '../../src/testing/memory-preferences';
import type { OravinServices } from '../../src/screens/oravin/oravin-services';
import { OravinUserPage } from '../../src/screens/oravin/oravin-user-page';
import { OravinUserStatus, OravinUserThread } from '../../src/services/oravin-chat-service';
import { applyAppTheme } from '../../src/theme/apply-theme';
import '../../src/theme/fonts';
import '../../src/theme/theme.css';

/**
 * The pool the generated texts draw on. Message i starts at entry i % 7 and reads on from there,
 * so the order of the entries decides which sentences appear together.
 */
const SENTENCES = [
  'Namaste. Thank you for the details you shared.',
  'Saturn in the tenth house asks for patience at work; results come, but later than you expect.',
  'Your Moon sign decides how the current transits feel day to day.',
  'Please tell me the exact time of birth, if it is on the birth certificate.',
  'The running Jupiter period favours study, teaching and advice.',
  'शनि का गोचर धैर्य और अनुशासन माँगता है।',
  'Recite the Hanuman Chalisa on Saturdays and serve elders.',
];

/** The i-th message: sentences of varied length, and every fifth one with links. */
export function benchMessage(i: number): string {
  // Takes 1 to 3 neighbouring sentences and wraps at the end of the pool: i = 5 gives three, from
  // entries 5, 6 and 0. Without the links, the texts repeat every 21 messages.
  const parts = Array.from({ length: 1 + (i % 3) }, (_, k) => SENTENCES[(i + k) % SENTENCES.length]);
  // Gives both link forms, a Markdown link and a bare address with a full stop right after it.
  // Index 0 counts too, so 500 messages hold 100 with links.
  if (i % 5 === 0) parts.push(`See [Panchang Basics](https://www.velmora.example/2026/08/panchang-basics/) and https://www.velmora.example/learn/part-${i}/.`);
  return parts.join(' ');
}

/**
 * Each message depends on its index alone, so a list of 501 is the list of 500 with one more at
 * the end. Times advance a minute per message, 125 giving 12:05, and start again at 10:00 from
 * message 720.
 */
const messages = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    sender_type: i % 2 === 0 ? 'user' : 'admin',
    message: benchMessage(i),
    created_at: `2026-03-05 ${String(10 + Math.floor(i / 60) % 12).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  }));
const threadJson = (count: number) => ({ query_id: 42, reference: 'ORV-2026-00042', status: 'open', messages: messages(count) });
const threadOf = (count: number) => OravinUserThread.fromJson(threadJson(count));

interface BenchState {
  /**
   * Grows by one entry per profiled commit and is not emptied here. React calls the Profiler only
   * in development and profiling builds.
   */
  commits: Array<{ phase: string; actualDuration: number }>;
  /** What the next reload answers. */
  next: OravinUserThread;
}
/**
 * Starts with the same 500 messages as the page's first status, so a reload before any change
 * brings equal content.
 */
const bench: BenchState = { commits: [], next: threadOf(500) };
Object.defineProperty(window, '__bench', { value: bench });
// Only swaps the next answer: nothing redraws until the page asks for the thread again. Parsing is
// done in this call, outside the reload.
(window as unknown as { __benchThread: (count: number) => void }).__benchThread = (count) => {
  bench.next = threadOf(count);
};

/**
 * Stays pending for good, so an action wired to it reaches neither its success nor its failure
 * path.
 */
const never = <T,>() => new Promise<T>(() => {});
const services: OravinServices = {
  auth: new FakeAuth(fakeUser('bench-member')),
  preferences: memoryPreferences(),
  clock: systemClock,
  // `client` is declared further down; the arrow reads it only when called, which must be after
  // that declaration has run.
  chatService: () => client,
  botService: () => ({ session: 'bench', bootstrapOptions: never, send: never }),
  launcher: { launch: async () => true },
  isWebsiteAddress: () => true,
  navigator: { push: never, replace: never, close: async () => {} },
  analytics: { trackFeature: async () => {} },
};
const client = {
  status: never,
  start: never,
  // Reads `bench.next` at call time, so a swapped thread is seen without a new client.
  thread: async () => bench.next,
  send: never,
  rate: never,
  handoffBot: never,
};

setupIonicReact({ mode: 'md' });
applyAppTheme(document.documentElement);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const plain = new URLSearchParams(location.search).get('list') === 'plain';

// Only the chat page sits inside the Profiler, so `commits` stays empty for the plain list.
createRoot(root).render(
  <LanguageProvider>
    <IonApp>
      {plain ? (
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>Plain list</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent>
            <div className="oravin-column">
              {messages(500).map((message, index) => (
                <p key={index}>{message.message}</p>
              ))}
            </div>
          </IonContent>
        </IonPage>
      ) : (
        <Profiler id="thread" onRender={(_id, phase, actualDuration) => bench.commits.push({ phase, actualDuration })}>
          <OravinUserPage
            services={services}
            service={client}
            status={OravinUserStatus.fromJson({ requirements: { known: true }, thread: threadJson(500) })}
            pendingBotSession={null}
            pendingLanguage="en"
          />
        </Profiler>
      )}
    </IonApp>
  </LanguageProvider>,
);
