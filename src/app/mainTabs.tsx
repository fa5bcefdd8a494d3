/*
 * Builds the main shell's tab table and the page component behind each tab. The factories close
 * over long-lived services and routes, while each page receives the shell as a prop and reads the
 * active tab, keyword and similar state from it. The home and list pages also listen to the root's
 * clients and write their own state object back to the shell, so the shell can reach a page that
 * is mounted. Navigation out of a tab goes through the shell, the routes or the navigator getter.
 */
import { settingsPageScreen } from '@/account/settings/SettingsPage';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { TAB_EXHIBITIONS, TAB_HOME } from '@/core/navigation/MainShellHandle';
import type { ValueNotifier } from '@/foundation/notifier';
import { useListenable } from '@/foundation/useListenable';
import type { RunClients } from '@/api/RunClients';
import type { HomeScreenState } from '@/home/HomeScreenState';
import type { MainTabPageProps, MainTabSpec } from '@/core/shell/MainTabSpec';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import { ProfilePage, type ProfilePageServices } from '@/account/ProfilePage';
import { registerPushDevice, unbindPushDevice } from '@/services/push/pushDeviceApi';
import type { AppRootState } from '@/app/AppRootState';
import type { AppServices } from '@/app/AppServices';
import { HomeScreen, type HomeScreenProps } from '@/home/HomeScreen';
import { usePlatform } from '@/platform/PlatformContext';
import type { ExhibitionListPageDeps, ExhibitionListPageState } from '@/search/ExhibitionListPageState';
import { ExhibitionListPageView } from '@/search/ExhibitionListPageView';
import { useCompanyRegionStore } from '@/exhibitions/region/CompanyRegionContext';
import { WebContentPage } from '@/web/WebContentPage';
import type { TabPageRoutes } from '@/app/tabRoutes';

/** What the home tab is built with. */
export interface HomeTabServices {
  /** The root's client and tracker: the home page is built anew over a new client. */
  clients: ValueNotifier<RunClients>;
  location: HomeScreenProps['location'];
  preferences: HomeScreenProps['preferences'];
}

/**
 * Each call returns a new component type. React treats a new type as a different component and
 * remounts it, losing its state, so call this once per tab table and not during a render.
 */
function createHomeTabPage(services: HomeTabServices, routes: TabPageRoutes) {
  return function HomeTabPage({ shell }: MainTabPageProps) {
    // The return value is not needed: the subscription re-renders the page when the shell
    // notifies, and the render then reads `isTabActive` afresh.
    useListenable(shell);
    const clients = useListenable(services.clients);
    // The client is read together with the revision used as the key below. When the revision goes
    // from 3 to 4, React unmounts the page built on the old client and mounts a new one, so no
    // page ever switches clients midway.
    const { apiClient, tracker } = clients.value;
    const platform = usePlatform();
    // The lazy initialiser runs once per mounted tab, so the home screen gets the same object on
    // every render. Its callbacks keep the `shell` and `routes` of the first render.
    const [navigation] = useState<HomeScreenProps['navigation']>(() => ({
      onOpenDaveDetail: (card) => routes.openDaveDetail(card),
      onOpenSearch: () => shell.onOpenSearch(),
      onOpenOverseas: () => routes.openOverseas(),
      onOpenAssistantList: (navigationId) => routes.openAssistantList(navigationId),
      onOpenSubsidyCalculator: (entryClickId) => routes.openSubsidyCalculator(entryClickId),
      onOpenExhibitionAssistant: (publicId, navigationId) => routes.openExhibitionAssistant(publicId, navigationId),
    }));
    // The shell reaches the page's state for re-taps and refreshes while the page exists.
    const onState = useCallback(
      (state: HomeScreenState | null) => {
        shell.home = state;
      },
      [shell],
    );
    // Placed after the hooks, since React requires the same hooks in the same order on every
    // render; an earlier return would break that once a platform appears.
    if (!platform) return null;
    return (
      <View testID="tab-page-home" style={{ flex: 1 }}>
        <HomeScreen
          // The page keeps the client it was built with: a new one builds a new page.
          key={clients.changeRevision}
          apiClient={apiClient}
          tracker={tracker}
          active={shell.isTabActive(TAB_HOME)}
          navigation={navigation}
          platform={platform}
          location={services.location}
          preferences={services.preferences}
          onState={onState}
        />
      </View>
    );
  };
}

/** What the list tab is built with. */
export interface ListTabServices {
  /** The root's client and tracker: the list page follows a new client. */
  clients: ValueNotifier<RunClients>;
}

/** The list tab: the page is built over the root's client and tracker once the tab was visited. */
function createListTabPage(services: ListTabServices, routes: TabPageRoutes) {
  return function ExhibitionsTabPage({ tab, shell }: MainTabPageProps) {
    useListenable(shell);
    // Unlike the home tab, the list is not keyed by the client. A new client arrives as changed
    // props on the same mounted view, so React keeps that view's state.
    const { apiClient, tracker } = useListenable(services.clients).value;
    const platform = usePlatform();
    const regionStore = useCompanyRegionStore();
    // Built once per mounted tab, so the identity of `deps` stays stable across renders. The
    // platform has to be in context at the first render, because the initialiser does not run
    // again.
    const [deps] = useState<ExhibitionListPageDeps | null>(() =>
      platform
        ? {
            clock: platform.system.clock,
            scheduler: platform.system.scheduler,
            regionStore,
            idSource: { clock: platform.system.clock, random: platform.system.random },
          }
        : null,
    );
    // Memoised on `shell` so the view sees the same callback on each render. A null state clears
    // the shell's reference to the page.
    const onState = useCallback(
      (state: ExhibitionListPageState | null) => {
        shell.list = state;
      },
      [shell],
    );
    if (!deps) return null;
    // The shell owns the keyword: it flows down as a prop, edits go back through `setKeyword`, and
    // the subscription above re-renders the view with the result. The search input is opened with
    // that same current keyword.
    return (
      <View testID={`tab-page-${tab.id}`} style={{ flex: 1 }}>
        <ExhibitionListPageView
          deps={deps}
          apiClient={apiClient}
          tracker={tracker}
          keyword={shell.keyword}
          pendingSearchRequestId={shell.searchRequestId}
          reportPendingSearchRequest={shell.trackSearchRequest}
          reloadGeneration={shell.reloadGeneration}
          onKeywordChanged={(keyword) => shell.setKeyword(keyword)}
          openSearchPage={() => void shell.openSearchInput(true, false, shell.keyword)}
          openDaveDetail={(card) => routes.openDaveDetail(card)}
          openSearchConversation={(id) => routes.openAssistantConversation(id)}
          active={shell.isTabActive(TAB_EXHIBITIONS)}
          routeCurrent={shell.routeVisible}
          onState={onState}
        />
      </View>
    );
  };
}

/** What the mine tab's page is built over: the root's client and tracker, the run's services. */
export function profilePageServices(
  root: AppRootState,
  services: AppServices,
  navigator: () => ScreenNavigator | null,
): ProfilePageServices {
  return {
    clients: root.clients,
    oneClickLogin: services.oneClickLogin,
    pendingWebLogin: root.pendingWebLogin,
    settings: services.settings,
    logger: services.logger,
    platform: services.platform,
    overlay: services.overlay,
    navigator,
    // Answers false when there is no navigator yet, so the caller knows nothing was opened. True
    // means only that the push was handed over; the result of the settings page is not awaited.
    openHelpAndSettings: () => {
      const stack = navigator();
      if (!stack) return false;
      void stack.push(settingsPageScreen, undefined);
      return true;
    },
    imageHost: services.settings.imageHost,
    push: {
      bindUser: (userId, onRegister) => services.push.bindUser(userId, onRegister),
      unbindUser: (onUnbound) => services.push.unbindUser(onUnbound),
      // `root.environment` is read when the call is made, not when this object is built, and
      // unbinding does the same.
      registerDevice: (client, record) => registerPushDevice(client, record, root.environment),
      unbindDevice: (client, deviceId, signedOut) =>
        unbindPushDevice(client, deviceId, signedOut, root.environment, services.logger),
    },
  };
}

/** The main shell's four tabs, in the order of the tab indexes (TAB_HOME … TAB_MINE). */
export function createMainTabs({
  settleInUrl,
  profile,
  home,
  list,
  routes,
}: {
  settleInUrl: string;
  profile: ProfilePageServices;
  home: HomeTabServices;
  list: ListTabServices;
  /** The product pages the home and list pages open. */
  routes: TabPageRoutes;
}): readonly MainTabSpec[] {
  // Declared inside the function to close over `settleInUrl`. The web page sits in a tab and not
  // on the navigation stack, so it gets no close action and no login handler.
  function SettleInTabPage({ tab }: MainTabPageProps) {
    return (
      <View testID={`tab-page-${tab.id}`} style={{ flex: 1 }}>
        <WebContentPage
          url={settleInUrl}
          source="settle_in_webview"
          allowClose={false}
          onLoginRequested={null}
          close={null}
        />
      </View>
    );
  }
  function ProfileTabPage({ tab, shell }: MainTabPageProps) {
    return (
      <View testID={`tab-page-${tab.id}`} style={{ flex: 1 }}>
        <ProfilePage services={profile} shell={shell} />
      </View>
    );
  }
  // The shell's tab indexes point into this array, so moving an entry means changing the index
  // constants too. The `id` also ends up in the page's test ID: 'exhibition_list' gives
  // 'tab-page-exhibition_list'. The home page spells its test ID out, so a changed home `id` must
  // be repeated there.
  return [
    {
      id: 'home',
      label: '首页',
      iconOff: 'assets/icons/tab-home-off.svg',
      iconOn: 'assets/icons/tab-home-on.svg',
      pageView: 'home',
      page: createHomeTabPage(home, routes),
    },
    {
      id: 'exhibition_list',
      label: '展会列表',
      iconOff: 'assets/icons/tab-exhibition-off.svg',
      iconOn: 'assets/icons/tab-exhibition-on.svg',
      pageView: 'list',
      page: createListTabPage(list, routes),
    },
    {
      id: 'settle_in',
      label: '申请入驻',
      iconOff: 'assets/icons/tab-settle-in-off.svg',
      iconOn: 'assets/icons/tab-settle-in-on.svg',
      pageView: 'settle_in_webview',
      page: SettleInTabPage,
    },
    {
      id: 'profile',
      label: '我的',
      iconOff: 'assets/icons/tab-profile-off.svg',
      iconOn: 'assets/icons/tab-profile-on.svg',
      pageView: 'profile',
      page: ProfileTabPage,
    },
  ];
}
