import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BACK_KEY_PRIORITY } from '@/core/navigation/BackKeyDispatcher';
import { useBackKey } from '@/core/navigation/BackKeyScope';
import { useListenable } from '@/core/useListenable';
import { colors } from '@/core/ui/theme';
import type { AppConfig } from '@/core/config/AppConfig';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { PrivacyConsentPrompt } from '@/app/PrivacyConsentPrompt';
import { StartupStatusPage } from '@/app/StartupStatusPage';
import type { StartupController } from '@/app/StartupController';

interface Props {
  controller: StartupController;
  /** From the loaded preferences and the run's configuration to the app root, which owns the view tree from then on. */
  buildAppRoot: (preferences: PreferenceStore, config: AppConfig) => ReactNode;
}

export function StartupGate({ controller, buildAppRoot }: Props) {
  useListenable(controller);
  useEffect(() => {
    void controller.start();
  }, [controller]);
  const stage = controller.stage;
  const preferences = controller.preferences;
  const config = controller.config;
  const ready = stage === 'ready' && preferences !== null && config !== null;
  // A start-up page swallows the system back action.
  useBackKey(BACK_KEY_PRIORITY.STARTUP_GATE, () => true, !ready);
  if (ready) return <>{buildAppRoot(preferences, config)}</>;
  let page: ReactNode;
  if (stage === 'privacyRequired') {
    page = (
      <PrivacyConsentPrompt
        conversionEnabled={controller.consent?.conversionReportingEnabled ?? false}
        onAccept={() => void controller.acceptPrivacy()}
        onDecline={controller.appExit}
      />
    );
  } else if (stage === 'failed') {
    page = (
      <StartupStatusPage message="启动失败，请重试" actionLabel="重新尝试" onAction={() => void controller.retry()} />
    );
  } else {
    page = <StartupStatusPage message="正在启动沐岚汇" />;
  }
  return (
    <SafeAreaProvider>
      <View style={{ flex: 1, backgroundColor: colors.pageBackground }}>{page}</View>
    </SafeAreaProvider>
  );
}
