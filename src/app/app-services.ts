/**
 * The composition root: every service of the app is built here, once, from the ports
 * of one `AppPlatform`, and handed to the views through React context:
 *
 *     const services = useServices();                       // anywhere below <AppServicesProvider>
 *     const content = useService(services.publicContent);   // a service whose code loads on first use
 *
 * Pages never construct a service. Services the app keeps one of for its whole run
 * are built at once (they are small); their `X.shared` names read them back. Feature
 * services are `LazyService`s: their code is fetched the first time a page asks, so it
 * never weighs on the first frame. Adding one is one block below; its page reads it
 * with `useService` (or `await services.x.load()` in an event handler).
 *
 * Firebase starts after the first frame; services get `auth` at once (see
 * firebase-start.ts), so none of them, and no page, waits for it on its own.
 */
import { createContext, createElement, use, useContext, type ReactNode } from 'react';
import type { Auth } from '../platform/auth';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';
import type { Documents } from '../platform/documents';
import type { HttpClientFactory } from '../platform/http';
import type { ImagePicker } from '../platform/image-picker';
import type { Preferences } from '../platform/preferences';
import type { KeyboardVisibility } from '../platform/keyboard';
import type { ShareSheet } from '../platform/share';
import type { Clipboard } from '../platform/clipboard';
import type { UrlLauncher } from '../platform/url-launcher';
import type { PdfDownloads } from '../platform/pdf-downloads';
import { AppAnalyticsService } from '../services/app-analytics-service';
import { AppPresenceService } from '../services/app-presence-service';
import { AppUpdateService } from '../services/app-update-service';
import { AuthSessionService } from '../services/auth-session-service';
import type { CoreBirthProfileService } from '../services/core-birth-profile-service';
import type { DailyRemedyService } from '../services/daily-remedy-service';
import { DailyGuidanceRefresh } from '../services/daily-guidance-refresh';
import type { GlobalBirthLocationService } from '../services/global-birth-location-service';
import type { OravinBotService } from '../services/oravin-bot-service';
import type { OravinUserChatService } from '../services/oravin-chat-service';
import type { DailyAstrologyRepository } from '../services/nivro-daily-service';
import type { OravinAdminChatService } from '../services/oravin-admin-chat-service';
import type { QuestionLibraryClient } from '../services/oravin-question-library';
import { GoogleAuthService } from '../services/google-auth-service';
import type { KundliService } from '../services/kundli-service';
import { LegalPackService } from '../services/legal-pack-service';
import type { LumivarService } from '../services/lumivar-service';
import { NotificationPreferenceService } from '../services/notification-preference-service';
import { NotificationService } from '../services/notification-service';
import { NotificationTelemetryService } from '../services/notification-telemetry-service';
import { AppLanguageController } from '../i18n/app-language-controller';
import { adoptProcessWide, type ProcessWideServices } from '../services/process-wide';
import type { ProfileEditor } from '../services/profile-editor';
import type { ProfileReadinessService } from '../services/profile-readiness-service';
import type { PanchangRepository } from '../services/panchang-service';
import type { ArticlesRepository } from '../services/public-content-service';
import type { CashfreePaymentService } from '../services/cashfree-payment-service';
import type { CommerceCatalogRepository } from '../services/commerce-catalog-service';
import type { ProductOrderService } from '../services/product-order-service';
import type { ReferralRewardsService } from '../services/referral-rewards-service';
import type { ReportLibraryService } from '../services/report-library-service';
import type { ServicePorts } from '../services/service-ports';
import type { UniversalShareService } from '../services/universal-share-service';
import type { UserProfileService } from '../services/user-profile-service';
import type { WalletService } from '../services/wallet-service';
import type { WebsitePasswordAuthService } from '../services/website-password-auth-service';
import type { AppPlatform } from './app-platform';
import { appMessengerKey, appNavigatorKey } from './app-navigator';
import { ConsentGatePassage } from './consent-gate-passage';
import { FirebaseStart } from './firebase-start';
import { UpdateDialogHost } from './update-dialog-host';

/**
 * A service whose code is loaded with its first use. `load` builds the one instance
 * then and hands the same one to every later caller; a load that failed (a flaky
 * network while the code downloads) is tried afresh by the next call.
 */
export class LazyService<T> {
  private loading: Promise<T> | null = null;

  constructor(private readonly build: () => Promise<T>) {}

  load(): Promise<T> {
    if (this.loading === null) {
      const loading = this.build();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }
}

/** What each lazily built entry gives, by name: what tests may hand in instead. */
export type LazyServiceValues = {
  [K in keyof AppServices as AppServices[K] extends LazyService<unknown> ? K : never]: AppServices[K] extends LazyService<infer T>
    ? T
    : never;
};

/** Stand-ins for entries, by name; tests give scripted services here (see src/testing/test-services.ts). */
export type ServiceReplacements = Partial<LazyServiceValues>;

export class AppServices implements ProcessWideServices {
  // The ports, as the platform gives them.
  readonly platform: AppPlatform;
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly documents: Documents;
  readonly httpClientFactory: HttpClientFactory;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly imagePicker: ImagePicker;
  readonly keyboard: KeyboardVisibility;
  /** Whether the start-up has gone past the consent gate (raised by the gate). */
  readonly consentGate = new ConsentGatePassage();
  /** Where a saved report PDF goes, and how it opens. */
  readonly pdfDownloads: PdfDownloads;
  /** Firebase, once the start-up has brought it up. */
  readonly firebase = new FirebaseStart();
  /** Firebase Authentication; nobody is signed in until Firebase has started. */
  readonly auth: Auth = this.firebase.auth;
  /** Everything a service may be built from. */
  readonly ports: ServicePorts;

  // The app's one navigator and messenger, and the place of the update dialog.
  readonly navigator = appNavigatorKey;
  readonly messenger = appMessengerKey;
  readonly updateDialogs = new UpdateDialogHost();

  // Process-wide services, one each for the whole run (`X.shared`).
  readonly guidanceRefresh: DailyGuidanceRefresh;
  readonly presence: AppPresenceService;
  readonly analytics: AppAnalyticsService;
  readonly notifications: NotificationService;
  readonly notificationPreferences: NotificationPreferenceService;
  readonly legalPack: LegalPackService;
  readonly telemetry: NotificationTelemetryService;
  readonly appUpdate: AppUpdateService;
  readonly googleAuth: GoogleAuthService;
  readonly authSession: AuthSessionService;

  // Feature services, loaded with their first use. To add one: a block like these, the
  // service's constructor taking `this.ports` (plus anything of its own), and its page
  // reading it with `useService(services.name)`. An entry that gives a function makes a
  // new service each time it is called, for services a page owns and closes itself.

  /** The user-document merge at every sign-in. */
  readonly userProfile = this.lazy('userProfile', async (): Promise<UserProfileService> => {
    const { UserProfileService } = await import('../services/user-profile-service');
    return new UserProfileService(this.ports);
  });

  /** The start-up's readiness load; one serves every load. */
  readonly profileReadiness = this.lazy('profileReadiness', async (): Promise<ProfileReadinessService> => {
    const { ProfileReadinessService } = await import('../services/profile-readiness-service');
    return new ProfileReadinessService({ ...this.ports, guidanceRefresh: this.guidanceRefresh });
  });

  /** A new referral client for every bootstrap of a signed-in member. */
  readonly referralRewards = this.lazy('referralRewards', async (): Promise<() => ReferralRewardsService> => {
    const { ReferralRewardsService } = await import('../services/referral-rewards-service');
    return () =>
      new ReferralRewardsService({
        ...this.ports,
        random: this.platform.secureRandom,
        installReferrer: this.platform.installReferrer,
        packageInfo: this.platform.packageInfo,
      });
  });

  /** The website sign-in of the login page and the one-time code dialog. */
  readonly websitePasswordAuth = this.lazy('websitePasswordAuth', async (): Promise<WebsitePasswordAuthService> => {
    const { WebsitePasswordAuthService } = await import('../services/website-password-auth-service');
    return new WebsitePasswordAuthService(this.ports);
  });

  /** The essential birth details: a new one per page, bound to the member signed in when made. */
  readonly coreBirthProfile = this.lazy('coreBirthProfile', async (): Promise<() => CoreBirthProfileService> => {
    const { CoreBirthProfileService } = await import('../services/core-birth-profile-service');
    return () => new CoreBirthProfileService({ ...this.ports, guidanceRefresh: this.guidanceRefresh });
  });

  /** The full profile page's editor: a new one for each opening of the page, for the member signed in then. */
  readonly profileEditor = this.lazy('profileEditor', async (): Promise<() => ProfileEditor> => {
    const { createProfileEditor } = await import('../services/profile-editor');
    return () => createProfileEditor({ ...this.ports, guidanceRefresh: this.guidanceRefresh });
  });

  /** After a profile save: the member's sync markers fetched (10 s) and stored afresh; failures leave the stored ones. */
  readonly freshSyncState = this.lazy('freshSyncState', async (): Promise<() => Promise<void>> => {
    const { AppSyncStateService, AppSyncStateStore, storeFreshSyncState } = await import('../services/app-sync-state');
    const store = new AppSyncStateStore(this.ports);
    const service = new AppSyncStateService({ ...this.ports, timeoutMs: 10_000 });
    return () => storeFreshSyncState(this.auth, store, service);
  });

  /** The place catalogue client of the birth-place picker: a new one per page that needs it. */
  readonly birthLocation = this.lazy('birthLocation', async (): Promise<() => GlobalBirthLocationService> => {
    const { GlobalBirthLocationService } = await import('../services/global-birth-location-service');
    return () => new GlobalBirthLocationService(this.ports);
  });

  /** The website's public posts. */
  readonly publicContent = this.lazy('publicContent', async (): Promise<ArticlesRepository> => {
    const { PublicContentService } = await import('../services/public-content-service');
    return new PublicContentService(this.ports);
  });

  /** One day's panchang from the website, for a region, a date and a language. */
  readonly panchang = this.lazy('panchang', async (): Promise<PanchangRepository> => {
    const { PanchangService } = await import('../services/panchang-service');
    return new PanchangService(this.ports);
  });

  /** Today's and tomorrow's practices and observances: a new one for each opening of the page. */
  readonly dailyRemedy = this.lazy('dailyRemedy', async (): Promise<() => DailyRemedyService> => {
    const [{ DailyRemedyService }, panchang, articles] = await Promise.all([
      import('../services/daily-remedy-service'),
      this.panchang.load(),
      this.publicContent.load(),
    ]);
    return () =>
      new DailyRemedyService({ ...this.ports, panchang, articles, location: this.platform.location, placeLookup: this.platform.placeLookup });
  });

  /** The member's natal kundli, asked when no report can be had. */
  readonly kundli = this.lazy('kundli', async (): Promise<KundliService> => {
    const { KundliService } = await import('../services/kundli-service');
    return new KundliService(this.ports);
  });

  /** The member's Lumivar report, with today's verified transit on request. */
  readonly lumivar = this.lazy('lumivar', async (): Promise<LumivarService> => {
    const { LumivarService } = await import('../services/lumivar-service');
    return new LumivarService({ ...this.ports, pdfDownloads: this.pdfDownloads });
  });

  /** The member's personal consultation: a new client for each consultation page. */
  readonly oravinChat = this.lazy('oravinChat', async (): Promise<() => OravinUserChatService> => {
    const { OravinUserChatService } = await import('../services/oravin-chat-service');
    return () => new OravinUserChatService(this.ports);
  });

  /** The Oravin BOT: a new client, and with it a new conversation, for each opening of the bot page. */
  readonly oravinBot = this.lazy('oravinBot', async (): Promise<() => OravinBotService> => {
    const { OravinBotService } = await import('../services/oravin-bot-service');
    return () => new OravinBotService({ ...this.ports, random: this.platform.secureRandom });
  });

  /** The question library of the Talvo gateway: a new one for each opening of the library page, which closes it. */
  readonly questionLibrary = this.lazy('questionLibrary', async (): Promise<() => QuestionLibraryClient> => {
    const { OravinQuestionLibrary } = await import('../services/oravin-question-library');
    return () => new OravinQuestionLibrary(this.ports);
  });

  /** The store's live catalogue; one serves the whole app. */
  readonly storeCatalog = this.lazy('storeCatalog', async (): Promise<CommerceCatalogRepository> => {
    const { WooCommerceStoreCatalogService } = await import('../services/commerce-catalog-service');
    return new WooCommerceStoreCatalogService(this.ports);
  });

  /** The native checkout's order client: a new one for each order page. */
  readonly productOrders = this.lazy('productOrders', async (): Promise<() => ProductOrderService> => {
    const { ProductOrderService } = await import('../services/product-order-service');
    return () => new ProductOrderService(this.ports);
  });

  /** A payment through the gateway's checkout: a new client for each order page, one checkout for them all. */
  readonly cashfreePayment = this.lazy('cashfreePayment', async (): Promise<() => CashfreePaymentService> => {
    const { CashfreePaymentService } = await import('../services/cashfree-payment-service');
    return () => new CashfreePaymentService({ checkout: this.platform.cashfreeCheckout, clock: this.clock });
  });

  /** The member's purchased reports; it keeps nothing between requests, so one serves every page. */
  readonly reportLibrary = this.lazy('reportLibrary', async (): Promise<ReportLibraryService> => {
    const { ReportLibraryService } = await import('../services/report-library-service');
    return new ReportLibraryService(this.ports);
  });

  /** Today's suggestion: a new client for every request. */
  readonly nivroDaily = this.lazy('nivroDaily', async (): Promise<() => DailyAstrologyRepository> => {
    const { NivroDailyService } = await import('../services/nivro-daily-service');
    return () => new NivroDailyService({ ...this.ports, guidanceRefresh: this.guidanceRefresh });
  });

  /** The staff's CRM client: one per home page, which keeps it (and its HTTP client) for its life. */
  readonly oravinAdminChat = this.lazy('oravinAdminChat', async (): Promise<() => OravinAdminChatService> => {
    const { OravinAdminChatService } = await import('../services/oravin-admin-chat-service');
    return () => new OravinAdminChatService(this.ports);
  });

  /** The member's wallet: a new client for each opening of the wallet page. */
  readonly wallet = this.lazy('wallet', async (): Promise<() => WalletService> => {
    const { WalletService } = await import('../services/wallet-service');
    return () => new WalletService(this.ports);
  });

  /** Sharing the app, with the member's invitation link when the programme can credit it. */
  readonly universalShare = this.lazy('universalShare', async (): Promise<UniversalShareService> => {
    const { UniversalShareService } = await import('../services/universal-share-service');
    return new UniversalShareService({
      auth: this.auth,
      shareSheet: this.shareSheet,
      analytics: this.analytics,
      fetchReferralOverview: async () => (await this.referralRewards.load())().fetchOverview(),
    });
  });

  private readonly replacements: Readonly<Record<string, unknown>>;

  constructor(platform: AppPlatform, replacements: ServiceReplacements = {}) {
    for (const name of Object.keys(replacements)) {
      if (!((this as Record<string, unknown>)[name] instanceof LazyService)) throw new Error(`No service "${name}" to stand in for.`);
    }
    this.replacements = replacements;
    this.platform = platform;
    this.clock = platform.clock;
    this.preferences = platform.preferences();
    this.lifecycle = platform.lifecycle();
    this.documents = platform.documents();
    this.httpClientFactory = platform.httpClientFactory;
    this.shareSheet = platform.shareSheet;
    this.clipboard = platform.clipboard;
    this.urlLauncher = platform.urlLauncher;
    this.imagePicker = platform.imagePicker;
    this.keyboard = platform.keyboard();
    this.pdfDownloads = platform.pdfDownloads;
    this.ports = {
      auth: this.auth,
      documents: this.documents,
      preferences: this.preferences,
      httpClientFactory: this.httpClientFactory,
      clock: this.clock,
    };

    this.guidanceRefresh = new DailyGuidanceRefresh(this.ports);
    // What the device records share: the identifier, asked of a fresh referral client
    // each time (its code loads with the first record), and the installed package.
    const device = {
      installationId: async () => (await this.referralRewards.load())().installationId(),
      packageInfo: platform.packageInfo,
      messaging: platform.messaging,
    };
    this.legalPack = new LegalPackService({
      ...this.ports,
      ...device,
      language: () => AppLanguageController.instance.language,
    });
    this.telemetry = new NotificationTelemetryService({ ...this.ports, ...device });
    const status = { ...this.ports, ...device, legalPack: this.legalPack, telemetry: this.telemetry };
    this.analytics = new AppAnalyticsService({
      ...status,
      language: () => AppLanguageController.instance.language,
      timeZone: platform.timeZone,
      location: platform.location,
    });
    this.presence = new AppPresenceService({ ...status, analytics: this.analytics });
    const firebaseReady = () => this.firebase.current?.hasDefaultApp() ?? false;
    this.notificationPreferences = new NotificationPreferenceService({
      clock: this.clock,
      messaging: platform.messaging,
      legalPack: this.legalPack,
      firebaseReady,
    });
    this.appUpdate = new AppUpdateService({
      httpClientFactory: this.httpClientFactory,
      packageInfo: platform.packageInfo,
      updater: platform.updater,
      analytics: this.analytics,
      dialogs: this.updateDialogs,
    });
    this.notifications = new NotificationService({
      auth: this.auth,
      documents: this.documents,
      clock: this.clock,
      messaging: platform.messaging,
      telemetry: this.telemetry,
      categoryTopics: this.notificationPreferences,
      appUpdate: this.appUpdate,
      urlLauncher: platform.urlLauncher,
      firebaseReady,
    });
    this.googleAuth = new GoogleAuthService({
      auth: this.auth,
      clock: this.clock,
      googleSignIn: platform.googleSignIn,
      serverClientId: () => platform.googleServerClientId(),
    });
    this.authSession = new AuthSessionService({
      auth: this.auth,
      clock: this.clock,
      notifications: this.notifications,
      googleAuth: this.googleAuth,
    });
    adoptProcessWide(this);
  }

  /** An entry built by `build` on first use, unless a stand-in was handed in for it under `name`. */
  private lazy<T>(name: string, build: () => Promise<T>): LazyService<T> {
    // Read when first loaded: the entries are set up before the constructor has run.
    return new LazyService(async () => (this.replacements[name] as T | undefined) ?? build());
  }
}

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to everything below: the root view, or a test. */
export function AppServicesProvider(props: { services: AppServices; children?: ReactNode }) {
  return createElement(ServicesContext.Provider, { value: props.services }, props.children);
}

/** The app's services. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() is used outside <AppServicesProvider>.');
  return services;
}

/**
 * A lazily built service, for the page that renders now: the page waits (shows its
 * loading page) until the service's code has arrived, then has the one instance.
 */
export function useService<T>(entry: LazyService<T>): T {
  return use(entry.load());
}
