import { useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import { ExposureTabScope } from '@/core/telemetry/exposure/ExposureScopes';
import { useListenable } from '@/foundation/useListenable';
import { colors } from '@/core/ui/theme';
import { MainShellState, type MainShellDeps } from '@/core/shell/MainShellState';
import { MiniProgramTabBar } from '@/core/shell/MiniProgramTabBar';
import { useSplashFinished } from '@/core/shell/SplashVisibilityScope';

interface Props<Flow> {
  /** Everything the shell's state needs; read once when the shell is created. */
  deps: MainShellDeps<Flow>;
  /** False while another page covers the shell. */
  routeVisible: boolean;
}

/** The app's frame after the splash: four tabs, built on first visit and kept, above the tab bar. */
export function MainShell<Flow>({ deps, routeVisible }: Props<Flow>) {
  const [shell] = useState(() => new MainShellState<Flow>(deps));
  // Shown once the splash above has finished: only then does the shell take links and the back key.
  const shown = useSplashFinished();
  useListenable(shell);
  useEffect(() => () => shell.dispose(), [shell]);
  useEffect(() => shell.setShown(shown), [shell, shown]);
  useEffect(() => shell.setRouteVisible(routeVisible), [shell, routeVisible]);
  useBackKey(BACK_KEY_PRIORITY.SHELL, () => shell.handleSystemBack(), shown);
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
        {shell.tabs.map((tab, index) =>
          shell.visitedTabs.has(index) ? (
            <View
              key={tab.id}
              style={{ flex: 1, display: shell.currentTab === index ? 'flex' : 'none' }}
              pointerEvents={shell.currentTab === index ? 'auto' : 'none'}
            >
              {/* Under the splash no tab counts as shown, as hidden tabs do not. */}
              <ExposureTabScope shown={shell.currentTab === index && shown}>
                <tab.page tab={tab} shell={shell as MainShellState} />
              </ExposureTabScope>
            </View>
          ) : null,
        )}
      </View>
      {shell.showsTabBar ? (
        <MiniProgramTabBar
          tabs={shell.tabs}
          currentTab={shell.currentTab}
          mineUnread={shell.mineShowsUnread}
          onSelect={(i) => shell.selectTab(i)}
        />
      ) : null}
    </View>
  );
}
