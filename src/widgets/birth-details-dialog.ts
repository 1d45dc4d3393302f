import './birth-details-dialog.css';
import { askQuestion, type OpenQuestion } from './question-dialog';

export type { OpenQuestion } from './question-dialog';

export interface BirthDetailsQuestion {
  title: string;
  message: string;
  later: string;
  complete: string;
}

/**
 * The prompt's modal question. It is loaded with its first use, after the first
 * frame, so the dialog's code never weighs on the start. "Complete details" is
 * its filled button.
 */
export function askBirthDetails(texts: BirthDetailsQuestion): Promise<OpenQuestion> {
  return askQuestion({
    title: texts.title,
    message: texts.message,
    cancel: texts.later,
    confirm: texts.complete,
    cssClass: 'birth-details-dialog',
    confirmClass: 'birth-details-dialog-complete',
  });
}
