/*
 * Drives both hooks through renderHook, without a real view. Work that must stay pending is held
 * by a promise which the test opens by hand, so the state during a run can be checked before the
 * run ends. Calls that change state are wrapped in act, so that `result.current` shows the render
 * that follows.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleFlight } from './use-single-flight';
import { useStillOpen } from './use-still-open';

/**
 * The Promise constructor calls its executor at once, so `open` is already assigned when it is
 * returned.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('useSingleFlight', () => {
  it('runs one at a time: a second start while one runs does nothing, and busy follows the run', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = gate();
    let runs = 0;
    let running!: Promise<unknown>;
    act(() => {
      running = result.current.run(async () => {
        runs += 1;
        await first.promise;
        return 'done';
      });
    });
    // Seen at once, before any render: a double tap in one frame.
    expect(result.current.running()).toBe(true);
    expect(result.current.busy).toBe(true);
    // The refused start never calls its work, so `runs` stays 1 and the answer is undefined.
    await act(async () => expect(await result.current.run(async () => (runs += 1))).toBeUndefined());
    expect(runs).toBe(1);
    await act(async () => {
      first.open();
      await expect(running).resolves.toBe('done');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => void (await result.current.run(async () => (runs += 1))));
    expect(runs).toBe(2);
  });

  it('is free again after a failed run, or as soon as the run releases it', async () => {
    const { result } = renderHook(() => useSingleFlight());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    });
    expect(result.current.running()).toBe(false);

    const dialog = gate();
    await act(async () => {
      void result.current.run(async (release) => {
        release();
        await dialog.promise;
      });
    });
    // The work is still waiting here; calling `release` was enough to free the guard.
    expect([result.current.running(), result.current.busy]).toEqual([false, false]);
    dialog.open();
  });
});

describe('useStillOpen', () => {
  it('answers true while the view is on screen and false once it is gone', () => {
    const { result, unmount } = renderHook(() => useStillOpen());
    // Taken before unmounting: the same function must change its answer afterwards.
    const stillOpen = result.current;
    expect(stillOpen()).toBe(true);
    unmount();
    expect(stillOpen()).toBe(false);
  });
});
