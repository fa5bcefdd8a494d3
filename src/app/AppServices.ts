import type { AppConfig } from '@/core/config/AppConfig';
import { appVersionText } from '@/core/config/appVersionText';
import { type BuildSettings, parseBuildSettings } from '@/core/config/BuildSettings';
import { tableApiBaseUrlFor } from '@/core/config/EnvironmentEndpoints';
import { ImageCaches } from '@/core/images/ImageCaches';
import { AppLogger } from '@/core/logging/AppLogger';
import { CaughtExceptionReporter } from '@/core/telemetry/CaughtExceptionReporter';
import { TencentConversionReporter } from '@/core/telemetry/TencentConversionReporter';
import { telemetrySettings } from '@/core/telemetry/telemetrySettings';
import { TrackingSendFailures } from '@/core/telemetry/TrackingSendFailures';
import { VersionMaintenanceReporter } from '@/core/telemetry/VersionMaintenanceReporter';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { readAppVersion, readRawBuildSettings } from '@/platform/buildConfig';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { PlatformServices } from '@/platform/types';
import { SplashVideoBusyFlag } from '@/home/splash/SplashVideoPreloader';
import { CompanyRegionStores } from '@/exhibitions/region/CompanyRegionStore';
import { hostOf } from '@/core/navigation/appLinks';
import { DavePushService } from '@/services/push/DavePushService';
import { collectPushDeviceInfo } from '@/services/push/PushDeviceInfo';
import { PaymentService } from '@/device/payment/PaymentService';
import { WeChatShareService } from '@/device/WeChatShareService';

/** What the process decides once, where its services are built, and hands down as plain values. */
export interface AppServiceFlags {
  /** Running under the test harness: no crash reports, no tracking upload, no app-link listening. */
  testRun: boolean;
}

export interface AppServiceOptions extends AppServiceFlags {
  /** The build's settings; read from the app config when absent. */
  settings?: BuildSettings;
  /** The build's version text; read from the app config when absent. */
  appVersion?: string;
  /** Tests: single switches set otherwise than the flags decide. */
  switches?: Partial<AppServiceSwitches>;
  /** Epoch milliseconds of the launch, taken first thing in `main`; the platform clock's time when absent. */
  launchedAt?: number;
}

/** The decisions below the flags, each an explicit value for the service it switches. */
export interface AppServiceSwitches {
  testRun: boolean;
  crashReports: boolean;
  trackingUpload: boolean;
  listenToAppLinks: boolean;
}

/**
 * The process's long-lived services, built once by `createAppServices` and handed down: by
 * constructor to state classes, by React context to views.
 */
export interface AppServices {
  platform: PlatformServices;
  /** Epoch milliseconds of the launch: files older than it belong to earlier runs. */
  launchedAt: number;
  settings: BuildSettings;
  appVersion: string;
  switches: AppServiceSwitches;
  logger: AppLogger;
  crashReports: CaughtExceptionReporter;
  trackingFailures: TrackingSendFailures;
  versionMaintenance: VersionMaintenanceReporter;
  imageCaches: ImageCaches;
  overlay: AppOverlay;
  /** The carrier one-tap login over the build's SDK key. */
  oneClickLogin: OneClickLoginChannel;
  /** Set while the splash video downloads or the cache cleaning deletes it. */
  splashVideoBusy: SplashVideoBusyFlag;
  /** The company region store of each environment, for the life of the process. */
  companyRegions: CompanyRegionStores;
  /** The one front to the push SDK: initialisation, opened notifications, the user's alias. */
  push: DavePushService;
  /** The chat app's SDK: registered at start-up, shares pages, and its registration serves payment. */
  weChatShare: WeChatShareService;
  /** The payment SDKs, one payment at a time for the whole process. */
  payment: PaymentService;
  /**
   * The ad-conversion reporter, created on first use: whether it may report depends on the
   * environment start-up fixes, so it cannot exist before that.
   */
  conversionReporter(config: AppConfig): TencentConversionReporter;
}

/** True under the Jest harness, which sets JEST_WORKER_ID in the process environment. */
export function isTestRun(): boolean {
  return typeof process !== 'undefined' && typeof process.env === 'object' && !!process.env.JEST_WORKER_ID;
}

/** The process's services over its platform; `main` calls it once. */
export function createAppServices(platform: PlatformServices, options: AppServiceOptions): AppServices {
  const settings = options.settings ?? parseBuildSettings(readRawBuildSettings());
  const appVersion = options.appVersion ?? appVersionText(readAppVersion());
  const switches: AppServiceSwitches = {
    testRun: options.testRun,
    crashReports: !options.testRun,
    trackingUpload: !options.testRun && platform.system.capabilities.trackingUpload,
    listenToAppLinks: !options.testRun,
    ...options.switches,
  };
  const logger = new AppLogger({
    console: platform.system.console,
    clock: platform.system.clock,
    fileSystem: platform.storage.fileSystem,
    directories: platform.storage.directories,
  });
  const crashReports = new CaughtExceptionReporter({
    monitor: platform.vendors.crashMonitor,
    enabled: switches.crashReports,
    logger,
  });
  let conversion: TencentConversionReporter | null = null;
  const weChatShare = new WeChatShareService({
    sdk: platform.vendors.weChat,
    settings,
    logger,
    http: platform.http,
    codec: platform.media.imageCodec,
    images: platform.media.bundledImages,
  });
  return {
    platform,
    launchedAt: options.launchedAt ?? platform.system.clock.now(),
    settings,
    appVersion,
    switches,
    logger,
    crashReports,
    trackingFailures: new TrackingSendFailures({ logger, crashReports }),
    versionMaintenance: new VersionMaintenanceReporter(logger),
    imageCaches: ImageCaches.forPlatform(platform, settings.imageHost),
    overlay: new AppOverlay({ scheduler: platform.system.scheduler, logger }),
    oneClickLogin: platform.vendors.createOneClickLoginChannel(settings.oneClickLoginSdkKey),
    splashVideoBusy: new SplashVideoBusyFlag(),
    companyRegions: new CompanyRegionStores(platform.system.clock),
    push: createPushService(platform, settings, logger),
    weChatShare,
    payment: new PaymentService({
      alipay: platform.vendors.alipay,
      weChat: platform.vendors.weChat,
      weChatRegistered: () => weChatShare.registered,
      weChatAppId: settings.weChatAppId,
      scheduler: platform.system.scheduler,
      clock: platform.system.clock,
      console: platform.system.console,
    }),
    // Created on first use, which is after start-up has fixed the environment.
    conversionReporter: (config) =>
      (conversion ??= createTencentConversionReporter(platform, settings, config, logger)),
  };
}

/** The push service over the platform's SDK, with the crash monitor's key pair as its credentials. */
function createPushService(
  platform: Pick<PlatformServices, 'system' | 'vendors'>,
  settings: BuildSettings,
  logger: AppLogger,
): DavePushService {
  const notificationStatus = () => platform.system.permissions.status('notification');
  return new DavePushService({
    sdk: platform.vendors.push,
    credentials: { appKey: settings.apmAppKey, appSecret: settings.apmAppSecret },
    linkHosts: { productionWebHost: hostOf(settings.prodWebOrigin), testWebHost: hostOf(settings.testWebOrigin) },
    lifecycle: platform.system.lifecycle,
    clock: platform.system.clock,
    notificationPermissionStatus: notificationStatus,
    collectDeviceInfo: async (deviceId) =>
      collectPushDeviceInfo(deviceId, await platform.system.deviceInfo.describe(), await notificationStatus()),
    printConsole: (line) => logger.printConsole(line),
  });
}

/** The ad-conversion reporter of the run: enabled only for production talking to the production API. */
function createTencentConversionReporter(
  platform: Pick<PlatformServices, 'system'>,
  settings: BuildSettings,
  config: AppConfig,
  logger: AppLogger,
): TencentConversionReporter {
  const account = telemetrySettings(settings);
  return new TencentConversionReporter({
    enabled: config.conversionReportingEnabled,
    productionApiBaseUrl: tableApiBaseUrlFor('production', settings),
    logger,
    accountId: account.conversionAccountId,
    secretKey: account.conversionSecretKey,
    channels: platform.system.channels,
    clock: platform.system.clock,
  });
}
