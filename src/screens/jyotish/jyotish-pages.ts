import { lazyPage } from '../../app/lazy-page';

// The reading pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyMyKundliPage = lazyPage(async () => (await import('./my-kundli-page')).MyKundliPage);
export const LazyMyJyotishPage = lazyPage(async () => (await import('./my-jyotish-page')).MyJyotishPage);
export const LazyPersonalDailyGuidancePage = lazyPage(async () => (await import('./personal-daily-guidance-page')).PersonalDailyGuidancePage);
