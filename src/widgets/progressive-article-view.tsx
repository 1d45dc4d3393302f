import type { ReactNode } from 'react';
import './progressive-article-view.css';
import { FadeIn, RevealProgressRing, RevealResumeButton, useTimedReveal } from './timed-reveal';

export interface ProgressiveArticleViewProps {
  /** Paragraph texts in reading order. A new list (a different array) starts the reading again. */
  paragraphs: readonly string[];
  /** Shown above the paragraphs. */
  header: ReactNode;
  /** Time between two revealed paragraphs, in ms. */
  revealInterval: number;
  /** Length of each automatic scroll to the end, in ms. */
  scrollDuration: number;
  /** The resume button's label, ready to show. */
  resumeLabel: string;
}

/**
 * Reads an article out paragraph by paragraph: the first at once, then one more per
 * interval, each fading in, with a smooth scroll to the end after each. When the
 * member drags (or scrolls with a wheel), the reading pauses; a small button resumes it.
 */
export function ProgressiveArticleView({ paragraphs, header, revealInterval, scrollDuration, resumeLabel }: ProgressiveArticleViewProps) {
  const reveal = useTimedReveal(paragraphs, { intervalMs: revealInterval, scrollDurationMs: scrollDuration });

  return (
    <div className="velmora-progressive">
      <div ref={reveal.scrollerRef} className="velmora-progressive-list" {...reveal.dragHandlers}>
        {header}
        <div className="velmora-progressive-gap" />
        {paragraphs.slice(0, reveal.revealed).map((text, index) => (
          <FadeIn key={`progressive-para-${index}`} dataKey={`progressive-para-${index}`} className="velmora-progressive-para">
            {text}
          </FadeIn>
        ))}
        {!reveal.paused && reveal.remaining && <RevealProgressRing />}
      </div>
      {reveal.paused && reveal.remaining && <RevealResumeButton label={resumeLabel} onResume={reveal.resume} />}
    </div>
  );
}
