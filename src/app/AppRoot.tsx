/*
 * Renders the running app as one React tree and ties the lifetime of the service bundle it
 * receives to that tree. Process services wrap the page services, which wrap the router, the safe
 * area and a page stack whose bottom is the main shell's route and whose other routes come from
 * the screen table. State flows in through notifiers: the main route follows its own visibility
 * and the current client pair, and the restricted-account dialog follows its slot. Dialogs sit
 * beside the navigator rather than in it, so they cover whichever page is on top.
 */
import { NavigationContainer } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountRestrictedDialog } from '@/api/AccountRestrictedDialog';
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
import { useListenable } from '@/foundation/useListenable';
import { FULL_PAGE_OPTIONS } from '@/platform/coveredPages';
import { createPageStackNavigator } from '@/platform/pageStack';
import { PlatformContext } from '@/platform/PlatformContext';
import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import { AboutServicesContext } from '@/account/about/aboutServices';
import { AccountPagesServicesContext } from '@/account/accountPagesServices';
import { HelpPagesServicesContext } from '@/account/settings/helpPagesServices';
import { NotificationPrompterContext } from '@/exhibitions/card/NotificationPrompter';
import { SplashGate } from '@/home/splash/SplashGate';
import { SPLASH_CLICK_SOURCE } from '@/home/splash/SplashScreenState';
import { NotificationPromptHost } from '@/services/notifications/NotificationPromptHost';
import { CompanyRegionContext } from '@/exhibitions/region/CompanyRegionContext';
import { WebPageServicesContext } from '@/web/WebPageServicesContext';
import type { AccountRestrictedDialogSlot } from '@/app/AccountRestrictedDialogSlot';
import type { AppServices } from '@/app/AppServices';
import type { AppRootServices } from '@/app/composeAppRoot';
import { MAIN_ROUTE, type PushedRouteParams } from '@/app/rootNavigation';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on each render, and React would unmount every page with it.
 */
const Stack = createPageStackNavigator();

/** A popup page of the screen table: no transition, the page below stays visible under it. */
const TRANSPARENT_SCREEN_OPTIONS = {
  presentation: 'transparentModal',
  animation: 'none',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

/**
 * The whole bundle comes in as one prop and `AppRoot` takes over its disposal, so the caller
 * should keep passing the same object for as long as the app runs.
 */
interface Props {
  services: AppRootServices;
}

/** The app's root once start-up is ready: the providers and the navigator over what `composeAppRoot` built. */
export function AppRoot({ services: app }: Props) {
  // `root` supplies only the router and the environment here, `navigation` holds the container's
  // ref and the pushed pages, and `screens` lists the routes to declare.
  const { root, navigation, screens } = app;
  // The effect does nothing on mount and only returns a cleanup. It runs on unmount, and also when
  // a different bundle object arrives, in which case the previous bundle is the one disposed.
  useEffect(() => () => app.dispose(), [app]);
  // On the device the navigator pops a page from a back-key listener of its own, which the web
  // preview lacks: a press that no handler above took pops the top page here, on both.
  useBackKey(BACK_KEY_PRIORITY.NAVIGATOR, () => navigation.popTop());
  // Shared by two siblings: `BlurTargetView` fills it and `OverlayHost` reads it. The overlay
  // stays outside the target so a dialog is not part of the picture it blurs. It is null until the
  // first mount.
  const blurTarget = useRef<View>(null);

  // Sibling order matters: later siblings draw over earlier ones, so the overlay host lies above
  // the restricted dialog, and both above the navigator. The environment in the safe area's key
  // remounts everything below it if that value changes. Screens use render functions, which may be
  // inline without remounting their page as an inline component would. Each pushed route must
  // carry a `pageId` in its params, because `PushedScreen` gets its page by that id.
  return (
    <AppServicesScope services={app.services}>
      <AboutServicesContext.Provider value={app.about}>
        <HelpPagesServicesContext.Provider value={app.helpPages}>
          <AccountPagesServicesContext.Provider value={app.helpPages}>
            <CompanyRegionContext.Provider value={app.companyRegionStore}>
              <WebPageServicesContext.Provider value={app.webPages}>
                <NotificationPrompterContext.Provider value={app.cardPrompter}>
                  <AppRouterScope router={root.router}>
                    <SafeAreaProvider key={`dave-app-${root.environment}`} initialMetrics={initialSafeAreaMetrics()}>
                      <View testID="app-root" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
                        {/* What the app dialogs' backdrop blurs on Android: expo-blur blurs only inside its target. */}
                        <BlurTargetView ref={blurTarget} style={{ flex: 1 }}>
                          <NavigationContainer
                            ref={navigation.ref}
                            onStateChange={navigation.onStateChange}
                            documentTitle={{ enabled: false }}
                          >
                            <Stack.Navigator
                              screenOptions={{
                                headerShown: false,
                                contentStyle: { backgroundColor: colors.pageBackground },
                              }}
                            >
                              <Stack.Screen name={MAIN_ROUTE}>{() => <MainRoute app={app} />}</Stack.Screen>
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
                        <RestrictedDialogHost slot={app.restrictedDialog} />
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

/** The shell's route: the notification-prompt host around the splash, which lies over the main shell. */
function MainRoute({ app }: { app: AppRootServices }) {
  // The hooks below live in this component rather than in `AppRoot`, so a visibility or client
  // change renders this route again and not the whole navigator.
  const { root, splash, shell } = app;
  // One value goes to the prompt host and to both shells, so they agree on whether a page covers
  // the main route.
  const routeVisible = useListenable(app.navigation.mainRouteVisible).value;
  // Client and tracker come from a single notifier value, so they always belong together.
  // `reconfigure` replaces that value, and subscribing here is what brings the new pair to the
  // splash; a plain read of `root.apiClient` would not render again.
  const { apiClient, tracker } = useListenable(root.clients).value;
  // The marketing shell gets a copy of the shell's dependencies plus the tapped activity's link,
  // so both shells share the same handle, router and tabs. The regular shell's key holds the
  // environment, for example `dave-shell-production`, so another environment would start it with
  // fresh state.
  return (
    <FocusedRouteScope>
      <NotificationPromptHost state={app.notificationPromptHost} routeCurrent={routeVisible}>
        <SplashGate
          apiClient={apiClient}
          tracker={tracker}
          marketingDurationMs={splash.marketingDurationMs}
          placementWaitMs={splash.placementWaitMs}
          videoPreloader={splash.videoPreloader}
          services={splash.services}
          buildMarketingShell={(activity) => (
            // It follows the pages above it like the first shell, so its tabs pause under them.
            <MainShell
              deps={{ ...shell, splashActivity: { nativeUrl: activity.nativeUrl, source: SPLASH_CLICK_SOURCE } }}
              routeVisible={routeVisible}
            />
          )}
        >
          <MainShell key={`dave-shell-${root.environment}`} deps={shell} routeVisible={routeVisible} />
        </SplashGate>
      </NotificationPromptHost>
    </FocusedRouteScope>
  );
}

/**
 * Null in the slot means no dialog. Closing goes through `slot.close`, which empties the slot
 * before answering the caller, so a caller that asks for another dialog in response is not wiped
 * out. A replacing request keeps this dialog mounted and only changes its model.
 */
function RestrictedDialogHost({ slot }: { slot: AccountRestrictedDialogSlot }) {
  const shown = useListenable(slot).value;
  return shown ? <AccountRestrictedDialog model={shown.model} onClose={(value) => slot.close(value)} /> : null;
}

/** The process's services that views reach through React context. */
function AppServicesScope({ services, children }: { services: AppServices; children: ReactNode }) {
  // These providers lie outside all others, so pages, dialogs and the overlay host can all reach
  // them. The exposure context gets the lifecycle of the same platform object, which keeps both
  // views of foreground and background in step.
  return (
    <PlatformContext.Provider value={services.platform}>
      <AppOverlayContext.Provider value={services.overlay}>
        <ImageCachesContext.Provider value={services.imageCaches}>
          <ExposureLifecycleContext.Provider value={services.platform.system.lifecycle}>
            {children}
          </ExposureLifecycleContext.Provider>
        </ImageCachesContext.Provider>
      </AppOverlayContext.Provider>
    </PlatformContext.Provider>
  );
}
