import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountRestrictedDialog } from '../api/AccountRestrictedDialog';
import type { AccountRestrictedDialogModel } from '../api/BusinessErrorHandler';
import { AppRouterScope } from '../core/navigation/AppRouterScope';
import { webPageUrlForPath } from '../core/navigation/webTargets';
import { MainShell } from '../core/shell/MainShell';
import type { MainShellDeps } from '../core/shell/MainShellState';
import { newTrackingId } from '../core/telemetry/trackingId';
import { colors } from '../core/ui/theme';
import { isWeChatShareConfigured } from '../device/WeChatShareService';
import { AppRootState } from './AppRootState';
import { appVersionText } from './appVersion';
import type { AppRootServices } from './buildAppRoot';
import { buildSettings } from './buildSettings';
import { EnvironmentSavedDialog } from './EnvironmentSavedDialog';
import { defaultRootServiceSeams } from './rootSeams';
import { RootNavigation, type RootStackParams } from './rootNavigation';
import { SearchPagePlaceholder, WebPagePlaceholder } from './RootPages';
import { OverlayHost } from '../core/ui/overlay/OverlayHost';
import { dismissToast, showAppDialog, showToast } from '../core/ui/overlay/rootOverlay';

const Stack = createNativeStackNavigator<RootStackParams>();

const afterFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

interface Props {
  services: AppRootServices;
}

/** The app's root once start-up is ready: client, tracker, router, links and the shell. */
export function AppRoot({ services }: Props) {
  const [navigation] = useState(() => new RootNavigation());
  const [restricted, setRestricted] = useState<{
    model: AccountRestrictedDialogModel;
    resolve: (value: boolean | undefined) => void;
  } | null>(null);
  const [root] = useState(
    () =>
      new AppRootState({
        preferences: services.preferences,
        createApiClient: services.createApiClient,
        buildTracker: services.buildTracker,
        lifecycle: services.platform.lifecycle,
        linkSource: services.linkSource,
        afterFrame,
        navigator: () => (navigation.ready ? navigation : null),
        openInAppBrowser: async (url) => {
          try {
            await WebBrowser.openBrowserAsync(url);
            return true;
          } catch {
            return false;
          }
        },
        showToast: (message, success) => showToast(message, { success }),
        showEnvironmentSavedDialog: async (chosen, active) => {
          await showAppDialog<void>((dialog) => (
            <EnvironmentSavedDialog chosen={chosen} active={active} onClose={() => dialog.pop()} />
          ));
        },
        accountRestrictedDialog: {
          showAccountRestrictedDialog: (model) =>
            new Promise<boolean | undefined>((resolve) => setRestricted({ model, resolve })),
        },
        conversion: services.conversion,
        seams: services.seams ?? defaultRootServiceSeams(),
      }),
  );
  const [started] = useState(() => {
    root.start();
    return true;
  });
  useEffect(() => () => root.dispose(), [root]);
  const [routeVisible, setRouteVisible] = useState(true);
  const onStateChange = useCallback(() => {
    setRouteVisible(navigation.ref.getCurrentRoute()?.name === 'Main');
  }, [navigation]);

  const [shellDeps] = useState<MainShellDeps>(() => ({
    handle: root.shellHandle,
    trackNativePageView: (name) => void root.tracker.trackNativePageView(name),
    accessToken: () => root.apiClient.sessionStore.session.accessToken,
    preferences: async () => services.preferences,
    router: () => root.router,
    navigator: () => (navigation.ready ? navigation : null),
    showToast: (message, durationMs) => showToast(message, { durationMs }),
    dismissToast: () => dismissToast(),
    exitApp: () => services.platform.appExit.exit(),
    lifecycle: services.platform.lifecycle,
    afterFrame,
    createPollers: () => ({ unread: null, hours: null }),
    takePendingPushLink: () => null,
    onPushOpened: () => () => undefined,
    takePendingWebLogin: () => null,
    newSearchRequestId: () => newTrackingId('search'),
  }));
  const settleInUrl = webPageUrlForPath('/pages/settle-in/settle-in', root.webEntryUrl, {
    environment: root.environment,
    appVersion: appVersionText(),
    weChatShareConfigured: isWeChatShareConfigured(buildSettings()),
    now: () => Date.now(),
  });

  if (!started) return null;
  return (
    <AppRouterScope router={root.router}>
      <SafeAreaProvider key={`dave-app-${root.environment}`}>
        <View testID="app-root" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
          <NavigationContainer ref={navigation.ref} onStateChange={onStateChange} documentTitle={{ enabled: false }}>
            <Stack.Navigator
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.pageBackground } }}
            >
              <Stack.Screen name="Main">
                {() => (
                  <RouteVisibility visible={routeVisible} deps={shellDeps}>
                    <MainShell
                      key={`dave-shell-${root.environment}`}
                      deps={shellDeps}
                      shown
                      canGoBack={() => navigation.canGoBack()}
                      settleInUrl={settleInUrl}
                    />
                  </RouteVisibility>
                )}
              </Stack.Screen>
              <Stack.Screen name="WebPage">
                {({ route, navigation: nav }) => (
                  <WebPagePlaceholder
                    navigation={navigation}
                    pageId={route.params.pageId}
                    onClose={() => nav.goBack()}
                  />
                )}
              </Stack.Screen>
              <Stack.Screen name="Search">
                {({ route, navigation: nav }) => (
                  <SearchPagePlaceholder
                    navigation={navigation}
                    requestId={route.params.requestId}
                    onDone={() => nav.goBack()}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          {restricted ? (
            <AccountRestrictedDialog
              model={restricted.model}
              onClose={(value) => {
                restricted.resolve(value);
                setRestricted(null);
              }}
            />
          ) : null}
          <OverlayHost />
        </View>
      </SafeAreaProvider>
    </AppRouterScope>
  );
}

/** Tells the shell whether another page covers it. */
function RouteVisibility({
  visible,
  deps,
  children,
}: {
  visible: boolean;
  deps: MainShellDeps;
  children: React.ReactNode;
}) {
  useEffect(() => {
    const owner = deps.handle.owner as { setRouteVisible?: (v: boolean) => void } | null;
    owner?.setRouteVisible?.(visible);
  }, [visible, deps]);
  return <>{children}</>;
}
