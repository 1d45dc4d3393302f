import type { PublicArticle } from '../../models/app-article';
import { useLatestRequest } from '../../widgets/use-latest-request';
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
  const { request, reload, stillOpen } = useLatestRequest(load);
  const list: ListRequest<T> = request.state === 'finished' ? { state: 'finished', articles: request.value } : request;
  return { request: list, reload, stillOpen };
}
