import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, chatbubbleOutline, chevronDown, chevronUp, lockClosedOutline, personCircleOutline, refresh, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppNavigator } from '../../app/app-navigation';
import { useService, useServices } from '../../app/app-services';
import { lazyPage } from '../../app/lazy-page';
import { useAppStrings } from '../../i18n/language-context';
import { QuestionLibraryException, type OravinQuestion, type QuestionLibraryClient, type QuestionLibraryCode } from '../../services/oravin-question-library';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { TextField } from '../../widgets/text-field';
import { useStillOpen } from '../../widgets/use-still-open';
import './question-library.css';

const CoreBirthProfilePage = lazyPage(async () => (await import('../profile/core-birth-profile-page')).CoreBirthProfilePage);

type PageNavigator = Pick<AppNavigator, 'push'>;
type PageLanguage = 'hi' | 'en';

/** The library speaks Hindi when the app does, English otherwise. */
const pageLanguageOf = (language: string): PageLanguage => (language === 'hi' ? 'hi' : 'en');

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
  const [query, setQuery] = useState('');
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

  const openAnswer = useCallback(
    (question: OravinQuestion) => {
      const shared = library.current;
      if (shared === null) return;
      void pages.push(<AnswerPage question={question} library={shared} navigator={pages} />).catch(() => {});
    },
    [pages],
  );

  const questions = catalogue.stage === 'ready' ? catalogue.questions : null;
  const groups = useMemo(() => (questions === null ? [] : groupsOf(questions, query)), [questions, query]);
  const browsing = query.trim() === '';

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
    body = (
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
        {groups.length === 0 ? (
          <p className="question-library-none">{text('No matching questions', 'कोई प्रश्न नहीं मिला')}</p>
        ) : (
          groups.map(([section, members]) => (
            // The key changes when the query turns empty or not, so every section takes its starting state again then.
            <QuestionSection
              key={`${section}:${browsing}`}
              sectionKey={`${section}:${browsing}`}
              questions={members}
              startsOpen={!browsing}
              language={pageLanguage}
              onOpen={openAnswer}
            />
          ))
        )}
      </div>
    );
  }

  return (
    <PushedPageFrame title={text('Question library', 'प्रश्न सूची')} contentClassName="question-library-content">
      {body}
    </PushedPageFrame>
  );
}

/** The questions that match, grouped by section, the groups in the order their section first occurs. */
function groupsOf(questions: readonly OravinQuestion[], query: string): Array<[string, OravinQuestion[]]> {
  const groups = new Map<string, OravinQuestion[]>();
  for (const question of questions) {
    if (!question.matches(query)) continue;
    const group = groups.get(question.section);
    if (group === undefined) groups.set(question.section, [question]);
    else group.push(question);
  }
  return [...groups];
}

interface QuestionSectionProps {
  sectionKey: string;
  questions: readonly OravinQuestion[];
  startsOpen: boolean;
  language: PageLanguage;
  onOpen(question: OravinQuestion): void;
}

/** One section: its title, and its rows while open. The member opens and closes it at will. */
const QuestionSection = memo(function QuestionSection({ sectionKey, questions, startsOpen, language, onOpen }: QuestionSectionProps) {
  const [open, setOpen] = useState(startsOpen);
  const first = questions[0]!;
  return (
    <section className="question-section" data-key={sectionKey}>
      <button type="button" className="question-section-header" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        <span className="question-section-title">{language === 'hi' ? first.sectionLabel : first.sectionLabelEn}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="question-section-rows">
          {questions.map((question) => (
            <QuestionRow key={question.code} question={question} language={language} onOpen={onOpen} />
          ))}
        </div>
      )}
    </section>
  );
});

interface QuestionRowProps {
  question: OravinQuestion;
  language: PageLanguage;
  onOpen(question: OravinQuestion): void;
}

const QuestionRow = memo(function QuestionRow({ question, language, onOpen }: QuestionRowProps) {
  const { text } = useAppStrings();
  const free = question.isFree;
  return (
    <button
      type="button"
      className={`question-row${free ? '' : ' question-row-locked'}`}
      data-key={`question-${question.code}`}
      disabled={!free}
      onClick={free ? () => onOpen(question) : undefined}
    >
      <IonIcon className="question-row-icon" icon={free ? chatbubbleOutline : lockClosedOutline} aria-hidden="true" />
      <span className="question-row-text">
        <span className="question-row-title">{language === 'hi' ? question.label : question.labelEn}</span>
        <span className="question-row-subtitle">
          {free ? text('Free', 'निःशुल्क') : text('This special question service is coming soon.', 'यह विशेष प्रश्न-सेवा शीघ्र उपलब्ध होगी।')}
        </span>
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

  const completeBirthDetails = async () => {
    // Saved or not, the gateway is asked again: it alone knows whether the details are ready now.
    await navigator.push(<CoreBirthProfilePage />).catch(() => undefined);
    if (stillOpen()) retry();
  };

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
