import { Pressable, Text } from 'react-native';
import { colors } from './theme';

interface Props {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** An inline link to a legal document, as in "请阅读并同意《用户协议》". */
export function AgreementLinkChip({ label, onPress, testID }: Props) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="link" hitSlop={6}>
      {({ pressed }) => (
        <Text style={{ color: colors.brand, fontSize: 13, opacity: pressed ? 0.6 : 1 }}>{label}</Text>
      )}
    </Pressable>
  );
}
