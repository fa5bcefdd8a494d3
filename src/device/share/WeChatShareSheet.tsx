/*
 * Draws a bottom sheet with two share destinations and a close button, and reports the outcome
 * through a single callback. It keeps no state and does not dismiss itself: a tile press hands
 * that tile's destination to onClose, and the close button hands over null. In overlayShareUi the
 * callback pops the overlay sheet with that value, null becoming undefined.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/core/ui/theme';
import { AssetIcon } from '@/core/ui/AssetIcon';
import type { WechatShareDestination } from '@/device/WeChatShareService';

export const SHARE_CLOSE_ICON = 'assets/icons/share-sheet-close.svg';
export const SHARE_SESSION_ICON = 'assets/icons/wechat-share.svg';
export const SHARE_TIMELINE_ICON = 'assets/icons/wechat-moments-share.svg';

/** Closes the sheet without a destination. */
export function ShareSheetCloseButton({ onPress }: { onPress: () => void }) {
  // The box is 24 by 24 and hitSlop adds 4 on each side, so touches within 32 by 32 count without
  // moving the header's layout.
  return (
    <Pressable
      testID="share-sheet-close"
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={onPress}
      hitSlop={4}
      style={styles.close}
    >
      <AssetIcon path={SHARE_CLOSE_ICON} size={20} />
    </Pressable>
  );
}

interface TileProps {
  label: string;
  /**
   * Returned unchanged on a press; it also picks the icon and ends the testID, as in
   * share-target-session.
   */
  destination: WechatShareDestination;
  onChoose: (destination: WechatShareDestination) => void;
}

/** One destination: the chat at full icon size, moments in a light circle. */
export function ShareTargetTile({ label, destination, onChoose }: TileProps) {
  // Whatever is not 'session' gets the circled moments icon, so a further destination would need
  // its own branch. Both forms fill 48 by 48, which keeps the labels level.
  return (
    <Pressable
      testID={`share-target-${destination}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onChoose(destination)}
      style={styles.tile}
    >
      {destination === 'session' ? (
        <AssetIcon path={SHARE_SESSION_ICON} size={48} />
      ) : (
        <View style={styles.momentsCircle}>
          <AssetIcon path={SHARE_TIMELINE_ICON} size={30} />
        </View>
      )}
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

interface SheetProps {
  /** A destination, or null for a close without one. */
  onClose: (destination: WechatShareDestination | null) => void;
}

/** The bottom sheet in which the user picks a chat or moments. */
export function WeChatShareSheet({ onClose }: SheetProps) {
  const insets = useSafeAreaInsets();
  // The safe area inset is added to the padding: an inset of 34 gives 54, and none leaves 20.
  return (
    <View testID="wechat-share-sheet" style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
      <View style={styles.header}>
        <Text style={styles.title}>分享至</Text>
        <ShareSheetCloseButton onPress={() => onClose(null)} />
      </View>
      <View style={styles.targets}>
        <ShareTargetTile label="微信" destination="session" onChoose={onClose} />
        <ShareTargetTile label="朋友圈" destination="timeline" onChoose={onClose} />
      </View>
    </View>
  );
}

/**
 * The circle's radius of 24 is half its 48 side; change both together, and with the session icon's
 * size.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  close: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  targets: { flexDirection: 'row', gap: 36, paddingTop: 20, paddingHorizontal: 8 },
  tile: { alignItems: 'center', gap: 8 },
  momentsCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.neutralFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { fontSize: 13, color: colors.secondaryText },
});
