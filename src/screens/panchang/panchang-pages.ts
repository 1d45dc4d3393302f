import { lazyPage } from '../../app/lazy-page';

// The panchang page, loaded on first use. Openers import this, never the page itself.

export const LazyPanchangPage = lazyPage(async () => (await import('./panchang-page')).PanchangPage);
