/*
 * Draws a card with the build's details and a button that copies them as text. The rows and the
 * copied text come from the same helpers, so both list the same values; the version is passed in
 * and appears only in the copied text. One animated value fades the card in and lifts it into
 * place, and a mounted flag keeps a late copy from showing a toast.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { easeOutCubic, useNativeDriver, useReducedMotion } from '@/core/ui/motion';
import { colors } from '@/core/ui/theme';
import type { AboutServices } from '@/account/about/aboutServices';
import { buildInfoRows, buildInfoText, commitText } from '@/account/about/buildInfo';

/** The build's hidden details: environment, package, platform, patch, build time and commit. */
export function BuildInfoPanel({ services, version }: { services: AboutServices; version: string }) {
  const reduced = useReducedMotion();
  const nativeDriver = useNativeDriver();
  // With reduced motion the value starts at 1, so the card is complete on its first frame. The ref
  // keeps the first value, and later renders discard the one they create.
  const progress = useRef(new Animated.Value(reduced ? 1 : 0)).current;
  const mounted = useRef(true);
  useEffect(() => {
    // The effect runs again when the motion settings change, and the cleanup before it has set the
    // flag to false, so it must be set back here.
    mounted.current = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reduced ? 0 : 220,
      easing: easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops an unfinished animation and marks the card as gone, which the copy checks after its
    // await.
    return () => {
      mounted.current = false;
      animation.stop();
    };
  }, [progress, reduced, nativeDriver]);
  // The toast waits for the copy to succeed. A failed copy rejects before reaching it, and the
  // press handler swallows that rejection, so the user then sees no message.
  const copyBuildInfo = async () => {
    await services.copyText(buildInfoText(services, version));
    if (mounted.current) services.showToast('已复制构建信息');
  };
  // Progress 0 puts the card 6 units below its place and 1 puts it in place; at 0.5 it sits 3
  // below.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 0] });
  return (
    <Animated.View testID="app-build-details" style={[styles.card, { opacity: progress, transform: [{ translateY }] }]}>
      <View style={styles.header}>
        <Text style={styles.heading}>构建信息</Text>
        <Pressable
          testID="copy-build-info-button"
          hitSlop={8}
          onPress={() => void copyBuildInfo().catch(() => undefined)}
        >
          <Text style={styles.copy}>复制</Text>
        </Pressable>
      </View>
      {buildInfoRows(services).map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      <View style={styles.commit}>
        <Text style={styles.commitText}>Commit: {commitText(services.commitHash, services.commitSubject)}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Values and the commit use tabular figures, which give digits equal width so that numbers line
 * up.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 16, marginTop: 12 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  heading: { fontSize: 15, fontWeight: '600', color: colors.ink },
  copy: { fontSize: 14, color: colors.brand },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { fontSize: 13, color: colors.grey500 },
  value: { fontSize: 13, color: colors.ink, fontVariant: ['tabular-nums'] },
  commit: { backgroundColor: colors.pageBackground, borderRadius: 8, padding: 10, marginTop: 8 },
  commitText: { fontSize: 12, color: colors.grey600, fontVariant: ['tabular-nums'] },
});
