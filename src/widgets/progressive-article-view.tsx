import { IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './progressive-article-view.css';
import { useStillOpen } from './use-still-open';

export interface ProgressiveArticleViewProps {
  /** Paragraph texts in reading order. A new list (a different array) starts the reading again. */
  paragraphs: readonly string[];
  /** Shown above the paragraphs. */
  header: ReactNode;
  /** Time between two revealed paragraphs, in ms. */
  revealInterval: number;
  /** Length of each automatic scroll to the end, in ms. */
  scrollDuration: number;
}

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Reads an article out paragraph by paragraph: the first at once, then one more per
 * interval, each fading in, with a smooth scroll to the end after each. When the
 * member drags (or scrolls with a wheel), the reading pauses; a small button resumes it.
 */
export function ProgressiveArticleView({ paragraphs, header, revealInterval, scrollDuration }: ProgressiveArticleViewProps) {
  const [list, setList] = useState(paragraphs);
  const [revealed, setRevealed] = useState(paragraphs.length > 0 ? 1 : 0);
  const [paused, setPaused] = useState(false);
  // A different list object starts over; the scroll offset stays where it is.
  if (list !== paragraphs) {
    setList(paragraphs);
    setRevealed(paragraphs.length > 0 ? 1 : 0);
    setPaused(false);
  }

  const scroller = useRef<HTMLDivElement | null>(null);
  const stillOpen = useStillOpen();
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const animation = useRef<number | null>(null);

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const autoScroll = useCallback(() => {
    const element = scroller.current;
    if (!stillOpen() || pausedRef.current || element === null) return;
    const from = element.scrollTop;
    const to = element.scrollHeight - element.clientHeight;
    if (from >= to) return;
    stopAnimation();
    const began = performance.now();
    const step = (now: number) => {
      if (!stillOpen() || pausedRef.current) return;
      const t = scrollDuration <= 0 ? 1 : Math.min(1, (now - began) / scrollDuration);
      element.scrollTop = from + (to - from) * easeInOutCubic(t);
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  }, [scrollDuration, stillOpen]);

  const remaining = revealed < list.length;

  // The reveal timer: runs while not paused and paragraphs remain hidden.
  useEffect(() => {
    if (paused || !remaining) return;
    const timer = setInterval(() => {
      if (!stillOpen() || pausedRef.current) return;
      setRevealed((count) => {
        if (count >= list.length) return count;
        return count + 1;
      });
    }, revealInterval);
    return () => clearInterval(timer);
  }, [paused, remaining, list, revealInterval, stillOpen]);

  // After each revealed paragraph's frame, scroll to the end.
  useEffect(() => {
    if (revealed <= 1) return;
    const frame = requestAnimationFrame(() => autoScroll());
    return () => cancelAnimationFrame(frame);
  }, [revealed, autoScroll]);

  useEffect(() => stopAnimation, []);

  const memberScrolled = () => {
    if (pausedRef.current) return;
    stopAnimation();
    pausedRef.current = true;
    setPaused(true);
  };

  const resume = () => {
    if (!paused) return;
    pausedRef.current = false;
    setPaused(false);
    requestAnimationFrame(() => autoScroll());
  };

  return (
    <div className="velmora-progressive">
      <div
        ref={scroller}
        className="velmora-progressive-list"
        onTouchMove={memberScrolled}
        onWheel={memberScrolled}
        onPointerMove={(event) => {
          if (event.pointerType === 'mouse' && event.buttons !== 0) memberScrolled();
        }}
      >
        {header}
        <div className="velmora-progressive-gap" />
        {list.slice(0, revealed).map((text, index) => (
          <FadeInText key={`progressive-para-${index}`} dataKey={`progressive-para-${index}`} text={text} />
        ))}
        {!paused && remaining && (
          <div className="velmora-progressive-ring">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
      {paused && remaining && (
        <IonFab vertical="bottom" horizontal="end" className="velmora-progressive-resume">
          <IonFabButton size="small" title="Resume automatic reading" aria-label="Resume automatic reading" onClick={resume}>
            <IonIcon icon={play} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      )}
    </div>
  );
}

/** One paragraph that fades in once, after its first frame. */
function FadeInText({ text, dataKey }: { text: string; dataKey: string }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <p className="velmora-progressive-para" data-key={dataKey} style={{ opacity: visible ? 1 : 0 }}>
      {text}
    </p>
  );
}
