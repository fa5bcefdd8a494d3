/*
 * Draws a pressable pill from two independent inputs: the selected prop picks the colours and font
 * weight, while touch state drives a scale. Both go through animation hooks with timings from one
 * feedback entry. The chip stores no selection, so a tap changes its look only once the parent
 * passes a new selected value.
 */
import { Animated, Pressable } from 'react-native';
import { PRESS_FEEDBACK, selectableChipLook } from '@/core/ui/kitStyles';
import { pressScale, useAnimatedColour, useAnimatedFlag, usePressTracking } from '@/core/ui/pressFeedback';

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

const FEEDBACK = PRESS_FEEDBACK.SelectableChip;

/** A pill that shows whether it is selected; the page flips the selection. */
export function SelectableChip({ label, selected, onPress, testID }: Props) {
  const press = usePressTracking(true);
  const progress = useAnimatedFlag(press.pressed, FEEDBACK.durationMs);
  const look = selectableChipLook(selected);
  // Without a colour duration of its own, the entry's press duration also times the colours. The
  // ?? operator keeps an explicit 0, which || would replace.
  const background = useAnimatedColour(look.background, FEEDBACK.colourDurationMs ?? FEEDBACK.durationMs);
  const border = useAnimatedColour(look.border, FEEDBACK.colourDurationMs ?? FEEDBACK.durationMs);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      onPress={onPress}
    >
      <Animated.View style={pressScale(progress, FEEDBACK.pressedScale)}>
        <Animated.View
          style={{
            paddingHorizontal: 18,
            paddingVertical: 9,
            borderRadius: 999,
            borderWidth: 1,
            borderColor: border,
            backgroundColor: background,
          }}
        >
          <Animated.Text style={{ fontSize: 13.5, color: look.label, fontWeight: look.fontWeight }}>
            {label}
          </Animated.Text>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}
