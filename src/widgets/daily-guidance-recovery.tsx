/*
 * Turns the reason for a missing daily suggestion into a message and one button. The kind of error
 * picks the text, and a flag set beside it decides whether the button opens the profile page or
 * retries. Nothing is kept between renders, so a new error changes both together.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { personOutline, refreshOutline } from 'ionicons/icons';
import { useAppStrings } from '../i18n/language-context';
import {
  DailyAstrologyAuthException,
  DailyAstrologyProfileException,
  DailyAstrologyUnavailableException,
} from '../services/nivro-daily-service';
import './daily-guidance-recovery.css';

export interface DailyGuidanceRecoveryProps {
  /** Why there is no suggestion; null when the website simply returned none. */
  error: unknown;
  onRetry(): void;
  onOpenProfile(): void;
}

/**
 * What to do when there is no daily suggestion: complete the birth details or sign in
 * again (both from the profile page), or try again, with the reason in plain words.
 */
export function DailyGuidanceRecovery({ error, onRetry, onOpenProfile }: DailyGuidanceRecoveryProps) {
  const { text } = useAppStrings();
  // Only the profile case sets a title; null leaves its paragraph out.
  let title: string | null = null;
  // Left unset on purpose of the type check: the compiler reports a branch that forgets its
  // message.
  let message: string;
  let toProfile = false;
  // The first match wins, and a value of no known class ends in the last branch, which suggests
  // checking the connection.
  if (error instanceof DailyAstrologyProfileException) {
    title = text('Complete your profile', 'अपनी प्रोफ़ाइल पूर्ण करें');
    message = text('Complete your birth details to receive personal guidance.', 'व्यक्तिगत सुझाव के लिए अपनी जन्म जानकारी पूर्ण करें।');
    toProfile = true;
  } else if (error instanceof DailyAstrologyAuthException) {
    message = text('Please sign in again to view your personal guidance.', 'व्यक्तिगत सुझाव देखने के लिए कृपया पुनः लॉगिन करें।');
    // Another try would not sign the member in, so this case offers the profile page and no Retry.
    toProfile = true;
  } else if (error instanceof DailyAstrologyUnavailableException) {
    // toProfile stays false, as the calculations may arrive later and Retry is the useful button.
    message = text(
      'Verified calculations for today are not available yet. Please try again later.',
      'आज की सत्यापित गणनाएँ अभी उपलब्ध नहीं हैं। कृपया कुछ देर बाद पुनः प्रयास करें।',
    );
  } else if (error === null || error === undefined) {
    // Tested before the final branch, so that an empty result is not reported as a connection
    // problem.
    message = text('No daily guidance was returned. Refresh to check again.', 'दैनिक सुझाव अभी प्राप्त नहीं हुआ है। पुनः जाँचने के लिए ताज़ा करें।');
  } else {
    message = text(
      'Your personal suggestion could not be loaded. Check your connection and try again.',
      'आपका व्यक्तिगत सुझाव लोड नहीं हो सका। इंटरनेट जाँचकर पुनः प्रयास करें।',
    );
  }
  return (
    <div className="velmora-guidance-recovery">
      {title !== null && <p className="velmora-guidance-recovery-title">{title}</p>}
      <p className="velmora-guidance-recovery-message">{message}</p>
      {toProfile ? (
        <IonButton fill="outline" size="small" onClick={onOpenProfile}>
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
          {text('My Profile', 'मेरी प्रोफ़ाइल')}
        </IonButton>
      ) : (
        <IonButton fill="outline" size="small" onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          {text('Retry', 'पुनः प्रयास')}
        </IonButton>
      )}
    </div>
  );
}
