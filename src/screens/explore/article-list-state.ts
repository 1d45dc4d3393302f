import { useCallback, useEffect, useRef, useState } from 'react';
import type { PublicArticle } from '../../models/app-article';
import { useStillOpen } from '../../widgets/use-still-open';
import type { RequestStage } from './request-state-view';

export type ListRequest<T = PublicArticle> =
  | { state: 'pending' }
  | { state: 'finished'; articles: T[] }
  | { state: 'failed'; error: unknown };

/** Where a list page is: a finished request that found nothing is the empty state. */
export function listStage<T>(request: ListRequest<T>): RequestStage {
  if (request.state !== 'finished') return request.state;
  return request.articles.length === 0 ? 'empty' : 'content';
}

/**
 * A list page's one request (articles, or any other list): started when the page opens, replaced by every reload.
 * Only the newest request may change what the page shows, and nothing changes once
 * the page has closed.
 */
export function useArticleListRequest<T = PublicArticle>(load: () => Promise<T[]>) {
  const [request, setRequest] = useState<ListRequest<T>>({ state: 'pending' });
  const generation = useRef(0);
  const stillOpen = useStillOpen();
  const loader = useRef(load);
  loader.current = load;

  /** Starts a new request; the promise settles when it ends and never rejects. */
  const reload = useCallback((): Promise<void> => {
    const current = ++generation.current;
    setRequest({ state: 'pending' });
    let work: Promise<T[]>;
    try {
      work = loader.current();
    } catch (error) {
      work = Promise.reject(error);
    }
    return work.then(
      (articles) => {
        if (current === generation.current && stillOpen()) setRequest({ state: 'finished', articles });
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
