/*
 * Renders the upgrade card from two sources: the policy prop supplies the notice text, while an
 * AppUpgradeDialogState supplies the button label, status, error and progress. A tap calls
 * startUpgrade on that state, which runs the injected upgrade function and notifies, and
 * useListenable then renders the card again. The component holds no upgrade logic of its own.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActionButton } from '@/core/ui/ActionButton';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import { AppUpgradeDialogState } from '@/services/upgrade/AppUpgradeDialogState';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';

export interface AppUpgradeDialogProps {
  policy: UpgradePolicy;
  platform: string;
  /**
   * Expected to answer a failure as 'failed' instead of rejecting, because the state awaits it
   * without a catch.
   */
  upgrade: (url: string, progress: UpgradeProgress) => Promise<AppUpgradeActionResult>;
}

/** The forced upgrade: the policy's text and one button that downloads and installs the package. */
export function AppUpgradeDialog({ policy, upgrade }: AppUpgradeDialogProps) {
  // The initializer runs on the first render only, so a later policy or upgrade prop does not
  // reach this state. ForcedUpgradePresenter therefore keys the dialog by the package address: a
  // new address mounts a fresh state, while a new alertText at the same address simply shows in
  // the existing card.
  const [state] = useState(() => new AppUpgradeDialogState(policy, upgrade));
  useListenable(state);
  // Unmounting silences the state but does not cancel a download already under way.
  useEffect(() => () => state.dispose(), [state]);
  // The card keeps 24 points free on each side until it reaches 345: a 360-point window gives 312,
  // a 400-point one gives 345.
  const { width } = useWindowDimensions();
  // A failure clears both conditions, so the bar gives way to the error text. After 'completed'
  // the status text keeps the block visible. Until the first progress call of a run, downloading
  // is false and the bar stands at 0.
  const showProgress = state.statusText !== null || state.running;
  return (
    <View testID="app-upgrade-dialog" style={styles.surroundings}>
      <View testID="app-upgrade-card" style={[styles.card, { width: Math.min(345, width - 48) }]}>
        <View style={styles.icon}>
          <VylIcon name="arrowUp" style="line3" size={28} color={colors.brand} />
        </View>
        <Text style={styles.title}>发现新版本</Text>
        <Text style={styles.subtitle}>升级后即可继续使用沐岚汇</Text>
        <ScrollView style={styles.alertBox} contentContainerStyle={styles.alertContent}>
          <Text style={styles.alertText}>{policy.alertText}</Text>
        </ScrollView>
        {showProgress ? (
          <View style={styles.progressBlock}>
            <ProgressBar value={state.downloading ? state.progress : 0} />
            <Text style={styles.status}>{state.statusText ?? '正在处理…'}</Text>
          </View>
        ) : null}
        {state.errorText !== null ? <Text style={styles.error}>{state.errorText}</Text> : null}
        <View style={styles.button}>
          <ActionButton
            testID="app-upgrade-button"
            label={state.buttonLabel}
            height={44}
            fontSize={16}
            enabled={!state.running}
            onPress={() => void state.startUpgrade()}
          />
        </View>
        <Text style={styles.footnote}>安装包将在 App 内安全下载，完成后打开系统安装页面</Text>
      </View>
    </View>
  );
}

/** A thin bar; while the fraction is unknown a band in the middle stands for it. */
function ProgressBar({ value }: { value: number | null }) {
  // A fraction of 0.42 fills 42% from the left edge. The unknown case leaves 35% free on either
  // side of a 30% band.
  const fill =
    value === null ? { left: '35%' as const, width: '30%' as const } : { left: 0, width: `${value * 100}%` as const };
  return (
    <View testID="app-upgrade-progress" accessibilityRole="progressbar" style={styles.track}>
      <View style={[styles.fill, fill]} />
    </View>
  );
}

/**
 * The track's hidden overflow clips the absolutely positioned fill to its rounded ends. The notice
 * box stops growing at 136 points and scrolls beyond that, so a long policy text does not push the
 * button away.
 */
const styles = StyleSheet.create({
  surroundings: { backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 20, alignItems: 'center' },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.tint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.text },
  subtitle: { fontSize: 13, color: colors.secondaryText, marginTop: 6 },
  alertBox: {
    maxHeight: 136,
    alignSelf: 'stretch',
    marginTop: 14,
    backgroundColor: colors.pageBackground,
    borderRadius: 8,
  },
  alertContent: { padding: 12 },
  alertText: { fontSize: 14, lineHeight: 21, color: colors.text },
  progressBlock: { alignSelf: 'stretch', marginTop: 14 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.skeleton, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0, backgroundColor: colors.brand, borderRadius: 2 },
  status: { fontSize: 12, color: colors.secondaryText, marginTop: 6 },
  error: { alignSelf: 'stretch', fontSize: 13, color: colors.danger, marginTop: 12 },
  button: { alignSelf: 'stretch', marginTop: 16 },
  footnote: { fontSize: 11, color: colors.mutedText, marginTop: 10, textAlign: 'center' },
});
