/*
 * Draws the start-up pages until start-up is ready, then hands the view to what `buildAppRoot`
 * returns. One `StartupGateState` listens to the controller and makes the component render again,
 * and each render picks its content from `state.page`. Button presses go through the state to the
 * controller, whose next stage change brings the next page.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import { useListenable } from '@/foundation/useListenable';
import { colors } from '@/core/ui/theme';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import { PrivacyConsentPrompt } from '@/app/PrivacyConsentPrompt';
import type { StartupController } from '@/app/StartupController';
import { StartupGateState } from '@/app/StartupGateState';
import { StartupStatusPage } from '@/app/StartupStatusPage';

interface Props {
  controller: StartupController;
  /** From the loaded preferences and the run's configuration to the app root, which owns the view tree from then on. */
  buildAppRoot: (preferences: PreferenceStore, config: AppConfig) => ReactNode;
}

export function StartupGate({ controller, buildAppRoot }: Props) {
  // The lazy initialiser runs on the first render only, so a later `controller` prop reaches the
  // state through `updateController` below.
  const [state] = useState(() => new StartupGateState(controller));
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Runs after the start effect. On mount the controller is the one the state already holds, so
  // nothing happens; a different one later is followed at once.
  useEffect(() => state.updateController(controller), [state, controller]);
  const page = state.page;
  // A start-up page swallows the system back action.
  useBackKey(BACK_KEY_PRIORITY.STARTUP_GATE, () => true, page.kind !== 'root');
  // Returned after all hooks, so their order is the same for each kind of page.
  if (page.kind === 'root') return <>{buildAppRoot(page.preferences, page.config)}</>;
  let content: ReactNode;
  if (page.kind === 'privacy') {
    content = (
      <PrivacyConsentPrompt
        conversionEnabled={page.conversionEnabled}
        onAccept={() => state.accept()}
        onDecline={() => state.decline()}
      />
    );
  } else if (page.kind === 'failed') {
    content = <StartupStatusPage message="启动失败，请重试" actionLabel="重新尝试" onAction={() => state.retry()} />;
  } else {
    content = <StartupStatusPage message="正在启动沐岚汇" />;
  }
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <View style={{ flex: 1, backgroundColor: colors.pageBackground }}>{content}</View>
    </SafeAreaProvider>
  );
}
