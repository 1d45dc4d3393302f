import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import './question-dialog.css';

export interface QuestionTexts {
  title: string;
  /** Below the title; a question its title says in full has none. */
  message?: string;
  /** The text button that declines. */
  cancel: string;
  /** The filled button that agrees. */
  confirm: string;
}

export interface OpenQuestion {
  /** true only for the confirming button; the other, a tap outside and the back action give false. */
  answer: Promise<boolean>;
  /** Closes the question unanswered (the page that asked went away meanwhile). */
  close(): void;
}

/**
 * A modal question with two answers. It is loaded with its first use, so the dialog's
 * code never weighs on the start.
 */
export async function askQuestion(texts: QuestionTexts): Promise<OpenQuestion> {
  defineCustomElement();
  const alert = await alertController.create({
    header: texts.title,
    message: texts.message,
    cssClass: 'velmora-question-dialog',
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.confirm, role: 'confirm', cssClass: 'velmora-question-dialog-confirm' },
    ],
  });
  const answer = alert.onDidDismiss().then((event) => event.role === 'confirm');
  await alert.present();
  return { answer, close: () => void alert.dismiss(undefined, 'closed').catch(() => {}) };
}
