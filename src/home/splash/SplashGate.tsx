import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SplashVisibilityScope } from '@/core/shell/SplashVisibilityScope';
import { useListenable } from '@/foundation/useListenable';
import type { MarketingActivity } from '@/marketing/MarketingActivity';
import { SplashGateState } from '@/home/splash/SplashGateState';
import { SplashScreen, type SplashScreenProps } from '@/home/splash/SplashScreen';

export interface SplashGateProps extends Omit<SplashScreenProps, 'onFinished' | 'onMarketingTap'> {
  /** The main shell, built before the splash ends so the home tab loads beneath it. */
  children: ReactNode;
  /** A new main shell that opens the tapped activity's link; it replaces the one beneath. */
  buildMarketingShell: (activity: MarketingActivity) => ReactNode;
}

/**
 * The splash over the main shell. Until the splash ends the shell takes no touches and is told
 * it is not shown (so it holds back links and pauses what only runs while it is seen).
 */
export function SplashGate(props: SplashGateProps) {
  const [gate] = useState(() => new SplashGateState());
  useListenable(gate);
  const [onFinished] = useState(() => () => gate.onSplashFinished());
  const [onMarketingTap] = useState(() => (activity: MarketingActivity) => gate.onMarketingTap(activity));

  if (gate.finished && gate.clickedActivity) return <>{props.buildMarketingShell(gate.clickedActivity)}</>;
  return (
    <View style={styles.fill}>
      <SplashVisibilityScope finished={gate.finished}>
        <View style={styles.fill} pointerEvents={gate.finished ? 'auto' : 'none'}>
          {props.children}
        </View>
      </SplashVisibilityScope>
      {!gate.finished ? (
        <SplashScreen
          apiClient={props.apiClient}
          tracker={props.tracker}
          marketingDurationMs={props.marketingDurationMs}
          placementWaitMs={props.placementWaitMs}
          videoPreloader={props.videoPreloader}
          services={props.services}
          onFinished={onFinished}
          onMarketingTap={onMarketingTap}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
