/*
 * Checks the question library page and the answer page by rendering them against a scripted
 * library and a navigator that records what is pushed. A load or an answer stays pending until the
 * test finishes or fails it, so each test decides what the page shows in between and in which
 * order replies arrive. The library tests read the rendered page through small helpers that count
 * just what is visible, since filtered rows remain in the document. The answer tests render their
 * page directly and follow the list of questions asked, with their languages.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { QuestionLibraryException } from '../../services/oravin-question-library';
import { RecordingNavigator, renderIn } from '../../testing/explore-test-kit';
import { libraryQuestion, ScriptedQuestionLibrary } from '../../testing/question-library-kit';
import { testServices } from '../../testing/test-services';
import { AnswerPage, OravinQuestionLibraryPage, type AnswerPageProps } from './question-library-page';

/**
 * The order and the words matter to the expectations below. By index, lagna holds 0, 2 and 6,
 * career 1, 3 and 4, and health 5, so the sections first appear as lagna, career, health. Only
 * JOB_TIMING is chargeable. Moving an entry, or adding a searched word such as "dasha" or "house"
 * to one, changes the expected lists.
 */
const CATALOGUE = [
  libraryQuestion('LAGNA_NATURE', 'lagna', { labelEn: 'What does my lagna say about my nature?', label: 'मेरा लग्न मेरे स्वभाव के बारे में क्या बताता है?', sectionLabelEn: 'Lagna & Personality', sectionLabel: 'लग्न और व्यक्तित्व' }),
  libraryQuestion('CAREER_TENTH', 'career', { labelEn: 'What does my tenth house say about my career?', sectionLabelEn: 'Career & Finance', sectionLabel: 'करियर और वित्त' }),
  libraryQuestion('DASHA_OVERVIEW', 'lagna', { labelEn: 'Which dasha am I running?', sectionLabelEn: 'Lagna & Personality' }),
  libraryQuestion('CAREER_DASHA', 'career', { labelEn: 'Is my dasha good for my career?', sectionLabelEn: 'Career & Finance', tags: ['शनि'] }),
  libraryQuestion('JOB_TIMING', 'career', { labelEn: 'When should I change my job?', billing: 'CHARGEABLE', sectionLabelEn: 'Career & Finance', tags: ['dasha'] }),
  libraryQuestion('HEALTH_SADE_SATI', 'health', { labelEn: 'Is sade sati affecting my health?', label: 'क्या शनि की साढ़ेसाती मेरे स्वास्थ्य पर असर डाल रही है?', sectionLabelEn: 'Health' }),
  libraryQuestion('FIRST_HOUSE', 'lagna', { labelEn: 'What does my first house say about me?', sectionLabelEn: 'Lagna & Personality' }),
];

/**
 * Leaves the load pending, so a test can look at the progress ring or make the load fail. The
 * factory hands the page this very library object, which is why the load and close counts read
 * from it are the page's own.
 */
async function openLibrary(language: 'en' | 'hi' = 'en') {
  const library = new ScriptedQuestionLibrary();
  const navigator = new RecordingNavigator();
  const { services } = testServices({ started: true, replacements: { questionLibrary: () => library } });
  const view = await renderIn(language, <OravinQuestionLibraryPage navigator={navigator} />, services);
  return { ...view, library, navigator };
}

async function loadedLibrary(language: 'en' | 'hi' = 'en') {
  const t = await openLibrary(language);
  // The page changes state in a promise callback; awaiting act lets that callback and the redraw
  // finish before the test reads the page.
  await act(async () => t.library.finishLoad(CATALOGUE));
  return t;
}

/** What the member sees: the rows and sections a query leaves out stay in the page, hidden. */
const visible = (element: Element) => element.closest('[hidden]') === null && getComputedStyle(element).display !== 'none';
/**
 * Two checks are needed because the page hides in two ways: sections and collapsed row groups
 * carry the hidden attribute, while single rows are hidden by a generated style rule that only the
 * computed style reveals. Keys come back in document order, so comparing with toEqual also checks
 * the order.
 */
const shown = (elements: NodeListOf<Element>) => [...elements].filter(visible).map((element) => element.getAttribute('data-key'));
/**
 * A section's key is its name and whether the page is browsing: "career:true" with nothing
 * searched, "career:false" during a search.
 */
const sectionKeys = (container: HTMLElement) => shown(container.querySelectorAll('section[data-key]'));
/**
 * The search field's own key also starts with "question-", so it has to be excluded or it would
 * count as a row.
 */
const rowKeys = (container: HTMLElement) => shown(container.querySelectorAll('[data-key^="question-"]:not([data-key="question-library-search"])'));
const searchField = (container: HTMLElement) => container.querySelector<HTMLInputElement>('[data-key="question-library-search"]')!;
/**
 * Sets the whole value of the field; it does not append. Typing "d" and then "house" leaves the
 * query "house", not "dhouse".
 */
const type = (container: HTMLElement, value: string) => act(async () => fireEvent.change(searchField(container), { target: { value } }));
/**
 * The child selector picks the section's header; the row buttons sit one level deeper. The key
 * must carry the current browsing suffix, or nothing is found.
 */
const sectionButton = (container: HTMLElement, key: string) => container.querySelector<HTMLButtonElement>(`section[data-key="${key}"] > button`)!;

describe('the question library page', () => {
  it('shows a progress ring, then the unavailable text with Retry for any failure, and Retry loads again', async () => {
    const t = await openLibrary();
    expect(t.container.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => t.library.failLoad(new QuestionLibraryException('AUTH_REQUIRED')));
    expect(screen.getByText('The approved question list is currently unavailable.')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // No wait is needed here: the click calls load on the same library at once and puts the page
    // back to its loading stage before any reply.
    expect(t.library.loads).toBe(2);
    expect(t.container.querySelector('ion-spinner')).not.toBeNull();
    await act(async () => t.library.finishLoad(CATALOGUE));
    expect(searchField(t.container)).not.toBeNull();
  });

  it('groups the questions by section in the order of first appearance, every section collapsed while nothing is searched', async () => {
    const { container } = await loadedLibrary();
    expect(sectionKeys(container)).toEqual(['lagna:true', 'career:true', 'health:true']);
    expect([...container.querySelectorAll('.question-section-title')].map((title) => title.textContent)).toEqual(['Lagna & Personality', 'Career & Finance', 'Health']);
    // The rows are already in the document, but each section's row group is hidden until its
    // header is clicked.
    expect(rowKeys(container)).toEqual([]);
    fireEvent.click(sectionButton(container, 'career:true'));
    expect(rowKeys(container)).toEqual(['question-CAREER_TENTH', 'question-CAREER_DASHA', 'question-JOB_TIMING']);
  });

  it('narrows at each keystroke, expands the matching sections, and keeps the member opening and closing them until the query empties', async () => {
    const { container } = await loadedLibrary();
    // Opened while browsing, health must not carry that over: the first keystroke turns browsing
    // off, and each section then takes its starting state for a search, which is open.
    fireEvent.click(sectionButton(container, 'health:true'));
    await type(container, 'd');
    await type(container, 'house');
    // The career section comes first now: its first match stands before the lagna section's.
    expect(sectionKeys(container)).toEqual(['career:false', 'lagna:false']);
    expect(rowKeys(container)).toEqual(['question-CAREER_TENTH', 'question-FIRST_HOUSE']);
    // Matches indices 2, 3 and 4, so lagna leads again through index 2. JOB_TIMING has the word in
    // its tags, not in its label, which shows that tags are searched too.
    await type(container, 'dasha');
    expect(sectionKeys(container)).toEqual(['lagna:false', 'career:false']);
    expect(rowKeys(container)).toEqual(['question-DASHA_OVERVIEW', 'question-CAREER_DASHA', 'question-JOB_TIMING']);
    fireEvent.click(sectionButton(container, 'career:false'));
    // The trailing space changes the text but not the words searched, so neither browsing nor the
    // set of shown sections changes. Career therefore stays closed as the member left it, and its
    // two matching rows stay out of sight.
    await type(container, 'dasha ');
    expect(rowKeys(container)).toEqual(['question-DASHA_OVERVIEW']);
    // A section that comes back after no question of it matched takes its starting state again.
    await type(container, 'lagna');
    // Career has no match here, so its shown flag turns false. When "dasha" brings it back, the
    // change from not shown to shown reopens it, although the member had closed it.
    expect(sectionKeys(container)).toEqual(['lagna:false']);
    await type(container, 'dasha');
    expect(rowKeys(container)).toEqual(['question-DASHA_OVERVIEW', 'question-CAREER_DASHA', 'question-JOB_TIMING']);
    // Every word must match, and the scripts may be mixed. CAREER_DASHA has one word in its tags
    // and the other in its label; HEALTH_SADE_SATI has only the Hindi word, so it drops out.
    await type(container, 'शनि dasha');
    expect(rowKeys(container)).toEqual(['question-CAREER_DASHA']);
    // Blanks alone give no search words, which counts as browsing: all sections return, closed.
    await type(container, '  ');
    expect(sectionKeys(container)).toEqual(['lagna:true', 'career:true', 'health:true']);
    expect(rowKeys(container)).toEqual([]);
    await type(container, 'lottery');
    expect(screen.getByText('No matching questions')).toBeTruthy();
    expect(sectionKeys(container)).toEqual([]);
  });

  it('lists a chargeable question locked, coming soon, and does nothing on a tap; a free one opens its answer with the shared library', async () => {
    const t = await loadedLibrary();
    await type(t.container, 'career');
    const locked = t.container.querySelector<HTMLButtonElement>('[data-key="question-JOB_TIMING"]')!;
    expect(locked.disabled).toBe(true);
    expect(locked.textContent).toContain('This special question service is coming soon.');
    // A locked row is disabled and is also given no click handler, so the tap reaches nothing.
    fireEvent.click(locked);
    expect(t.navigator.pushed).toEqual([]);
    const free = t.container.querySelector<HTMLButtonElement>('[data-key="question-CAREER_TENTH"]')!;
    expect(free.textContent).toContain('Free');
    // A double tap opens it once.
    fireEvent.click(free);
    // The first push has not settled, as its page is still open, so the single-flight guard
    // ignores this second click.
    fireEvent.click(free);
    expect(t.navigator.pushed).toHaveLength(1);
    // The navigator only records the element, so the test inspects its type and props without
    // rendering the answer page.
    const page = t.navigator.pushed[0] as ReactElement<AnswerPageProps>;
    expect(page.type).toBe(AnswerPage);
    expect(page.props.question.code).toBe('CAREER_TENTH');
    expect(page.props.library).toBe(t.library);
  });

  it('redraws its labels and section titles in Hindi without a new load, and closes the library when it closes', async () => {
    const t = await loadedLibrary();
    await type(t.container, 'lagna');
    // Each question carries its labels in both languages, and the effect that loads the catalogue
    // does not depend on the language, so the switch redraws from the questions already held.
    await act(() => t.controller.setLanguage('hi'));
    expect(screen.getByText('प्रश्न सूची')).toBeTruthy();
    expect(screen.getByText('लग्न और व्यक्तित्व')).toBeTruthy();
    expect(screen.getByText('मेरा लग्न मेरे स्वभाव के बारे में क्या बताता है?')).toBeTruthy();
    expect(screen.getAllByText('निःशुल्क').length).toBeGreaterThan(0);
    expect(t.library.loads).toBe(1);
    expect(t.library.closed).toBe(0);
    t.unmount();
    expect(t.library.closed).toBe(1);
  });
});

describe('the answer page', () => {
  // The first catalogue entry is used because it is given a label in both languages. The question
  // is asked as the page mounts and waits for the test to settle it.
  async function openAnswer(language: 'en' | 'hi' = 'en') {
    const library = new ScriptedQuestionLibrary();
    const navigator = new RecordingNavigator();
    const view = await renderIn(language, <AnswerPage question={CATALOGUE[0]!} library={library} navigator={navigator} />);
    return { ...view, library, navigator };
  }

  it('asks in the page language and shows the answer; a change of language asks again, with the progress ring meanwhile', async () => {
    const t = await openAnswer('en');
    expect(screen.getByText('Oravin answer')).toBeTruthy();
    expect(screen.getByText('What does my lagna say about my nature?')).toBeTruthy();
    expect(t.container.querySelector('.question-answer ion-spinner')).not.toBeNull();
    await act(async () => t.library.finishAnswer('Your lagna is Aquarius.'));
    expect(screen.getByText('Your lagna is Aquarius.')).toBeTruthy();
    await act(() => t.controller.setLanguage('hi'));
    expect(t.library.asked).toEqual([
      ['LAGNA_NATURE', 'en'],
      ['LAGNA_NATURE', 'hi'],
    ]);
    expect(screen.getByText('ओराविन का उत्तर')).toBeTruthy();
    expect(t.container.querySelector('.question-answer ion-spinner')).not.toBeNull();
    await act(async () => t.library.finishAnswer('आपका लग्न कुंभ है।'));
    expect(screen.getByText('आपका लग्न कुंभ है।')).toBeTruthy();
  });

  it('follows its newest question: a late answer in the language just left never replaces the newer one', async () => {
    const t = await openAnswer('en');
    await act(() => t.controller.setLanguage('hi'));
    // Index 1 picks the second of the two waiting questions, the Hindi one, so the replies arrive
    // in reverse order. The English question was asked as generation 1 and the Hindi one as 2;
    // when the English reply arrives, 1 no longer equals 2 and it is dropped.
    await act(async () => t.library.finishAnswer('आपका लग्न कुंभ है।', 1));
    await act(async () => t.library.finishAnswer('Your lagna is Aquarius.'));
    expect(screen.getByText('आपका लग्न कुंभ है।')).toBeTruthy();
    expect(screen.queryByText('Your lagna is Aquarius.')).toBeNull();

    // A failure that comes late is dropped the same way.
    await act(() => t.controller.setLanguage('en'));
    // Two quick switches ask twice more, as generations 3 and 4. The success below belongs to 4
    // and the later failure to 3, so the error must not replace the answer.
    await act(() => t.controller.setLanguage('hi'));
    await act(async () => t.library.finishAnswer('आपका लग्न कुंभ है, फिर से।', 1));
    await act(async () => t.library.failAnswer(new QuestionLibraryException('SERVICE_UNAVAILABLE')));
    expect(screen.getByText('आपका लग्न कुंभ है, फिर से।')).toBeTruthy();
  });

  // Only AUTH_REQUIRED has wording of its own here. The other codes share the general message, and
  // so does an error that is no QuestionLibraryException, whose code the page stores as null.
  // PROFILE_INCOMPLETE is tested separately because it offers a different action.
  it.each([
    ['AUTH_REQUIRED', new QuestionLibraryException('AUTH_REQUIRED'), 'Please sign in again.'],
    ['EVIDENCE_UNAVAILABLE', new QuestionLibraryException('EVIDENCE_UNAVAILABLE'), 'Verified calculations for this question are currently unavailable. Please try again later.'],
    ['CATALOG_UNAVAILABLE', new QuestionLibraryException('CATALOG_UNAVAILABLE'), 'Verified calculations for this question are currently unavailable. Please try again later.'],
    ['a failure of another kind', new TypeError('boom'), 'Verified calculations for this question are currently unavailable. Please try again later.'],
  ])('says so for %s, and Retry asks again in the same language', async (_case, failure, message) => {
    const t = await openAnswer('hi');
    await act(async () => t.library.failAnswer(failure));
    await act(() => t.controller.setLanguage('en'));
    // The change of language asked again; that answer fails too.
    await act(async () => t.library.failAnswer(failure));
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // Opening in Hindi and then switching tells the two languages apart: Retry repeats the one
    // last asked, English, not the one the page opened with.
    expect(t.library.asked.map(([, language]) => language)).toEqual(['hi', 'en', 'en']);
  });

  it('sends a member without birth details to the essential birth details page and asks again once it closes, saved or not', async () => {
    const t = await openAnswer('en');
    await act(async () => t.library.failAnswer(new QuestionLibraryException('PROFILE_INCOMPLETE')));
    expect(screen.getByText('Complete your birth details before asking a personal question.')).toBeTruthy();
    expect(t.navigator.pushed).toEqual([]);
    fireEvent.click(screen.getByText('Complete birth details'));
    fireEvent.click(screen.getByText('Complete birth details'));
    expect(t.navigator.pushed).toHaveLength(1);
    // The page waits for the pushed page to close before asking again, so there is still just the
    // one question.
    expect(t.library.asked).toHaveLength(1);
    // Closed without a save: the gateway is asked again, and still says not ready.
    await act(async () => t.navigator.closeTop());
    expect(t.library.asked).toEqual([
      ['LAGNA_NATURE', 'en'],
      ['LAGNA_NATURE', 'en'],
    ]);
    await act(async () => t.library.failAnswer(new QuestionLibraryException('PROFILE_INCOMPLETE')));
    expect(screen.getByText('Complete your birth details before asking a personal question.')).toBeTruthy();
  });

  it('does not ask again when the birth details page closes after the answer page has gone', async () => {
    const t = await openAnswer('en');
    await act(async () => t.library.failAnswer(new QuestionLibraryException('PROFILE_INCOMPLETE')));
    fireEvent.click(screen.getByText('Complete birth details'));
    t.unmount();
    // Closing settles the push that the tap handler was awaiting, so the handler resumes after the
    // unmount. Its still-open check then stops it from asking, and the count stays at 1.
    await act(async () => t.navigator.closeTop());
    expect(t.library.asked).toHaveLength(1);
  });
});
