import { useEffect, useRef, type ReactNode } from 'react';
import { afterFrame } from '../app/after-frame';
import { useAppStrings } from '../i18n/language-context';

/**
 * The first page of a member whose birth details are missing: the page as it is,
 * and once, right after it is first shown, the question whether to complete them.
 * "Later", a tap outside or the back action just close the question; a new prompt
 * (a new start, a retry, another member, a changed profile on resume) asks again.
 */
export function BirthProfilePrompt(props: { child: ReactNode; onComplete: () => Promise<void> }) {
  const { text } = useAppStrings();
  // The texts and the action as they are when the question is asked.
  const latest = useRef({ text, onComplete: props.onComplete });
  latest.current = { text, onComplete: props.onComplete };
  const asked = useRef(false);

  useEffect(() => {
    let shown = true;
    let close: (() => void) | null = null;
    const cancel = afterFrame(() => {
      if (asked.current) return;
      asked.current = true;
      void (async () => {
        const { askQuestion } = await import('./question-dialog');
        if (!shown) return;
        const t = latest.current.text;
        const question = await askQuestion({
          title: t('Complete your birth details', 'अपनी जन्म जानकारी पूर्ण करें।'),
          message: t(
            'Complete missing birth details for personal astrology. Your saved details will be prefilled.',
            'व्यक्तिगत ज्योतिषीय सेवाओं के लिए शेष जन्म विवरण पूर्ण करें। सहेजे गए विवरण पहले से भरे होंगे।',
          ),
          cancel: t('Later', 'बाद में'),
          confirm: t('Complete details', 'विवरण पूर्ण करें'),
        });
        if (!shown) return question.close();
        close = question.close;
        const complete = await question.answer;
        close = null;
        if (complete && shown) await latest.current.onComplete();
      })().catch(() => {
        // A question that could not be shown is simply not asked; the page stays usable.
      });
    });
    return () => {
      shown = false;
      cancel();
      close?.();
    };
  }, []);

  return <>{props.child}</>;
}
