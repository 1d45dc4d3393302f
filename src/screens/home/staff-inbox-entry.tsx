import { IonButton } from '@ionic/react';
import { Suspense, useCallback, useEffect, useState } from 'react';
import { useService, useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { useStillOpen } from '../../widgets/use-still-open';
import { LazyOravinAdminChatPage } from '../admin/admin-pages';

/** The home's probe of the staff inbox gives up after this long. */
const HOME_INBOX_TIMEOUT_MS = 15_000;

/**
 * The way into the staff inbox until the home page has its staff card: shown only when
 * the website lets the signed-in member read the inbox, with the chats waiting as its
 * badge, and checked again when the inbox closes.
 */
export function StaffInboxEntry() {
  return (
    <Suspense fallback={null}>
      <StaffInboxButton />
    </Suspense>
  );
}

function StaffInboxButton() {
  const { text } = useAppStrings();
  const services = useServices();
  const newStaffClient = useService(services.oravinAdminChat);
  const [staff] = useState(() => newStaffClient());
  const [attention, setAttention] = useState<number | null>(null);
  const stillOpen = useStillOpen();

  const probe = useCallback(async () => {
    let waiting: number | null = null;
    try {
      waiting = (await staff.fetchInbox({ timeoutMs: HOME_INBOX_TIMEOUT_MS })).attentionCount;
    } catch {
      // Not staff, signed out, or no answer: no way into the inbox, and nothing to say.
    }
    if (stillOpen()) setAttention(waiting);
  }, [staff, stillOpen]);

  useEffect(() => {
    void probe();
  }, [probe]);

  if (attention === null) return null;
  return (
    <IonButton
      fill="outline"
      className="velmora-home-staff-entry"
      onClick={() => void services.navigator.push(<LazyOravinAdminChatPage service={staff} />).catch(() => {}).then(probe)}
    >
      {text('Oravin Admin', 'ओराविन प्रशासन')}
      {attention >= 1 && <span className="velmora-home-staff-badge">{attention}</span>}
    </IonButton>
  );
}
