import { lazyPage } from '../../app/lazy-page';

// The notifications page, loaded on first use. Openers import these, never the pages themselves.

export const LazyNotificationsPage = lazyPage(async () => (await import('./notifications-page')).NotificationsPage);
