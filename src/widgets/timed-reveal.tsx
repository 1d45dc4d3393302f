import { IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './timed-reveal.css';
import { useStillOpen } from './use-still-open';

export interface TimedRevealOptions {
  /** Time between two revealed items, in ms. */
  intervalMs: number;
  /** Length of each automatic scroll to the end, in ms. */
  scrollDurationMs: number;
}

export interface TimedReveal {
  /** The scrolling element; give it to the list's container. */
  scrollerRef: (element: HTMLElement | null) => void;
  /** How many items are shown, from the first. */
  revealed: number;
  paused: boolean;
  /** Some items are still hidden. */
  remaining: boolean;
  /** Put these on the scrolling element: they tell a drag by the member from the automatic scroll. */
  dragHandlers: {
    onTouchMove: () => void;
    onWheel: () => void;
    onPointerMove: (event: { pointerType: string; buttons: number }) => void;
  };
  /** Continues a paused reveal and scrolls to the end. */
  resume: () => void;
}

const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Reveals a list one item at a time: the first at once, then one more per interval,
 * scrolling smoothly to the end after each. A drag by the member pauses it. The drag
 * is told from the member's own touch, wheel or pressed-mouse movement, never from
 * scroll events, which the automatic scroll sets off too. A different list (another
 * array) starts over; the scroll offset stays where it is.
 */
export function useTimedReveal(items: readonly unknown[], { intervalMs, scrollDurationMs }: TimedRevealOptions): TimedReveal {
  const [list, setList] = useState(items);
  const [revealed, setRevealed] = useState(items.length > 0 ? 1 : 0);
  const [paused, setPaused] = useState(false);
  if (list !== items) {
    setList(items);
    setRevealed(items.length > 0 ? 1 : 0);
    setPaused(false);
  }

  const scroller = useRef<HTMLElement | null>(null);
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
      const t = scrollDurationMs <= 0 ? 1 : Math.min(1, (now - began) / scrollDurationMs);
      element.scrollTop = from + (to - from) * easeInOutCubic(t);
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    animation.current = requestAnimationFrame(step);
  }, [scrollDurationMs, stillOpen]);

  const remaining = revealed < list.length;

  // The timer runs only while not paused and items remain hidden.
  useEffect(() => {
    if (paused || !remaining) return;
    const timer = setInterval(() => {
      if (!stillOpen() || pausedRef.current) return;
      setRevealed((count) => Math.min(count + 1, list.length));
    }, intervalMs);
    return () => clearInterval(timer);
  }, [paused, remaining, list, intervalMs, stillOpen]);

  // After each revealed item's frame, scroll to the end.
  useEffect(() => {
    if (revealed <= 1) return;
    const frame = requestAnimationFrame(() => autoScroll());
    return () => cancelAnimationFrame(frame);
  }, [revealed, autoScroll]);

  useEffect(() => stopAnimation, []);

  const memberDragged = () => {
    if (pausedRef.current) return;
    stopAnimation();
    pausedRef.current = true;
    setPaused(true);
  };

  const resume = () => {
    if (!pausedRef.current) return;
    pausedRef.current = false;
    setPaused(false);
    requestAnimationFrame(() => autoScroll());
  };

  const scrollerRef = useCallback((element: HTMLElement | null) => {
    scroller.current = element;
  }, []);

  return {
    scrollerRef,
    revealed,
    paused,
    remaining,
    dragHandlers: {
      onTouchMove: memberDragged,
      onWheel: memberDragged,
      onPointerMove: (event) => {
        if (event.pointerType === 'mouse' && event.buttons !== 0) memberDragged();
      },
    },
    resume,
  };
}

/** The small progress circle under the last shown item while more are coming. */
export function RevealProgressRing() {
  return (
    <div className="velmora-reveal-ring">
      <IonSpinner name="circular" />
    </div>
  );
}

/** The small floating play button of a paused reveal, 12 from the right and bottom edges. */
export function RevealResumeButton({ label, onResume }: { label: string; onResume: () => void }) {
  return (
    <IonFab vertical="bottom" horizontal="end" className="velmora-reveal-resume">
      <IonFabButton size="small" title={label} aria-label={label} onClick={onResume}>
        <IonIcon icon={play} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );
}

/** One revealed item: transparent in its first frame, then fading in over 650 ms. */
export function FadeIn({ dataKey, className, children }: { dataKey: string; className?: string; children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={className ? `velmora-fade-in ${className}` : 'velmora-fade-in'} data-key={dataKey} style={{ opacity: visible ? 1 : 0 }}>
      {children}
    </div>
  );
}
