import { lazyPage } from '../../app/lazy-page';

// The settings page, loaded on first use. Openers import these, never the pages themselves.

export const LazySettingsPage = lazyPage(async () => (await import('./settings-page')).SettingsPage);
