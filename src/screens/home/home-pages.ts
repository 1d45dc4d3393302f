import { lazyPage } from '../../app/lazy-page';

// The home's own pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyDailyRemedyPage = lazyPage(async () => (await import('./daily-remedy-page')).DailyRemedyPage);
