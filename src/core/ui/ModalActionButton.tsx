/*
 * Draws a dialog button whose pressed flag drives both a scale animation and, through the chosen
 * look, the background and label colours. It has no disabled state: press tracking is given a
 * constant true and taps go straight to the caller's handler.
 */
import { Animated, Pressable, Text } from 'react-native';
import { PRESS_FEEDBACK, modalActionButtonLook } from '@/core/ui/kitStyles';
import { pressScale, useAnimatedColour, useAnimatedFlag, usePressTracking } from '@/core/ui/pressFeedback';

interface Props {
  label: string;
  primary?: boolean;
  /** Red instead of blue; only for a primary button. */
  danger?: boolean;
  onPress: () => void;
  testID?: string;
}

const FEEDBACK = PRESS_FEEDBACK.ModalActionButton;

/** A 44 px pill of a dialog card's action row. */
export function ModalActionButton({ label, primary = false, danger = false, onPress, testID }: Props) {
  const press = usePressTracking(true);
  const progress = useAnimatedFlag(press.pressed, FEEDBACK.durationMs);
  const look = modalActionButtonLook(primary, danger, press.pressed);
  // Given the same duration as the scale progress, so colour and size change over the same time.
  const background = useAnimatedColour(look.background, FEEDBACK.durationMs);
  // Growing by 1 shares out only the spare width of a row, so a longer label can still make a
  // wider button.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={onPress}
      style={{ flexGrow: 1 }}
    >
      <Animated.View
        style={[
          {
            height: 44,
            borderRadius: 999,
            backgroundColor: background,
            alignItems: 'center',
            justifyContent: 'center',
            paddingHorizontal: 16,
          },
          pressScale(progress, FEEDBACK.pressedScale),
        ]}
      >
        <Text style={{ color: look.label, fontSize: 14.5, fontWeight: '600', textAlign: 'center' }}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}
