import { lazyPage } from '../../app/lazy-page';

// The report library, loaded on first use. Openers import these, never the pages themselves.

export const LazyMyReportsPage = lazyPage(async () => (await import('./my-reports-page')).MyReportsPage);
