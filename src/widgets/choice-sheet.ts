import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

export interface SheetChoice<T extends string> {
  value: T;
  /** Ready to show. */
  label: string;
  /** An ionicons icon. */
  icon: string;
}

export interface OpenSheet<T extends string> {
  /** The chosen value; null when the sheet was dismissed (a tap outside, the back action). */
  answer: Promise<T | null>;
  /** Closes the sheet unanswered (the page that opened it went away meanwhile). */
  close(): void;
}

/**
 * A bottom sheet of choices, each with its icon, under an optional title and subtitle. Loaded with its first use, so the
 * sheet's code never weighs on the start.
 */
export async function chooseFromSheet<T extends string>(
  choices: ReadonlyArray<SheetChoice<T>>,
  heading: { title?: string; subtitle?: string } = {},
): Promise<OpenSheet<T>> {
  defineCustomElement();
  const sheet = await actionSheetController.create({
    cssClass: 'velmora-choice-sheet',
    header: heading.title,
    subHeader: heading.subtitle,
    buttons: choices.map((choice) => ({ text: choice.label, icon: choice.icon, data: choice.value })),
  });
  const answer = sheet.onDidDismiss<T>().then((event) => (event.role === 'closed' ? null : (event.data ?? null)));
  await sheet.present();
  return { answer, close: () => void sheet.dismiss(undefined, 'closed').catch(() => {}) };
}
