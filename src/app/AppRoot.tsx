import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BlurTargetView } from 'expo-blur';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountRestrictedDialog } from '@/api/AccountRestrictedDialog';
import type { AccountRestrictedDialogModel } from '@/api/BusinessErrorHandler';
import { PrivacyConsent } from '@/core/config/PrivacyConsent';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { AppRouterScope } from '@/core/navigation/AppRouterScope';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import { FocusedRouteScope } from '@/core/navigation/FocusedRouteScope';
import { PushedScreen } from '@/core/navigation/PushedScreen';
import { MainShell } from '@/core/shell/MainShell';
import { ExposureLifecycleContext } from '@/core/telemetry/exposure/contexts';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { colors } from '@/core/ui/theme';
import { AppRootState } from '@/app/AppRootState';
import type { AppServices } from '@/app/AppServices';
import type { AppRootServices } from '@/app/buildAppRoot';
import { showEnvironmentSavedDialog } from '@/app/EnvironmentSavedDialog';
import { createMainTabs, profilePageServices } from '@/app/mainTabs';
import { MAIN_ROUTE, RootNavigation, type PushedRouteParams } from '@/app/rootNavigation';
import { createRootScreens } from '@/app/rootScreens';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { type NotificationPrompter, NotificationPrompterContext } from '@/exhibitions/card/NotificationPrompter';
import { NotificationPromptHost } from '@/services/notifications/NotificationPromptHost';
import { NotificationPromptHostState } from '@/services/notifications/NotificationPromptHostState';
import type { NotificationPromptService } from '@/services/notifications/NotificationPromptService';
import { rootServiceSeams } from '@/app/rootSeams';
import { FULL_PAGE_OPTIONS } from '@/platform/coveredPages';
import { PlatformContext } from '@/platform/PlatformContext';
import { CompanyRegionContext } from '@/subsidy/CompanyRegionContext';
import { SplashGate } from '@/home/splash/SplashGate';
import { SPLASH_CLICK_SOURCE } from '@/home/splash/SplashScreenState';
import { WebPageServicesContext } from '@/web/WebPageServicesContext';
import { webPageServicesOf } from '@/app/webPageServices';
import { createHelpPagesServices } from '@/app/helpPages';
import { AboutServicesContext } from '@/account/about/aboutServices';
import { HelpPagesServicesContext } from '@/account/settings/helpPagesServices';
import { AccountPagesServicesContext } from '@/account/accountPagesServices';

const Stack = createNativeStackNavigator();

/** A popup page of the screen table: no transition, the page below stays visible under it. */
const TRANSPARENT_SCREEN_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'none',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

interface Props {
  services: AppRootServices;
}

/** The app's root once start-up is ready: client, tracker, router, links and the shell. */
export function AppRoot({ services: rootServices }: Props) {
  const { services, config } = rootServices;
  const { platform, overlay } = services;
  const [navigation] = useState(() => new RootNavigation());
  const [screens] = useState(createRootScreens);
  const [restricted, setRestricted] = useState<{
    model: AccountRestrictedDialogModel;
    resolve: (value: boolean | undefined) => void;
  } | null>(null);
  const [companyRegionStore] = useState(() =>
    services.companyRegions.forCurrentEnvironment(config.activeAppEnvironment, async () => rootServices.preferences),
  );
  const [root] = useState(() => {
    const state = new AppRootState({
      config,
      consent: new PrivacyConsent(config),
      logger: services.logger,
      appVersion: services.appVersion,
      listenToAppLinks: services.switches.listenToAppLinks,
      idSource: { clock: platform.clock, random: platform.random },
      preferences: rootServices.preferences,
      createApiClient: rootServices.createApiClient,
      buildTracker: rootServices.buildTracker,
      lifecycle: platform.lifecycle,
      linkSource: rootServices.linkSource,
      scheduler: platform.scheduler,
      clock: platform.clock,
      navigator: () => (navigation.ready ? navigation : null),
      openInAppBrowser: (url) => platform.inAppBrowser.open(url),
      toast: { show: (message, options) => overlay.showToast(message, options), dismiss: () => overlay.dismissToast() },
      exitApp: () => platform.appExit.exit(),
      showEnvironmentSavedDialog: (chosen, active) => showEnvironmentSavedDialog(overlay, chosen, active),
      accountRestrictedDialog: {
        showAccountRestrictedDialog: (model) =>
          new Promise<boolean | undefined>((resolve) => setRestricted({ model, resolve })),
      },
      conversion: rootServices.conversion,
      companyRegionStore,
      seams: rootServiceSeams(rootServices),
    });
    state.start();
    return state;
  });
  useEffect(() => () => root.dispose(), [root]);
  // A new configuration may bring other builders: the root rebuilds client and tracker for them,
  // and whoever keeps one follows `root.clients`.
  const { createApiClient, buildTracker } = rootServices;
  useEffect(() => root.reconfigure({ createApiClient, buildTracker }), [root, createApiClient, buildTracker]);
  const [webPageServices] = useState(() =>
    webPageServicesOf(root, rootServices, () => (navigation.ready ? navigation : null)),
  );
  const [helpPages] = useState(() =>
    createHelpPagesServices(root, services, rootServices.cacheCleaner, rootServices.about, () =>
      navigation.ready ? navigation : null,
    ),
  );
  // On the device the navigator pops a page from a back-key listener of its own, which the web
  // preview lacks: a press that no handler above took pops the top page here, on both.
  useBackKey(BACK_KEY_PRIORITY.NAVIGATOR, () => navigation.popTop());
  const blurTarget = useRef<View>(null);
  const [routeVisible, setRouteVisible] = useState(true);
  const onStateChange = useCallback(() => {
    setRouteVisible(navigation.ref.getCurrentRoute()?.name === MAIN_ROUTE);
  }, [navigation]);
  const [promptHost] = useState(
    () =>
      new NotificationPromptHostState({
        push: services.push,
        prompts: rootServices.notificationPrompts,
        lifecycle: platform.lifecycle,
        scheduler: platform.scheduler,
      }),
  );
  const [cardPrompter] = useState(() => overlayPrompter(rootServices.notificationPrompts, overlay));
  const [shellDeps] = useState(() => ({
    ...root.shellDeps(
      createMainTabs({
        settleInUrl: root.pageUrl('/pages/settle-in/settle-in'),
        profile: profilePageServices(root, services, () => (navigation.ready ? navigation : null)),
        home: {
          clients: root.clients,
          location: rootServices.location,
          preferences: async () => rootServices.preferences,
        },
        list: { clients: root.clients },
      }),
    ),
    takePendingPushLink: () => services.push.takePendingLink(),
    onPushOpened: (listener: () => void) => services.push.notificationOpenCount.addListener(listener),
  }));
  const { splash, preferences } = rootServices;
  const splashServices = useMemo(
    () => ({ preferences, scheduler: platform.scheduler, clock: platform.clock, logger: services.logger }),
    [preferences, platform, services.logger],
  );

  return (
    <AppServicesScope services={services}>
      <AboutServicesContext.Provider value={rootServices.about}>
        <HelpPagesServicesContext.Provider value={helpPages}>
          <AccountPagesServicesContext.Provider value={helpPages}>
            <CompanyRegionContext.Provider value={companyRegionStore}>
              <WebPageServicesContext.Provider value={webPageServices}>
                <NotificationPrompterContext.Provider value={cardPrompter}>
                  <AppRouterScope router={root.router}>
                    <SafeAreaProvider key={`dave-app-${root.environment}`}>
                      <View testID="app-root" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
                        {/* What the app dialogs' backdrop blurs on Android: expo-blur blurs only inside its target. */}
                        <BlurTargetView ref={blurTarget} style={{ flex: 1 }}>
                          <NavigationContainer
                            ref={navigation.ref}
                            onStateChange={onStateChange}
                            documentTitle={{ enabled: false }}
                          >
                            <Stack.Navigator
                              screenOptions={{
                                headerShown: false,
                                contentStyle: { backgroundColor: colors.pageBackground },
                              }}
                            >
                              <Stack.Screen name={MAIN_ROUTE}>
                                {() => (
                                  <FocusedRouteScope>
                                    <NotificationPromptHost state={promptHost} routeCurrent={routeVisible}>
                                      <SplashGate
                                        apiClient={root.apiClient}
                                        tracker={root.tracker}
                                        marketingDurationMs={splash.marketingDurationMs}
                                        placementWaitMs={splash.placementWaitMs}
                                        videoPreloader={splash.videoPreloader}
                                        services={splashServices}
                                        buildMarketingShell={(activity) => (
                                          // It follows the pages above it like the first shell, so its tabs pause under them.
                                          <MainShell
                                            deps={{
                                              ...shellDeps,
                                              splashActivity: {
                                                nativeUrl: activity.nativeUrl,
                                                source: SPLASH_CLICK_SOURCE,
                                              },
                                            }}
                                            routeVisible={routeVisible}
                                          />
                                        )}
                                      >
                                        <MainShell
                                          key={`dave-shell-${root.environment}`}
                                          deps={shellDeps}
                                          routeVisible={routeVisible}
                                        />
                                      </SplashGate>
                                    </NotificationPromptHost>
                                  </FocusedRouteScope>
                                )}
                              </Stack.Screen>
                              {screens.entries.map((entry) => (
                                <Stack.Screen
                                  key={entry.key.name}
                                  name={entry.key.name}
                                  options={entry.key.transparent ? TRANSPARENT_SCREEN_OPTIONS : FULL_PAGE_OPTIONS}
                                >
                                  {({ route, navigation: nav }) => (
                                    <PushedScreen
                                      entry={entry}
                                      pages={navigation.pages}
                                      pageId={(route.params as PushedRouteParams).pageId}
                                      goBack={() => (nav as { goBack(): void }).goBack()}
                                    />
                                  )}
                                </Stack.Screen>
                              ))}
                            </Stack.Navigator>
                          </NavigationContainer>
                        </BlurTargetView>
                        {restricted ? (
                          <AccountRestrictedDialog
                            model={restricted.model}
                            onClose={(value) => {
                              restricted.resolve(value);
                              setRestricted(null);
                            }}
                          />
                        ) : null}
                        <OverlayHost blurTarget={blurTarget} />
                      </View>
                    </SafeAreaProvider>
                  </AppRouterScope>
                </NotificationPrompterContext.Provider>
              </WebPageServicesContext.Provider>
            </CompanyRegionContext.Provider>
          </AccountPagesServicesContext.Provider>
        </HelpPagesServicesContext.Provider>
      </AboutServicesContext.Provider>
    </AppServicesScope>
  );
}

/**
 * The exhibition cards' prompt: asked from the overlay above the navigator, which has no route
 * of its own, so it is wanted for as long as the overlay is mounted.
 */
function overlayPrompter(prompts: NotificationPromptService, overlay: AppOverlay): NotificationPrompter {
  const context = {
    get isMounted() {
      return overlay.stack.mounted;
    },
    isRouteCurrent: () => true,
  };
  return { prompt: (trigger, options) => prompts.prompt(context, trigger, { daveId: options.exhibitionId ?? '' }) };
}

/** The process's services that views reach through React context. */
function AppServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <PlatformContext.Provider value={services.platform}>
      <AppOverlayContext.Provider value={services.overlay}>
        <ImageCachesContext.Provider value={services.imageCaches}>
          <ExposureLifecycleContext.Provider value={services.platform.lifecycle}>
            {children}
          </ExposureLifecycleContext.Provider>
        </ImageCachesContext.Provider>
      </AppOverlayContext.Provider>
    </PlatformContext.Provider>
  );
}
