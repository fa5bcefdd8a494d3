/*
 * Draws a pill-shaped button whose colours and scale follow the press state. The pressed flag
 * takes two paths: it drives an animated progress that scales the pill, and together with the
 * enabled flag it picks a look holding the background and label colours. The background is
 * animated towards its new colour, while the label colour is applied directly on render.
 */
import { Animated, Pressable, Text } from 'react-native';
import { PRESS_FEEDBACK, actionButtonLook } from '@/core/ui/kitStyles';
import { pressScale, useAnimatedColour, useAnimatedFlag, usePressTracking } from '@/core/ui/pressFeedback';

interface Props {
  label: string;
  height: number;
  fontSize: number;
  enabled: boolean;
  onPress: () => void;
  testID?: string;
}

const FEEDBACK = PRESS_FEEDBACK.ActionButton;

/** A full-width pill button; when not enabled it ignores taps and gives no feedback. */
export function ActionButton({ label, height, fontSize, enabled, onPress, testID }: Props) {
  const press = usePressTracking(enabled);
  const progress = useAnimatedFlag(press.pressed, FEEDBACK.durationMs);
  const look = actionButtonLook(enabled, press.pressed);
  // The colour change can have a duration of its own; where the feedback entry sets none, it uses
  // the duration of the press scaling.
  const background = useAnimatedColour(look.background, FEEDBACK.colourDurationMs ?? FEEDBACK.durationMs);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={enabled ? onPress : undefined}
      style={{ alignSelf: 'stretch' }}
    >
      <Animated.View
        style={[
          {
            height,
            borderRadius: 999,
            backgroundColor: background,
            alignItems: 'center',
            justifyContent: 'center',
          },
          pressScale(progress, FEEDBACK.pressedScale),
        ]}
      >
        <Text style={{ color: look.label, fontSize, fontWeight: '600', textAlign: 'center' }}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}
