import {
  bagHandleOutline,
  calendarOutline,
  documentTextOutline,
  earthOutline,
  giftOutline,
  globeOutline,
  homeOutline,
  leafOutline,
  notificationsOutline,
  personOutline,
  ribbonOutline,
  settingsOutline,
  sparklesOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { englishOnly } from '../../i18n/english-only-texts';
import type { TextPair } from '../../i18n/ui-strings';
import { LazyMediniPage, LazyVelmoraOrgPage } from '../explore/explore-pages';
import { LazyMyJyotishPage } from '../jyotish/jyotish-pages';
import { LazyNotificationsPage } from '../notifications/notifications-pages';
import { LazyOrderServicesPage } from '../orders/order-pages';
import { LazyPanchangPage } from '../panchang/panchang-pages';
import { LazyProfilePage } from '../profile/profile-pages';
import { LazyMyReportsPage } from '../reports/report-pages';
import { LazySettingsPage } from '../settings/settings-pages';
import { LazySubscriptionsPage } from '../subscriptions/subscription-pages';
import { LazyReferralRewardsPage } from '../wallet/wallet-pages';
import { LazyDailyRemedyPage } from './home-pages';

/** Who the home page shows as signed in; the settings page is given the same. */
export interface ShownMember {
  displayName: string;
  email: string;
}

export interface AppArea {
  label: TextPair;
  /** An ionicons icon. */
  icon: string;
  /** The page it opens (pushed without a route name, not waited for); null for none. */
  open: ((member: ShownMember) => ReactElement) | null;
}

/**
 * The areas of the app that the home page and the drawer open, one line each. A page
 * that replaces its placeholder lands in the module its line names; a page that
 * takes other arguments changes only its line here.
 */
export const APP_AREAS = {
  home: { label: ['Home', 'होम'], icon: homeOutline, open: null },
  profile: { label: ['My Profile', 'मेरी प्रोफ़ाइल'], icon: personOutline, open: () => <LazyProfilePage /> },
  myJyotish: { label: ['My Jyotish', 'मेरा ज्योतिष'], icon: sparklesOutline, open: () => <LazyMyJyotishPage /> },
  panchang: { label: ['Panchang', 'पंचांग'], icon: calendarOutline, open: () => <LazyPanchangPage flag /> },
  dailyRemedy: { label: ['Today / Tomorrow', 'आज / कल के उपाय'], icon: leafOutline, open: () => <LazyDailyRemedyPage /> },
  orderServices: { label: ['Order / Services', 'ऑर्डर / सेवाएं'], icon: bagHandleOutline, open: () => <LazyOrderServicesPage /> },
  myReports: { label: ['My Reports', 'मेरी रिपोर्ट'], icon: documentTextOutline, open: () => <LazyMyReportsPage /> },
  subscriptions: { label: ['Subscriptions', 'सदस्यताएं'], icon: ribbonOutline, open: () => <LazySubscriptionsPage /> },
  referralRewards: { label: ['Invite & Rewards', 'आमंत्रण और रिवॉर्ड'], icon: giftOutline, open: () => <LazyReferralRewardsPage /> },
  medini: { label: ['Medini Forecasts', 'मेदिनी भविष्यवाणियाँ'], icon: earthOutline, open: () => <LazyMediniPage /> },
  velmorium: { label: englishOnly('Velmorium'), icon: globeOutline, open: () => <LazyVelmoraOrgPage /> },
  notifications: { label: ['Notifications', 'सूचनाएं'], icon: notificationsOutline, open: () => <LazyNotificationsPage /> },
  settings: {
    label: ['Settings', 'सेटिंग्स'],
    icon: settingsOutline,
    open: (member) => <LazySettingsPage displayName={member.displayName} email={member.email} />,
  },
} as const satisfies Record<string, AppArea>;

export type AppAreaName = keyof typeof APP_AREAS;

/** The drawer's entries, in order; null marks the divider before the last two. */
export const DRAWER_AREAS: ReadonlyArray<AppAreaName | null> = [
  'home',
  'profile',
  'myJyotish',
  'panchang',
  'orderServices',
  'myReports',
  'subscriptions',
  'referralRewards',
  'medini',
  'velmorium',
  null,
  'notifications',
  'settings',
];

/** The home page's quick actions, in order. */
export const QUICK_ACTIONS: readonly AppAreaName[] = ['myJyotish', 'panchang', 'dailyRemedy', 'orderServices', 'myReports'];

/** An area's label, as a pair for `text`. */
export function areaLabel(name: AppAreaName): TextPair {
  return APP_AREAS[name].label;
}
