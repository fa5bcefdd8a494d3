import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AccountRestrictedDialog } from '@/api/AccountRestrictedDialog';
import type { AccountRestrictedDialogModel } from '@/api/BusinessErrorHandler';
import { AppRouterScope } from '@/core/navigation/AppRouterScope';
import { FocusedRouteScope } from '@/core/navigation/FocusedRouteScope';
import { PushedScreen } from '@/core/navigation/PushedScreen';
import { MainShell } from '@/core/shell/MainShell';
import { colors } from '@/core/ui/theme';
import { AppRootState } from '@/app/AppRootState';
import type { AppRootServices } from '@/app/buildAppRoot';
import { EnvironmentSavedDialog } from '@/app/EnvironmentSavedDialog';
import { defaultRootServiceSeams } from '@/app/rootSeams';
import { MAIN_ROUTE, RootNavigation, type PushedRouteParams } from '@/app/rootNavigation';
import { createMainTabs } from '@/app/mainTabs';
import { createRootScreens } from '@/app/rootScreens';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { dismissToast, showAppDialog, showToast } from '@/core/ui/overlay/rootOverlay';

const Stack = createNativeStackNavigator();

interface Props {
  services: AppRootServices;
}

/** The app's root once start-up is ready: client, tracker, router, links and the shell. */
export function AppRoot({ services }: Props) {
  const [navigation] = useState(() => new RootNavigation());
  const [screens] = useState(createRootScreens);
  const [restricted, setRestricted] = useState<{
    model: AccountRestrictedDialogModel;
    resolve: (value: boolean | undefined) => void;
  } | null>(null);
  const [root] = useState(() => {
    const state = new AppRootState({
      preferences: services.preferences,
      createApiClient: services.createApiClient,
      buildTracker: services.buildTracker,
      lifecycle: services.platform.lifecycle,
      linkSource: services.linkSource,
      scheduler: services.platform.scheduler,
      clock: services.platform.clock,
      navigator: () => (navigation.ready ? navigation : null),
      openInAppBrowser: (url) => services.platform.inAppBrowser.open(url),
      toast: { show: showToast, dismiss: dismissToast },
      exitApp: () => services.platform.appExit.exit(),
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
      seams: defaultRootServiceSeams(),
    });
    state.start();
    return state;
  });
  useEffect(() => () => root.dispose(), [root]);
  const [routeVisible, setRouteVisible] = useState(true);
  const onStateChange = useCallback(() => {
    setRouteVisible(navigation.ref.getCurrentRoute()?.name === MAIN_ROUTE);
  }, [navigation]);
  const [shellDeps] = useState(() =>
    root.shellDeps(createMainTabs({ settleInUrl: root.pageUrl('/pages/settle-in/settle-in') })),
  );

  return (
    <AppRouterScope router={root.router}>
      <SafeAreaProvider key={`dave-app-${root.environment}`}>
        <View testID="app-root" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
          <NavigationContainer ref={navigation.ref} onStateChange={onStateChange} documentTitle={{ enabled: false }}>
            <Stack.Navigator
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.pageBackground } }}
            >
              <Stack.Screen name={MAIN_ROUTE}>
                {() => (
                  <FocusedRouteScope>
                    <MainShell
                      key={`dave-shell-${root.environment}`}
                      deps={shellDeps}
                      shown
                      routeVisible={routeVisible}
                    />
                  </FocusedRouteScope>
                )}
              </Stack.Screen>
              {screens.entries.map((entry) => (
                <Stack.Screen key={entry.key.name} name={entry.key.name}>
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
