import { useContext } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ValueNotifier } from '@/foundation/notifier';
import { useListenable } from '@/foundation/useListenable';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { ProgressRing } from '@/core/ui/ProgressRing';
import { colors } from '@/core/ui/theme';
import type { ToastConfigProps } from '@/core/ui/overlay/ToastController';

export const TOAST_MAX_WIDTH = 327;
/** How far above the bottom safe-area edge the toast's box sits. */
export const TOAST_BOTTOM_OFFSET = 72;
const TOAST_ICON_SIZE = 24;
const TOAST_PADDING_VERTICAL = 11;
/** The box's height with one line of text: the icon row and its padding. */
export const TOAST_ONE_LINE_HEIGHT = TOAST_ICON_SIZE + 2 * TOAST_PADDING_VERTICAL;

interface IconProps {
  loading: boolean;
  success: boolean;
  size: number;
}

/** The toast's leading icon: a spinner while loading, else a check mark on success. */
export function ToastIcon({ loading, success, size }: IconProps) {
  // Loading is tested first, so a toast with both flags set shows the spinner. At size 24 the
  // inset is 2.64 and the stroke 3.
  if (loading) {
    return (
      <ProgressRing
        testID="vyl-toast-spinner"
        size={size}
        inset={size * 0.11}
        strokeWidth={size >= 36 ? 4 : 3}
        color={colors.white}
        trackColor="rgba(255,255,255,0.35)"
      />
    );
  }
  if (success)
    return <VylIcon testID="vyl-toast-success" name="checkCircle" style="filled" size={size} color={colors.white} />;
  // With neither flag set, an empty square keeps the icon's space. `ToastConfig` leaves the icon
  // out in that case, so its text is not shifted.
  return <View style={{ width: size, height: size }} />;
}

/** The toast's visible box. */
export function ToastConfig({ loading, message, success }: ToastConfigProps) {
  return (
    <View
      testID="vyl-toast"
      style={{
        maxWidth: TOAST_MAX_WIDTH,
        backgroundColor: 'rgba(17,24,39,0.86)',
        borderRadius: 12,
        paddingHorizontal: 16,
        paddingVertical: TOAST_PADDING_VERTICAL,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
        {loading || success ? (
          <View style={{ marginRight: 8 }}>
            <ToastIcon loading={loading} success={success} size={TOAST_ICON_SIZE} />
          </View>
        ) : null}
        <Text
          testID="vyl-toast-message"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{ flexShrink: 1, color: colors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' }}
        >
          {message}
        </Text>
      </View>
    </View>
  );
}

/** The overlay entry of a toast: follows its notifier, placed above the bottom safe area. */
export function ToastView({ config }: { config: ValueNotifier<ToastConfigProps> }) {
  useListenable(config);
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        bottom: (insets?.bottom ?? 0) + TOAST_BOTTOM_OFFSET,
        alignItems: 'center',
        backgroundColor: 'transparent',
      }}
    >
      <ToastConfig {...config.value} />
    </View>
  );
}
