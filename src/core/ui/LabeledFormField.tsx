import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import { TextController } from '@/core/ui/TextController';
import { colors } from '@/core/ui/theme';

interface Props {
  label: string;
  /** With a controller the initial value is not used. */
  controller?: TextController;
  initialValue?: string;
  enabled?: boolean;
  hint?: string;
  inputTestID?: string;
  maxLines?: number;
  testID?: string;
}

/** A white card row with a label and a borderless input. */
export function LabeledFormField({
  label,
  controller,
  initialValue = '',
  enabled = true,
  hint = '',
  inputTestID,
  maxLines = 1,
  testID,
}: Props) {
  // Without a controller the field owns one, seeded once from the initial value.
  const [own] = useState(() => new TextController(initialValue));
  const active = useListenable(controller ?? own);
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: colors.white,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.hairline,
        paddingHorizontal: 16,
        paddingVertical: 12,
      }}
    >
      <Text style={{ fontSize: 13, fontWeight: '500', color: colors.grey600 }}>{label}</Text>
      <TextInput
        testID={inputTestID}
        value={active.text}
        onChangeText={(text) => (active.text = text)}
        editable={enabled}
        placeholder={hint}
        placeholderTextColor={colors.grey400}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        style={{
          marginTop: 6,
          fontSize: 15,
          color: enabled ? colors.ink : colors.grey500,
          paddingVertical: 4,
          paddingHorizontal: 0,
        }}
      />
    </View>
  );
}
