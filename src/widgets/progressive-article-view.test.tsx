/*
 * Renders the paragraph-by-paragraph reader in jsdom and drives it on a fake clock, with an
 * interval of 2100 ms and a scroll of 850 ms. `view` builds the element, `wait` moves the clock
 * and lets React render, and `shown` and `ring` read the result back from the DOM. Since jsdom has
 * no layout, the scrolling test first puts made-up heights on the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressiveArticleView } from './progressive-article-view';

beforeEach(() => {
  // Must come before render: the reveal's interval is created in an effect, and one started on the
  // real clock would not move with `wait`.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const shown = (container: HTMLElement) => [...container.querySelectorAll('[data-key^="progressive-para-"]')].map((p) => p.textContent);
const ring = (container: HTMLElement) => container.querySelector('.velmora-reveal-ring');
// The toolkit moves the button's label onto its inner button, so it is found by its element.
const resumeButton = () => document.querySelector<HTMLElement>('.velmora-reveal-resume ion-fab-button');

function view(paragraphs: readonly string[]) {
  return <ProgressiveArticleView paragraphs={paragraphs} header={<h2>Header</h2>} revealInterval={2100} scrollDuration={850} resumeLabel="Resume automatic reading" />;
}

async function wait(ms: number) {
  // State set by timer callbacks is rendered when act ends, so effects of a reveal, such as its
  // fade-in frame, start only after the wait that caused it.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ProgressiveArticleView', () => {
  it.each([
    ['an empty list', [], []],
    ['one paragraph', ['only'], ['only']],
  ])('with %s shows everything at once, with no ring and nothing later', async (_case, paragraphs, expected) => {
    const { container } = render(view(paragraphs));
    expect(screen.getByText('Header')).toBeTruthy();
    expect(shown(container)).toEqual(expected);
    expect(ring(container)).toBeNull();
    // Long enough for the single paragraph's fade-in frame to run; still pending, it would count
    // as a timer below.
    await wait(50);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reveals one paragraph per interval, each fading in, until all are shown', async () => {
    const { container } = render(view(['one', 'two', 'three']));
    expect(shown(container)).toEqual(['one']);
    expect(ring(container)).not.toBeNull();
    await wait(2099);
    expect(shown(container)).toEqual(['one']);
    await wait(1);
    expect(shown(container)).toEqual(['one', 'two']);
    const second = container.querySelector<HTMLElement>('[data-key="progressive-para-1"]')!;
    // The new paragraph turns opaque in its first animation frame, about 16 ms after mounting.
    await wait(20);
    expect(second.style.opacity).toBe('1');
    // The interval is not restarted by a reveal, so its second tick comes at 4200, inside this
    // wait, which ends at 4220.
    await wait(2100);
    expect(shown(container)).toEqual(['one', 'two', 'three']);
    expect(ring(container)).toBeNull();
    await wait(10_000);
    expect(shown(container)).toHaveLength(3);
  });

  it('pauses on a drag and resumes from the button', async () => {
    const { container } = render(view(['one', 'two', 'three']));
    fireEvent.touchMove(container.querySelector('.velmora-progressive-list')!);
    // Spans two whole intervals, so a timer still running would have revealed both hidden
    // paragraphs.
    await wait(5000);
    expect(shown(container)).toEqual(['one']);
    expect(ring(container)).toBeNull();
    fireEvent.click(resumeButton()!);
    expect(resumeButton()).toBeNull();
    // Pausing cleared the interval and resuming starts a fresh one, so a full 2100 ms passes
    // before the next paragraph.
    await wait(2100);
    expect(shown(container)).toEqual(['one', 'two']);
  });

  // jsdom lays nothing out: the list is given the heights a phone would measure.
  function measured(container: HTMLElement, contentHeight: number, screenHeight = 600) {
    const list = container.querySelector<HTMLElement>('.velmora-progressive-list')!;
    const offsets: number[] = [];
    let offset = 0;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => contentHeight });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => screenHeight });
    Object.defineProperty(list, 'scrollTop', {
      configurable: true,
      get: () => offset,
      // Records each write and keeps it as the current offset, so the next automatic scroll starts
      // where the last one ended.
      set: (value: number) => offsets.push((offset = value)),
    });
    return offsets;
  }

  // The scroll target is content height minus screen height. 400 - 600 = -200 lies above the
  // starting offset 0, so nothing is written; 2000 - 600 = 1400 is reached exactly when the easing
  // arrives at 1.
  it.each([
    ['shorter than the screen', 400, undefined],
    ['longer than the screen', 2000, 1400],
  ])('reveals a list %s on to its end, scrolling only where there is somewhere to scroll', async (_case, height, end) => {
    const { container } = render(view(['one', 'two', 'three']));
    const offsets = measured(container, height);
    await wait(2100 + 900);
    expect(shown(container)).toEqual(['one', 'two']);
    // The second paragraph's scroll plays in this wait, since it was rendered only as the previous
    // one ended; 3000 ms holds its 850 ms and the tick at 4200.
    await wait(2100 + 900);
    expect(shown(container)).toEqual(['one', 'two', 'three']);
    // Its own scrolling never counts as the member's: nothing paused the reading.
    expect(resumeButton()).toBeNull();
    expect(ring(container)).toBeNull();
    // A short list is never scrolled at all; a long one ends at its largest offset.
    expect(offsets.at(-1)).toBe(end);
  });

  it('shows no resume button for a drag once every paragraph is shown', async () => {
    const { container } = render(view(['one', 'two']));
    await wait(2100);
    // The wheel does pause the reading, but the button also needs hidden paragraphs.
    fireEvent.wheel(container.querySelector('.velmora-progressive-list')!);
    expect(resumeButton()).toBeNull();
  });

  it('starts over when given a new list, even an equal one', async () => {
    const { container, rerender } = render(view(['one', 'two', 'three']));
    // Two ticks fall in one act; each adds to the pending count, giving 1 + 1 + 1 = 3.
    await wait(4200);
    expect(shown(container)).toHaveLength(3);
    // Lists are compared by identity, and this literal is a new array. The reset happens during
    // rendering, so the next check needs no wait.
    rerender(view(['one', 'two', 'three']));
    expect(shown(container)).toEqual(['one']);
    await wait(2100);
    expect(shown(container)).toEqual(['one', 'two']);
  });

  it('stops its timer when it goes away', async () => {
    const { unmount } = render(view(['one', 'two', 'three']));
    unmount();
    // Moves the clock by nothing, so a count of zero comes from the unmount cleanups and not from
    // timers that ran out.
    await wait(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
