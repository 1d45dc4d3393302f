/*
 * Renders the birth-details question as an Ionic alert that is open from its first render, and
 * turns the way it was dismissed into one yes or no for the caller.
 */
import { IonAlert } from '@ionic/react';
import { useRef } from 'react';
import { useAppStrings } from '../i18n/language-context';
import './birth-details-dialog.css';

/** The question of the birth-details prompt; `onAnswer(true)` only for "Complete details". */
export function BirthDetailsDialog(props: { onAnswer: (complete: boolean) => void }) {
  const { text } = useAppStrings();
  // The first answer wins: a second dismissal event must not call onAnswer again. A ref keeps this
  // across renders without causing one.
  const answered = useRef(false);
  // Gets true when the dismiss role is 'confirm'; 'cancel', 'backdrop' or no role gives false.
  const answer = (complete: boolean) => {
    if (answered.current) return;
    answered.current = true;
    props.onAnswer(complete);
  };
  return (
    <IonAlert
      isOpen
      header={text('Complete your birth details', 'अपनी जन्म जानकारी पूर्ण करें।')}
      message={text(
        'Complete missing birth details for personal astrology. Your saved details will be prefilled.',
        'व्यक्तिगत ज्योतिषीय सेवाओं के लिए शेष जन्म विवरण पूर्ण करें। सहेजे गए विवरण पहले से भरे होंगे।',
      )}
      cssClass="birth-details-dialog"
      buttons={[
        { text: text('Later', 'बाद में'), role: 'cancel' },
        { text: text('Complete details', 'विवरण पूर्ण करें'), role: 'confirm', cssClass: 'birth-details-dialog-complete' },
      ]}
      // "Later", a tap outside and the back action all end here without completing.
      onDidDismiss={(event) => answer(event.detail.role === 'confirm')}
    />
  );
}
