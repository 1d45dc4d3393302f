/*
 * Shows one app release in a modal dialog and starts its update on request. A tap on the main
 * button runs request.start(): a 'started' outcome closes the dialog, any other becomes a failure
 * line under the release and the button is enabled again. State (busy, failure) drives what is
 * drawn, while three refs hold what handlers and the awaiting code must know at once, before a new
 * render. Both a dismissal and a successful start go through close(), which reports to the caller
 * a single time.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUpCircleOutline, downloadOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../i18n/language-context';
import type { AppReleaseInfo, UpdateDialogRequest, UpdateStartOutcome } from '../services/app-update-service';
import { IonProgressBar } from './lazy-ionic-components';
import { useDialogBackButton } from './velmora-dialog';
import './velmora-dialog.css';
import './app-update-dialog.css';

/**
 * Bytes are divided by 2^20, so 15,728,640 bytes give 15,728,640 / 1,048,576 = 15.0.
 */
const MEBIBYTE = 1_048_576;

/** The download's size in megabytes with one decimal ("15.0 MB"); empty without a size. */
export function updateSizeLabel(release: Pick<AppReleaseInfo, 'sizeBytes'>): string {
  // Zero or a negative size counts as unknown, and the dialog then leaves out its download line. A
  // single byte passes and shows as 0.0 MB.
  if (release.sizeBytes < 1) return '';
  return `${(release.sizeBytes / MEBIBYTE).toFixed(1)} MB`;
}

type Failure = Exclude<UpdateStartOutcome, { kind: 'started' }>;

export interface AppUpdateDialogProps {
  request: UpdateDialogRequest;
  /** Called once, when the dialog closes (started, "Later", back or a tap beside it). */
  onClosed(): void;
}

/**
 * The update dialog: the release, and a button that hands it to Google Play or to the
 * updater. "Later", the back button and a tap beside it close an optional release
 * while nothing runs; a mandatory one closes only once its update has started.
 */
export function AppUpdateDialog({ request, onClosed }: AppUpdateDialogProps) {
  const { text } = useAppStrings();
  const { release, mandatory, channel } = request;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // A ref changes at once, whereas busy reaches the handlers only with the next render; a second
  // tap in between would otherwise start the update twice.
  const starting = useRef(false);
  const open = useRef(true);
  const closed = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on mount; without this line open would stay false and outcomes would be
    // dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    open.current = false;
    onClosed();
  };
  const dismissible = !mandatory && !busy;
  const dismiss = () => {
    // The ref is checked as well, since dismissible belongs to the render the handler was made in
    // and may predate a start just tapped.
    if (dismissible && !starting.current) close();
  };
  useDialogBackButton(dismiss);

  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    setBusy(true);
    setFailure(null);
    try {
      const outcome = await request.start();
      // The dialog may have been removed during the wait; the outcome is then dropped, but finally
      // still runs.
      if (!open.current) return;
      if (outcome.kind === 'started') close();
      else setFailure(outcome);
    } finally {
      starting.current = false;
      // After 'started', close() has cleared open, so no state is set on a dialog that is going
      // away; after a failure the button is enabled again.
      if (open.current) setBusy(false);
    }
  };

  const sizeLabel = updateSizeLabel(release);
  const title = release.title || text('Velmora update available', 'Velmora का नया अपडेट उपलब्ध है');

  return (
    <div
      className="velmora-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss();
      }}
    >
      <div className="velmora-dialog velmora-update-dialog" role="dialog" aria-modal="true" aria-labelledby="velmora-update-title">
        <IonIcon className="velmora-update-icon" icon={arrowUpCircleOutline} color="primary" aria-hidden="true" />
        <h2 id="velmora-update-title">{title}</h2>
        <div className="velmora-update-body">
          <p>{text('New version: ', 'नया संस्करण: ') + release.versionName}</p>
          {channel === 'direct' && sizeLabel !== '' && <p>{text('Download: ', 'डाउनलोड: ') + sizeLabel}</p>}
          <p>
            {release.message ||
              text('Update now to receive the latest features and fixes.', 'नई सुविधाओं और सुधारों के लिए अभी अपडेट करें।')}
          </p>
          {release.notes !== '' && <p className="velmora-update-notes">{release.notes}</p>}
          {busy && (
            <div className="velmora-update-progress" role="status">
              <IonProgressBar type="indeterminate" />
              <p>
                {channel === 'play'
                  ? text('Opening Google Play…', 'Google Play खोला जा रहा है…')
                  : text('Downloading and securely verifying the update…', 'अपडेट डाउनलोड और सुरक्षित रूप से सत्यापित किया जा रहा है…')}
              </p>
            </div>
          )}
          {failure !== null && (
            <p className="velmora-dialog-error" role="alert">
              {failureText(failure, text)}
            </p>
          )}
        </div>
        <div className="velmora-dialog-actions">
          {!mandatory && !busy && (
            <div className="velmora-dialog-text-actions">
              <IonButton fill="clear" onClick={dismiss}>
                {text('Later', 'बाद में')}
              </IonButton>
            </div>
          )}
          <IonButton className="velmora-dialog-main" disabled={busy} onClick={() => void start()}>
            <IonIcon slot="start" icon={channel === 'play' ? storefrontOutline : downloadOutline} aria-hidden="true" />
            {channel === 'play' ? text('Update from Play Store', 'Play Store से अपडेट करें') : text('Update now', 'अभी अपडेट करें')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Two kinds carry a detail, a status or a code, which goes into the text in both languages;
 * 'failed' has only the general sentence. A new outcome kind needs its own case here.
 */
function failureText(failure: Failure, text: (english: string, hindi: string) => string): string {
  switch (failure.kind) {
    case 'not-started':
      return text(`Update could not start (${failure.status}).`, `अपडेट शुरू नहीं हो सका (${failure.status})।`);
    case 'verification-failed':
      return text(`Update verification failed (${failure.code}).`, `अपडेट सत्यापन विफल रहा (${failure.code})।`);
    case 'failed':
      return text('Update could not be completed. Please try again.', 'अपडेट पूरा नहीं हो सका। कृपया पुनः प्रयास करें।');
  }
}
