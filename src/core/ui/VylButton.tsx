/*
 * Renders a pill button whose look and behaviour both follow from one enabled flag. That flag and
 * the variant choose the colours, which are animated on the outer view, while the size chooses the
 * metrics of the inner Pressable. The label switches colour at once, as it is not animated.
 */
import { Animated, Pressable, Text } from 'react-native';
import { VYL_BUTTON_SIZES, vylButtonColours, type VylButtonSize, type VylButtonVariant } from '@/core/ui/kitStyles';
import { useAnimatedColour } from '@/core/ui/pressFeedback';

export type { VylButtonSize, VylButtonVariant } from '@/core/ui/kitStyles';

interface Props {
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  variant?: VylButtonVariant;
  size?: VylButtonSize;
  /** Forces the disabled look and ignores taps. */
  disabled?: boolean;
  /**
   * Stretches the button across its parent; otherwise flex-start keeps it as wide as its label and
   * padding.
   */
  fullWidth?: boolean;
  testID?: string;
}

const COLOUR_MS = 200;

/** The kit button: pill shaped, 1 px border, colours animated over 200 ms. */
export function VylButton({
  label,
  onPress,
  variant = 'primary',
  size = 'medium',
  disabled = false,
  fullWidth = false,
  testID,
}: Props) {
  // Colours, accessibility state, press handling and ripple all read this flag, so they cannot
  // disagree. Passing disabled wins even when an action is given.
  const enabled = !disabled && onPress !== undefined;
  const look = vylButtonColours(variant, enabled);
  const metrics = VYL_BUTTON_SIZES[size];
  const background = useAnimatedColour(look.background, COLOUR_MS);
  const border = useAnimatedColour(look.border, COLOUR_MS);
  // The border sits on this outer view, so the Pressable is made 2 px shorter: medium is 46 inside
  // plus two 1 px borders, 48 in all. Hiding overflow clips the ripple to the pill.
  return (
    <Animated.View
      style={{
        alignSelf: fullWidth ? 'stretch' : 'flex-start',
        borderRadius: 999,
        borderWidth: 1,
        borderColor: border,
        backgroundColor: background,
        overflow: 'hidden',
      }}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={enabled ? onPress : undefined}
        android_ripple={
          enabled ? { color: variant === 'primary' ? 'rgba(255,255,255,0.24)' : 'rgba(0,82,212,0.12)' } : undefined
        }
        style={{
          height: metrics.height - 2,
          paddingHorizontal: metrics.paddingHorizontal,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          style={{
            color: look.label,
            fontSize: metrics.fontSize,
            lineHeight: metrics.fontSize,
            fontWeight: '500',
            textAlign: 'center',
            flexShrink: 1,
          }}
        >
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}
