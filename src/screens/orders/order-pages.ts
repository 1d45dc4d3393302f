import { lazyPage } from '../../app/lazy-page';

// The store pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyOrderServicesPage = lazyPage(async () => (await import('./order-services-page')).OrderServicesPage);
export const LazyProductOrderPage = lazyPage(async () => (await import('./product-order-page')).ProductOrderPage);
