import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useState } from 'react';
import type { OravinCrmTag } from '../../services/oravin-admin-chat-service';
import { IonCheckbox } from '../../widgets/lazy-ionic-components';

// The thread page's small pickers: a sheet of choices and the tags dialog.

export interface Choice<T> {
  value: T;
  title: string;
  subtitle?: string;
  icon?: string;
  /** Carries the check mark: the current value. */
  current?: boolean;
}

/** A bottom sheet with a heading and one row per choice; a tap closes it with that choice. */
export function ChoiceSheet<T>({ title, subtitle, choices, onChoose }: { title: string; subtitle?: string; choices: readonly Choice<T>[]; onChoose(value: T): void }) {
  return (
    <div className="crm-sheet-body">
      <div className="crm-sheet-heading">
        <h2>{title}</h2>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </div>
      <div role="list" aria-label={title}>
        {choices.map((choice, index) => (
          <button key={index} type="button" role="listitem" className="crm-sheet-row" onClick={() => onChoose(choice.value)}>
            {choice.icon !== undefined && <IonIcon icon={choice.icon} aria-hidden="true" />}
            <span className="crm-sheet-row-text">
              <span>{choice.title}</span>
              {choice.subtitle !== undefined && <small>{choice.subtitle}</small>}
            </span>
            {choice.current && <IonIcon className="crm-check" icon={checkmark} aria-label="Current" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The chat's topics: one box per tag of the CRM. The selection keeps the order the
 * boxes were ticked in, after the chat's own tags (those the CRM no longer lists stay,
 * unseen). "Save" closes with it, changed or not.
 */
export function TagsDialog({ tags, selected, onSave, onCancel }: { tags: readonly OravinCrmTag[]; selected: readonly string[]; onSave(slugs: string[]): void; onCancel(): void }) {
  const [selection, setSelection] = useState<string[]>(() => [...selected]);
  const toggle = (slug: string, on: boolean) => setSelection((now) => (on ? (now.includes(slug) ? now : [...now, slug]) : now.filter((kept) => kept !== slug)));
  return (
    <div role="dialog" aria-label="Topics / Tags">
      <div className="crm-dialog-body">
        <h2>Topics / Tags</h2>
        {tags.map((tag) => (
          <IonCheckbox
            key={tag.slug}
            className="crm-check-row"
            labelPlacement="end"
            justify="start"
            checked={selection.includes(tag.slug)}
            onIonChange={(event) => toggle(tag.slug, event.detail.checked)}
          >
            {tag.name}
          </IonCheckbox>
        ))}
      </div>
      <div className="crm-dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => onSave(selection)}>
          Save
        </IonButton>
      </div>
    </div>
  );
}
