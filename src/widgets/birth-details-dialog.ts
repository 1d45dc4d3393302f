import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import './birth-details-dialog.css';

export interface BirthDetailsQuestion {
  title: string;
  message: string;
  later: string;
  complete: string;
}

export interface OpenQuestion {
  /** true only for "Complete details"; "Later", a tap outside and the back action give false. */
  answer: Promise<boolean>;
  /** Closes the question unanswered (the prompt went away meanwhile). */
  close(): void;
}

/**
 * The prompt's modal question. It is loaded with its first use, after the first
 * frame, so the dialog's code never weighs on the start.
 */
export async function askBirthDetails(texts: BirthDetailsQuestion): Promise<OpenQuestion> {
  defineCustomElement();
  const alert = await alertController.create({
    header: texts.title,
    message: texts.message,
    cssClass: 'birth-details-dialog',
    buttons: [
      { text: texts.later, role: 'cancel' },
      { text: texts.complete, role: 'confirm', cssClass: 'birth-details-dialog-complete' },
    ],
  });
  const answer = alert.onDidDismiss().then((event) => event.role === 'confirm');
  await alert.present();
  return { answer, close: () => void alert.dismiss(undefined, 'closed').catch(() => {}) };
}
