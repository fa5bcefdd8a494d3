import type { ApiClient, ApiClientHooks } from '@/api/ApiClient';
import {
  BusinessErrorHandler,
  type AccountRestrictedDialogPresenter,
  type BusinessErrorNavigation,
} from '@/api/BusinessErrorHandler';
import type { RiskChallenge } from '@/api/errors';
import {
  NAVIGATOR_UNAVAILABLE_RESULT,
  nativeCaptchaDisabledResult,
  type RiskCaptchaResult,
} from '@/api/RiskCaptchaResult';
import type { RunClients } from '@/api/RunClients';
import type { AppConfig } from '@/core/config/AppConfig';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { PrivacyConsent } from '@/core/config/PrivacyConsent';
import { ValueNotifier } from '@/foundation/notifier';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { AppLinkSource } from '@/core/navigation/AppLinkCoordinator';
import { AppLinkCoordinator } from '@/core/navigation/AppLinkCoordinator';
import { AppRouter, type AppRouteContext, type RootNavigator } from '@/core/navigation/AppRouter';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import { hostOf } from '@/core/navigation/appLinks';
import { webPageUrlForPath } from '@/core/navigation/webTargets';
import type { MainShellDeps, ShellNavigator } from '@/core/shell/MainShellState';
import type { MainTabSpec } from '@/core/shell/MainTabSpec';
import { type TrackingIdSource, newTrackingId } from '@/core/telemetry/trackingId';
import { MainShellHandle } from '@/core/navigation/MainShellHandle';
import { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { classifyFailure } from '@/core/telemetry/caughtExceptions';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { AppLifecycle, AppLifecycleState, Clock, Scheduler } from '@/platform/types';
import { isWeChatShareConfigured } from '@/device/WeChatShareService';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { showSmsCaptchaPage } from '@/web/showSmsCaptchaPage';
import { smsCaptchaPageUrl } from '@/web/smsCaptchaPageUrl';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import type { ForcedUpgradePresenter } from '@/services/upgrade/ForcedUpgradePresenter';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';
import { EnvironmentSwitch } from '@/app/EnvironmentSwitch';
import { createMineServicePollers } from '@/account/profile/mineServicePollers';
import { PushRegistrationSync } from '@/app/PushRegistrationSync';
import { reportApiFailure, trackConversionMetric, trackPushHealth } from '@/app/rootTracking';
import { RootUpgradeGate } from '@/app/RootUpgradeGate';
import type { RootServiceSeams } from '@/app/ServiceSeams';

export { reportApiFailure, trackCoarseLocation, trackConversionMetric, trackPushHealth } from '@/app/rootTracking';

/** The two builders the root's configuration brings; a new configuration may bring others. */
export interface AppRootBuilders {
  /**
   * A new API client of the given environment over the one session store, built with the
   * root's hooks; a builder that brings its own SMS captcha keeps it.
   */
  createApiClient: (environment: DaveAppEnvironment, hooks: ApiClientHooks) => ApiClient;
  buildTracker: (environment: DaveAppEnvironment, client: ApiClient) => AppTracker;
}

export interface ConversionMetricSource {
  attachMetricSink(sink: (metric: Readonly<Record<string, string | number>>) => void): void;
}

export interface AppRootStateDeps {
  /** The run's configuration, fixed by start-up. */
  config: AppConfig;
  /** The consent start-up asked for; push waits for it. */
  consent: PrivacyConsent;
  logger: AppLogger;
  /** The build's version text. */
  appVersion: string;
  /** Off under the test harness, where the root does not listen for app links. */
  listenToAppLinks: boolean;
  /** The platform's clock and random source for request ids. */
  idSource: TrackingIdSource;
  preferences: PreferenceStore;
  createApiClient: AppRootBuilders['createApiClient'];
  buildTracker: AppRootBuilders['buildTracker'];
  lifecycle: AppLifecycle;
  linkSource: () => AppLinkSource;
  scheduler: Scheduler;
  clock: Clock;
  /** The root navigator, once it exists: routes push pages on it, the shell its search page, the root its captcha. */
  navigator: () => (RootNavigator & ShellNavigator & ScreenNavigator) | null;
  openInAppBrowser: (url: string) => Promise<boolean>;
  toast: { show(message: string, options?: { success?: boolean; durationMs?: number }): void; dismiss(): void };
  exitApp: () => void;
  showEnvironmentSavedDialog: (chosen: DaveAppEnvironment, active: DaveAppEnvironment) => Promise<void>;
  accountRestrictedDialog: AccountRestrictedDialogPresenter;
  conversion: ConversionMetricSource;
  /** The company region store of the run's environment. */
  companyRegionStore: CompanyRegionStore;
  seams: RootServiceSeams;
  /** The links of opened push notifications, which the shell opens once it shows. */
  pushLinks: PushLinkSource;
}

export interface PushLinkSource {
  /** The pending opened-notification link, taken (cleared). */
  takePendingLink(): string | null;
  /** Called on every notification the user opened. */
  onOpened(listener: () => void): () => void;
}

/** Random base-36 characters of a search request id (other tracking ids have ten). */
const SEARCH_REQUEST_ID_LENGTH = 8;

/**
 * The app root's state: the long-lived client, tracker, router and shell handle of a run,
 * wired to the process-wide services, the session, app links and the lifecycle.
 */
export class AppRootState {
  readonly environment: DaveAppEnvironment;
  readonly shellHandle = new MainShellHandle();
  /** The login request a web page leaves for the mine tab, one for the run. */
  readonly pendingWebLogin = new PendingWebLoginSlot();
  /** The run's client and tracker: `reconfigure` replaces them together, and pages follow them here. */
  readonly clients: ValueNotifier<RunClients>;
  /** The web entry of the current configuration; `reconfigure` reads it anew. */
  private entryUrl: string;
  readonly router: AppRouter;
  readonly links: AppLinkCoordinator;
  readonly environmentSwitch: EnvironmentSwitch;
  private readonly businessErrors: BusinessErrorHandler;
  private readonly upgrades: RootUpgradeGate;
  private readonly pushRegistration: PushRegistrationSync;
  private mounted = false;
  private readonly cleanups: (() => void)[] = [];
  private sessionUnsubscribe: (() => void) | null = null;
  private builders: AppRootBuilders;

  constructor(private readonly deps: AppRootStateDeps) {
    this.environment = deps.config.activeAppEnvironment;
    const { seams } = deps;
    this.upgrades = new RootUpgradeGate({
      upgrade: seams.upgrade,
      clock: deps.clock,
      environment: this.environment,
      client: () => this.apiClient,
      tracker: () => this.tracker,
      isMounted: () => this.mounted,
      promptOrRequestInFlight: () => seams.notificationPrompts.promptInFlight || seams.permissionRequestInFlight(),
    });
    this.pushRegistration = new PushRegistrationSync({
      push: seams.push,
      consent: deps.consent,
      preferences: deps.preferences,
      environment: this.environment,
      client: () => this.apiClient,
      isMounted: () => this.mounted,
      printConsole: (line) => deps.logger.printConsole(line),
      beforeSync: () => this.upgrades.runDeferredCheck(),
    });
    this.builders = { createApiClient: deps.createApiClient, buildTracker: deps.buildTracker };
    this.environmentSwitch = new EnvironmentSwitch({
      activeEnvironment: deps.config.activeAppEnvironment,
      logger: deps.logger,
      preferences: async () => deps.preferences,
      isMounted: () => this.mounted,
      showSavedDialog: deps.showEnvironmentSavedDialog,
      showToast: (m) => deps.toast.show(m),
    });
    const navigation: BusinessErrorNavigation = {
      hasNavigator: () => deps.navigator() !== null,
      isMounted: () => this.mounted,
      popToFirstRoute: () => deps.navigator()?.popToFirst(),
      selectTab: (index) => this.shellHandle.selectTab?.(index),
    };
    this.businessErrors = new BusinessErrorHandler({
      client: () => this.apiClient,
      navigation,
      toast: { showToast: (m, o) => deps.toast.show(m, { success: o?.success ?? false }) },
      dialog: deps.accountRestrictedDialog,
    });
    this.clients = new ValueNotifier(this.createClients());
    this.entryUrl = deps.config.currentWebEntryUrl();
    const router = new AppRouter(this.routeContext(), deps.clock);
    this.router = router;
    this.links = new AppLinkCoordinator({
      router: () => router,
      handle: this.shellHandle,
      source: deps.linkSource,
      scheduler: deps.scheduler,
      isMounted: () => this.mounted,
      reportIssue: (issue) =>
        this.tracker.reportIssue(issue.category, issue.module, issue.operation, {
          errorCategory: issue.errorCategory ?? null,
          errorType: issue.errorType ?? null,
          errorCode: issue.errorCode ?? null,
          userVisible: issue.userVisible ?? false,
        }),
      classifyFailure,
      listenToLinks: deps.listenToAppLinks,
      logger: deps.logger,
    });
  }

  get apiClient(): ApiClient {
    return this.clients.value.apiClient;
  }

  get tracker(): AppTracker {
    return this.clients.value.tracker;
  }

  get webEntryUrl(): string {
    return this.entryUrl;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The forced upgrade's dialog; its button runs `downloadAndInstallUpgrade`. */
  get forcedUpgrade(): ForcedUpgradePresenter {
    return this.upgrades.forcedUpgrade;
  }

  start(): void {
    const { deps } = this;
    this.mounted = true;
    this.cleanups.push(deps.lifecycle.addListener((s) => this.onLifecycleChange(s)));
    this.listenToSession();
    deps.companyRegionStore.apiClient = this.apiClient;
    this.shellHandle.onShellAttached = () => this.links.openPendingLinkAfterFrame();
    this.links.startLinkListening();
    deps.scheduler.afterFrame(() => {
      this.refreshUpgradePolicy();
      this.bindCompanyRegion();
    });
  }

  /** The full address of a page of the web bundle, as routes build it. */
  pageUrl(pagePath: string): string {
    return webPageUrlForPath(pagePath, this.webEntryUrl, this.router.context.webPageSettings());
  }

  /** What the main shell needs of the root, over the tabs the app composed. */
  shellDeps(tabs: readonly MainTabSpec[]): MainShellDeps {
    const { deps } = this;
    return {
      handle: this.shellHandle,
      tabs,
      logger: deps.logger,
      trackNativePageView: (name) => void this.tracker.trackNativePageView(name),
      accessToken: () => this.apiClient.sessionStore.session.accessToken,
      preferences: async () => deps.preferences,
      router: () => this.router,
      navigator: deps.navigator,
      showToast: (message, durationMs) => deps.toast.show(message, { durationMs }),
      dismissToast: () => deps.toast.dismiss(),
      exitApp: deps.exitApp,
      lifecycle: deps.lifecycle,
      scheduler: deps.scheduler,
      clients: this.clients,
      createPollers: () => createMineServicePollers(this.apiClient, deps.clock, deps.scheduler),
      takePendingPushLink: () => deps.pushLinks.takePendingLink(),
      onPushOpened: (listener) => deps.pushLinks.onOpened(listener),
      takePendingWebLogin: () => this.pendingWebLogin.take(),
      newSearchRequestId: () => newTrackingId('search', SEARCH_REQUEST_ID_LENGTH, deps.idSource),
    };
  }

  private routeContext(): AppRouteContext {
    const { settings } = this.deps.config;
    return {
      navigator: this.deps.navigator,
      shell: this.shellHandle,
      accessToken: () => this.apiClient.sessionStore.session.accessToken,
      webPageSettings: () => ({
        environment: this.environment,
        appVersion: this.deps.appVersion,
        weChatShareConfigured: isWeChatShareConfigured(settings),
        clock: this.deps.clock,
      }),
      webEntryUrl: () => this.webEntryUrl,
      openInAppBrowser: this.deps.openInAppBrowser,
      linkHosts: () => ({
        trustedWebHosts: [
          hostOf(settings.prodWebOrigin),
          ...(this.environment !== 'production' ? [hostOf(settings.testWebOrigin)] : []),
        ].filter((h) => h !== ''),
      }),
      logger: this.deps.logger,
      currentApiClient: () => this.apiClient,
      screenNavigator: this.deps.navigator,
    };
  }

  /** A new client and the tracker over it: the client's identity headers and failure reports go to that tracker. */
  private createClients(): RunClients {
    const apiClient = this.createApiClient(this.environment, {
      identityHeaders: () => tracker.identityHeaders(),
      apiIssueObserver: (record) => reportApiFailure(tracker, record),
    });
    const tracker = this.createTracker(this.environment, apiClient);
    return { apiClient, tracker };
  }

  /** A client of the builder with the root's captcha presenters and business-error handler, and the tracker's hooks. */
  createApiClient(environment: DaveAppEnvironment, trackerHooks: ApiClientHooks): ApiClient {
    return this.builders.createApiClient(environment, {
      onRiskChallenge: (challenge) => this.presentRiskCaptcha(challenge),
      onSmsCaptcha: (challenge) => this.presentSmsCaptcha(challenge),
      onBusinessError: (error) => this.businessErrors.handleBusinessError(error),
      ...trackerHooks,
    });
  }

  /**
   * The risk presenter shows nothing: the build has no in-app captcha, and the verification
   * goes out with the reason instead, so the backend decides whether the request goes on.
   */
  async presentRiskCaptcha(_challenge: RiskChallenge): Promise<RiskCaptchaResult> {
    return nativeCaptchaDisabledResult(this.deps.config.settings.riskCaptchaDisabledReason);
  }

  /** Shows the captcha page for the challenge over the current screen and answers its result. */
  async presentSmsCaptcha(challenge: RiskChallenge): Promise<RiskCaptchaResult> {
    const navigator = this.deps.navigator();
    if (!this.mounted || !navigator) return NAVIGATOR_UNAVAILABLE_RESULT;
    return showSmsCaptchaPage(navigator, smsCaptchaPageUrl(this.webEntryUrl, challenge), this.tracker);
  }

  createTracker(environment: DaveAppEnvironment, client: ApiClient): AppTracker {
    const tracker = this.builders.buildTracker(environment, client);
    this.deps.conversion.attachMetricSink((metric) => trackConversionMetric(tracker, metric));
    this.deps.seams.push.setHealthObserver((stage, result, error, extra) =>
      trackPushHealth(tracker, stage, result, error, extra),
    );
    return tracker;
  }

  /**
   * A new configuration of the root: with other builders the client, the tracker and the web
   * entry are built anew for the same environment and the region store gets the new client;
   * the router and the links read them through their providers, so they stay, and the pages
   * follow `clients`. The same builders change nothing.
   */
  reconfigure(builders: AppRootBuilders): void {
    const previous = this.builders;
    if (builders.createApiClient === previous.createApiClient && builders.buildTracker === previous.buildTracker) {
      return;
    }
    this.builders = { ...builders };
    if (!this.mounted) return;
    this.sessionUnsubscribe?.();
    this.sessionUnsubscribe = null;
    const clients = this.createClients();
    this.entryUrl = this.deps.config.currentEnvironmentEndpoints().webEntryUrl;
    this.listenToClientSession(clients.apiClient);
    this.deps.companyRegionStore.apiClient = clients.apiClient;
    void this.deps.companyRegionStore.bindApiClient(clients.apiClient).catch(() => undefined);
    this.clients.value = clients;
    this.refreshUpgradePolicy();
  }

  private listenToSession(): void {
    this.listenToClientSession(this.apiClient);
  }

  private listenToClientSession(client: ApiClient): void {
    this.sessionUnsubscribe?.();
    this.sessionUnsubscribe = client.sessionStore.addListener(() => {
      // Every login, logout or token change registers the device again.
      this.pushRegistration.forgetRegistration();
      void this.syncPushRegistration();
      this.bindCompanyRegion();
    });
  }

  /** Hands the region store the current client; its sync runs on the store's own chain and reports nothing here. */
  private bindCompanyRegion(): void {
    void this.deps.companyRegionStore.bindApiClient(this.apiClient).catch(() => undefined);
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.upgrades.onResume();
    this.deps.seams.notificationPrompts.completePendingWait();
    void this.syncPushRegistration();
    this.bindCompanyRegion();
  }

  /** Starts an upgrade check; one asked for while another runs follows it once. */
  refreshUpgradePolicy(): void {
    this.upgrades.refresh();
  }

  /** One upgrade check; a result for a client switched meanwhile is dropped. */
  evaluateUpgradePolicy(): Promise<void> {
    return this.upgrades.evaluate();
  }

  /** A forcing policy shows (or rebuilds) the dialog; one that does not force removes it. */
  applyUpgradePolicy(policy: UpgradePolicy): void {
    this.upgrades.apply(policy);
  }

  /** Completes once the forced dialog is gone. */
  showForceUpgradeDialog(): Promise<void> {
    return this.upgrades.forcedUpgrade.show();
  }

  /** The dialog's button: downloads and installs, timed and tracked. */
  downloadAndInstallUpgrade(url: string, progress: UpgradeProgress): Promise<AppUpgradeActionResult> {
    return this.upgrades.downloadAndInstall(url, progress);
  }

  trackUpgradeResult(operation: string, result: AppUpgradeActionResult, durationMs: number): void {
    this.upgrades.trackResult(operation, result, durationMs);
  }

  /**
   * Runs an upgrade check a resume deferred once nothing is in flight, then binds the signed-in
   * user for push and registers the device once consent is given; joins a run in flight, and
   * runs again when the client or the session moved meanwhile.
   */
  syncPushRegistration(): Promise<void> {
    return this.pushRegistration.sync();
  }

  selectEnvironment(environment: DaveAppEnvironment): Promise<void> {
    return this.environmentSwitch.selectEnvironment(environment);
  }

  dispose(): void {
    this.mounted = false;
    for (const c of this.cleanups.splice(0)) c();
    this.shellHandle.onShellAttached = null;
    this.links.dispose();
    this.sessionUnsubscribe?.();
    this.sessionUnsubscribe = null;
  }
}
