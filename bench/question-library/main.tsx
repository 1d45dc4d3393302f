// The question library for `npm run bench`: the app's own library page over a
// catalogue of 300 questions, or, as the baseline, the same page frame and sections
// drawing the rows each query shows from a table worked out beforehand, so a
// keystroke redraws the same rows without filtering. The bench types into both and
// times the work of each keystroke: the filtering, the redraw and the layout it causes.
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { largeCatalogue } from '../../devsite/seed/question-catalogue.mjs';
import { AppServicesProvider } from '../../src/app/app-services';
import { LanguageProvider, useAppStrings } from '../../src/i18n/language-context';
import { listingOf, OravinQuestionLibraryPage, QuestionGroups, sectionsOf } from '../../src/screens/oravin/question-library-page';
import { OravinQuestion } from '../../src/services/oravin-question-library';
import { testServices } from '../../src/testing/test-services';
import { PushedPageFrame } from '../../src/widgets/pushed-page-frame';
import { TextField } from '../../src/widgets/text-field';
import { search } from 'ionicons/icons';
import { applyAppTheme } from '../../src/theme/apply-theme';
import '../../src/theme/fonts';
import '../../src/theme/theme.css';

/** What the bench types, one key at a time; the baseline has the rows of each of its prefixes ready. */
const TYPED = ['dasha career', 'शनि साढ़ेसाती'];

const questions = largeCatalogue(300).map((entry) => {
  const question = OravinQuestion.fromJson(entry);
  if (question === null) throw new Error(`The catalogue entry ${entry.code} is refused.`);
  return question;
});

const prefixes = (text: string) => Array.from({ length: [...text].length + 1 }, (_, n) => [...text].slice(0, n).join(''));
const ready = new Map(TYPED.flatMap(prefixes).map((query) => [query, listingOf(questions, query)] as const));
const sections = sectionsOf(questions);

const never = <T,>() => new Promise<T>(() => {});
const library = { load: async () => questions, answer: never<string>, close: () => {} };
const { services } = testServices({ started: true, replacements: { questionLibrary: () => library } });
const navigator = { push: never };
const openNothing = () => {};

/** The page's frame and field over the same sections, the rows of each query looked up. */
function Baseline() {
  const { text } = useAppStrings();
  return (
    <PushedPageFrame title={text('Question library', 'प्रश्न सूची')} contentClassName="question-library-content">
      <BaselineCatalogue />
    </PushedPageFrame>
  );
}

function BaselineCatalogue() {
  const { text } = useAppStrings();
  const [query, setQuery] = useState('');
  const listing = ready.get(query);
  if (listing === undefined) throw new Error(`The baseline has no rows ready for "${query}".`);
  return (
    <div className="question-library">
      <TextField label={text('Search in Hindi or English', 'हिन्दी या अंग्रेज़ी में खोजें')} icon={search}>
        <input data-key="question-library-search" type="search" value={query} onChange={(event) => setQuery(event.target.value)} />
      </TextField>
      <QuestionGroups sections={sections} listing={listing} language="en" onOpen={openNothing} />
    </div>
  );
}

// Each keystroke's work: from its input event reaching the page, through the page's
// filtering, render and commit (done before the event has passed the window again),
// to the style and layout of the next frame, taken at its start. Waiting for that
// frame is not counted: the time a key lands in the frame is the machine's, not the page's.
const keystrokes: number[] = [];
Object.defineProperty(window, '__keystrokes', { value: keystrokes });
let started = 0;
window.addEventListener('input', () => void (started = performance.now()), true);
window.addEventListener('input', () => {
  const handled = performance.now() - started;
  requestAnimationFrame(() => {
    const frame = performance.now();
    void document.body.offsetHeight;
    keystrokes.push(handled + performance.now() - frame);
  });
});

setupIonicReact({ mode: 'md' });
applyAppTheme(document.documentElement);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const baseline = new URLSearchParams(location.search).get('page') === 'baseline';

createRoot(root).render(
  <AppServicesProvider services={services}>
    <LanguageProvider>
      <IonApp>{baseline ? <Baseline /> : <OravinQuestionLibraryPage navigator={navigator} />}</IonApp>
    </LanguageProvider>
  </AppServicesProvider>,
);
