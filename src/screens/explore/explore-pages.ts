import { lazyPage } from '../../app/lazy-page';

// The article pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyVelmoraOrgPage = lazyPage(async () => (await import('./velmora-org-page')).VelmoraOrgPage);
export const LazyMediniPage = lazyPage(async () => (await import('./medini-page')).MediniPage);
export const LazyNativeArticlePage = lazyPage(async () => (await import('./native-article-page')).NativeArticlePage);
