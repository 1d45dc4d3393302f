/*
 * Turns the state kept by useDailySuggestion into one of five bodies inside a pushed page frame:
 * spinner, recovery view, error panel, suggestion or profile prompt. The hook runs the requests,
 * while the page hands it the fetch function and calls its reload from the buttons, after the
 * profile page closes and on a refresh event. Those last two can come late, so they first ask
 * whether the page is still open. The order of the branches decides what shows when several
 * conditions hold.
 */
import { IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, personAddOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import {
  DailyAstrologyAuthException,
  DailyAstrologyProfileException,
  DailyAstrologyUnavailableException,
} from '../../services/nivro-daily-service';
import { StatusMessageView } from '../../widgets/async-state-view';
import { DailyGuidanceRecovery } from '../../widgets/daily-guidance-recovery';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useStillOpen } from '../../widgets/use-still-open';
import { useDailySuggestion } from '../home/daily-suggestion-state';
import { LazyProfilePage } from '../profile/profile-pages';
import './personal-daily-guidance-page.css';

/**
 * Tells the failures that DailyGuidanceRecovery explains from the rest. A plain
 * DailyAstrologyException or a TypeError gives false and ends in the general error panel.
 */
const isRecoveryKind = (error: unknown) =>
  error instanceof DailyAstrologyUnavailableException || error instanceof DailyAstrologyProfileException || error instanceof DailyAstrologyAuthException;

/**
 * Today's personal suggestion on a page of its own, kept fresh while it is open: every
 * 300 s and on every return to the app without showing that it asks, and with the
 * loading form on a retry and whenever the member's birth details change.
 */
export function PersonalDailyGuidancePage() {
  const { text, language } = useAppStrings();
  const services = useServices();
  const { auth, analytics, guidanceRefresh, clock, lifecycle, navigator } = services;
  const stillOpen = useStillOpen();
  const newDailyClient = useService(services.nivroDaily);
  // One client for the life of the page.
  const [repository] = useState(() => newDailyClient());
  // Keeps one function identity across renders, as the repository never changes.
  const fetchSuggestion = useCallback(() => repository.fetchDailySuggestion(), [repository]);
  // With the reload at India's midnight turned off, a new day's suggestion arrives through the
  // silent refreshes.
  const { view, reload: retry } = useDailySuggestion({ fetchSuggestion, clock, lifecycle, stillOpen, reloadAtIndiaMidnight: false });

  useEffect(() => {
    // Runs in an effect so that opening the page is counted once, not on every render.
    inBackground(() => analytics.trackFeature('daily_guidance'));
  }, [analytics]);

  // Birth details saved or read anew for the member signed in: ask again, visibly.
  useEffect(
    () =>
      guidanceRefresh.events.listen((uid) => {
        // The signed-in member is read when the event arrives, not when listening began, so a
        // change of member is respected. With nobody signed in the uid is undefined and matches no
        // event.
        if (stillOpen() && uid === auth.currentUser()?.uid) void retry();
      }),
    [guidanceRefresh, auth, stillOpen, retry],
  );

  const openProfile = async () => {
    // Waits until the profile page is closed. A failed push is swallowed, so the retry below
    // follows in either case, whether or not anything was saved.
    await navigator.push(<LazyProfilePage />).catch(() => {});
    if (stillOpen()) void retry();
  };

  const { request, silentFailed } = view;
  let body: ReactNode;
  if (request.state === 'running') {
    // A silent refresh never sets the running state, so this shows for the first load and for
    // visible reloads only.
    body = (
      <div className="velmora-centered velmora-guidance-progress">
        <IonSpinner name="circular" aria-label={text('Loading your guidance', 'आपका मार्गदर्शन लोड हो रहा है')} />
      </div>
    );
  } else if (request.state === 'failed' && isRecoveryKind(request.error)) {
    // Comes before the silentFailed check, so a silent refresh failing over this view leaves its
    // message and action in place.
    body = (
      <div className="velmora-guidance-recovery-frame">
        <DailyGuidanceRecovery error={request.error} onRetry={() => void retry()} onOpenProfile={() => void openProfile()} />
      </div>
    );
  } else if (request.state === 'failed' || silentFailed) {
    // Also reached when the current request succeeded but a later silent refresh failed: the panel
    // then takes the place of a good suggestion until a request succeeds.
    body = (
      <StatusMessageView
        icon={cloudOfflineOutline}
        title={text('Unable to load your guidance', 'आपका मार्गदर्शन लोड नहीं हो सका')}
        message={text('Check your connection and try again.', 'कनेक्शन जाँचें और फिर प्रयास करें।')}
        actionLabel={text('Retry', 'पुनः प्रयास करें')}
        actionIcon={refreshOutline}
        onAction={() => void retry()}
        isError
      />
    );
  } else if (request.suggestion !== null && request.suggestion.text.trim() !== '') {
    body = (
      <section className="velmora-guidance-card">
        <h2 className="velmora-guidance-heading">{text("Today's Astrological Suggestion", 'आज का ज्योतिषीय सुझाव')}</h2>
        <p className="velmora-guidance-text">{request.suggestion.textFor(language)}</p>
      </section>
    );
  } else {
    // Left for a successful answer with nothing to show: null, or a text such as two spaces that
    // trims to nothing.
    body = (
      <StatusMessageView
        icon={personAddOutline}
        title={text('Complete your profile', 'अपनी प्रोफ़ाइल पूर्ण करें')}
        message={text(
          'Complete your birth details so Nivro can prepare your personal daily guidance.',
          'अपना जन्म विवरण पूरा करें ताकि Nivro आपका व्यक्तिगत दैनिक मार्गदर्शन तैयार कर सके।',
        )}
        actionLabel={text('Open My Profile', 'मेरी प्रोफ़ाइल खोलें')}
        actionIcon={refreshOutline}
        onAction={() => void openProfile()}
        isError={false}
      />
    );
  }

  return (
    <PushedPageFrame title={text('Daily Guidance', 'दैनिक मार्गदर्शन')} contentClassName="ion-padding">
      {body}
    </PushedPageFrame>
  );
}
