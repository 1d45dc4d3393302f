import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, chatbubbleOutline, chevronDown, chevronUp, lockClosedOutline, personCircleOutline, refresh, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { AppNavigator } from '../../app/app-navigation';
import { useService, useServices } from '../../app/app-services';
import { lazyPage } from '../../app/lazy-page';
import { useAppStrings } from '../../i18n/language-context';
import { OravinQuestion, QuestionLibraryException, type QuestionLibraryClient, type QuestionLibraryCode } from '../../services/oravin-question-library';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { TextField } from '../../widgets/text-field';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import './question-library.css';

const CoreBirthProfilePage = lazyPage(async () => (await import('../profile/core-birth-profile-page')).CoreBirthProfilePage);

type PageNavigator = Pick<AppNavigator, 'push'>;
type PageLanguage = 'hi' | 'en';

/** The library speaks Hindi when the app does, English otherwise. */
const pageLanguageOf = (language: string): PageLanguage => (language === 'hi' ? 'hi' : 'en');

/**
 * An ionicons icon as a CSS mask image. The rows draw their icon this way rather than
 * with an icon element each: a search can bring hundreds of rows at once, and an icon
 * element is a component of its own with a shadow tree to build. The outline icons
 * style their strokes from the icon element's stylesheet, so that is written in.
 */
function iconMask(icon: string): string {
  const svg = icon
    .slice(icon.indexOf(',') + 1)
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'");
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The row icons, set once on the list for every row to use. */
const ROW_ICONS = { '--question-free-icon': iconMask(chatbubbleOutline), '--question-locked-icon': iconMask(lockClosedOutline) } as CSSProperties;

type CatalogueState = { stage: 'loading' } | { stage: 'failed' } | { stage: 'ready'; questions: readonly OravinQuestion[] };

export interface OravinQuestionLibraryPageProps {
  /** Where the answer pages are pushed; the app's navigator unless given. */
  navigator?: PageNavigator;
}

/**
 * The approved questions of the gateway's catalogue, grouped by section and searched
 * at each keystroke in Hindi or English. A free question opens its answer; the
 * chargeable ones are listed, locked. The page makes the library its answer pages
 * share, and closes it when it closes.
 */
export function OravinQuestionLibraryPage({ navigator }: OravinQuestionLibraryPageProps) {
  const services = useServices();
  const makeLibrary = useService(services.questionLibrary);
  const pages = navigator ?? services.navigator;
  const { text, language } = useAppStrings();
  const pageLanguage = pageLanguageOf(language);
  const [catalogue, setCatalogue] = useState<CatalogueState>({ stage: 'loading' });
  const library = useRef<QuestionLibraryClient | null>(null);
  const generation = useRef(0);

  const load = useCallback((from: QuestionLibraryClient) => {
    const mine = ++generation.current;
    setCatalogue({ stage: 'loading' });
    from.load().then(
      (questions) => {
        if (generation.current === mine) setCatalogue({ stage: 'ready', questions });
      },
      () => {
        if (generation.current === mine) setCatalogue({ stage: 'failed' });
      },
    );
  }, []);

  useEffect(() => {
    const mine = makeLibrary();
    library.current = mine;
    load(mine);
    return () => {
      // Whatever is still on its way is for nobody now.
      generation.current += 1;
      library.current = null;
      mine.close();
    };
  }, [makeLibrary, load]);

  const retry = () => {
    if (library.current !== null) load(library.current);
  };

  // One answer page at a time: a double tap on a row opens it once.
  const { run: openOnce } = useSingleFlight();
  const openAnswer = useCallback(
    (question: OravinQuestion) => {
      const shared = library.current;
      if (shared === null) return;
      void openOnce(() => pages.push(<AnswerPage question={question} library={shared} navigator={pages} />)).catch(() => {});
    },
    [pages, openOnce],
  );

  let body;
  if (catalogue.stage === 'loading') {
    body = <ProgressRing label={text('Loading the approved questions', 'स्वीकृत प्रश्न लोड हो रहे हैं')} />;
  } else if (catalogue.stage === 'failed') {
    body = (
      <div className="velmora-centered question-library-message" role="alert">
        <IonIcon className="question-library-message-icon" icon={alertCircleOutline} color="danger" aria-hidden="true" />
        <p>{text('The approved question list is currently unavailable.', 'स्वीकृत प्रश्न सूची अभी उपलब्ध नहीं है।')}</p>
        <IonButton onClick={retry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {text('Retry', 'पुनः प्रयास करें')}
        </IonButton>
      </div>
    );
  } else {
    body = <QuestionCatalogue questions={catalogue.questions} language={pageLanguage} onOpen={openAnswer} />;
  }

  return (
    <PushedPageFrame title={text('Question library', 'प्रश्न सूची')} contentClassName="question-library-content">
      {body}
    </PushedPageFrame>
  );
}

interface QuestionCatalogueProps {
  questions: readonly OravinQuestion[];
  language: PageLanguage;
  onOpen(question: OravinQuestion): void;
}

/** The search field and the sections below it. The query is kept here, so a keystroke redraws only this. */
function QuestionCatalogue({ questions, language, onOpen }: QuestionCatalogueProps) {
  const { text } = useAppStrings();
  const [query, setQuery] = useState('');
  const sections = useMemo(() => sectionsOf(questions), [questions]);
  const listing = useMemo(() => listingOf(questions, query), [questions, query]);
  return (
    <div className="question-library">
      <TextField label={text('Search in Hindi or English', 'हिन्दी या अंग्रेज़ी में खोजें')} icon={search}>
        <input
          data-key="question-library-search"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </TextField>
      <QuestionGroups sections={sections} listing={listing} language={language} onOpen={onOpen} />
    </div>
  );
}

/** A question of the catalogue with its place in it. */
interface CatalogueRow {
  readonly question: OravinQuestion;
  /** Its index in the catalogue, which names its row in the page. */
  readonly row: number;
}

/** The catalogue's questions by section, in catalogue order. */
export function sectionsOf(questions: readonly OravinQuestion[]): ReadonlyMap<string, readonly CatalogueRow[]> {
  const sections = new Map<string, CatalogueRow[]>();
  questions.forEach((question, row) => {
    const section = sections.get(question.section);
    if (section === undefined) sections.set(question.section, [{ question, row }]);
    else section.push({ question, row });
  });
  return sections;
}

/** What a query shows: the sections of the questions that match, in the order each first occurs among them, and the rows it leaves out. */
export interface QuestionListing {
  /** Nothing is searched: every section starts closed. */
  readonly browsing: boolean;
  readonly sections: readonly string[];
  /** The catalogue indices of the questions that do not match. */
  readonly hiddenRows: readonly number[];
}

export function listingOf(questions: readonly OravinQuestion[], query: string): QuestionListing {
  const sections: string[] = [];
  const hiddenRows: number[] = [];
  const words = OravinQuestion.searchWords(query);
  questions.forEach((question, row) => {
    if (!question.matchesWords(words)) hiddenRows.push(row);
    else if (!sections.includes(question.section)) sections.push(question.section);
  });
  return { browsing: words.length === 0, sections, hiddenRows };
}

export interface QuestionGroupsProps {
  sections: ReadonlyMap<string, readonly CatalogueRow[]>;
  listing: QuestionListing;
  language: PageLanguage;
  onOpen(question: OravinQuestion): void;
}

/**
 * The sections of the questions that match, or a line saying none does. Every row stays
 * in the page as it is, and one style rule hides those the query leaves out: a search
 * can show or hide hundreds of rows at once, and drawing each of them anew at every
 * keystroke would not fit in a frame.
 */
export function QuestionGroups({ sections, listing, language, onOpen }: QuestionGroupsProps) {
  const { text } = useAppStrings();
  const order = [...listing.sections, ...[...sections.keys()].filter((section) => !listing.sections.includes(section))];
  const hiding = listing.hiddenRows.length === 0 ? '' : `${listing.hiddenRows.map((row) => `.question-groups [data-row="${row}"]`).join(',')}{display:none}`;
  return (
    <div className="question-groups" style={ROW_ICONS}>
      <style>{hiding}</style>
      {listing.sections.length === 0 && <p className="question-library-none">{text('No matching questions', 'कोई प्रश्न नहीं मिला')}</p>}
      {order.map((section) => (
        <QuestionSection
          key={section}
          section={section}
          rows={sections.get(section) ?? []}
          shown={listing.sections.includes(section)}
          browsing={listing.browsing}
          language={language}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}

interface QuestionSectionProps {
  section: string;
  rows: readonly CatalogueRow[];
  shown: boolean;
  browsing: boolean;
  language: PageLanguage;
  onOpen(question: OravinQuestion): void;
}

/**
 * One section: its title, and its rows while open. It starts closed while nothing is
 * searched and open while something is, and takes that starting state again whenever
 * the query turns empty or not (its key, "<section>:<browsing>", changes then) and
 * whenever it comes back after no question of it matched; in between the member opens
 * and closes it at will.
 */
const QuestionSection = memo(function QuestionSection({ section, rows, shown, browsing, language, onOpen }: QuestionSectionProps) {
  const { text } = useAppStrings();
  const free = text('Free', 'निःशुल्क');
  const comingSoon = text('This special question service is coming soon.', 'यह विशेष प्रश्न-सेवा शीघ्र उपलब्ध होगी।');
  const [state, setState] = useState({ browsing, shown, open: !browsing });
  let open = state.open;
  if (state.browsing !== browsing || state.shown !== shown) {
    open = state.browsing !== browsing || (shown && !state.shown) ? !browsing : state.open;
    setState({ browsing, shown, open });
  }
  // The same rows at every keystroke: only the style rule above changes what they show.
  const drawn = useMemo(
    () =>
      rows.map(({ question, row }) => (
        <QuestionRow
          key={question.code}
          question={question}
          row={row}
          title={language === 'hi' ? question.label : question.labelEn}
          subtitle={question.isFree ? free : comingSoon}
          onOpen={onOpen}
        />
      )),
    [rows, language, free, comingSoon, onOpen],
  );
  const first = rows[0]?.question;
  if (first === undefined) return null;
  return (
    <section className="question-section" data-key={`${section}:${browsing}`} hidden={!shown}>
      <button type="button" className="question-section-header" aria-expanded={open} onClick={() => setState((was) => ({ ...was, open: !was.open }))}>
        <span className="question-section-title">{language === 'hi' ? first.sectionLabel : first.sectionLabelEn}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      <div className="question-section-rows" hidden={!open}>
        {drawn}
      </div>
    </section>
  );
});

interface QuestionRowProps {
  question: OravinQuestion;
  row: number;
  title: string;
  subtitle: string;
  onOpen(question: OravinQuestion): void;
}

/** One question: a chat bubble and "Free" when it can be asked, a lock and "coming soon" otherwise. */
const QuestionRow = memo(function QuestionRow({ question, row, title, subtitle, onOpen }: QuestionRowProps) {
  const free = question.isFree;
  return (
    <button
      type="button"
      className={`question-row${free ? '' : ' question-row-locked'}`}
      data-key={`question-${question.code}`}
      data-row={row}
      disabled={!free}
      onClick={free ? () => onOpen(question) : undefined}
    >
      <span className={`question-row-icon ${free ? 'question-row-icon-chat' : 'question-row-icon-lock'}`} aria-hidden="true" />
      <span className="question-row-text">
        <span className="question-row-title">{title}</span>
        <span className="question-row-subtitle">{subtitle}</span>
      </span>
    </button>
  );
});

function ProgressRing({ label }: { label: string }) {
  return (
    <div className="velmora-centered question-library-progress">
      <IonSpinner name="circular" aria-label={label} />
    </div>
  );
}

type AnswerState = { stage: 'asking' } | { stage: 'answered'; text: string } | { stage: 'failed'; code: QuestionLibraryCode | null };

export interface AnswerPageProps {
  question: OravinQuestion;
  library: Pick<QuestionLibraryClient, 'answer'>;
  navigator: PageNavigator;
}

/**
 * The gateway's answer to one free question, asked in the page's language when the
 * page opens and again whenever the app's language changes. Only the newest question
 * asked may show: a late answer in the language the member just left is dropped.
 */
export function AnswerPage({ question, library, navigator }: AnswerPageProps) {
  const { text, language } = useAppStrings();
  const pageLanguage = pageLanguageOf(language);
  const [state, setState] = useState<AnswerState>({ stage: 'asking' });
  const asked = useRef<PageLanguage | null>(null);
  const generation = useRef(0);
  const stillOpen = useStillOpen();

  const ask = useCallback(
    (inLanguage: PageLanguage) => {
      const mine = ++generation.current;
      setState({ stage: 'asking' });
      library.answer(question, inLanguage).then(
        (answer) => {
          if (stillOpen() && generation.current === mine) setState({ stage: 'answered', text: answer });
        },
        (failure: unknown) => {
          if (stillOpen() && generation.current === mine) setState({ stage: 'failed', code: failure instanceof QuestionLibraryException ? failure.code : null });
        },
      );
    },
    [library, question, stillOpen],
  );

  useEffect(() => {
    if (asked.current === pageLanguage) return;
    asked.current = pageLanguage;
    ask(pageLanguage);
  }, [pageLanguage, ask]);

  const retry = () => ask(asked.current ?? pageLanguage);

  const { run: once } = useSingleFlight();
  const completeBirthDetails = () =>
    once(async () => {
      // Saved or not, the gateway is asked again: it alone knows whether the details are ready now.
      await navigator.push(<CoreBirthProfilePage />).catch(() => undefined);
      if (stillOpen()) retry();
    });

  let area;
  if (state.stage === 'asking') {
    area = <ProgressRing label={text('Asking Oravin', 'ओराविन से पूछा जा रहा है')} />;
  } else if (state.stage === 'answered') {
    area = <p className="question-answer-text">{state.text}</p>;
  } else if (state.code === 'PROFILE_INCOMPLETE') {
    area = (
      <AnswerMessage
        icon={personCircleOutline}
        message={text('Complete your birth details before asking a personal question.', 'व्यक्तिगत प्रश्न पूछने से पहले अपना जन्म विवरण पूर्ण करें।')}
        action={text('Complete birth details', 'जन्म विवरण पूर्ण करें')}
        onAction={() => void completeBirthDetails()}
      />
    );
  } else {
    area = (
      <AnswerMessage
        icon={alertCircleOutline}
        message={
          state.code === 'AUTH_REQUIRED'
            ? text('Please sign in again.', 'कृपया दोबारा लॉगिन करें।')
            : text(
                'Verified calculations for this question are currently unavailable. Please try again later.',
                'इस प्रश्न के लिए सत्यापित गणना अभी उपलब्ध नहीं है। कृपया बाद में पुनः प्रयास करें।',
              )
        }
        action={text('Retry', 'पुनः प्रयास करें')}
        actionIcon={refresh}
        onAction={retry}
      />
    );
  }

  return (
    <PushedPageFrame title={text('Oravin answer', 'ओराविन का उत्तर')} contentClassName="question-library-content">
      <article className="question-answer">
        <h1 className="question-answer-title">{pageLanguage === 'hi' ? question.label : question.labelEn}</h1>
        {area}
      </article>
    </PushedPageFrame>
  );
}

function AnswerMessage(props: { icon: string; message: string; action: string; actionIcon?: string; onAction(): void }) {
  return (
    <div className="question-answer-message" role="alert">
      <IonIcon className="question-library-message-icon" icon={props.icon} aria-hidden="true" />
      <p>{props.message}</p>
      <IonButton onClick={props.onAction}>
        {props.actionIcon && <IonIcon slot="start" icon={props.actionIcon} aria-hidden="true" />}
        {props.action}
      </IonButton>
    </div>
  );
}
