import { lazyPage } from '../../app/lazy-page';

// The wallet pages, loaded on first use. Openers import these, never the pages themselves.

export const LazyWalletPage = lazyPage(async () => (await import('./wallet-page')).WalletPage);
export const LazyReferralRewardsPage = lazyPage(async () => (await import('./referral-rewards-page')).ReferralRewardsPage);
