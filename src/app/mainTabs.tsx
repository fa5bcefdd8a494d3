import { View } from 'react-native';
import { useListenable } from '@/core/useListenable';
import type { MainTabPageProps, MainTabSpec } from '@/core/shell/MainTabSpec';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import { TabPlaceholderPage } from '@/core/shell/TabPlaceholderPage';
import { ProfilePage, type ProfilePageServices } from '@/account/ProfilePage';
import type { AppRootState } from '@/app/AppRootState';
import type { AppServices } from '@/app/AppServices';

// The tabs' pages are placeholders until the home, exhibitions and settle-in folders bring
// theirs; each then replaces its `page` here. The mine tab shows its login landing already.

function PlainTabPage({ tab }: MainTabPageProps) {
  return <TabPlaceholderPage tabId={tab.id} title={tab.label} />;
}

function ExhibitionsTabPage({ tab, shell }: MainTabPageProps) {
  useListenable(shell);
  return (
    <TabPlaceholderPage
      tabId={tab.id}
      title={tab.label}
      detail={shell.keyword !== '' ? `关键词：${shell.keyword}` : undefined}
    />
  );
}

/** What the mine tab's page is built over: the root's client and tracker, the run's services. */
export function profilePageServices(
  root: AppRootState,
  services: AppServices,
  navigator: () => ScreenNavigator | null,
): ProfilePageServices {
  return {
    apiClient: () => root.apiClient,
    tracker: () => root.tracker,
    oneClickLogin: services.oneClickLogin,
    pendingWebLogin: root.pendingWebLogin,
    settings: services.settings,
    logger: services.logger,
    platform: services.platform,
    overlay: services.overlay,
    navigator,
    // The help and settings page arrives with the full mine tab.
    openHelpAndSettings: () => false,
  };
}

/** The main shell's four tabs, in the order of the tab indexes (TAB_HOME … TAB_MINE). */
export function createMainTabs({
  settleInUrl,
  profile,
}: {
  settleInUrl: string;
  profile: ProfilePageServices;
}): readonly MainTabSpec[] {
  function SettleInTabPage({ tab }: MainTabPageProps) {
    return <TabPlaceholderPage tabId={tab.id} title={tab.label} detail={settleInUrl} />;
  }
  function ProfileTabPage({ tab, shell }: MainTabPageProps) {
    return (
      <View testID={`tab-page-${tab.id}`} style={{ flex: 1 }}>
        <ProfilePage services={profile} shell={shell} />
      </View>
    );
  }
  return [
    {
      id: 'home',
      label: '首页',
      iconOff: 'assets/icons/tab-home-off.svg',
      iconOn: 'assets/icons/tab-home-on.svg',
      pageView: 'home',
      page: PlainTabPage,
    },
    {
      id: 'exhibition_list',
      label: '展会列表',
      iconOff: 'assets/icons/tab-exhibition-off.svg',
      iconOn: 'assets/icons/tab-exhibition-on.svg',
      pageView: 'list',
      page: ExhibitionsTabPage,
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
