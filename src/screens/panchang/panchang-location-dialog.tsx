import { IonButton, IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactElement } from 'react';
import { useAppStrings } from '../../i18n/language-context';
import { LazyModal } from '../../widgets/lazy-modal';
import { IonInput } from '../../widgets/lazy-ionic-components';
import './panchang-location-dialog.css';

export interface PanchangLocationFormProps {
  /** What the field starts with: the current place. */
  initialPlace: string;
  /** Called once: the trimmed place, or null for "Cancel". */
  onClose(place: string | null): void;
  /** The dialog's title, ready to show; the panchang page's own unless given. */
  title?: string;
  /** Puts the cursor in the field as the dialog opens. */
  autoFocus?: boolean;
}

/** The place field with "Cancel" and "Save"; a blank place is not saved and the form stays. */
export function PanchangLocationForm({ initialPlace, onClose, title, autoFocus = false }: PanchangLocationFormProps) {
  const { uiStatus } = useAppStrings();
  const [place, setPlace] = useState(initialPlace);

  const submit = () => {
    const trimmed = place.trim();
    if (trimmed !== '') onClose(trimmed);
  };

  return (
    <div className="panchang-location-form">
      <h2>{title ?? uiStatus('Panchang Location')}</h2>
      <IonInput
        className="panchang-location-field"
        fill="outline"
        labelPlacement="floating"
        label={uiStatus('City / Location')}
        placeholder={uiStatus('Jaipur, Rajasthan, India')}
        autocapitalize="words"
        autocomplete="address-level2"
        enterkeyhint="done"
        autofocus={autoFocus}
        value={place}
        onIonInput={(event) => setPlace(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
        }}
      >
        <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      </IonInput>
      <div className="panchang-location-actions">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          {uiStatus('Cancel')}
        </IonButton>
        <IonButton fill="clear" strong onClick={submit}>
          {uiStatus('Save')}
        </IonButton>
      </div>
    </div>
  );
}

/** How the dialog opens: `title` and `autoFocus` as in `PanchangLocationFormProps`. */
export type PanchangLocationDialogOptions = Pick<PanchangLocationFormProps, 'title' | 'autoFocus'>;

interface OpenForm extends PanchangLocationDialogOptions {
  initialPlace: string;
  settle(place: string | null): void;
}

/**
 * The place dialog: `open` shows it with the current place and resolves with the new
 * place, or null when it is cancelled or dismissed (back button, backdrop). Render
 * `element` once in the page.
 */
export function usePanchangLocationDialog(): {
  element: ReactElement;
  open(initialPlace: string, options?: PanchangLocationDialogOptions): Promise<string | null>;
} {
  const [current, setCurrent] = useState<OpenForm | null>(null);

  const open = useCallback(
    (initialPlace: string, options: PanchangLocationDialogOptions = {}) =>
      new Promise<string | null>((resolve) => {
        let settled = false;
        setCurrent({
          ...options,
          initialPlace,
          settle: (place) => {
            if (settled) return;
            settled = true;
            setCurrent(null);
            resolve(place);
          },
        });
      }),
    [],
  );

  const element = (
    <LazyModal isOpen={current !== null} onDismissed={() => current?.settle(null)} className="panchang-location-modal">
      {current !== null && (
        <PanchangLocationForm initialPlace={current.initialPlace} title={current.title} autoFocus={current.autoFocus} onClose={current.settle} />
      )}
    </LazyModal>
  );
  return { element, open };
}
