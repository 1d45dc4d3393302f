import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillOpen } from './use-still-open';

export type LatestRequest<T> = { state: 'pending' } | { state: 'finished'; value: T } | { state: 'failed'; error: unknown };

/**
 * A page's one request: started when the page opens, replaced by every reload, which
 * shows the pending state again. Only the newest request may change what the page
 * shows, and nothing changes once the page has closed.
 */
export function useLatestRequest<T>(load: () => Promise<T>) {
  const [request, setRequest] = useState<LatestRequest<T>>({ state: 'pending' });
  const generation = useRef(0);
  const stillOpen = useStillOpen();
  const loader = useRef(load);
  loader.current = load;

  /** Starts a new request; the promise settles when it ends and never rejects. */
  const reload = useCallback((): Promise<void> => {
    const current = ++generation.current;
    setRequest({ state: 'pending' });
    let work: Promise<T>;
    try {
      work = loader.current();
    } catch (error) {
      work = Promise.reject(error);
    }
    return work.then(
      (value) => {
        if (current === generation.current && stillOpen()) setRequest({ state: 'finished', value });
      },
      (error: unknown) => {
        if (current === generation.current && stillOpen()) setRequest({ state: 'failed', error });
      },
    );
  }, [stillOpen]);

  useEffect(() => {
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [reload]);

  return { request, reload, stillOpen };
}
