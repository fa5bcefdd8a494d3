import { useListenable } from '@/core/useListenable';
import type { MainTabPageProps, MainTabSpec } from '@/core/shell/MainTabSpec';
import { TabPlaceholderPage } from '@/core/shell/TabPlaceholderPage';

// The tabs' pages are placeholders until the home, exhibitions, settle-in and mine folders
// bring theirs; each then replaces its `page` here.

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

/** The main shell's four tabs, in the order of the tab indexes (TAB_HOME … TAB_MINE). */
export function createMainTabs({ settleInUrl }: { settleInUrl: string }): readonly MainTabSpec[] {
  function SettleInTabPage({ tab }: MainTabPageProps) {
    return <TabPlaceholderPage tabId={tab.id} title={tab.label} detail={settleInUrl} />;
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
      page: PlainTabPage,
    },
  ];
}
