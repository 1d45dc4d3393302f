/*
 * Reads the signed-in member's document and shows the push fields in it as status cards, above a
 * fixed list of categories. One load function drives the view through loading, failed and status,
 * and it serves the opening effect, pull-to-refresh, the retry, the refresh button and the repair.
 * Since loads can overlap, and the member can change while one runs, each result is checked for
 * being the latest and for belonging to the current member before it is shown. The repair
 * subscribes first, then reloads, then reports, so the message and the card can disagree when the
 * document has not caught up.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline,
  checkmarkCircle,
  cloudOfflineOutline,
  documentTextOutline,
  informationCircleOutline,
  megaphoneOutline,
  notificationsOffOutline,
  notificationsOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import { withTimeout } from '../../platform/clock';
import { userDocumentPath, type DocumentValue } from '../../platform/documents';
import { LoadingStateView, StatusMessageView } from '../../widgets/async-state-view';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useStillOpen } from '../../widgets/use-still-open';
import './notifications.css';

/** How long the status read may take before the page says it could not load it. */
export const STATUS_READ_TIMEOUT_MS = 12_000;

/**
 * Picks one of two wordings. Passing it in keeps permissionLabel free of hooks, so it can be
 * called outside a component.
 */
type TextOf = (english: string, hindi: string) => string;

/** The permission the push runtime last recorded, in words. */
export function permissionLabel(permission: string, text: TextOf): string {
  // The match is exact and case-sensitive. Any other value, such as "Denied" or the "unknown" of
  // NO_STATUS, gets the fallback label, so an unfamiliar value never reads as allowed.
  switch (permission) {
    case 'authorized':
      return text('Allowed', 'अनुमति है');
    case 'provisional':
      return text('Provisional', 'अस्थायी');
    case 'denied':
      return text('Not Allowed', 'अनुमति नहीं है');
    case 'notDetermined':
      return text('Not Determined', 'निर्धारित नहीं');
    default:
      return text('Checking / Unavailable', 'जाँच हो रही है / उपलब्ध नहीं');
  }
}

/**
 * The three push fields after cleaning by statusOf, so the cards need not deal with missing or
 * wrongly typed values.
 */
interface PushStatus {
  registered: boolean;
  topicSubscribed: boolean;
  permission: string;
}

/**
 * Shown when nobody is signed in or when the member changed during a read. It equals what statusOf
 * returns for a document without push fields.
 */
const NO_STATUS: PushStatus = { registered: false, topicSubscribed: false, permission: 'unknown' };

/**
 * The status exists only in the "status" kind, so the page cannot draw cards while loading or
 * after a failure.
 */
type View = { kind: 'loading' } | { kind: 'failed' } | { kind: 'status'; status: PushStatus };

/**
 * Turns untyped document data into a PushStatus; null data gives the defaults.
 */
function statusOf(data: Readonly<Record<string, DocumentValue>> | null): PushStatus {
  const permission = data?.notificationPermission;
  // Only a real true counts: 1 or "true" reads as not registered. A permission that is not a
  // string is converted, so 3 becomes "3" and ends at the fallback label, while a missing or null
  // one becomes "unknown".
  return {
    registered: data?.notificationsRegistered === true,
    topicSubscribed: data?.notificationTopicSubscribed === true,
    permission: typeof permission === 'string' ? permission : permission === undefined || permission === null ? 'unknown' : String(permission),
  };
}

/**
 * Titles and subtitles are pairs in the order English, Hindi, because they are spread straight
 * into the text function. The English title is also the React key, so it must stay unique in the
 * list.
 */
interface Category {
  icon: string;
  title: readonly [string, string];
  subtitle: readonly [string, string];
  comingSoon: boolean;
}

/** The notification categories the website sends, for information; they are chosen in the settings. */
const CATEGORIES: readonly Category[] = [
  {
    icon: sparklesOutline,
    title: ['Jyotish Updates', 'ज्योतिष अपडेट'],
    subtitle: ['Personal astrology and forecast notifications', 'व्यक्तिगत ज्योतिष और पूर्वानुमान सूचनाएँ'],
    comingSoon: false,
  },
  {
    icon: calendarOutline,
    title: ['Panchang Updates', 'पंचांग अपडेट'],
    subtitle: ['Panchang and important timing alerts', 'पंचांग और महत्वपूर्ण समय अलर्ट'],
    comingSoon: true,
  },
  {
    icon: documentTextOutline,
    title: ['Reports', 'रिपोर्टें'],
    subtitle: ['New reports and analysis availability', 'नई रिपोर्ट और विश्लेषण उपलब्धता'],
    comingSoon: false,
  },
  {
    icon: megaphoneOutline,
    title: ['Velmora Announcements', 'वेल्मोरा घोषणाएँ'],
    subtitle: ['Important service and platform updates', 'महत्वपूर्ण सेवा और प्लेटफ़ॉर्म अपडेट'],
    comingSoon: false,
  },
];

/**
 * This device's push status as the push runtime last recorded it in the member's
 * document, with one repair action that subscribes the all-users topic again.
 */
export function NotificationsPage() {
  const { text } = useAppStrings();
  const { analytics, auth, documents, clock, notifications, messenger } = useServices();
  const stillOpen = useStillOpen();
  const [view, setView] = useState<View>({ kind: 'loading' });
  // Number of the latest load. It is a ref because it must survive renders and be readable from
  // older loads without causing a render itself.
  const reads = useRef(0);
  // Held here and not in StatusList: the reload inside a repair replaces that list with the
  // loading view, and the busy state has to outlast it.
  const repair = useSingleFlight();

  // Handles a failed read itself by setting the view, so callers need no error handling for it.
  const load = useCallback(async () => {
    if (!stillOpen()) return;
    // Each load takes a number and may set the result only while that number is the latest. If
    // load 1 is slow and load 2 starts, the counter stands at 2, so load 1 returns without
    // touching the view whenever it ends.
    const read = ++reads.current;
    const current = () => stillOpen() && read === reads.current;
    setView({ kind: 'loading' });
    const user = auth.currentUser();
    // Signed out is a normal state and not a failure: the defaults appear at once and no document
    // is read.
    if (user === null) {
      setView({ kind: 'status', status: NO_STATUS });
      return;
    }
    // Compares with the uid captured at the start, because the account can change while the read
    // is under way. A sign-out also counts as a change.
    const sameMember = () => auth.currentUser()?.uid === user.uid;
    try {
      const snapshot = await withTimeout(documents.get(userDocumentPath(user.uid)), STATUS_READ_TIMEOUT_MS, 'notification status', clock);
      if (!current()) return;
      // Another member's document is never shown: a read that outlived its member ends with the defaults.
      setView({ kind: 'status', status: sameMember() ? statusOf(snapshot.data) : NO_STATUS });
    } catch {
      if (!current()) return;
      // A failure is reported only to the member whose read it was. For anyone else the error
      // would concern a document that is not theirs, so they get the defaults.
      setView(sameMember() ? { kind: 'failed' } : { kind: 'status', status: NO_STATUS });
    }
  }, [auth, clock, documents, stillOpen]);

  // Runs on opening, and again if a service in the dependencies is replaced. Tracking is handed
  // off without waiting, so the status read does not depend on it.
  useEffect(() => {
    inBackground(() => analytics.trackFeature('notifications'));
    void load();
  }, [analytics, load]);

  // The single-flight guard keeps two quick taps from starting two repairs. If the subscription
  // call throws, the reload and the message are skipped, and the final catch keeps the rejection
  // from going unhandled.
  const repairBroadcastRegistration = () =>
    void repair
      .run(async () => {
        const active = await notifications.ensureAllUsersSubscription('manual_diagnostic', { force: true });
        // Awaited before the message, so the cards are already up to date when it appears. A
        // failed reload does not reject, so the answer of the subscription is still reported.
        await load();
        // The member may have left the page during the two awaits; the message would then appear
        // over another page.
        if (!stillOpen()) return;
        messenger.show({
          message: active
            ? text('Velmora broadcast registration is active.', 'Velmora प्रसारण पंजीकरण सक्रिय है।')
            : text(
                'Broadcast registration could not be confirmed. Check the connection and try again.',
                'प्रसारण पंजीकरण की पुष्टि नहीं हो सकी। कनेक्शन जाँचकर फिर प्रयास करें।',
              ),
        });
      })
      .catch(() => {});

  // Refreshing from the frame is possible only with a status on screen: a load is already running
  // in the loading view, and the failed view has its own retry.
  return (
    <PushedPageFrame title={text('Notifications', 'सूचनाएँ')} onRefresh={load} refreshDisabled={view.kind !== 'status'}>
      {view.kind === 'loading' && <LoadingStateView message={text('Loading notification status...', 'सूचना स्थिति लोड हो रही है...')} />}
      {view.kind === 'failed' && (
        <StatusMessageView
          icon={cloudOfflineOutline}
          title={text('Unable to load notifications', 'सूचनाएँ लोड नहीं हो सकीं')}
          message={text(
            'We could not load notification status. Check your connection and try again.',
            'सूचना स्थिति लोड नहीं हो सकी। कनेक्शन जाँचें और फिर प्रयास करें।',
          )}
          actionLabel={text('Try Again', 'पुनः प्रयास करें')}
          actionIcon={refreshOutline}
          onAction={() => void load()}
          isError
        />
      )}
      {view.kind === 'status' && (
        <StatusList status={view.status} repairing={repair.busy} onRepair={repairBroadcastRegistration} onRefresh={() => void load()} />
      )}
    </PushedPageFrame>
  );
}

/**
 * Draws a finished status and keeps no state; both actions belong to the page.
 */
function StatusList(props: { status: PushStatus; repairing: boolean; onRepair(): void; onRefresh(): void }) {
  const { text } = useAppStrings();
  const { status } = props;
  // Built once because the card shows it and also speaks it in its label, and the two should not
  // drift apart.
  const registeredText = status.registered
    ? text('Device registered', 'डिवाइस पंजीकृत है')
    : text('Device not currently registered', 'डिवाइस वर्तमान में पंजीकृत नहीं है');
  const permission = permissionLabel(status.permission, text);
  // In the updates card the visible subtitle and the spoken label use different wordings for the
  // same flag, so a change to one needs a look at the other. The check marks in the category list
  // come from the fixed comingSoon values and say nothing about this device.
  return (
    <div className="velmora-notifications">
      <h2 className="velmora-notifications-heading">{text('Velmora Notifications', 'वेल्मोरा सूचनाएँ')}</h2>
      <p className="velmora-notifications-intro">
        {text(
          'Important updates, forecasts, reports and Velmora alerts will appear through this service.',
          'महत्वपूर्ण अपडेट, पूर्वानुमान, रिपोर्ट और वेल्मोरा अलर्ट इस सेवा के माध्यम से दिखाई देंगे।',
        )}
      </p>
      <StatusCard
        icon={status.registered ? notificationsOutline : notificationsOffOutline}
        title={text('Push Notifications', 'पुश सूचनाएँ')}
        subtitle={registeredText}
        mark={status.registered ? 'check' : 'info'}
        label={text('Push Notifications: ', 'पुश सूचनाएँ: ') + registeredText}
      />
      <StatusCard
        icon={shieldCheckmarkOutline}
        title={text('Notification Permission', 'सूचना अनुमति')}
        subtitle={permission}
        mark={null}
        label={text('Notification Permission: ', 'सूचना अनुमति: ') + permission}
      />
      <StatusCard
        icon={megaphoneOutline}
        title={text('Velmora Updates', 'वेल्मोरा अपडेट')}
        subtitle={
          status.topicSubscribed
            ? text('Connected to all Velmora updates', 'सभी Velmora अपडेट से जुड़ा है')
            : text('Broadcast registration needs repair', 'प्रसारण पंजीकरण में सुधार आवश्यक है')
        }
        mark={status.topicSubscribed ? 'check' : 'warning'}
        label={
          text('Velmora Updates: ', 'वेल्मोरा अपडेट: ') +
          (status.topicSubscribed
            ? text('Broadcast registration active', 'प्रसारण पंजीकरण सक्रिय है')
            : text('Broadcast registration needs repair', 'प्रसारण पंजीकरण सुधार आवश्यक है'))
        }
      />
      <IonButton className="velmora-notifications-action" fill="outline" disabled={props.repairing} onClick={props.onRepair}>
        {props.repairing ? (
          <IonSpinner slot="start" name="crescent" />
        ) : (
          <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
        )}
        {text('Repair broadcast registration', 'प्रसारण पंजीकरण सुधारें')}
      </IonButton>
      <h3 className="velmora-notifications-heading">{text('Notification Categories', 'सूचना श्रेणियाँ')}</h3>
      {CATEGORIES.map((category) => (
        <div key={category.title[0]} className="velmora-notification-card">
          <span className="velmora-notification-badge" aria-hidden="true">
            <IonIcon icon={category.icon} />
          </span>
          <span className="velmora-notification-text">
            <span className="velmora-notification-title">{text(...category.title)}</span>
            <span className="velmora-notification-subtitle">{text(...category.subtitle)}</span>
          </span>
          {category.comingSoon ? (
            <span className="velmora-notification-soon">{text('Coming Soon', 'शीघ्र उपलब्ध')}</span>
          ) : (
            <IonIcon className="velmora-notification-mark" icon={checkmarkCircle} color="success" aria-hidden="true" />
          )}
        </div>
      ))}
      <IonButton className="velmora-notifications-action" fill="outline" onClick={props.onRefresh}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {text('Refresh Status', 'स्थिति ताज़ा करें')}
      </IonButton>
      <p className="velmora-notifications-note">
        {text(
          'Notification preferences and category controls will be enabled progressively as the respective Velmora services become active.',
          'संबंधित वेल्मोरा सेवाएँ सक्रिय होने पर सूचना प्राथमिकताएँ और श्रेणी नियंत्रण धीरे-धीरे सक्षम किए जाएँगे।',
        )}
      </p>
    </div>
  );
}

/**
 * The keys double as the allowed values of a card's mark, so a new kind of mark needs only an
 * entry here.
 */
const MARKS = {
  check: { icon: checkmarkCircle, color: 'success' },
  info: { icon: informationCircleOutline, color: 'medium' },
  warning: { icon: warningOutline, color: 'warning' },
} as const;

/** One status card, read as one phrase by a screen reader. */
function StatusCard(props: { icon: string; title: string; subtitle: string; mark: keyof typeof MARKS | null; label: string }) {
  // Null means no mark at all, as for the permission card. The texts below are hidden from
  // assistive technology because the group's label already carries them; otherwise they could be
  // read twice.
  const mark = props.mark === null ? null : MARKS[props.mark];
  return (
    <div className="velmora-notification-card" role="group" aria-label={props.label}>
      <span className="velmora-notification-badge" aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <span className="velmora-notification-text" aria-hidden="true">
        <span className="velmora-notification-title">{props.title}</span>
        <span className="velmora-notification-subtitle">{props.subtitle}</span>
      </span>
      {mark && <IonIcon className="velmora-notification-mark" icon={mark.icon} color={mark.color} aria-hidden="true" />}
    </div>
  );
}
