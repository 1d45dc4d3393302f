import { useCallback, useRef, useState } from 'react';
import { useStillOpen } from './use-still-open';

export interface SingleFlight {
  /** True while a run is under way, for the view to show (a spinner, disabled buttons). */
  readonly busy: boolean;
  /** Read at once, not at the next render: two taps in one frame see the first run. */
  running(): boolean;
  /**
   * Starts `work` unless a run is under way, in which case nothing happens and the
   * result is undefined. The run ends when `work` settles, or earlier when it calls
   * `release` (work that hands over to something else, a dialog say, and then only waits).
   */
  run<T>(work: (release: () => void) => Promise<T>): Promise<T | undefined>;
}

/** One run at a time of a view's action: a save, a sign-in, a link being opened. */
export function useSingleFlight(): SingleFlight {
  const stillOpen = useStillOpen();
  const runningNow = useRef(false);
  const [busy, setBusy] = useState(false);

  const running = useCallback(() => runningNow.current, []);

  const run = useCallback(
    async <T,>(work: (release: () => void) => Promise<T>): Promise<T | undefined> => {
      if (runningNow.current) return undefined;
      runningNow.current = true;
      setBusy(true);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        runningNow.current = false;
        if (stillOpen()) setBusy(false);
      };
      try {
        return await work(release);
      } finally {
        release();
      }
    },
    [stillOpen],
  );

  return { busy, running, run };
}
