import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { AppMessenger } from '../../app/app-navigation';
import type { OravinCrmMeta } from '../../services/oravin-admin-chat-service';
import { useStillOpen } from '../../widgets/use-still-open';
import type { OravinAdminChatClient } from './staff-client';
import { staffFailureText } from './staff-views';

/**
 * Adds a staff agent, or enables one again: closes with the fresh meta once the website
 * took it. Without an "@" in the e-mail the button does nothing; a refusal is shown and
 * the dialog stays.
 */
export function AgentDialog({
  service,
  messenger,
  onCreated,
  onCancel,
}: {
  service: Pick<OravinAdminChatClient, 'createAgent'>;
  messenger: AppMessenger;
  onCreated(meta: OravinCrmMeta): void;
  onCancel(): void;
}) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const stillOpen = useStillOpen();

  const create = async () => {
    if (!email.includes('@')) return;
    try {
      const meta = await service.createAgent(email, name);
      if (stillOpen()) onCreated(meta);
    } catch (failure) {
      if (stillOpen()) messenger.show({ message: staffFailureText(failure) });
    }
  };

  return (
    <div role="dialog" aria-label="Add Oravin Agent">
      <div className="crm-dialog-body">
        <h2>Add Oravin Agent</h2>
        <p className="crm-dialog-note">नया email होने पर restricted Oravin CRM account बनेगा और password setup email भेजी जाएगी।</p>
        <label className="velmora-field">
          <span className="velmora-field-label">Name</span>
          <span className="velmora-field-box">
            <input type="text" autoComplete="off" value={name} onChange={(event) => setName(event.target.value)} />
          </span>
        </label>
        <label className="velmora-field">
          <span className="velmora-field-label">Email</span>
          <span className="velmora-field-box">
            <input type="email" inputMode="email" autoComplete="off" value={email} onChange={(event) => setEmail(event.target.value)} />
          </span>
        </label>
      </div>
      <div className="crm-dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        {/* Stays enabled while the website answers, like the dialog it stands for. */}
        <IonButton fill="clear" onClick={() => void create()}>
          Create / Enable
        </IonButton>
      </div>
    </div>
  );
}
