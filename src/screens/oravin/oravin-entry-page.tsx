import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import { OravinChatException, type OravinUserStatus } from '../../services/oravin-chat-service';
import { clearPendingHandoff, readPendingHandoff } from '../../services/oravin-pending-handoff';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { OravinBotView } from './oravin-bot-page';
import { useOravinServices, type OravinChatClient, type OravinServices } from './oravin-services';
import { oravinFailureText } from './oravin-texts';
import { OravinUserPage } from './oravin-user-page';
import { useSignedInUser } from './use-signed-in-user';
import './oravin.css';

/** What the entry page has loaded for the member: the status, and a hand-off the website has not taken. */
export interface OravinEntryLoad {
  status: OravinUserStatus;
  pendingBotSession: string | null;
  pendingLanguage: 'en' | 'hi';
}

/**
 * Carries a bot conversation saved before sign-in over to the website, then loads the
 * member's consultation status. The conversation's keys go only once the website has
 * taken it or it no longer exists there; a refusal for a missing consent or mobile
 * number keeps it for the first question of the personal chat page.
 */
export async function loadOravinEntry(services: Pick<OravinServices, 'auth' | 'preferences'>, service: OravinChatClient): Promise<OravinEntryLoad> {
  const pending = await readPendingHandoff(services.preferences);
  let session = pending.session;
  if (session !== null && services.auth.currentUser() !== null) {
    try {
      await service.handoffBot(session, pending.language);
      await clearPendingHandoff(services.preferences);
      session = null;
    } catch (failure) {
      if (!(failure instanceof OravinChatException)) throw failure;
      if (failure.code === 'missing_context' || failure.code === 'handoff_not_found' || failure.statusCode === 404) {
        await clearPendingHandoff(services.preferences);
        session = null;
      }
      // Any other refusal keeps the conversation waiting for the next thread.
    }
  }
  return { status: await service.status(), pendingBotSession: session, pendingLanguage: pending.language };
}

type EntryState = { stage: 'loading' } | { stage: 'failed'; failure: unknown } | { stage: 'ready'; load: OravinEntryLoad };

/** The door to the member's personal consultation; signed out, the bot in its place. */
export function OravinEntryPage() {
  return <OravinEntryView services={useOravinServices()} />;
}

export function OravinEntryView({ services }: { services: OravinServices }) {
  const { text } = useAppStrings();
  const user = useSignedInUser(services.auth);
  const [service] = useState(() => services.chatService());
  const [state, setState] = useState<EntryState>({ stage: 'loading' });
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const generation = useRef(0);

  const { analytics } = services;
  useEffect(() => {
    inBackground(() => analytics.trackFeature('oravin'));
  }, [analytics]);

  useEffect(() => () => void (generation.current += 1), []);

  const start = (uid: string) => {
    const mine = ++generation.current;
    setLoadedFor(uid);
    setState({ stage: 'loading' });
    loadOravinEntry(services, service).then(
      (load) => {
        if (generation.current === mine && services.auth.currentUser()?.uid === uid) setState({ stage: 'ready', load });
      },
      (failure: unknown) => {
        if (generation.current === mine && services.auth.currentUser()?.uid === uid) setState({ stage: 'failed', failure });
      },
    );
  };

  // A member signed in without a load for them yet (on opening, or after a change of member) starts one.
  const uid = user?.uid ?? null;
  useEffect(() => {
    if (uid !== null && uid !== loadedFor) start(uid);
    // `start` is made afresh on every render; the load depends only on who is signed in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, loadedFor]);

  if (user === null) return <OravinBotView services={services} />;

  if (state.stage === 'ready' && loadedFor === user.uid) {
    return (
      <OravinUserPage
        key={loadedFor}
        services={services}
        service={service}
        status={state.load.status}
        pendingBotSession={state.load.pendingBotSession}
        pendingLanguage={state.load.pendingLanguage}
      />
    );
  }

  return (
    <PushedPageFrame title={text('Ask Oravin', 'ऐस्क ओराविन')}>
      {state.stage === 'failed' ? (
        <div className="velmora-centered oravin-entry-failed" role="alert">
          <IonIcon className="oravin-entry-failed-icon" icon={alertCircleOutline} color="danger" aria-hidden="true" />
          <p>
            {oravinFailureText(state.failure, text, [
              'Could not open Ask Oravin. Check your connection and try again.',
              'ऐस्क ओराविन नहीं खुल सका। कनेक्शन जाँचें और फिर प्रयास करें।',
            ])}
          </p>
          <IonButton onClick={() => start(user.uid)}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {text('Retry', 'पुनः प्रयास')}
          </IonButton>
        </div>
      ) : (
        <div className="velmora-centered">
          <IonSpinner name="circular" aria-label={text('Loading', 'लोड हो रहा है')} />
        </div>
      )}
    </PushedPageFrame>
  );
}
