import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle, refresh, search as searchIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OravinAdminChatException } from '../../services/oravin-admin-chat-service';

// The small views of the staff pages. Their texts are fixed English, as on every staff page.

/** What a staff page shows of a failure: the CRM's own message, or the failure's text. */
export function staffFailureText(failure: unknown): string {
  if (failure instanceof OravinAdminChatException) return failure.message;
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** A counter of the inbox: its label with the count before it; a selected one is outlined. */
export function StatChip({ label, count, selected, onTap }: { label: string; count: number; selected: boolean; onTap(): void }) {
  return (
    <button type="button" className={`crm-stat-chip ${selected ? 'crm-stat-chip-selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="crm-stat-count">{count}</span>
      <span>{label}</span>
    </button>
  );
}

/** A small outlined label: a tag, the assignee, the stage. */
export function TagChip({ text, icon }: { text: string; icon?: string }) {
  return (
    <span className="crm-tag-chip">
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      {text}
    </span>
  );
}

/** A high or urgent priority, in capitals. */
export function PriorityBadge({ priority }: { priority: string }) {
  return <span className="crm-priority-badge">{priority.toUpperCase()}</span>;
}

/** A failed load: its message and "Retry". */
export function ErrorState({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div className="crm-error" role="alert">
      <p>{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Retry
      </IonButton>
    </div>
  );
}

/** An outlined one-line search box with its hint, and a clear button while it holds text. */
export function StaffSearchField(props: {
  value: string;
  hint: string;
  onChange(value: string): void;
  /** A move of the cursor or the selection, the text unchanged. */
  onSelect?(): void;
  onClear?(): void;
  trailing?: ReactNode;
}) {
  const { value, hint, onChange, onSelect, onClear } = props;
  return (
    <label className="velmora-field crm-search">
      <span className="velmora-field-box">
        <IonIcon icon={searchIcon} aria-hidden="true" />
        <input type="search" enterKeyHint="search" value={value} placeholder={hint} aria-label={hint} onChange={(event) => onChange(event.target.value)} onSelect={onSelect} />
        {onClear !== undefined && value !== '' && (
          <button type="button" className="crm-search-clear" aria-label="Clear" title="Clear" onClick={onClear}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </span>
    </label>
  );
}
