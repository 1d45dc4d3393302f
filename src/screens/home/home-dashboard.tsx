import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, type RefresherCustomEvent } from '@ionic/react';
import {
  chatbubblesOutline,
  chevronForwardOutline,
  earthOutline,
  globeOutline,
  menuOutline,
  notificationsOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { afterFrame } from '../../app/after-frame';
import { appNavigatorKey, profileRouteObserver } from '../../app/app-navigator';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import * as preferenceKeys from '../../config/preference-keys';
import { englishOnly } from '../../i18n/english-only-texts';
import { AppLanguageController, useAppStrings } from '../../i18n/language-context';
import type { AuthUser } from '../../platform/auth';
import type { OravinAdminInbox } from '../../services/oravin-admin-chat-service';
import { IonRefresher, IonRefresherContent } from '../../widgets/lazy-refresher';
import { useStillOpen } from '../../widgets/use-still-open';
import { LazyOravinAdminChatPage } from '../admin/admin-pages';
import { LazyOravinEntryPage } from '../oravin/oravin-pages';
import { APP_AREAS, areaLabel, QUICK_ACTIONS, type AppAreaName, type ShownMember } from './app-areas';
import { AppNavigationDrawer } from './app-navigation-drawer';
import { DailyAstrologyCard } from './daily-astrology-card';
import { useDailySuggestion } from './daily-suggestion-state';
import './home-dashboard.css';

/** The home's staff inbox fetch gives up after this long: a stalled connection must not hold the page. */
export const HOME_INBOX_TIMEOUT_MS = 15_000;
/** How long the language switch stands in the app bar, the first time the home opens on a device. */
export const LANGUAGE_COACH_MS = 5_000;

const CONTENT_ID = 'velmora-home-content';

/** The name the home shows: the member's own, trimmed, or a friendly stand-in. */
function shownMember(user: AuthUser | null, fallbackName: string): ShownMember {
  const name = user?.displayName?.trim() ?? '';
  return { displayName: name === '' ? fallbackName : name, email: user?.email ?? '' };
}

/** The attention count on the staff controls, shown from 1 on. */
function AttentionBadge({ count }: { count: number }) {
  return count >= 1 ? <span className="velmora-home-badge">{count}</span> : null;
}

/** A row card of the home: an icon, a title and a line under it, and a chevron. */
function HomeCard(props: { icon: string; title: string; subtitle: string; badge?: ReactNode; onTap(): void; className?: string }) {
  return (
    <button type="button" className={`velmora-home-card ${props.className ?? ''}`} onClick={props.onTap}>
      <span className="velmora-home-card-avatar" aria-hidden="true">
        <IonIcon icon={props.icon} />
        {props.badge}
      </span>
      <span className="velmora-home-card-text">
        <span className="velmora-home-card-title">{props.title}</span>
        <span className="velmora-home-card-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon className="velmora-home-card-chevron" icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}

/** The app-bar language switch, which slides in for a few seconds the first time the home opens. */
function LanguageCoach({ shown }: { shown: boolean }) {
  const { language } = useAppStrings();
  const choose = (next: 'hi' | 'en') => void AppLanguageController.instance.setLanguage(next).catch(() => {});
  return (
    <div className={`velmora-language-coach${shown ? ' velmora-language-coach-shown' : ''}`} inert={!shown} aria-hidden={!shown}>
      <div className="velmora-language-coach-segments" role="radiogroup" aria-label="हिं / EN">
        {(['hi', 'en'] as const).map((value) => (
          <button key={value} type="button" role="radio" aria-checked={language === value} onClick={() => choose(value)}>
            {value === 'hi' ? 'हिं' : 'EN'}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The signed-in member's first page: a greeting, today's suggestion, the quick
 * actions, the article cards and, for the website's staff only, the staff inbox; the
 * drawer opens every area of the app.
 */
export function HomeDashboard() {
  const services = useServices();
  const { auth, analytics, guidanceRefresh, preferences, clock, lifecycle } = services;
  const navigator = services.navigator;
  const { text } = useAppStrings();
  const stillOpen = useStillOpen();
  const newDailyClient = useService(services.nivroDaily);
  const newStaffClient = useService(services.oravinAdminChat);
  // One staff client for the life of the page, handed on to the staff inbox.
  const [staff] = useState(() => newStaffClient());
  const [user, setUser] = useState<AuthUser | null>(() => auth.currentUser());
  const member = shownMember(user, text('Velmora User', 'वेल्मोरा उपयोगकर्ता'));

  const fetchSuggestion = useCallback(() => newDailyClient().fetchDailySuggestion(), [newDailyClient]);
  const { view: daily, reload: reloadDaily } = useDailySuggestion({ fetchSuggestion, clock, lifecycle, stillOpen });

  useEffect(() => {
    inBackground(() => analytics.trackFeature('home'));
  }, [analytics]);

  // Birth details saved or read anew: the member's suggestion is asked for again.
  useEffect(
    () =>
      guidanceRefresh.events.listen((uid) => {
        if (stillOpen() && uid === auth.currentUser()?.uid) void reloadDaily();
      }),
    [guidanceRefresh, auth, stillOpen, reloadDaily],
  );

  // Another member, or none: the suggestion is theirs to ask for.
  const rememberedUid = useRef(auth.currentUser()?.uid ?? null);
  useEffect(
    () =>
      auth.onAuthStateChanged((next) => {
        if (!stillOpen()) return;
        setUser(next);
        const uid = next?.uid ?? null;
        if (uid === rememberedUid.current) return;
        rememberedUid.current = uid;
        void reloadDaily();
      }),
    [auth, stillOpen, reloadDaily],
  );

  // The staff inbox: shown only when the website lets this member read it.
  const [inbox, setInbox] = useState<OravinAdminInbox | null>(null);
  const inboxRequest = useRef(0);
  const loadInbox = useCallback(async (): Promise<void> => {
    const mine = ++inboxRequest.current;
    let loaded: OravinAdminInbox | null = null;
    try {
      loaded = await staff.fetchInbox({ timeoutMs: HOME_INBOX_TIMEOUT_MS });
    } catch {
      // Not staff, signed out, or no answer: no staff controls, and nothing to say.
    }
    if (stillOpen() && inboxRequest.current === mine) setInbox(loaded);
  }, [staff, stillOpen]);
  useEffect(() => {
    void loadInbox();
  }, [loadInbox]);

  const openStaffInbox = async () => {
    await navigator.push(<LazyOravinAdminChatPage service={staff} />).catch(() => {});
    if (stillOpen()) void loadInbox();
  };

  const open = (page: ReactElement) => void navigator.push(page).catch(() => {});
  const openArea = (name: AppAreaName) => {
    const opener = APP_AREAS[name].open;
    if (opener !== null) open(opener(member));
  };

  // Once, after the first frame: the language switch on a device's first home, and a
  // bot conversation left waiting before sign-in.
  const [coachShown, setCoachShown] = useState(false);
  const pendingBotResumed = useRef(false);
  useEffect(() => {
    let coachTimer: unknown;
    const cancelFrame = afterFrame(() => {
      void (async () => {
        try {
          if ((await preferences.getBool(preferenceKeys.homeLanguageCoachShown)) === true || !stillOpen()) return;
          await preferences.setBool(preferenceKeys.homeLanguageCoachShown, true);
          if (!stillOpen()) return;
          setCoachShown(true);
          coachTimer = clock.setTimeout(() => {
            if (stillOpen()) setCoachShown(false);
          }, LANGUAGE_COACH_MS);
        } catch {
          // A preferences store that fails shows no switch.
        }
      })();
      void (async () => {
        if (pendingBotResumed.current || !stillOpen() || auth.currentUser() === null) return;
        const pending = ((await preferences.getString(preferenceKeys.oravinPendingBotSession).catch(() => null)) ?? '').trim();
        if (pending === '' || !stillOpen() || pendingBotResumed.current) return;
        pendingBotResumed.current = true;
        // The entry page carries the conversation over and removes the keys itself.
        await navigator.push(<LazyOravinEntryPage />, { routeName: '/oravin' }).catch(() => {});
      })();
    });
    return () => {
      cancelFrame();
      if (coachTimer !== undefined) clock.clearTimeout(coachTimer);
    };
  }, [preferences, clock, auth, navigator, stillOpen]);

  // While another page covers the home, its drawer keeps still.
  const [covered, setCovered] = useState(false);
  useEffect(
    () =>
      profileRouteObserver.subscribe(appNavigatorKey.firstRoute, {
        didPushNext: () => setCovered(true),
        didPopNext: () => setCovered(false),
      }),
    [],
  );

  const menuRef = useRef<HTMLIonMenuElement | null>(null);

  const refreshed = (event: RefresherCustomEvent) => {
    // Both settle whatever happens, so the indicator always ends.
    void Promise.allSettled([reloadDaily(), loadInbox()]).then(() => event.detail.complete());
  };

  const staffLabel = text(...englishOnly('Oravin admin chats'));

  return (
    <>
      <AppNavigationDrawer member={member} contentId={CONTENT_ID} disabled={covered} navigator={navigator} menuRef={menuRef} />
      <IonPage id={CONTENT_ID}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label={text('Menu', 'मेनू')} onClick={() => void menuRef.current?.open()}>
                <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            {/* The language switch needs the middle of the bar while it is there. */}
            <IonTitle className={`velmora-home-title${coachShown ? ' velmora-home-title-covered' : ''}`}>{text('Home', 'होम')}</IonTitle>
            <IonButtons slot="end">
              {inbox !== null && (
                <IonButton className="velmora-home-staff-button" aria-label={staffLabel} title={staffLabel} onClick={() => void openStaffInbox()}>
                  <IonIcon slot="icon-only" icon={chatbubblesOutline} aria-hidden="true" />
                  <AttentionBadge count={inbox.attentionCount} />
                </IonButton>
              )}
              <IonButton aria-label={text('Notifications', 'सूचनाएं')} title={text('Notifications', 'सूचनाएं')} onClick={() => openArea('notifications')}>
                <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              </IonButton>
              <LanguageCoach shown={coachShown} />
              <IonButton aria-label={text('Settings', 'सेटिंग्स')} title={text('Settings', 'सेटिंग्स')} onClick={() => openArea('settings')}>
                <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent data-key="home-landing-scroll">
          <IonRefresher slot="fixed" onIonRefresh={refreshed}>
            <IonRefresherContent />
          </IonRefresher>
          <div className="velmora-home">
            <section className="velmora-home-welcome">
              <span className="velmora-home-welcome-badge" aria-hidden="true">
                <IonIcon icon={sparklesOutline} />
              </span>
              <div>
                <h1 className="velmora-home-greeting">{text(`Namaste, ${member.displayName}`, `नमस्ते, ${member.displayName}`)}</h1>
                <p className="velmora-home-welcome-line">{text('Your personal Velmora space for today', 'आज के लिए आपका व्यक्तिगत वेल्मोरा स्थान')}</p>
              </div>
            </section>

            <DailyAstrologyCard
              request={daily.request}
              silentFailed={daily.silentFailed}
              onRetry={() => void reloadDaily()}
              onOpenProfile={() => openArea('profile')}
            />

            <h2 className="velmora-home-heading">{text('Quick actions', 'त्वरित विकल्प')}</h2>
            <div className="velmora-home-actions">
              {QUICK_ACTIONS.map((name) => (
                <button
                  key={name}
                  type="button"
                  className="velmora-home-action"
                  data-key={name === 'panchang' ? 'dashboard-panchang-card' : undefined}
                  onClick={() => openArea(name)}
                >
                  <span className="velmora-home-action-badge" aria-hidden="true">
                    <IonIcon icon={APP_AREAS[name].icon} />
                  </span>
                  <span className="velmora-home-action-label">{text(...areaLabel(name))}</span>
                </button>
              ))}
            </div>

            {inbox !== null && (
              <HomeCard
                className="velmora-home-staff-card"
                icon={shieldCheckmarkOutline}
                badge={<AttentionBadge count={inbox.attentionCount} />}
                title={text('Oravin Admin', 'ओराविन प्रशासन')}
                subtitle={text('Chat inbox, replies and close controls', 'चैट इनबॉक्स, उत्तर और बंद करने का नियंत्रण')}
                onTap={() => void openStaffInbox()}
              />
            )}
            <HomeCard
              icon={earthOutline}
              title={text('Medini Forecasts', 'मेदिनी भविष्यवाणियाँ')}
              subtitle={text('Mundane astrology: nations, society and major events', 'राष्ट्र, समाज और प्रमुख घटनाओं पर मेदिनी संकेत')}
              onTap={() => openArea('medini')}
            />
            <HomeCard
              icon={globeOutline}
              title={text(...englishOnly('Velmorium'))}
              subtitle={text('Explore latest articles and forecasts', 'नवीनतम लेख और पूर्वानुमान देखें')}
              onTap={() => openArea('velmorium')}
            />
          </div>
        </IonContent>
      </IonPage>
    </>
  );
}
