import { lazyPage } from '../../app/lazy-page';

// The profile pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyProfilePage = lazyPage(async () => (await import('./profile-page')).ProfilePage);

export const LazyCoreBirthProfilePage = lazyPage(async () => (await import('./core-birth-profile-page')).CoreBirthProfilePage);
