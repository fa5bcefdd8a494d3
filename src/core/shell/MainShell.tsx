import { useEffect, useState } from 'react';
import { BackHandler, Keyboard, View } from 'react-native';
import { useListenable } from '../useListenable';
import { colors } from '../ui/theme';
import { MainShellState, type MainShellDeps } from './MainShellState';
import { MiniProgramTabBar } from './MiniProgramTabBar';
import { TabPlaceholderPage } from './TabPlaceholderPage';

interface Props<Flow> {
  /** Everything the shell's state needs; read once when the shell is created. */
  deps: MainShellDeps<Flow>;
  /** Whether the splash has finished above the shell. */
  shown: boolean;
  /** False while another page covers the shell. */
  routeVisible: boolean;
  /** Whether the root navigator can pop (then the back key pops instead of asking to exit). */
  canGoBack: () => boolean;
  settleInUrl: string;
}

const TAB_TITLES = ['首页', '展会列表', '申请入驻', '我的'] as const;
const TAB_IDS = ['home', 'exhibition_list', 'settle_in', 'profile'] as const;

/** The app's frame after the splash: four tabs, built on first visit and kept, above the tab bar. */
export function MainShell<Flow>({ deps, shown, routeVisible, canGoBack, settleInUrl }: Props<Flow>) {
  const [shell] = useState(() => new MainShellState<Flow>(deps));
  useListenable(shell);
  useEffect(() => () => shell.dispose(), [shell]);
  useEffect(() => shell.setShown(shown), [shell, shown]);
  useEffect(() => shell.setRouteVisible(routeVisible), [shell, routeVisible]);
  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack()) return false;
      shell.handleBackPress();
      return true;
    });
    return () => subscription.remove();
  }, [shell, shown, canGoBack]);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => shell.setKeyboardOpen(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => shell.setKeyboardOpen(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, [shell]);

  return (
    <View testID="main-shell" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
      <View style={{ flex: 1 }}>
        {TAB_IDS.map((id, index) =>
          shell.visitedTabs.has(index) ? (
            <View
              key={id}
              style={{ flex: 1, display: shell.currentTab === index ? 'flex' : 'none' }}
              pointerEvents={shell.currentTab === index ? 'auto' : 'none'}
            >
              <TabPlaceholderPage
                tabId={id}
                title={TAB_TITLES[index]!}
                detail={
                  index === 2
                    ? settleInUrl
                    : index === 1 && shell.keyword !== ''
                      ? `关键词：${shell.keyword}`
                      : undefined
                }
              />
            </View>
          ) : null,
        )}
      </View>
      {shell.showsTabBar ? (
        <MiniProgramTabBar
          currentTab={shell.currentTab}
          mineUnread={shell.mineShowsUnread}
          onSelect={(i) => shell.selectTab(i)}
        />
      ) : null}
    </View>
  );
}
