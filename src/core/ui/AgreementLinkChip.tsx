/*
 * Renders a tappable piece of text that tints its background while held and leaves the effect of a
 * tap to the caller. The hit slop widens the touch area by 6 pixels on each side, as the padding
 * is small.
 */
import { Pressable, Text } from 'react-native';
import { colors } from '@/core/ui/theme';

interface Props {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** An inline link to a legal document, as in "请阅读并同意《用户协议》". */
export function AgreementLinkChip({ label, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="link"
      hitSlop={6}
      android_ripple={{ color: 'rgba(0,82,212,0.12)', borderless: false }}
      style={({ pressed }) => ({
        borderRadius: 6,
        paddingHorizontal: 2,
        paddingVertical: 1,
        backgroundColor: pressed ? 'rgba(0,82,212,0.08)' : 'transparent',
      })}
    >
      <Text style={{ color: colors.brand, fontSize: 13, fontWeight: '500' }}>{label}</Text>
    </Pressable>
  );
}
