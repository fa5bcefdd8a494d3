/*
 * Draws one pill-shaped button whose colours follow `selected` and whose trailing icon follows the
 * optional props. It holds no state: a press calls `onTap` or `onRemove`, and the look changes
 * when the parent passes new props.
 */
import { Pressable, Text } from 'react-native';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';

const SELECTED_FILL = colors.tint;
const GREY_BORDER = colors.chipBorder;

/** One button of the filter bar: a chosen chip is blue; with a remove action it ends in a close icon. */
export function RemovableFilterChip({
  label,
  selected,
  onTap,
  arrow = false,
  onRemove,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Has no effect while `onRemove` is given, since the close icon takes the same place.
   */
  arrow?: boolean;
  /**
   * Runs from its own nested Pressable, which takes the touch instead of the chip. A `hitSlop` of
   * 6 widens the 12-point icon to a 24 by 24 target.
   */
  onRemove?: () => void;
  testID?: string;
}) {
  const tint = selected ? colors.brand : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={{
        height: 28,
        borderRadius: 14,
        paddingHorizontal: 12,
        borderWidth: 1,
        borderColor: selected ? colors.brand : GREY_BORDER,
        backgroundColor: selected ? SELECTED_FILL : colors.white,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <Text numberOfLines={1} style={{ fontSize: 13, color: tint }}>
        {label}
      </Text>
      {onRemove ? (
        <Pressable testID={`remove-${label}`} accessibilityLabel={`移除${label}`} onPress={onRemove} hitSlop={6}>
          <VylIcon name="close" style="line3" size={12} color={tint} />
        </Pressable>
      ) : arrow ? (
        <VylIcon name="triangleDown" style="line3" size={10} color={tint} />
      ) : null}
    </Pressable>
  );
}
