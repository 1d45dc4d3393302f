import { lazyPage } from '../../app/lazy-page';

// The subscriptions page, loaded on first use. Openers import these, never the pages themselves.

export const LazySubscriptionsPage = lazyPage(async () => (await import('./subscriptions-page')).SubscriptionsPage);
