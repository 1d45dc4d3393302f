/*
 * Draws today's suggestion from a request state and a flag for a failed silent refresh. The card
 * tests its cases in a fixed order: running, failures with their own recovery view, other
 * failures, an empty answer, and last the suggestion itself. That order matters, since several
 * cases can hold at once and the first match wins. It keeps no request state of its own; retrying
 * and opening the profile go back to the caller, and only the expanded text is local state.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDownOutline, informationCircleOutline, refreshOutline, sunnyOutline, warningOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useAppStrings } from '../../i18n/language-context';
import {
  DailyAstrologyAuthException,
  DailyAstrologyProfileException,
  DailyAstrologyUnavailableException,
} from '../../services/nivro-daily-service';
import { DailyGuidanceRecovery } from '../../widgets/daily-guidance-recovery';
import type { DailyRequest } from './daily-suggestion-state';

/** The card's frame: a badge with the icon and the title, a divider, then the body. */
function SuggestionShell({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  // The title is also the section's accessible name, while the badge is hidden from screen readers
  // as decoration.
  return (
    <section className="velmora-suggestion-card" aria-label={title}>
      <header className="velmora-suggestion-header">
        <span className="velmora-suggestion-badge" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        <h2 className="velmora-suggestion-title">{title}</h2>
      </header>
      <div className="velmora-suggestion-body">{children}</div>
    </section>
  );
}

/** Six lines of the text, fading where they are cut, and a button that shows the rest and hides it again. */
function ExpandableSuggestionText({ text: suggestion }: { text: string }) {
  // The prop is renamed to suggestion because the translation function taken here is called text
  // as well.
  const { text } = useAppStrings();
  const [expanded, setExpanded] = useState(false);
  // The paragraph's key changes with the state, so React mounts a new element on each toggle
  // instead of changing the class of the old one. The button shows whatever the length of the
  // text, since nothing here measures it.
  return (
    <div className="velmora-suggestion-expandable">
      <p key={expanded ? 'whole' : 'cut'} className={`velmora-suggestion-text${expanded ? ' velmora-suggestion-text-expanded' : ''}`}>
        {suggestion}
      </p>
      <div className="velmora-suggestion-more">
        <IonButton fill="clear" size="small" aria-expanded={expanded} onClick={() => setExpanded((was) => !was)}>
          {expanded ? text('Show less', 'कम दिखाएँ') : text('Read full guidance', 'पूरा मार्गदर्शन पढ़ें')}
          <IonIcon slot="end" icon={chevronDownOutline} className="velmora-suggestion-arrow" aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Errors with a recovery view of their own. Any other error, such as a superseded request, falls
 * through to the general message with Retry.
 */
const isRecoveryKind = (error: unknown) =>
  error instanceof DailyAstrologyUnavailableException || error instanceof DailyAstrologyProfileException || error instanceof DailyAstrologyAuthException;

export interface DailyAstrologyCardProps {
  /**
   * Also decides the form: unless it is running or failed with a recovery kind, the card shows the
   * failure notice when silentFailed is set.
   */
  request: DailyRequest;
  /** The last silent refresh failed: said so even over a suggestion still held. */
  silentFailed: boolean;
  onRetry(): void;
  onOpenProfile(): void;
}

/** Today's personal suggestion on the home page, in whichever of its five forms the request calls for. */
export function DailyAstrologyCard({ request, silentFailed, onRetry, onOpenProfile }: DailyAstrologyCardProps) {
  const { text, language } = useAppStrings();
  const title = text("Today's Astrological Suggestion", 'आज का ज्योतिषीय सुझाव');

  // Comes first, so a silent failure left over from before is not shown while a request runs.
  if (request.state === 'running') {
    return (
      <section className="velmora-suggestion-card velmora-suggestion-loading" aria-label={title} aria-busy="true">
        <header className="velmora-suggestion-header">
          <IonSpinner name="circular" aria-hidden="true" />
          <h2 className="velmora-suggestion-title">{title}</h2>
        </header>
      </section>
    );
  }
  // Must stay above the general failure test, which matches every failed request and would hide
  // the recovery view.
  if (request.state === 'failed' && isRecoveryKind(request.error)) {
    return (
      <SuggestionShell key="recovery" title={title} icon={informationCircleOutline}>
        <DailyGuidanceRecovery error={request.error} onRetry={onRetry} onOpenProfile={onOpenProfile} />
      </SuggestionShell>
    );
  }
  // With a done request and silentFailed true, a suggestion still held is not drawn; the notice
  // takes its place.
  if (request.state === 'failed' || silentFailed) {
    return (
      <SuggestionShell key="failed" title={title} icon={warningOutline}>
        <p className="velmora-suggestion-message">
          {text('Your personal suggestion could not be loaded. Please try again.', 'आपका व्यक्तिगत सुझाव अभी लोड नहीं हो सका। कृपया पुनः प्रयास करें।')}
        </p>
        <IonButton fill="outline" size="small" onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {text('Retry', 'पुनः प्रयास')}
        </IonButton>
      </SuggestionShell>
    );
  }
  // Running and failed have both returned by now, so the type narrows to a request that carries a
  // suggestion.
  const { suggestion } = request;
  // An answer without a suggestion is not an error: the recovery view gets null and words it as
  // nothing returned.
  if (suggestion === null) {
    return (
      <SuggestionShell key="none" title={title} icon={informationCircleOutline}>
        <DailyGuidanceRecovery error={null} onRetry={onRetry} onOpenProfile={onOpenProfile} />
      </SuggestionShell>
    );
  }
  // The keys differ between forms, so React remounts the body when the form changes and an
  // expanded text comes back cut. A new suggestion in this same form keeps the expanded state.
  return (
    <SuggestionShell key="suggestion" title={title} icon={sunnyOutline}>
      {suggestion.date !== null && <p className="velmora-suggestion-date">{`${suggestion.date} · Asia/Kolkata`}</p>}
      <ExpandableSuggestionText text={suggestion.textFor(language)} />
    </SuggestionShell>
  );
}
