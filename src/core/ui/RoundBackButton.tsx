/*
 * Draws a 36-pixel circle holding a left chevron and shrinks or grows it by the configured scale
 * while pressed. It does no navigation itself: a tap only calls the handler it was given.
 */
import { Animated, Pressable } from 'react-native';
import { Chevron } from '@/core/ui/Chevron';
import { PRESS_FEEDBACK } from '@/core/ui/kitStyles';
import { pressScale, useAnimatedFlag, usePressTracking } from '@/core/ui/pressFeedback';
import { colors } from '@/core/ui/theme';

interface Props {
  onPress: () => void;
  /**
   * Falls back to a fixed key, so a title bar that passes none can still be found in tests.
   */
  testID?: string;
}

const FEEDBACK = PRESS_FEEDBACK.RoundBackButton;

/** The round back button of sub-page title bars. */
export function RoundBackButton({ onPress, testID = 'vyl-round-back-button' }: Props) {
  const press = usePressTracking(true);
  // Feeds pressScale only; the background is the same pressed or not, so there is no colour
  // animation here.
  const progress = useAnimatedFlag(press.pressed, FEEDBACK.durationMs);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      accessibilityHint="Back"
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={onPress}
    >
      <Animated.View
        style={[
          {
            width: 36,
            height: 36,
            borderRadius: 18,
            backgroundColor: colors.white,
            borderWidth: 1,
            borderColor: colors.hairline,
            alignItems: 'center',
            justifyContent: 'center',
          },
          pressScale(progress, FEEDBACK.pressedScale),
        ]}
      >
        <Chevron direction="left" size={18} color={colors.ink} />
      </Animated.View>
    </Pressable>
  );
}
