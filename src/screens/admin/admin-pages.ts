import { lazyPage } from '../../app/lazy-page';

// The staff pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyOravinAdminChatPage = lazyPage(async () => (await import('./oravin-admin-chat-page')).OravinAdminChatPage);
