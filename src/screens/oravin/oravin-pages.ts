import { lazyPage } from '../../app/lazy-page';

// The consultation pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyOravinEntryPage = lazyPage(async () => (await import('./oravin-entry-page')).OravinEntryPage);
export const LazyOravinBotPage = lazyPage(async () => (await import('./oravin-bot-page')).OravinBotPage);
