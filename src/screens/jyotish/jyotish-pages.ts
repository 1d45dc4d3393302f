import { lazyPage } from '../../app/lazy-page';

// The readings hub, loaded on first use. Openers import these, never the pages themselves.

export const LazyMyJyotishPage = lazyPage(async () => (await import('./my-jyotish-page')).MyJyotishPage);
