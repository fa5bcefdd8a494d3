/*
 * Lays out one settings row as a title, a flexible gap, then an optional value and chevron.
 * Whether touches tint the row is decided from interactive and the presence of an action; the
 * answer goes to the press tracker, whose pressed flag picks the background to animate towards.
 * The tap handler bypasses that decision, so a row with interactive off still runs its action.
 */
import { Animated, Pressable, Text, View } from 'react-native';
import { Chevron } from '@/core/ui/Chevron';
import { PRESS_FEEDBACK, SETTINGS_ROW_PRESSED_BACKGROUND, settingsRowGivesFeedback } from '@/core/ui/kitStyles';
import { useAnimatedColour, usePressTracking } from '@/core/ui/pressFeedback';
import { colors } from '@/core/ui/theme';

interface Props {
  title: string;
  titleColor?: string;
  value?: string;
  valueColor?: string;
  /** View key of the value text. */
  valueTestID?: string;
  chevron?: boolean;
  /**
   * Governs the pressed tint alone; the chevron, the button role and onPress do not depend on it.
   */
  interactive?: boolean;
  /** Equal-width digits in the value. */
  tabularFigures?: boolean;
  onPress?: () => void;
  testID?: string;
}

/**
 * A settings row: title at the start, value and chevron at the end. The pressed look exists
 * only for an interactive row with an action; the action runs on every tap whenever given.
 */
export function SettingsEntryRow({
  title,
  titleColor,
  value,
  valueColor,
  valueTestID,
  chevron = false,
  interactive = true,
  tabularFigures = false,
  onPress,
  testID,
}: Props) {
  const feedback = settingsRowGivesFeedback(interactive, onPress !== undefined);
  const press = usePressTracking(feedback);
  // The resting colour is a fully clear grey with the same RGB as the pressed one, so the fade
  // moves alpha alone, between 0 and 0.08, without passing through another hue.
  const background = useAnimatedColour(
    press.pressed ? SETTINGS_ROW_PRESSED_BACKGROUND : 'rgba(128,128,128,0)',
    PRESS_FEEDBACK.SettingsEntryRow.durationMs,
  );
  // Tests for undefined, so an empty string still renders a value Text and, beside a chevron, the
  // 6 px gap.
  const showValue = value !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={onPress}
    >
      <Animated.View
        style={{
          minHeight: 56,
          paddingHorizontal: 18,
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: background,
        }}
      >
        <Text style={{ fontSize: 15, fontWeight: '500', color: titleColor ?? colors.ink }}>{title}</Text>
        <View style={{ flex: 1, minWidth: 12 }} />
        <View style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
          {showValue ? (
            <Text
              testID={valueTestID}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{
                fontSize: 14,
                color: valueColor ?? colors.grey500,
                fontVariant: tabularFigures ? ['tabular-nums'] : undefined,
                flexShrink: 1,
              }}
            >
              {value}
            </Text>
          ) : null}
          {showValue && chevron ? <View style={{ width: 6 }} /> : null}
          {chevron ? <Chevron direction="right" size={15} color={colors.grey400} /> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}
