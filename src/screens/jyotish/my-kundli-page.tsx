/*
 * Shows a member's saved birth details with their kundli report, and opens charts, readings,
 * report sections and a PDF from it. Control runs in one chain: birth details load first, a
 * complete profile starts the report load, and a successful report load runs the action the page
 * was opened with. React state decides what is drawn, while refs give work that resumes after a
 * wait the current language, report and running flags. A language change goes back through the
 * same report load and so passes the same guards.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  appsOutline,
  bodyOutline,
  briefcaseOutline,
  calendarOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  diamondOutline,
  documentTextOutline,
  earthOutline,
  globeOutline,
  gridOutline,
  locationOutline,
  personAddOutline,
  personOutline,
  refreshOutline,
  sparklesOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterFrame } from '../../app/after-frame';
import { inBackground } from '../../app/background-work';
import { appNavigatorKey, useNavRoute, type AppMessenger, type AppNavigator } from '../../app/app-navigator';
import { useService, useServices } from '../../app/app-services';
import type { AppLanguage } from '../../i18n/app-language-controller';
import { signLabel } from '../../i18n/jyotish-names';
import { useAppStrings } from '../../i18n/language-context';
import type { TextPair } from '../../i18n/ui-strings';
import type { KundliData } from '../../models/kundli-data';
import type { Auth } from '../../platform/auth';
import type { Clock } from '../../platform/clock';
import type { PdfDownloads } from '../../platform/pdf-downloads';
import type { AppAnalyticsService } from '../../services/app-analytics-service';
import type { CoreBirthProfile } from '../../services/core-birth-profile-service';
import { isJsonObject, textOf } from '../../services/json-values';
import type { LumivarSection, LumivarSnapshot } from '../../services/lumivar-service';
import { LoadingStateView, StatusMessageView } from '../../widgets/async-state-view';
import { IonProgressBar } from '../../widgets/lazy-ionic-components';
import { LazyModal } from '../../widgets/lazy-modal';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useStillOpen } from '../../widgets/use-still-open';
import { LazyProfilePage } from '../profile/profile-pages';
import { MATERIAL } from './jyotish-colors';
import { KundliArticlePage, type KundliArticlePageProps } from './kundli-article-page';
import { dashaArticle, REMEDIES_MISSING, TOPIC_MISSING, TOPICS, topicArticle, transitSection, type TopicReading } from './kundli-readings';
import { displaySections, sectionById, sectionColor, sectionDisplayTitle, sectionIcon } from './kundli-sections';
import { chartArticle, planetsArticle, VargaSheet } from './kundli-views';
import { CHART_TITLES } from './lumivar-block';
import { LumivarSectionPage } from './lumivar-section-page';
import './jyotish.css';

/** What the kundli page works with. */
interface KundliPageServices {
  auth: Pick<Auth, 'currentUser'>;
  /** A new birth-details service, bound to the member signed in now; the page closes it. */
  birthProfile(): { load(): Promise<CoreBirthProfile>; close(): void };
  lumivar: {
    /**
     * A null result and a rejection mean different things to the page: null hands over to the
     * natal kundli, while a rejection leaves the earlier content in place and shows an error.
     */
    fetch(lang: string): Promise<LumivarSnapshot | null>;
    fetchCurrentTransit(lang: string): Promise<LumivarSnapshot | null>;
    /**
     * Resolves to the location of the saved file, which the page passes on to openPdfUri as the
     * uri.
     */
    savePdf(name: string, lang: string): Promise<string>;
  };
  kundli: { fetch(): Promise<KundliData | null> };
  analytics: Pick<AppAnalyticsService, 'trackFeature'>;
  navigator: KundliNavigator;
  messenger: Pick<AppMessenger, 'show'>;
  pdfDownloads: Pick<PdfDownloads, 'openPdfUri'>;
  clock: Pick<Clock, 'now'>;
}

type KundliNavigator = Pick<AppNavigator, 'push' | 'replace'>;

/**
 * The actions that do something are dasha, gochar, career, relationships, property and remedies.
 * Any other value leaves the member on the ordinary page.
 */
export interface MyKundliPageProps {
  /** What the hub asked for: "gochar" opens the page in transit mode. */
  initialAction?: string;
  /** The app's navigator unless given (tests give one that records). */
  navigator?: KundliNavigator;
}

/**
 * Kept in state as this English text and handed to uiStatus when the error view is drawn, unlike
 * the PDF messages below, which carry both languages themselves.
 */
const BIRTH_LOAD_FAILED = 'Velmora could not load your saved birth details. Check your connection and try again.';
const NOT_SIGNED_IN = 'User is not signed in.';

/**
 * Pairs hold English first and Hindi second, the order in which snack spreads them into text().
 */
const PDF_FAILED: TextPair = ['Kundli PDF could not be saved. Please try again.', 'कुंडली PDF सहेजी नहीं जा सकी। कृपया पुनः प्रयास करें।'];
const PDF_OPENED: TextPair = ['Kundli PDF downloaded successfully.', 'कुंडली PDF सफलतापूर्वक डाउनलोड हो गई।'];
const PDF_SAVED: TextPair = ['Kundli PDF downloaded. You can open it from Downloads.', 'कुंडली PDF डाउनलोड हो गई है। इसे Downloads से खोल सकते हैं।'];
/**
 * Milliseconds, passed only with the "Preparing" message; the other snacks leave the duration
 * undefined.
 */
export const PREPARING_SNACK_MS = 2000;

/**
 * The member's kundli: their birth details, the lagna, the kundli menu and the tiles
 * of their report's sections. The birth details come first: without complete ones
 * nothing is asked of the report service. The report is asked for in the app's
 * language and asked again when the language changes; when the report service has
 * nothing, the natal kundli stands in, and a failed load keeps what an earlier one
 * showed.
 */
export function MyKundliPage({ initialAction, navigator = appNavigatorKey }: MyKundliPageProps) {
  const { auth, analytics, coreBirthProfile, lumivar, kundli, messenger, pdfDownloads, clock } = useServices();
  const birthProfile = useService(coreBirthProfile);
  const lumivarService = useService(lumivar);
  const kundliService = useService(kundli);
  // The memo keeps one services object for as long as its parts are the same. The load callbacks
  // in the view depend on that object, so a fresh one on every render would rebuild them every
  // time.
  const services = useMemo<KundliPageServices>(
    () => ({ auth, analytics, birthProfile, lumivar: lumivarService, kundli: kundliService, navigator, messenger, pdfDownloads, clock }),
    [auth, analytics, birthProfile, lumivarService, kundliService, navigator, messenger, pdfDownloads, clock],
  );
  return <MyKundliView services={services} initialAction={initialAction} />;
}

function MyKundliView({ services, initialAction }: { services: KundliPageServices; initialAction: string | undefined }) {
  const { text, uiStatus, language } = useAppStrings();
  // Compared in lower case, so "Gochar" counts too. This picks the transit request in loadKundli
  // as well as the page title and the transit views of the body.
  const transitMode = (initialAction ?? '').toLowerCase() === 'gochar';

  // Starts true so that the first render already shows the loading view, before the opening effect
  // has begun the load.
  const [loadingBirth, setLoadingBirth] = useState(true);
  const [profileIncomplete, setProfileIncomplete] = useState(false);
  const [birthError, setBirthError] = useState<string | null>(null);
  const [birth, setBirth] = useState({ name: '', date: '', time: '', place: '' });
  const [kundli, setKundli] = useState<KundliData | null>(null);
  const [snapshot, setSnapshot] = useState<LumivarSnapshot | null>(null);
  // Starts false because no report is asked for until the birth details are in; loadKundli turns
  // it on.
  const [loadingKundli, setLoadingKundli] = useState(false);
  const [kundliError, setKundliError] = useState(false);
  // Set when a load succeeded but held no section to open as the transit. That is separate from
  // kundliError, though transit mode shows the same view for both.
  const [transitUnavailable, setTransitUnavailable] = useState(false);
  const [vargasOpen, setVargasOpen] = useState(false);
  const [pdfSheetOpen, setPdfSheetOpen] = useState(false);
  const [downloadingPdf, setDownloadingPdf] = useState(false);
  const route = useNavRoute();

  // Asked again after waits, because a load or a download can finish when the member has already
  // left the page.
  const stillOpen = useStillOpen();
  const languageNow = useRef<AppLanguage>(language);
  // Written during render so that a callback made in an earlier render still reads today's
  // language and not the one it closed over.
  languageNow.current = language;
  /** A report load is running; loads never overlap. */
  const loadRunning = useRef(false);
  /** The birth details have loaded and are complete: only then is a report asked for. */
  const birthReady = useRef(false);
  /** The language the last finished report load was started in. */
  const loadedLanguage = useRef<AppLanguage | null>(null);
  // True from the moment a reload is queued until its frame arrives, so several quick language
  // switches lead to one load.
  const reloadScheduled = useRef(false);
  // Stops the opening action from running again after a later load, such as one caused by a
  // language change. The retry button in transit mode clears it on purpose.
  const initialActionHandled = useRef(false);
  /** A PDF download runs; read at once, so a second tap starts nothing. */
  const downloading = useRef(false);
  // What the page holds now, for work that runs after a wait.
  const held = useRef({ kundli, snapshot, name: birth.name });
  // Refreshed on every render. loadKundli also writes it directly, because the opening action may
  // run before a render has caught up with the new state.
  held.current = { kundli, snapshot, name: birth.name };
  // Filled with the current handlers further down on every render, so the queued frame calls the
  // latest ones; until then it does nothing.
  const runInitialActionRef = useRef<(action: string) => void>(() => {});

  // The reload scheduler and loadKundli need each other. Going through this ref lets the scheduler
  // be made first without listing loadKundli as a dependency.
  const loadKundliRef = useRef<() => Promise<void>>(async () => {});

  // One reload at most is pending; it waits for the frame and skips a running load,
  // whose own end looks at the language again.
  const scheduleLanguageReload = useCallback(() => {
    if (reloadScheduled.current) return;
    reloadScheduled.current = true;
    afterFrame(() => {
      // Cleared before the checks, so a frame that ends up loading nothing still leaves room for
      // the next request.
      reloadScheduled.current = false;
      if (stillOpen() && !loadRunning.current) void loadKundliRef.current();
    });
  }, [stillOpen]);

  // Called only after a load that succeeded, so after a failure the opening action stays pending
  // until a retry works. The value is trimmed and lowered first: " Dasha " becomes "dasha", and a
  // blank one ends here.
  const scheduleInitialAction = useCallback(() => {
    const action = (initialAction ?? '').trim().toLowerCase();
    if (action === '' || initialActionHandled.current || !stillOpen()) return;
    afterFrame(() => {
      // Checked a second time because the page may have closed, or another queued frame may have
      // run the action, since this one was queued.
      if (!stillOpen() || initialActionHandled.current) return;
      initialActionHandled.current = true;
      runInitialActionRef.current(action);
    });
  }, [initialAction, stillOpen]);

  // Fetches the report, or the natal kundli when there is no report, and puts the result into both
  // held and state. It handles its own failures and does not reject for them, which is why callers
  // can start it with void. A call made while another load runs returns at once without waiting
  // for that one.
  const loadKundli = useCallback(async () => {
    if (!stillOpen() || loadRunning.current) return;
    // Set before the first await; a second call in between would otherwise pass the guard above.
    loadRunning.current = true;
    // Fixed for the whole load. If it starts in Hindi and the member switches to English halfway,
    // the load is recorded as Hindi, and the comparison in the finally block then queues one more
    // load in English.
    const requested = languageNow.current;
    setLoadingKundli(true);
    setKundliError(false);
    setTransitUnavailable(false);
    try {
      const report = transitMode ? await services.lumivar.fetchCurrentTransit(requested) : await services.lumivar.fetch(requested);
      if (!stillOpen()) return;
      if (report !== null) {
        // The kundli comes from the same report as the sections, so the charts and the section
        // texts belong together. Written here as well as in state so that the action queued below
        // sees this report.
        held.current = { ...held.current, snapshot: report, kundli: report.kundli };
        setSnapshot(report);
        setKundli(report.kundli);
        // Uses the updater form to lay the report's values over whatever details are current, not
        // over those of the render this callback was made in.
        setBirth((current) => withReportBirth(current, report.data));
      } else {
        // Only a report service with nothing at all hands over to the natal kundli.
        const natal = await services.kundli.fetch();
        // The second wait needs its own check; the one above only covered the report request.
        if (!stillOpen()) return;
        // The old snapshot is dropped so that sections of an earlier report do not stand beside a
        // kundli from another source. With no snapshot, pdfReady is false and no PDF can be
        // started.
        held.current = { ...held.current, snapshot: null, kundli: natal };
        setSnapshot(null);
        setKundli(natal);
      }
      // A natal kundli counts as loaded for this language too, so the language effect does not ask
      // again for the same one.
      loadedLanguage.current = requested;
      setLoadingKundli(false);
      scheduleInitialAction();
    } catch {
      // Reached when either request rejects, the natal one included. Neither held nor the shown
      // report is touched on this path.
      if (!stillOpen()) return;
      // Whatever an earlier load showed stays; a failed report is not followed by the kundli service.
      loadedLanguage.current = requested;
      setLoadingKundli(false);
      setKundliError(true);
    } finally {
      // Runs after the early returns as well. It has to be cleared before the reload is queued,
      // since the queued frame skips its work while a load is marked as running.
      loadRunning.current = false;
      // The member switched language while the load ran: the report follows them once.
      if (stillOpen() && languageNow.current !== requested) scheduleLanguageReload();
    }
  }, [services, transitMode, scheduleInitialAction, scheduleLanguageReload, stillOpen]);
  loadKundliRef.current = loadKundli;

  // Reads the profile of the member signed in at the start and goes on to the report only if it is
  // complete. Also used for the retry button and after a visit to the profile page, so it first
  // resets what an earlier run left behind.
  const loadBirthDetails = useCallback(async () => {
    if (!stillOpen()) return;
    // Turned off for the whole reload, so a language change meanwhile queues nothing; loadKundli
    // reads the current language when it starts.
    birthReady.current = false;
    setLoadingBirth(true);
    setProfileIncomplete(false);
    setBirthError(null);
    const user = services.auth.currentUser();
    if (user === null) {
      setLoadingBirth(false);
      setBirthError(NOT_SIGNED_IN);
      return;
    }
    let profile: CoreBirthProfile;
    try {
      // Made inside the outer try, so a failure to create the service shows the same message as a
      // failure to load.
      const service = services.birthProfile();
      try {
        profile = await service.load();
      } finally {
        // Closes the service whether load resolved or threw, and before the result is used.
        service.close();
      }
    } catch {
      // The same test as on success: an error that belongs to a member who is no longer signed in
      // is not shown to the next one.
      if (!stillOpen() || services.auth.currentUser()?.uid !== user.uid) return;
      setLoadingBirth(false);
      setBirthError(BIRTH_LOAD_FAILED);
      return;
    }
    // Another member signed in meanwhile: these details are not theirs.
    if (!stillOpen() || services.auth.currentUser()?.uid !== user.uid) return;
    setBirth({ name: profile.displayName, date: profile.birthDate, time: profile.birthTime, place: profile.birthPlace });
    // An incomplete profile is not an error: the page then asks the member to fill it in, and
    // birthReady stays false.
    setProfileIncomplete(!profile.isComplete);
    setLoadingBirth(false);
    if (profile.isComplete) {
      birthReady.current = true;
      await loadKundli();
    }
  }, [services, loadKundli, stillOpen]);

  useEffect(() => {
    inBackground(() => services.analytics.trackFeature('kundli'));
    void loadBirthDetails();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A language change asks for the report again, but only on a page that shows one:
  // while the birth details load, are incomplete or failed, it only notes the language.
  const previousLanguage = useRef(language);
  useEffect(() => {
    // The effect also runs on mount, when both values are equal, and ends here.
    if (previousLanguage.current === language) return;
    previousLanguage.current = language;
    // A running load needs no help from this effect, because its finally block compares the
    // languages itself.
    if (!birthReady.current || loadRunning.current || loadedLanguage.current === language) return;
    scheduleLanguageReload();
  }, [language, scheduleLanguageReload]);

  // A rejected push is swallowed, and the details are read again either way, since they may have
  // been edited on the profile page.
  const openProfile = async () => {
    await services.navigator.push(<LazyProfilePage />).catch(() => undefined);
    if (stillOpen()) await loadBirthDetails();
  };

  const openArticle = (props: KundliArticlePageProps) => void services.navigator.push(<KundliArticlePage {...props} />).catch(() => {});
  const sections = snapshot?.sections ?? [];
  // The tiles use this prepared list, while the chart and planet articles receive the report's
  // sections as they came.
  const shownSections = displaySections(sections, language);

  const showChart = (code: 'D1' | 'D9' | 'D10') => {
    if (kundli === null) return;
    const [english, hindi] = CHART_TITLES[code]!;
    openArticle(chartArticle(code, text(english, hindi), kundli, sections));
  };
  const showPlanets = () => {
    if (kundli !== null && kundli.planets.length > 0) openArticle(planetsArticle(kundli, sections));
  };
  const showVargas = () => {
    if (kundli !== null && kundli.vargas.size > 0) setVargasOpen(true);
  };
  /** The section on the loaded report, pushed or in the kundli page's place. */
  const openCanonicalSection = (section: LumivarSection, replace = false) => {
    // Read from held and not from the snapshot state, because the opening action can run this
    // right after a load.
    const report = held.current.snapshot;
    if (report === null) return;
    const page = <LumivarSectionPage section={section} snapshot={report} />;
    void (replace ? services.navigator.replace(route, page) : services.navigator.push(page)).catch(() => {});
  };
  const openSection = (section: LumivarSection) => openCanonicalSection(section);
  const snack = (pair: TextPair, durationMs?: number) => {
    // Messages from a download that ends after the page has closed are dropped here, so callers
    // need no check of their own.
    if (stillOpen()) services.messenger.show({ message: text(...pair), durationMs });
  };
  // With replace set, the reading takes this page's place on its route, which suits an opening
  // action where the member asked for the reading itself. Menu taps push it, so this page stays
  // underneath.
  const openReading = (props: KundliArticlePageProps, replace: boolean) => {
    const page = <KundliArticlePage {...props} />;
    void (replace ? services.navigator.replace(route, page) : services.navigator.push(page)).catch(() => {});
  };

  // The readings, from what the page holds when they open.
  const showDasha = (replace = false) => {
    const reading = dashaArticle(held.current.kundli, held.current.snapshot?.sections ?? []);
    if (reading !== null) openReading(reading, replace);
  };
  // Only opening actions lead here, so the reading replaces the page. If the report has nothing on
  // the topic, the member gets a message and stays.
  const showTopic = (topic: TopicReading) => {
    const reading = topicArticle(topic, held.current.snapshot?.sections ?? []);
    if (reading === null) snack(TOPIC_MISSING);
    else openReading(reading, true);
  };
  const showGochar = () => {
    const section = transitSection(held.current.snapshot, languageNow.current, services.clock);
    // Shows the unavailable view in the page instead of a snack, since in transit mode the page
    // has little else to offer.
    if (section === null) setTransitUnavailable(true);
    else openCanonicalSection(section, true);
  };
  const showRemedies = (replace = false) => {
    const section = sectionById(held.current.snapshot?.sections ?? [], 'remedies');
    if (section === null) snack(REMEDIES_MISSING);
    else openCanonicalSection(section, replace);
  };
  // Reassigned on each render so that the handlers see current props and text. An unknown action
  // matches no case and does nothing.
  runInitialActionRef.current = (action: string) => {
    switch (action) {
      case 'dasha':
        return showDasha(true);
      case 'gochar':
        return showGochar();
      case 'career':
      case 'relationships':
      case 'property':
        return showTopic(TOPICS[action]);
      case 'remedies':
        return showRemedies(true);
    }
  };

  // The report as a PDF, in the language the member picks.
  const pdfReady = () => held.current.kundli !== null && held.current.snapshot !== null && !downloading.current;
  const showPdfLanguagePicker = () => {
    if (pdfReady()) setPdfSheetOpen(true);
  };
  /** Whether a viewer showed the saved file. Once it is saved, failing to open it is no failure of the download. */
  const openSavedPdf = async (location: string): Promise<boolean> => {
    try {
      // Only an explicit opened of true counts. A missing result is treated like a viewer that did
      // not open.
      return (await services.pdfDownloads.openPdfUri({ uri: location }))?.opened === true;
    } catch {
      return false;
    }
  };
  // Saves the PDF, tries to open it and reports the outcome. Readiness is tested again here
  // because the page may have changed while the language sheet was open.
  const downloadPdf = async (choice: string) => {
    if (!pdfReady()) return;
    // Anything other than "en" means Hindi. This is the language of the PDF and is independent of
    // the app's language, which only decides how the messages read.
    const language = choice === 'en' ? 'en' : 'hi';
    const languageName = language === 'en' ? 'English' : 'हिन्दी';
    // The ref blocks a second download at once, whereas the state beside it only takes effect with
    // the next render, where it draws the spinner and disables the button.
    downloading.current = true;
    setDownloadingPdf(true);
    snack([`Preparing ${languageName} Kundli PDF…`, `${languageName} कुंडली PDF तैयार की जा रही है…`], PREPARING_SNACK_MS);
    try {
      const location = await services.lumivar.savePdf(held.current.name, language);
      if (location.trim() !== '') {
        const opened = await openSavedPdf(location);
        // Both messages report success; they differ in whether the member still has to open the
        // file from Downloads. Only a failed save reaches the catch below.
        snack(opened ? PDF_OPENED : PDF_SAVED);
      }
    } catch {
      snack(PDF_FAILED);
    } finally {
      downloading.current = false;
      if (stillOpen()) setDownloadingPdf(false);
    }
  };
  const choosePdf = (choice: 'en' | 'hi') => {
    setPdfSheetOpen(false);
    if (stillOpen()) void downloadPdf(choice);
  };

  // A chart that is missing and one that is present but empty both give 0 here, so their tiles are
  // disabled alike.
  const hasChart = (code: string) => (kundli?.vargas.get(code)?.size ?? 0) > 0;
  // Controls how the button and the tile look. The handlers ask pdfReady as well, which reads the
  // refs and also requires a kundli.
  const pdfEnabled = shownSections.length > 0 && !downloadingPdf;

  let body: ReactNode;
  // The order of the branches matters: birth details decide first, then the transit states, and
  // the full page is what remains. A reload outside transit mode therefore keeps the page visible
  // under a progress bar, while in transit mode it replaces the whole body.
  if (loadingBirth) {
    body = <LoadingStateView message={text('Loading birth details...', 'जन्म विवरण लोड हो रहा है...')} />;
  } else if (profileIncomplete) {
    body = (
      <StatusMessageView
        icon={personAddOutline}
        title={text('Complete your profile', 'अपनी प्रोफ़ाइल पूरी करें')}
        message={text(
          'Add your birth details in My Profile before opening your Kundli information.',
          'कुंडली की जानकारी खोलने से पहले मेरी प्रोफ़ाइल में अपना जन्म विवरण जोड़ें।',
        )}
        actionLabel={text('Open My Profile', 'मेरी प्रोफ़ाइल खोलें')}
        actionIcon={personOutline}
        onAction={() => void openProfile()}
        isError={false}
      />
    );
  } else if (birthError !== null) {
    body = (
      <StatusMessageView
        icon={cloudOfflineOutline}
        title={text('Unable to load birth details', 'जन्म विवरण लोड नहीं हो सका')}
        message={uiStatus(birthError)}
        actionLabel={text('Try Again', 'पुनः प्रयास करें')}
        actionIcon={refreshOutline}
        onAction={() => void loadBirthDetails()}
        isError
      />
    );
  } else if (transitMode && loadingKundli) {
    body = <LoadingStateView message={text('Loading current transit...', 'वर्तमान गोचर लोड हो रहा है...')} />;
  } else if (transitMode && (transitUnavailable || kundliError)) {
    body = (
      <StatusMessageView
        icon={earthOutline}
        title={text('Current transit unavailable', 'वर्तमान गोचर उपलब्ध नहीं है')}
        message={text(
          'Your birth details are loaded, but current transit data could not be obtained. Please retry.',
          'आपकी जन्म जानकारी लोड हो गई है, लेकिन वर्तमान गोचर डेटा प्राप्त नहीं हुआ। कृपया पुनः प्रयास करें।',
        )}
        actionLabel={text('Retry', 'पुनः प्रयास')}
        actionIcon={refreshOutline}
        onAction={() => {
          // Lets the opening action run again after the retry. If an earlier load succeeded
          // without a transit section, the flag is already set, and a good second report would
          // otherwise never open.
          initialActionHandled.current = false;
          void loadKundli();
        }}
        isError={false}
      />
    );
  } else {
    // The error card, lagna and tiles are independent of each other, so after a failed reload the
    // member sees the error above the still usable earlier report.
    body = (
      <div className="velmora-kundli">
        <h1 className="velmora-kundli-heading">{`${birth.name} — ${text('Kundli', 'कुंडली')}`}</h1>
        <p className="velmora-kundli-lead">{text('Birth details registered for Vedic Jyotish calculation.', 'वैदिक ज्योतिष गणना के लिए पंजीकृत जन्म विवरण।')}</p>
        <div className="velmora-birth-tiles">
          <BirthDetailTile icon={calendarOutline} label={text('Date of Birth', 'जन्म तिथि')} value={birth.date} />
          <BirthDetailTile icon={timeOutline} label={text('Time of Birth', 'जन्म समय')} value={birth.time} />
          <BirthDetailTile icon={locationOutline} label={text('Place of Birth', 'जन्म स्थान')} value={birth.place} />
        </div>
        <div className="velmora-jyotish-card velmora-kundli-note">
          <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
          <div>
            <div className="velmora-kundli-note-title">{text('Birth Data Ready', 'जन्म विवरण तैयार')}</div>
            <div>{text('Your saved details are ready for Kundli calculations.', 'आपके सहेजे गए विवरण कुंडली गणना के लिए तैयार हैं।')}</div>
          </div>
        </div>

        <h2 className="velmora-kundli-subheading">{text('Kundli Sections', 'कुंडली खंड')}</h2>
        {loadingKundli && <IonProgressBar type="indeterminate" className="velmora-kundli-progress" />}
        {kundliError && (
          <RetryCard
            icon={cloudOfflineOutline}
            message={text('Kundli data could not be loaded.', 'कुंडली डेटा लोड नहीं हो सका।')}
            retryLabel={text('Retry', 'पुनः प्रयास करें')}
            onRetry={loadingKundli ? undefined : () => void loadKundli()}
          />
        )}
        {kundli !== null && (
          <div className="velmora-jyotish-card velmora-kundli-note velmora-lagna-card">
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
            <div className="velmora-kundli-note-title">{lagnaLine(kundli, language, text('Lagna', 'लग्न'))}</div>
          </div>
        )}
        <div className="velmora-kundli-grid" role="list">
          <KundliMenuItem icon={gridOutline} color={MATERIAL.deepOrange} label={text('D1 Rashi', 'D1 राशि')} enabled={hasChart('D1')} onTap={() => showChart('D1')} />
          <KundliMenuItem icon={diamondOutline} color={MATERIAL.pink} label={text('D9 Navamsha', 'D9 नवांश')} enabled={hasChart('D9')} onTap={() => showChart('D9')} />
          <KundliMenuItem icon={briefcaseOutline} color={MATERIAL.blue} label={text('D10 Career', 'D10 दशमांश')} enabled={hasChart('D10')} onTap={() => showChart('D10')} />
          <KundliMenuItem
            icon={globeOutline}
            color={MATERIAL.indigo}
            label={text('Planets', 'ग्रह स्थिति')}
            enabled={(kundli?.planets.length ?? 0) > 0}
            onTap={showPlanets}
          />
          <KundliMenuItem icon={appsOutline} color={MATERIAL.teal} label={text('All Vargas', 'सभी वर्ग')} enabled={(kundli?.vargas.size ?? 0) > 0} onTap={showVargas} />
          <KundliMenuItem
            icon={analyticsOutline}
            color={MATERIAL.purple}
            label={text('Dasha', 'दशा')}
            enabled={(kundli?.dasha.size ?? 0) > 0}
            onTap={() => showDasha()}
          />
          <KundliMenuItem
            icon={bodyOutline}
            color={MATERIAL.brown}
            label={text('Remedies', 'उपाय')}
            enabled={sectionById(sections, 'remedies') !== null}
            onTap={() => showRemedies()}
          />
          <KundliMenuItem
            icon={documentTextOutline}
            color={MATERIAL.red}
            label={text('Kundli PDF', 'कुंडली PDF')}
            enabled={pdfEnabled}
            onTap={showPdfLanguagePicker}
          />
        </div>

        <h2 className="velmora-kundli-subheading">{text('Lumivar Sections', 'लुमिवार खंड')}</h2>
        {shownSections.length > 0 ? (
          <div className="velmora-kundli-grid" role="list" data-testid="lumivar-sections">
            {shownSections.map((section, index) => (
              <KundliMenuItem
                key={`${section.id}-${index}`}
                icon={sectionIcon(section.id)}
                color={sectionColor(section.id)}
                label={sectionDisplayTitle(section, kundli?.planets ?? [], language)}
                enabled
                onTap={() => openSection(section)}
              />
            ))}
          </div>
        ) : (
          !loadingKundli && (
            <RetryCard
              icon={syncOutline}
              message={text('Lumivar could not be loaded.', 'लुमिवार सामग्री लोड नहीं हो सकी।')}
              detail={text('Check your connection and try again.', 'इंटरनेट कनेक्शन जाँचकर पुनः प्रयास करें।')}
              retryLabel={text('Retry', 'पुनः प्रयास')}
              onRetry={() => void loadKundli()}
            />
          )
        )}
      </div>
    );
  }

  // The two sheets are handed over as overlays, separate from the body, so changing the body
  // between loading, error and content does not remove them.
  return (
    <PushedPageFrame
      title={transitMode ? text('Current Transit', 'वर्तमान गोचर') : text('My Kundli', 'मेरी कुंडली')}
      endButtons={
        <IonButton
          disabled={!pdfEnabled}
          title={text('Download Kundli PDF', 'कुंडली PDF डाउनलोड करें')}
          aria-label={text('Download Kundli PDF', 'कुंडली PDF डाउनलोड करें')}
          data-testid="kundli-pdf-button"
          onClick={showPdfLanguagePicker}
        >
          {downloadingPdf ? (
            <IonSpinner slot="icon-only" name="circular" className="velmora-pdf-progress" />
          ) : (
            <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
          )}
        </IonButton>
      }
      overlays={
        <>
          <LazyModal isOpen={vargasOpen} sheet className="velmora-varga-modal" onDismissed={() => setVargasOpen(false)}>
            {kundli !== null && (
              <IonContent>
                <VargaSheet kundli={kundli} />
              </IonContent>
            )}
          </LazyModal>
          <LazyModal isOpen={pdfSheetOpen} sheet className="velmora-pdf-sheet" onDismissed={() => setPdfSheetOpen(false)}>
            <IonContent>
              <PdfLanguageSheet onChoose={choosePdf} />
            </IonContent>
          </LazyModal>
        </>
      }
    >
      {body}
    </PushedPageFrame>
  );
}

/** The two languages of the PDF, Hindi first; their titles read the same in either language of the app. */
function PdfLanguageSheet({ onChoose }: { onChoose: (choice: 'en' | 'hi') => void }) {
  const { text } = useAppStrings();
  const entries = [
    { choice: 'hi', title: 'हिन्दी PDF', line: text('Download the complete Lumivar Kundli in Hindi', 'पूर्ण लुमिवार कुंडली हिन्दी में डाउनलोड करें') },
    { choice: 'en', title: 'English PDF', line: text('Download the complete Lumivar Kundli in English', 'पूर्ण लुमिवार कुंडली अंग्रेज़ी में डाउनलोड करें') },
  ] as const;
  return (
    <div className="velmora-pdf-choices" role="list">
      {entries.map((entry) => (
        <div role="listitem" key={entry.choice}>
          <button type="button" className="velmora-pdf-choice" onClick={() => onChoose(entry.choice)}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>
              <span className="velmora-pdf-choice-title">{entry.title}</span>
              <span className="velmora-pdf-choice-line">{entry.line}</span>
            </span>
          </button>
        </div>
      ))}
    </div>
  );
}

/** The report's own name and birth details, where it has them, over the profile's. */
function withReportBirth(current: { name: string; date: string; time: string; place: string }, data: Readonly<Record<string, unknown>>) {
  // Works on a copy, because the argument is React state and must not be changed in place.
  const next = { ...current };
  const subject = data.subject;
  if (isJsonObject(subject)) {
    const name = textOf(subject.name).trim();
    if (name !== '') next.name = name;
  }
  const birth = data.birth;
  if (isJsonObject(birth)) {
    // Blank values never erase a known one. With a current time of "06:30" and place "Pune", a
    // report holding a time of "  " and a place of " Delhi " gives "06:30" and "Delhi".
    const take = (key: string) => textOf(birth[key]).trim();
    if (take('date_of_birth') !== '') next.date = take('date_of_birth');
    if (take('time_of_birth') !== '') next.time = take('time_of_birth');
    if (take('place') !== '') next.place = take('place');
  }
  return next;
}

function lagnaLine(kundli: KundliData, language: AppLanguage, lagnaWord: string): string {
  // Two decimals, so 12.3456 shows as "12.35°". An unknown degree shows as "—°", while 0 is a real
  // value and shows as "0.00°".
  const degree = kundli.lagnaDegree === null ? '—' : kundli.lagnaDegree.toFixed(2);
  return `${lagnaWord}: ${signLabel(kundli.lagnaRashi, language)} ${degree}°`;
}

/**
 * The group label joins both parts, for example "Time of Birth: 06:30", so assistive technology
 * can announce the tile as one unit.
 */
function BirthDetailTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="velmora-jyotish-card velmora-birth-tile" aria-label={`${label}: ${value}`} role="group">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="velmora-birth-tile-label">{label}</div>
        <div className="velmora-birth-tile-value">{value}</div>
      </div>
    </div>
  );
}

/** One tile of the kundli menu or the section grid. A disabled tile ignores taps and says so. */
function KundliMenuItem({ icon, color, label, enabled, onTap }: { icon: string; color: string; label: string; enabled: boolean; onTap: () => void }) {
  // The colour is applied only when enabled, with a 12% tint of it behind the icon; a disabled
  // tile falls back to the stylesheet.
  return (
    <div role="listitem" className="velmora-menu-cell">
      <button type="button" className="velmora-menu-item" disabled={!enabled} aria-label={label} onClick={enabled ? onTap : undefined}>
        <span className="velmora-menu-icon" style={enabled ? { color, background: `color-mix(in srgb, ${color} 12%, transparent)` } : undefined}>
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="velmora-menu-label">{label}</span>
      </button>
    </div>
  );
}

/**
 * Without onRetry the card has no button. The page uses this while a load is running, when a tap
 * would be ignored anyway.
 */
function RetryCard(props: { icon: string; message: string; detail?: string; retryLabel: string; onRetry?: () => void }) {
  return (
    <div className="velmora-jyotish-card velmora-retry-card" role="alert">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <div className="velmora-retry-text">
        <div className="velmora-kundli-note-title">{props.message}</div>
        {props.detail !== undefined && <div>{props.detail}</div>}
      </div>
      {props.onRetry !== undefined && (
        <IonButton fill="outline" size="small" onClick={props.onRetry}>
          {props.retryLabel}
        </IonButton>
      )}
    </div>
  );
}
