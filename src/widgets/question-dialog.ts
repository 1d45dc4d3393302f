import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export interface Question {
  title: string;
  message?: string;
  /** The text button that gives no. */
  cancel: string;
  /** The button that gives yes. */
  confirm: string;
  /** The dialog's own class, for its looks. */
  cssClass?: string;
  /** The yes button's own class. */
  confirmClass?: string;
}

export interface OpenQuestion {
  /** true only for the yes button; the no button, a tap outside and the back action give false. */
  answer: Promise<boolean>;
  /** Closes the question unanswered (its page went away meanwhile). */
  close(): void;
}

/**
 * A modal yes-or-no question, with texts ready to show. Its module loads with the
 * first question asked, so the dialog's code never weighs on the start.
 */
export async function askQuestion(question: Question): Promise<OpenQuestion> {
  defineCustomElement();
  const alert = await alertController.create({
    header: question.title,
    message: question.message,
    cssClass: question.cssClass,
    buttons: [
      { text: question.cancel, role: 'cancel' },
      { text: question.confirm, role: 'confirm', cssClass: question.confirmClass },
    ],
  });
  const answer = alert.onDidDismiss().then((event) => event.role === 'confirm');
  await alert.present();
  return { answer, close: () => void alert.dismiss(undefined, 'closed').catch(() => {}) };
}
