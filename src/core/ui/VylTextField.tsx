import { type ReactNode, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { useListenable } from '@/foundation/useListenable';
import type { TextController } from '@/core/ui/TextController';
import { colors } from '@/core/ui/theme';
import { NO_FOCUS_RING } from '@/platform/focusRing';

interface Props {
  label: string;
  hint: string;
  controller: TextController;
  keyboardType?: KeyboardTypeOptions;
  /** Shown inside the field at its end, e.g. a send-code button. */
  trailing?: ReactNode;
  editable?: boolean;
  testID?: string;
}

/** A labelled single-line input whose border turns brand blue while focused. */
export function VylTextField({ label, hint, controller, keyboardType, trailing, editable = true, testID }: Props) {
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const borderColor = !editable ? colors.grey200 : focused ? colors.brand : colors.inputBorder;
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <Text style={{ fontSize: 14, fontWeight: '500', color: colors.ink, marginBottom: 8 }}>{label}</Text>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: colors.white,
          borderWidth: 1,
          borderColor,
          borderRadius: 10,
          paddingHorizontal: 12,
          minHeight: 46,
        }}
      >
        <TextInput
          testID={testID}
          value={controller.text}
          onChangeText={(text) => (controller.text = text)}
          placeholder={hint}
          placeholderTextColor={colors.grey400}
          keyboardType={keyboardType}
          editable={editable}
          secureTextEntry={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The border shows the focus: no focus ring inside it.
          style={[{ flex: 1, fontSize: 14, color: colors.ink, paddingVertical: 10 }, NO_FOCUS_RING]}
        />
        {trailing}
      </View>
    </View>
  );
}
